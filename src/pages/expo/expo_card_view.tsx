/*
 * Draws one order as a card on the pass and turns gestures on its dishes into serve, reject or
 * hint calls. The order, the server time and the store's timeout give a condition, and that
 * condition picks both the frame and the band at the top. Rows report only the item they stand
 * for; the card adds the order before it calls its parent. The set of busy dishes locks single
 * rows and, through one combined flag, the button that serves the whole order.
 */
import { memo, useCallback } from 'react';
import { formatWait, waitSeconds } from '../../data/kds_rules';
import { MakeState, type KdsItem } from '../../records/board';
import { FLAG_YES } from '../../records/coercion';
import type { ExpoOrder } from '../../records/expo';
import { inkColor, roleColor } from '../../theme/css_colors';
import { clockHm } from '../board/clock_text';
import { KdsIcon } from '../common/kds_icon';
import { KdsTag } from '../common/kds_tag';
import { actionFill, withAlpha } from '../common/paint';
import { LiveTimeText, useServerTimeValue } from '../common/clock';
import { ExpoItemRow } from './expo_item_row';
import { cardConditionAt, orderBadgeOf, serveButtonOf, type ExpoCardCondition } from './expo_look';

/**
 * Each serve and reject callback receives the order as an argument, so a parent can give the same
 * functions to many cards instead of building closures per card.
 */
export type ExpoCardActions = {
  readonly onServeItem: (order: ExpoOrder, item: KdsItem) => void;
  readonly onServeAll: (order: ExpoOrder) => void;
  readonly onReject: (order: ExpoOrder, item: KdsItem) => void;
  /** Tells the cook why a tap did nothing. */
  readonly onHint: (text: string) => void;
};

export type ExpoCardViewProps = ExpoCardActions & {
  readonly order: ExpoOrder;
  /** The store's minutes after which a complete order counts as getting cold. */
  readonly serveTimeoutMinutes: number;
  /**
   * Removes the foot with its serve button, and is handed to the rows, which then offer neither
   * tap nor long press.
   */
  readonly readOnly: boolean;
  readonly specHighlight: boolean;
  /**
   * Holds `itemId` values. The card is memoised, so a change must arrive as a new set; adding to
   * the old one in place would not redraw it.
   */
  readonly busyDishes: ReadonlySet<number>;
};

/**
 * `allDoneTime` may be undefined even for a complete order, so it goes to `waitSeconds` unchecked.
 * The text function keeps its identity until that time changes, so a redraw of the card does not
 * hand the clock text a new function.
 */
function OverdueBand({ allDoneTime }: { readonly allDoneTime: Date | undefined }) {
  const text = useCallback(
    (now: Date) => `齐菜已 ${formatWait(waitSeconds(allDoneTime, now))} 未传 · 菜要凉了`,
    [allDoneTime],
  );
  return (
    <div
      className="expo-card__band expo-card__band--cold"
      style={{ background: roleColor('red'), color: inkColor('red') }}
    >
      <KdsIcon name="snowflake" size="1em" />
      <span>
        <LiveTimeText text={text} />
      </span>
    </div>
  );
}

/**
 * Overdue and ready are tested before urging, so an urged order that is complete looks like any
 * other complete one. Urging shows only while the condition is 'open', as a red border at 0.6
 * opacity with no glow.
 */
function frameOf(condition: ExpoCardCondition, urged: boolean) {
  if (condition === 'overdue') {
    return {
      borderColor: roleColor('red'),
      borderWidth: 1.5,
      boxShadow: `0 0 12px ${withAlpha(roleColor('red'), 0.35)}`,
    };
  }
  if (condition === 'ready') {
    return {
      borderColor: roleColor('green'),
      borderWidth: 1.5,
      boxShadow: `0 0 12px ${withAlpha(roleColor('green'), 0.3)}`,
    };
  }
  return { borderColor: urged ? withAlpha(roleColor('red'), 0.6) : roleColor('line2'), borderWidth: 1 };
}

/**
 * A complete order shows when it was completed, any other when its wait began. Without a
 * completion time the text still says the order is complete; without a start time the line is
 * empty.
 */
function timeLineOf(order: ExpoOrder): string {
  if (order.allDone === FLAG_YES) {
    return order.allDoneTime === undefined ? '刚刚齐菜' : `${clockHm(order.allDoneTime)} 齐菜`;
  }
  return order.waitSince === undefined ? '' : `${clockHm(order.waitSince)} 下单`;
}

/**
 * The batch tag and the badge both follow `batchServe`: when it is set, `orderBadgeOf` returns the
 * grill badge before it looks at the order's source or type.
 */
function ExpoCardHead({ order }: { readonly order: ExpoOrder }) {
  const badge = orderBadgeOf(order);
  const label = order.idLabel;
  return (
    <header className="expo-card__head">
      <span className="expo-card__badge" style={{ color: badge.color, background: badge.background }}>
        {badge.text}
      </span>
      <span className="expo-card__label">
        <span className="expo-card__kind">{`${label.kind} `}</span>
        <span className="expo-card__value">{label.value}</span>
      </span>
      {order.batchServe === FLAG_YES && (
        <KdsTag className="expo-card__batch" color={roleColor('bbqLight')} background={roleColor('bbqBg')}>
          分批传菜
        </KdsTag>
      )}
      <span className="expo-card__counts">
        <span className="expo-card__done">
          <span style={{ color: roleColor('green') }}>{order.doneCount}</span>
          {`/${order.total} 出品`}
        </span>
        <span className="expo-card__time">{timeLineOf(order)}</span>
      </span>
    </header>
  );
}

/** One order on the pass: its items from every stall, whether it is complete, and its serve button. */
export const ExpoCardView = memo(function ExpoCardView(props: ExpoCardViewProps) {
  const { order, serveTimeoutMinutes, readOnly, busyDishes } = props;
  // The condition can change through time alone, with no new order arriving, so it is computed
  // from the server clock rather than once per render. Both captured values are listed as
  // dependencies, so a new order or timeout is judged afresh.
  const condition = useServerTimeValue(
    (now) => cardConditionAt(order, now, serveTimeoutMinutes),
    [order, serveTimeoutMinutes],
  );
  // One busy dish is enough to disable the button for the whole order, while the other rows stay
  // usable. The size test comes first so that the items are not scanned when nothing is busy.
  const busy = busyDishes.size > 0 && order.items.some((item) => busyDishes.has(item.itemId));
  const serve = serveButtonOf(order, busy);
  // An order with no dishes gives 0 instead of a division by zero, and the clamp keeps the bar
  // inside its track: 3 of 4 gives 0.75 and a width of 75%, while 5 of 4 would stop at 100%.
  const progress = order.total <= 0 ? 0 : Math.min(1, Math.max(0, order.doneCount / order.total));
  // Taken out of `props` so the hooks below can depend on the functions themselves; the props
  // object is a new one on each render.
  const { onServeItem, onReject, onHint } = props;
  // Only a done dish is served. A served one gets the hint about long pressing, and the last
  // branch covers dishes the kitchen has not finished. Voided dishes do not reach this, because
  // their row passes on no tap.
  const onTap = useCallback(
    (item: KdsItem) => {
      if (item.makeState === MakeState.done) onServeItem(order, item);
      else if (item.makeState === MakeState.served) onHint('该菜已传 · 误传可长按发起驳回');
      else onHint('待厨房出品后可划传');
    },
    [order, onServeItem, onHint],
  );
  // Kept stable, like `onTap`, so that memoised rows are not redrawn by a new handler when the
  // order is unchanged.
  const onLongPress = useCallback((item: KdsItem) => onReject(order, item), [order, onReject]);

  return (
    <article
      className="expo-card"
      aria-label={`订单 ${order.idLabel.kind} ${order.idLabel.value}`}
      data-condition={condition}
      style={frameOf(condition, order.hasUrged === FLAG_YES)}
    >
      {condition === 'overdue' && <OverdueBand allDoneTime={order.allDoneTime} />}
      {condition === 'ready' && (
        <div
          className="expo-card__band"
          style={{ background: roleColor('green'), color: roleColor('onPrimary'), letterSpacing: 2 }}
        >
          <KdsIcon name="check" size="1em" />
          <span>齐菜 · 可上菜</span>
        </div>
      )}
      <ExpoCardHead order={order} />
      <div className="expo-card__track" style={{ background: roleColor('line') }}>
        <div
          className="expo-card__fill"
          style={{ width: `${progress * 100}%`, background: roleColor('green') }}
        />
      </div>
      <div className="expo-card__items">
        {order.items.map((item) => (
          <ExpoItemRow
            key={item.itemId}
            item={item}
            busy={busyDishes.has(item.itemId)}
            readOnly={readOnly}
            specHighlight={props.specHighlight}
            onTap={onTap}
            onLongPress={onLongPress}
          />
        ))}
      </div>
      {!readOnly && (
        <footer className="expo-card__foot">
          <button
            type="button"
            className="expo-card__serve"
            disabled={!serve.enabled}
            style={actionFill(serve.enabled, 'green')}
            onClick={() => props.onServeAll(order)}
          >
            {serve.text}
          </button>
        </footer>
      )}
    </article>
  );
});
