import { useCallback, type ReactNode } from 'react';
import { ownMakeState, type CardFilter, type KdsCard } from '../../../data/card_grouping';
import { fontScaleFactor } from '../../../data/kds_rules';
import type { KdsItem, KdsSnapshot } from '../../../records/board';
import type { KdsConfigBundle } from '../../../records/config';
import type { EffectiveSettings } from '../../../data/settings/effective_settings';
import type { BoardLevelsView } from '../../../data/session_face';
import { FIXED_RATIO_CARDS } from '../../../data/settings/local_overrides';
import { finishCard, startCard, tapItem, type CardOperations } from './card_actions';
import { CardGrid } from './card_grid';
import { EmptyState } from './empty_state';
import { LevelledCardView } from './kds_card_view';
import { WaitingStrip } from './waiting_strip';
import './cards_body.css';
import type { KdsToast } from '../../../data/session_face';

export type CardsBodyProps = {
  readonly config: KdsConfigBundle;
  readonly effective: EffectiveSettings;
  readonly portrait: boolean;
  readonly snapshot: KdsSnapshot;
  /** The board's cards after the tab filter. */
  readonly visibleCards: readonly KdsCard[];
  /** The session's level watch; each card follows its own level there. */
  readonly levels: BoardLevelsView;
  readonly filter: CardFilter;
  readonly onShowAll: () => void;
  /** Index of the keyboard-selected card in `visibleCards`. */
  readonly selectedIndex: number | undefined;
  /** The first nine cards show their bump-bar number. */
  readonly cardNumbers: boolean;
  readonly highlightIds: ReadonlySet<number>;
  readonly busyDishes: ReadonlySet<number>;
  readonly soldOutGoodsIds: ReadonlySet<number>;
  /** The offline queue's state of an item; none while the queue changes no state. */
  readonly effectiveStateOf: ((item: KdsItem) => number) | undefined;
  /** Beside the grid: the side panel in landscape, nothing in portrait. */
  readonly sidePanel?: ReactNode;
  readonly ops: CardOperations;
  readonly showToast: (toast: KdsToast) => void;
  readonly onOpenActionSheet: (item: KdsItem) => void;
};

/**
 * Has to live outside the component: a set made during a render would be a new prop each time and
 * defeat the card's memo.
 */
const NO_IDS: ReadonlySet<number> = new Set();
/** The bump bar's digits reach the first nine cards. */
const NUMBERED_CARDS = 9;

/** The busy set for a card with a busy dish, else one shared empty set, so other cards stay memoised. */
function busyDishesOf(card: KdsCard, busyDishes: ReadonlySet<number>): ReadonlySet<number> {
  return busyDishes.size > 0 && card.items.some((item) => busyDishes.has(item.itemId)) ? busyDishes : NO_IDS;
}

/** The production board in the cards view: grid or empty state, waiting strip and, in landscape, the side panel. */
export function CardsBody(props: CardsBodyProps) {
  const { config, effective, snapshot, visibleCards, ops, showToast, effectiveStateOf } = props;
  const readonly = config.config.isReadOnly;
  const fontFactor = fontScaleFactor(effective.fontScale);
  const stateOf = effectiveStateOf ?? ownMakeState;
  const showStallNames = config.config.stallBindings.length > 1;
  const configuredColumns =
    effective.overrides.columnNum >= 1 ? effective.overrides.columnNum : config.config.columnNum;

  const onTapItem = useCallback(
    (item: KdsItem) => tapItem(ops, item, stateOf, effective, showToast),
    [ops, stateOf, effective, showToast],
  );
  const onStartCard = useCallback((card: KdsCard) => startCard(ops, card, stateOf), [ops, stateOf]);
  const onDoneCard = useCallback((card: KdsCard) => finishCard(ops, card, stateOf), [ops, stateOf]);
  const stallNameOf = useCallback((stallKey: string) => config.stallOf(stallKey)?.name ?? '', [config]);
  const onPrepare = useCallback(
    (item: KdsItem, prepared: boolean) => void ops.prepareItem(item.itemId, prepared),
    [ops],
  );

  const renderCard = (card: KdsCard, index: number) => (
    <LevelledCardView
      card={card}
      levels={props.levels}
      effective={effective}
      showFields={config.storeConfig.showFields}
      highlight={card.items.some((item) => props.highlightIds.has(item.itemId))}
      readonly={readonly}
      selected={index === props.selectedIndex}
      number={props.cardNumbers && index < NUMBERED_CARDS ? index + 1 : undefined}
      showStallNames={showStallNames}
      stallNameOf={stallNameOf}
      effectiveStateOf={effectiveStateOf}
      soldOutGoodsIds={props.soldOutGoodsIds}
      busyDishes={busyDishesOf(card, props.busyDishes)}
      onTapItem={onTapItem}
      onLongPressItem={readonly ? undefined : props.onOpenActionSheet}
      onStartCard={onStartCard}
      onDoneCard={onDoneCard}
    />
  );

  const waitingStrip =
    snapshot.waiting.length > 0 ? (
      <WaitingStrip
        items={snapshot.waiting}
        readonly={readonly}
        onPrepare={onPrepare}
        showToast={showToast}
      />
    ) : undefined;

  return (
    <div className="kds-cards-body">
      <div className="kds-cards-body__main">
        {visibleCards.length === 0 ? (
          <>
            <EmptyState filter={props.filter} onShowAll={props.onShowAll} />
            {waitingStrip}
          </>
        ) : (
          <CardGrid
            cards={visibleCards}
            hasMore={snapshot.hasMore}
            configuredColumns={configuredColumns}
            portrait={props.portrait}
            fontFactor={fontFactor}
            compact={effective.overrides.cardHeight !== FIXED_RATIO_CARDS}
            renderCard={renderCard}
            footer={waitingStrip}
          />
        )}
      </div>
      {props.sidePanel}
    </div>
  );
}
