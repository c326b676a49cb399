import { useRef } from 'react';
import { expoColumns, fontScaleFactor } from '../../data/kds_rules';
import type { ExpoOrder, ExpoSnapshot } from '../../records/expo';
import type { EffectiveSettings } from '../../data/settings/effective_settings';
import { RatioCell } from '../common/ratio_cell';
import { useElementWidth } from '../common/use_element_width';
import { ExpoCardView, type ExpoCardActions } from './expo_card_view';
import { ExpoRecentPanel } from './expo_recent_panel';
import './expo_board.css';

/**
 * Width-to-height ratio of a card at text factor 1; larger text makes cards taller. The single column of a
 * portrait screen lets each card take the height of its items instead: at that width the ratio would give
 * one order per screen, mostly empty.
 */
const CARD_RATIO = 0.92;
const SPEC_HIGHLIGHT_OFF = 2;

export type ExpoBoardProps = ExpoCardActions & {
  readonly snapshot: ExpoSnapshot;
  readonly settings: EffectiveSettings;
  readonly readOnly: boolean;
  readonly portrait: boolean;
  readonly busyDishes: ReadonlySet<number>;
};

/** The pass: every order still open as a card, and the orders served a moment ago. */
export function ExpoBoard(props: ExpoBoardProps) {
  const { snapshot, settings, readOnly, portrait, busyDishes } = props;
  const grid = useRef<HTMLDivElement>(null);
  const width = useElementWidth(grid);
  const scale = fontScaleFactor(settings.fontScale);
  const columns = expoColumns(portrait, scale, width);
  const cards: readonly ExpoOrder[] = portrait
    ? [...snapshot.orders, ...snapshot.recentServed]
    : snapshot.orders;
  const serveTimeoutMinutes = settings.config.storeConfig.serveTimeoutMinutes;
  const specHighlight = settings.overrides.specHighlight !== SPEC_HIGHLIGHT_OFF;
  return (
    <div className="expo-board" style={{ '--f': scale }}>
      <div
        className="expo-board__grid"
        ref={grid}
        role="list"
        aria-label="待传订单"
        style={{ gridTemplateColumns: `repeat(${columns}, minmax(0, 1fr))` }}
      >
        {cards.length === 0 ? (
          <p className="expo-board__empty">暂无待传订单</p>
        ) : (
          cards.map((order) => (
            <RatioCell key={order.orderId} ratio={portrait ? undefined : CARD_RATIO / scale}>
              <ExpoCardView
                order={order}
                serveTimeoutMinutes={serveTimeoutMinutes}
                readOnly={readOnly}
                specHighlight={specHighlight}
                busyDishes={busyDishes}
                onServeItem={props.onServeItem}
                onServeAll={props.onServeAll}
                onReject={props.onReject}
                onHint={props.onHint}
              />
            </RatioCell>
          ))
        )}
      </div>
      {!portrait && (
        <ExpoRecentPanel orders={snapshot.recentServed} readOnly={readOnly} onReject={props.onReject} />
      )}
    </div>
  );
}
