/*
 * Draws the top strip of a card from colours and flags the caller has already worked out. Whether
 * a fill is given settles almost all of the painting: with one, its ink replaces the colours of
 * badge, texts and waiting time, so that they match the filled background; without one, the parts
 * take their own role, badge, urge or level colours. The component holds no state of its own, and
 * the waiting time is left to WaitingTime.
 */
import { cardIdOf, type KdsCard } from '../../../data/card_grouping';
import type { WaitLevel } from '../../../data/kds_rules';
import { roleColor } from '../../../theme/css_colors';
import { withAlpha } from '../../common/paint';
import type { StatusPaint } from '../../../theme/status_colors';
import { channelBadge } from './channel_badge';
import { clockHm } from '../clock_text';
import { WaitingTime } from './waiting_time';

type CardHeadProps = {
  readonly card: KdsCard;
  readonly urged: boolean;
  readonly level: WaitLevel;
  readonly urgeColor: string;
  readonly levelColor: string;
  readonly fill: StatusPaint | undefined;
  readonly showBatch: boolean;
  readonly number: number | undefined;
  /** The keyboard selection: a head without a fill takes a cyan tint, seen from across the kitchen. */
  readonly selected: boolean;
};

/**
 * A fill wins over the selection: a selected card with a filled head looks the same here as an
 * unselected one, and cardFrame's thick cyan border has to show the selection.
 */
function headStyle(fill: StatusPaint | undefined, selected: boolean) {
  if (fill !== undefined) return { background: fill.color, color: fill.ink };
  return {
    borderBottom: `1px solid ${roleColor('line2')}`,
    background: selected ? withAlpha(roleColor('cyan'), 0.18) : undefined,
  };
}

/** Channel, identifier, add-on label and waiting time of the card's first item. */
export function CardHead(props: CardHeadProps) {
  const { card, urged, level, urgeColor, levelColor, fill, showBatch, number } = props;
  // Badge, identifier and order time describe this one item, while the waiting time further down
  // starts from card.earliestFire.
  const first = card.first;
  const badge = channelBadge(first);
  const id = cardIdOf(first);
  const ink = fill?.ink;
  const quiet = ink === undefined ? roleColor('txt2') : withAlpha(ink, 0.72);
  // The first match wins: ink, urge, then level. Without fill or urge, 'late' gives levelColor,
  // but 'normal' gives the plain text colour even though a levelColor was passed.
  const waitColor =
    ink ?? (urged ? urgeColor : level === 'late' || level === 'warn' ? levelColor : roleColor('txt'));

  return (
    <div className="kds-card__head" style={headStyle(fill, props.selected)}>
      {number !== undefined && (
        <span className="kds-card__number" aria-label={`按键 ${number}`}>
          {number}
        </span>
      )}
      <span
        className="kds-card__badge"
        style={
          ink === undefined
            ? { background: badge.background, color: badge.foreground }
            : { background: withAlpha(ink, 0.16), color: ink }
        }
      >
        {badge.label}
      </span>
      <span className="kds-card__id">
        <span className="kds-card__id-kind" style={{ color: quiet }}>
          {`${id.kind} `}
        </span>
        <span className="kds-card__id-value" style={{ color: ink ?? roleColor('txt') }}>
          {id.value}
        </span>
      </span>
      {showBatch && card.batchLabel !== '' && (
        <span className="kds-card__batch" style={{ color: ink ?? roleColor('yellow') }}>
          {card.batchLabel}
        </span>
      )}
      <span className="kds-card__times">
        <span className="kds-card__wait" style={{ color: waitColor }}>
          <WaitingTime since={card.earliestFire} />
        </span>
        {first.createTime !== undefined && (
          <span className="kds-card__ordered" style={{ color: quiet }}>
            {`${clockHm(first.createTime)} 下单`}
          </span>
        )}
      </span>
    </div>
  );
}
