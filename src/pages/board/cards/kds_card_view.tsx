import type { KdsCard } from '../../../data/card_grouping';
import { fontScaleFactor, formatWait, waitSeconds } from '../../../data/kds_rules';
import { MakeState, type KdsItem } from '../../../data/models/board';
import type { ShowFields } from '../../../data/models/config';
import type { EffectiveSettings } from '../../../data/settings/effective_settings';
import { cssColor, roleColor } from '../../../theme/css_colors';
import { onStatusColor, statusColorOf, urgeColorOf } from '../../../theme/status_colors';
import { KdsIcon } from '../../common/kds_icon';
import { CardFoot } from './card_foot';
import { CardHead } from './card_head';
import { CardItemList } from './card_item_list';
import { CardItemRow } from './card_item_row';
import { cardFrame, cardLevel, cardStyleOf, headFillOf, shownStateOf } from './card_look';
import './kds_card_view.css';
import { FLAG_YES } from '../../../data/models/coercion';

const SPEC_HIGHLIGHT_OFF = 2;

export type KdsCardViewProps = {
  readonly card: KdsCard;
  /** Server-aligned time of this rebuild. */
  readonly now: Date;
  readonly effective: EffectiveSettings;
  readonly showFields: ShowFields;
  /** Some item of the card changed a moment ago. */
  readonly highlight: boolean;
  readonly readonly: boolean;
  /** The keyboard selection. */
  readonly selected: boolean;
  readonly showStallNames: boolean;
  readonly stallNameOf: (stallKey: string) => string;
  /** The offline queue's state of an item; none while the queue changes no state. */
  readonly effectiveStateOf: ((item: KdsItem) => number) | undefined;
  readonly soldOutGoodsIds: ReadonlySet<number>;
  readonly pendingIds: ReadonlySet<number>;
  readonly onTapItem: (item: KdsItem) => void;
  /** None on a read-only mirror. */
  readonly onLongPressItem: ((item: KdsItem) => void) | undefined;
  readonly onStartCard: (card: KdsCard) => void;
  readonly onDoneCard: (card: KdsCard) => void;
};

function urgeTextOf(card: KdsCard, waitSecs: number, effectiveStateOf: KdsCardViewProps['effectiveStateOf']) {
  const rejected = card.items.some(
    (item) => item.isRejected && shownStateOf(item, effectiveStateOf) === MakeState.making,
  );
  if (rejected) return '驳回重做 · 传菜屏退回';
  return waitSecs < 0 ? '催菜 · 加急' : `催菜 · 客人已等 ${formatWait(waitSecs)}`;
}

/** One order card of the production board. */
export function KdsCardView(props: KdsCardViewProps) {
  const { card, now, effective, effectiveStateOf, pendingIds } = props;
  const overrides = effective.overrides;
  const fontFactor = fontScaleFactor(effective.fontScale);
  const style = cardStyleOf(overrides.cardStyle);
  const level = cardLevel(card, effective, now);
  const waitSecs = waitSeconds(card.earliestFire, now);
  const urgeArgb = urgeColorOf(overrides);
  const levelArgb = statusColorOf(level, overrides);
  const urgeColor = cssColor(urgeArgb);
  const levelColor = cssColor(levelArgb);
  const frame = cardFrame({
    style,
    urged: card.urged,
    level,
    urgeColor,
    levelColor,
    highlight: props.highlight,
    selected: props.selected,
  });
  const working = pendingIds.size > 0 && card.activeItems.some((item) => pendingIds.has(item.itemId));
  const startable =
    card.queueItems.length > 0 && card.items.some((item) => effective.startStepEnabledOf(item.stallKey));
  const specHighlight = overrides.specHighlight !== SPEC_HIGHLIGHT_OFF;

  const renderRow = (item: KdsItem) => {
    const state = shownStateOf(item, effectiveStateOf);
    return (
      <CardItemRow
        key={item.itemId}
        item={item}
        state={state}
        pendingSync={effectiveStateOf !== undefined && state !== item.makeState}
        busy={pendingIds.has(item.itemId)}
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

  return (
    <article
      className="kds-card"
      aria-label={`订单卡 ${card.first.cardIdLabel}`}
      data-card-key={card.key}
      data-level={level}
      data-urged={card.urged}
      data-selected={props.selected}
      style={{
        '--f': fontFactor,
        borderColor: frame.borderColor,
        borderWidth: frame.borderWidth,
        background: frame.background,
        boxShadow: frame.glow,
      }}
    >
      {style === 1 && !card.urged && (
        <div
          className="kds-card__strip"
          style={{ background: level === 'none' ? roleColor('line2') : levelColor }}
        />
      )}
      {card.urged && (
        <div
          className="kds-card__urge"
          style={{ background: urgeColor, color: cssColor(onStatusColor(urgeArgb)) }}
        >
          <KdsIcon name="urge" size="1.1em" />
          {urgeTextOf(card, waitSecs, effectiveStateOf)}
        </div>
      )}
      <CardHead
        card={card}
        waitSecs={waitSecs}
        level={level}
        urgeColor={urgeColor}
        levelColor={levelColor}
        fill={headFillOf(style, card.urged, level, urgeArgb, levelArgb)}
        showBatch={props.showFields.batch}
      />
      <CardItemList items={card.items} fontFactor={fontFactor} renderRow={renderRow} />
      {!props.readonly && card.activeItems.length > 0 && (
        <CardFoot
          working={working}
          startable={startable}
          confirmDone={overrides.confirmBatchDone === FLAG_YES}
          onStart={() => props.onStartCard(card)}
          onDone={() => props.onDoneCard(card)}
        />
      )}
    </article>
  );
}
