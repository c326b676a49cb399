/*
 * Draws one dish of a card and decides which gestures it accepts. The state passed in, not the
 * item's own makeState, decides whether the row counts as finished or cancelled; from that follow
 * the strike-through, the colours, the tags and whether a tap or long press is wired up. Two
 * helpers turn the item into the state tag and the detail line, and SpecText marks the critical
 * words of that line. The row keeps no dish state itself: gestures go out through the callbacks,
 * and the result comes back as new props.
 */
import { memo } from 'react';
import { criticalSpecSegments } from '../../../data/kds_rules';
import { MakeState, type KdsItem } from '../../../records/board';
import type { ShowFields } from '../../../records/config';
import { roleColor } from '../../../theme/css_colors';
import { KdsTag } from '../../common/kds_tag';
import { withAlpha } from '../../common/paint';
import { Spinner } from '../../common/spinner';
import { usePress } from '../../common/use_press';
import { FLAG_YES } from '../../../records/coercion';

export type CardItemRowProps = {
  readonly item: KdsItem;
  /** The state the board shows (the offline queue's when it holds one). */
  readonly state: number;
  /** The shown state comes from an operation that the back end has not seen yet. */
  readonly pendingSync: boolean;
  /** An operation on the item is in flight. */
  readonly busy: boolean;
  readonly soldOut: boolean;
  readonly showFields: ShowFields;
  readonly specHighlight: boolean;
  readonly readonly: boolean;
  /** Shown under the state tag when the screen serves several stalls. */
  readonly stallName: string | undefined;
  /**
   * Takes the item as an argument so that one handler can serve all rows; a new closure per row
   * and render would defeat the memo comparison.
   */
  readonly onTapItem: (item: KdsItem) => void;
  readonly onLongPressItem: ((item: KdsItem) => void) | undefined;
};

type StateTag = { readonly color: string; readonly label: string };

/**
 * Judges by the shown state. A dish the server still has in progress, but which the offline queue
 * has finished, reads "已出品·待同步" in green.
 */
function stateTagOf(item: KdsItem, state: number, pendingSync: boolean): StateTag {
  const sync = pendingSync ? '·待同步' : '';
  // `||` rather than `??`: an empty state text must also fall back to the fixed label.
  if (state === MakeState.voided) return { color: roleColor('red'), label: item.makeStateText || '已退' };
  if (state === MakeState.done || state === MakeState.served) {
    return { color: roleColor('green'), label: `已出品${sync}` };
  }
  if (state === MakeState.making) return { color: roleColor('blue'), label: `制作中${sync}` };
  const label = item.makeState === MakeState.queued ? '待做' : item.makeStateText || '待做';
  return { color: roleColor('txt2'), label };
}

/**
 * Empty parts are dropped before joining, so no stray separator appears: specs "大份", no dishes and
 * weight "500g" give "大份 · 500g". With specs switched off the weight remains, "500g". If nothing
 * is left, the result is '' and the row leaves the line out.
 */
function detailLineOf(item: KdsItem, showFields: ShowFields): string {
  const parts = showFields.specs ? [item.specsDesc, item.dishesDesc] : [];
  return [...parts, item.weightDesc].filter((part) => part !== '').join(' · ');
}

/** Taboo and allergy words in bold red; a line without any is drawn plainly. */
export function SpecText({ line }: { readonly line: string }) {
  const segments = criticalSpecSegments(line);
  if (!segments.some((segment) => segment.critical)) return line;
  // The index is enough as a key, since the segments are plain text without state.
  return segments.map((segment, index) =>
    segment.critical ? (
      <b key={index} className="kds-item__critical" style={{ color: roleColor('red') }}>
        {segment.text}
      </b>
    ) : (
      segment.text
    ),
  );
}

/** One dish line of a card. Memoised: the once-a-second rebuild leaves unchanged rows alone. */
export const CardItemRow = memo(function CardItemRow(props: CardItemRowProps) {
  // memo compares props shallowly: item, showFields and both callbacks must keep their identity
  // between rebuilds, or the row renders again although nothing in it changed.
  const { item, state, pendingSync, busy, soldOut, showFields, specHighlight, readonly, stallName } = props;
  const finished = state === MakeState.done || state === MakeState.served;
  const cancelled = state === MakeState.voided;
  const settled = finished || cancelled;
  const tappable = !readonly && !settled && !busy;
  // Wider than tappable: a finished dish still takes a long press, a cancelled one does not. A
  // read-only screen or an operation in flight blocks both gestures.
  const longPressable = !readonly && !cancelled && !busy && props.onLongPressItem !== undefined;
  // The hook runs on each render, whatever the state, as React requires; a gesture that is not
  // allowed is switched off by passing undefined in its place.
  const press = usePress(
    tappable ? () => props.onTapItem(item) : undefined,
    longPressable ? () => props.onLongPressItem?.(item) : undefined,
  );

  const textColor = cancelled
    ? withAlpha(roleColor('red'), 0.55)
    : finished
      ? roleColor('dim')
      : roleColor('txt');
  // Differs from the text colour just for a live dish, where the quantity stands out in yellow.
  const quantityColor = cancelled
    ? withAlpha(roleColor('red'), 0.55)
    : finished
      ? roleColor('dim')
      : roleColor('yellow');
  // While the item is busy, the spinner and "处理中" replace this label, but the tag keeps the
  // colour.
  const tag = stateTagOf(item, state, pendingSync);
  const detail = detailLineOf(item, showFields);
  const showRemark = showFields.remark && item.remark !== '';

  return (
    <div
      className={settled ? 'kds-item kds-item--struck' : 'kds-item'}
      role={tappable || longPressable ? 'button' : undefined}
      data-item-id={item.itemId}
      style={{ color: textColor }}
      {...press}
    >
      <span className="kds-item__qty" style={{ color: quantityColor }}>
        {item.num}×
      </span>
      <div className="kds-item__main">
        <div className="kds-item__name">
          {item.goodsName}
          {showFields.package && item.packageName !== '' && (
            <span className="kds-item__package" style={{ color: roleColor('purple') }}>
              {` ⟨${item.packageName}⟩`}
            </span>
          )}
          {item.peerDone === FLAG_YES && !settled && (
            <KdsTag className="kds-item__tag" color={roleColor('purple')} background={roleColor('purpleBg')}>
              已出品(联动)
            </KdsTag>
          )}
          {soldOut && !cancelled && (
            <KdsTag
              className="kds-item__tag"
              color={roleColor('yellow')}
              background={roleColor('yellowBg')}
              outlined
            >
              已估清
            </KdsTag>
          )}
          {item.isPrepared === FLAG_YES && !settled && (
            <KdsTag
              className="kds-item__tag"
              color={roleColor('green')}
              background={roleColor('greenBg')}
              outlined
            >
              已备
            </KdsTag>
          )}
        </div>
        {detail !== '' && (
          <div
            className="kds-item__detail"
            style={{ color: settled ? roleColor('txt3') : roleColor('txt2') }}
          >
            {!settled && specHighlight ? <SpecText line={detail} /> : detail}
          </div>
        )}
        {showRemark && (
          <div className="kds-item__remark" style={{ color: settled ? roleColor('txt3') : roleColor('red') }}>
            {item.remark}
          </div>
        )}
      </div>
      <div className="kds-item__side">
        <KdsTag className="kds-item__state" color={tag.color} outlined>
          {busy ? (
            <>
              <Spinner size="1em" />
              处理中
            </>
          ) : (
            tag.label
          )}
        </KdsTag>
        {stallName !== undefined && (
          <div className="kds-item__stall" style={{ color: roleColor('txt3') }}>
            {stallName}
          </div>
        )}
      </div>
    </div>
  );
});
