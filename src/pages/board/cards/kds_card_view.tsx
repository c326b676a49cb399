/*
 * Draws one order card: it reads each dish's shown state, derives the card's urgency, colours and
 * available actions from those states and the wait level, and hands the results to the head, the
 * dish rows and the foot. Taps on rows go straight to the caller's handlers, while the foot's
 * start and done actions are bound to the whole card. The levelled variant takes the level from a
 * per-card subscription instead of a prop. Both components are memoised, so the props must keep
 * their identity between renders while nothing changed, or the memo saves nothing.
 */
import { memo, useCallback, useRef } from 'react';
import {
  isOpenState,
  isUrgedOpen,
  ownMakeState,
  type ItemStateOf,
  type KdsCard,
} from '../../../data/card_grouping';
import { fontScaleFactor, type WaitLevel } from '../../../data/kds_rules';
import { MakeState, type KdsItem } from '../../../records/board';
import type { ShowFields } from '../../../records/config';
import type { EffectiveSettings } from '../../../data/settings/effective_settings';
import type { BoardLevelsView } from '../../../data/session_face';
import { roleColor } from '../../../theme/css_colors';
import { statusPaintOf, urgePaintOf } from '../../../theme/status_colors';
import { KdsIcon } from '../../common/kds_icon';
import { CardFoot } from './card_foot';
import { CardHead } from './card_head';
import { CardItemList } from './card_item_list';
import { CardItemRow } from './card_item_row';
import { cardFrame, cardStyleOf, headFillOf } from './card_look';
import { useSteadyItems } from './use_steady_items';
import { useCardLevel } from './use_card_level';
import { UrgeWaitText } from './waiting_time';
import './kds_card_view.css';
import { FLAG_YES } from '../../../records/coercion';

/**
 * Compared by inequality, so every other value of the override, an unset one included, leaves the
 * highlight on.
 */
const SPEC_HIGHLIGHT_OFF = 2;

export type KdsCardViewProps = {
  readonly card: KdsCard;
  /** The card's wait level (over its open dishes). */
  readonly level: WaitLevel;
  readonly effective: EffectiveSettings;
  readonly showFields: ShowFields;
  /** Some item of the card changed a moment ago. */
  readonly highlight: boolean;
  /**
   * Removes the whole foot, and is also passed to each row.
   */
  readonly readonly: boolean;
  /** The keyboard selection. */
  readonly selected: boolean;
  /** The bump bar's number for the card, shown in its head; none when numbers are not shown. */
  readonly number: number | undefined;
  readonly showStallNames: boolean;
  readonly stallNameOf: (stallKey: string) => string;
  /** The offline queue's state of an item; none while the queue changes no state. */
  readonly effectiveStateOf: ((item: KdsItem) => number) | undefined;
  /**
   * Matched by `goodsId`, so two rows of the same goods are marked together, whereas `busyDishes`
   * is matched by `itemId` and marks a single row.
   */
  readonly soldOutGoodsIds: ReadonlySet<number>;
  readonly busyDishes: ReadonlySet<number>;
  readonly onTapItem: (item: KdsItem) => void;
  /** None on a read-only mirror. */
  readonly onLongPressItem: ((item: KdsItem) => void) | undefined;
  readonly onStartCard: (card: KdsCard) => void;
  readonly onDoneCard: (card: KdsCard) => void;
};

/**
 * Decides the text of the urge banner: a rejected dish being made again replaces the waiting time.
 * It asks `stateOf` rather than the item, so a state change still in the offline queue already
 * counts.
 */
function hasRejectedInProgress(card: KdsCard, stateOf: ItemStateOf): boolean {
  return card.items.some((item) => item.isRejected && stateOf(item) === MakeState.making);
}

/** The card's look as data: what its items' shown states and its wait level make of it. */
function cardStanding(card: KdsCard, effective: EffectiveSettings, stateOf: ItemStateOf) {
  // Open dishes are counted by shown state. Once the last of them leaves the open states, `open`
  // is empty and the foot disappears, even if the item records still say otherwise.
  const open = card.items.filter((item) => isOpenState(stateOf(item)));
  const queued = open.filter((item) => stateOf(item) === MakeState.queued);
  return {
    urged: isUrgedOpen(card, stateOf),
    open,
    startable: queued.length > 0 && card.items.some((item) => effective.startStepEnabledOf(item.stallKey)),
  };
}

/**
 * One order card of the production board. Memoised: it re-renders when its card, its level or what it
 * shows of the session changes; only its waiting-time texts follow the clock.
 */
export const KdsCardView = memo(function KdsCardView(props: KdsCardViewProps) {
  const { card, level, effective, effectiveStateOf, busyDishes } = props;
  // The one source of dish states for this render. Banner, foot and rows must all go through it,
  // or they would disagree while the offline queue holds changes.
  const stateOf = effectiveStateOf ?? ownMakeState;
  const overrides = effective.overrides;
  const fontFactor = fontScaleFactor(effective.fontScale);
  const style = cardStyleOf(overrides.cardStyle);
  const { urged, open, startable } = cardStanding(card, effective, stateOf);
  const urge = urgePaintOf(overrides);
  const levelPaint = statusPaintOf(level, overrides);
  const urgeColor = urge.color;
  const levelColor = levelPaint.color;
  const frame = cardFrame({
    style,
    urged,
    level,
    urgeColor,
    levelColor,
    highlight: props.highlight,
    selected: props.selected,
  });
  // The size test spares the scan of the card's items in the usual case of no busy dishes. One
  // busy active dish is enough to mark the whole foot busy.
  const cardBusy = busyDishes.size > 0 && card.activeItems.some((item) => busyDishes.has(item.itemId));
  const specHighlight = overrides.specHighlight !== SPEC_HIGHLIGHT_OFF;
  const frameRef = useRef<HTMLElement>(null);
  // `shown` feeds only the row list; urgency, the foot and the busy flag read `card`. The hook
  // needs `frameRef` on the article, and its `heldHeight` becomes the article's minimum height.
  const { shown, hold, heldHeight } = useSteadyItems(card.items, frameRef);
  const { onStartCard, onDoneCard } = props;
  // Bound to the current `card` object, so a refreshed card yields a new callback and the action
  // never carries an outdated card.
  const onStart = useCallback(() => onStartCard(card), [onStartCard, card]);
  const onDone = useCallback(() => onDoneCard(card), [onDoneCard, card]);

  // A row is pending only when the queue supplies states and its answer differs from the item's
  // own: `makeState` queued with a shown state of making gives true, equal states give false.
  const renderRow = (item: KdsItem) => {
    const state = stateOf(item);
    return (
      <CardItemRow
        key={item.itemId}
        item={item}
        state={state}
        pendingSync={effectiveStateOf !== undefined && state !== item.makeState}
        busy={busyDishes.has(item.itemId)}
        soldOut={props.soldOutGoodsIds.has(item.goodsId)}
        showFields={props.showFields}
        specHighlight={specHighlight}
        readonly={props.readonly}
        stallName={props.showStallNames ? props.stallNameOf(item.stallKey) : undefined}
        onTapItem={props.onTapItem}
        onLongPressItem={props.onLongPressItem}
      />
    );
  };

  // `hold` is attached to the capture phase, so it runs before any pointer-down handler inside the
  // card and the order is held before a row reacts. The strip and the urge banner exclude each
  // other: an urged card shows the banner even in style 1.
  return (
    <article
      className="kds-card"
      aria-label={`订单卡 ${card.first.cardIdLabel}`}
      data-card-key={card.key}
      data-level={level}
      data-urged={urged}
      data-selected={props.selected}
      onPointerDownCapture={hold}
      ref={frameRef}
      style={{
        minHeight: heldHeight,
        '--f': fontFactor,
        borderColor: frame.borderColor,
        borderWidth: frame.borderWidth,
        background: frame.background,
        boxShadow: frame.glow,
      }}
    >
      {style === 1 && !urged && (
        <div
          className="kds-card__strip"
          style={{ background: level === 'none' ? roleColor('line2') : levelColor }}
        />
      )}
      {urged && (
        <div className="kds-card__urge" style={{ background: urgeColor, color: urge.ink }}>
          <KdsIcon name="urge" size="1.1em" />
          {hasRejectedInProgress(card, stateOf) ? (
            '驳回重做 · 传菜屏退回'
          ) : (
            <UrgeWaitText since={card.earliestFire} />
          )}
        </div>
      )}
      <CardHead
        card={card}
        urged={urged}
        level={level}
        urgeColor={urgeColor}
        levelColor={levelColor}
        fill={headFillOf(style, urged, level, urge, levelPaint)}
        number={props.number}
        selected={props.selected}
        showBatch={props.showFields.batch}
      />
      <CardItemList items={shown} fontFactor={fontFactor} renderRow={renderRow} />
      {!props.readonly && open.length > 0 && (
        <CardFoot
          busy={cardBusy}
          startable={startable}
          confirmDone={overrides.confirmBatchDone === FLAG_YES}
          onStart={onStart}
          onDone={onDone}
        />
      )}
    </article>
  );
});

/**
 * A board card that follows its own level in the session's watch: a card crossing a threshold redraws
 * its frame alone, without the page or the grid rendering.
 */
export const LevelledCardView = memo(function LevelledCardView({
  levels,
  ...props
}: Omit<KdsCardViewProps, 'level'> & { readonly levels: BoardLevelsView }) {
  // `level` is the only prop that changes when this card crosses a threshold, and that alone gets
  // past the memo of `KdsCardView`. The subscription is by `card.key`, so a different key moves it
  // to the other card.
  return <KdsCardView {...props} level={useCardLevel(levels, props.card.key)} />;
});
