/*
 * Draws one group of the waiting pool as a row that can be checked for the next batch. Whether it
 * is checked is the parent's to decide: a tap sends the group key up, and the new state returns as
 * a prop. The slow and urged flags and the table search alter only the frame, the marks and the
 * detail line, not whether the row can be picked.
 */
import { memo } from 'react';
import type { GrillGroup } from '../../../records/grill';
import { FLAG_YES } from '../../../records/coercion';
import { inkColor, roleColor } from '../../../theme/css_colors';
import { KdsIcon } from '../../common/kds_icon';
import { KdsTag } from '../../common/kds_tag';
import { withAlpha } from '../../common/paint';
import { tableQuantity } from './grill_selection';

type GrillGroupRowProps = {
  readonly group: GrillGroup;
  /**
   * A non-empty value adds the table's own quantity to the detail line and turns that line cyan.
   */
  readonly checked: boolean;
  /** The searched table, or "" without a table search. */
  readonly tableQuery: string;
  readonly readOnly: boolean;
  /**
   * Receives the group key, not the goods name, because the same goods can stand in the pool with
   * different specs.
   */
  readonly onToggle: (groupKey: string) => void;
};

/**
 * The first match wins: a checked row takes the primary frame even when it is slow or urged, so
 * the selection stays visible. Slow and urged share one red frame; the bell and the tag in the row
 * tell them apart.
 */
function frameOf(group: GrillGroup, checked: boolean): { borderColor: string; borderWidth: number } {
  if (checked) return { borderColor: roleColor('primary'), borderWidth: 1.4 };
  if (group.isSlow === FLAG_YES || group.hasUrged === FLAG_YES) {
    return { borderColor: withAlpha(roleColor('red'), 0.5), borderWidth: 1 };
  }
  return { borderColor: roleColor('line'), borderWidth: 1 };
}

/**
 * Joins whichever parts apply and drops empty ones, so no stray separator appears. Without specs,
 * a slow group of 12 minutes with 3 for the searched table reads "烤制 12′ · 本桌 ×3".
 */
function detailOf(group: GrillGroup, tableQuery: string): string {
  const parts = [group.specsDesc];
  if (group.isSlow === FLAG_YES) parts.push(`烤制 ${group.makeMinutes}′`);
  if (tableQuery !== '') parts.push(`本桌 ×${tableQuantity(group, tableQuery)}`);
  return parts.filter((part) => part !== '').join(' · ');
}

/** One goods and spec of the pool; a tap checks it for the next batch. */
export const GrillGroupRow = memo(function GrillGroupRow(props: GrillGroupRowProps) {
  const { group, checked, tableQuery, readOnly, onToggle } = props;
  // Empty when there are no specs, the group is not slow and no table is searched; the detail line
  // is then not drawn.
  const detail = detailOf(group, tableQuery);
  const slow = group.isSlow === FLAG_YES;
  // The whole row is the tap target and acts as a checkbox. In read-only mode it becomes a list
  // item with no checked state, no box and no click handler.
  return (
    <div
      className="grill-group"
      role={readOnly ? 'listitem' : 'checkbox'}
      aria-checked={readOnly ? undefined : checked}
      aria-label={group.goodsName}
      style={frameOf(group, checked)}
      onClick={readOnly ? undefined : () => onToggle(group.groupKey)}
    >
      {!readOnly && (
        <span
          className="grill-group__box"
          style={
            checked
              ? {
                  background: roleColor('primary'),
                  borderColor: roleColor('primary'),
                  color: roleColor('onPrimary'),
                }
              : { borderColor: roleColor('line2') }
          }
        >
          {checked && <KdsIcon name="check" size={13} />}
        </span>
      )}
      <div className="grill-group__main">
        <div className="grill-group__name">
          {group.hasUrged === FLAG_YES && (
            <span style={{ color: roleColor('red') }}>
              <KdsIcon name="bell" size="1em" />
            </span>
          )}
          <span className="grill-group__goods">{group.goodsName}</span>
          {slow && (
            <KdsTag className="grill-tag-small" color={inkColor('red')} background={roleColor('red')}>
              慢菜 · 建议先上炉
            </KdsTag>
          )}
        </div>
        {detail !== '' && (
          <div
            className="grill-group__detail"
            style={{ color: tableQuery === '' ? roleColor('txt2') : roleColor('cyan') }}
          >
            {detail}
          </div>
        )}
      </div>
      {group.storageSeq > 0 && (
        <KdsTag className="grill-group__freezer" color={roleColor('txt2')} outlined>
          {`冰柜 ${group.storageSeq}`}
        </KdsTag>
      )}
      <div className="grill-group__count">
        <span
          className="grill-group__total"
          style={{ color: roleColor('yellow') }}
        >{`×${group.totalNum}`}</span>
        <span className="grill-group__orders">{`${group.orderCount} 单`}</span>
      </div>
    </div>
  );
});
