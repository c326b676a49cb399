/*
 * Draws one goods of the summary as a button with its name, spec line, total and chips. The
 * group's dishes are first narrowed to those that stateOf still calls open, and the queued, making
 * and late counts all come from that list, while the total is taken from the group as given. The
 * late count follows the server clock. A tap sends the group key to onSelect, and the choice comes
 * back from the parent as selected.
 */
import { memo, useCallback, useMemo } from 'react';
import { isOpenState, type ItemStateOf } from '../../../data/card_grouping';
import { MakeState, type KdsItem } from '../../../records/board';
import { FLAG_YES } from '../../../records/coercion';
import type { SummaryGroup } from '../../../records/results';
import type { EffectiveSettings } from '../../../data/settings/effective_settings';
import { roleColor } from '../../../theme/css_colors';
import { statusPaintOf, urgePaintOf } from '../../../theme/status_colors';
import { KdsIcon } from '../../common/kds_icon';
import { KdsTag } from '../../common/kds_tag';
import { withAlpha } from '../../common/paint';
import { useServerTimeValue } from '../../common/clock';
import { SpecText } from '../cards/card_item_row';
import { countColorOf, specLineOf } from './summary_look';

type SummaryCellProps = {
  readonly group: SummaryGroup;
  readonly selected: boolean;
  readonly soldOut: boolean;
  readonly specHighlight: boolean;
  readonly effective: EffectiveSettings;
  /** The state the board shows for a dish: a dish finished offline is no longer counted. */
  readonly stateOf: ItemStateOf;
  readonly onSelect: (groupKey: string) => void;
};

/**
 * Expects the open dishes alone: it looks only at the time level, so a finished dish passed in
 * could still count as late.
 */
function lateCountOf(items: readonly KdsItem[], effective: EffectiveSettings, now: Date): number {
  let late = 0;
  for (const item of items) if (effective.levelOf(item, now) === 'late') late++;
  return late;
}

/**
 * Selection wins over urging: a cell that is both gets the primary border and shows the urging by
 * its bell alone.
 */
function borderOf(selected: boolean, urged: boolean, effective: EffectiveSettings) {
  if (selected) return { borderColor: roleColor('primary'), borderWidth: 2.5 };
  if (urged) return { borderColor: withAlpha(urgePaintOf(effective.overrides).color, 0.7), borderWidth: 1.5 };
  return { borderColor: roleColor('line2'), borderWidth: 1 };
}

/**
 * One goods of the summary grid. Memoised: it re-renders when its group, selection, sold-out mark or the
 * offline queue changes, or when the number of its late dishes does.
 */
export const SummaryCell = memo(function SummaryCell(props: SummaryCellProps) {
  const { group, selected, soldOut, specHighlight, effective, stateOf, onSelect } = props;
  // A new stateOf must filter again even for the same items, because an offline finish changes
  // nothing in the group itself.
  const open = useMemo(
    () => group.items.filter((item) => isOpenState(stateOf(item))),
    [group.items, stateOf],
  );
  // The list is memoised above for this dependency too: a fresh array on each render would change
  // it every time.
  const late = useServerTimeValue((now) => lateCountOf(open, effective, now), [open, effective]);
  const making = open.filter((item) => stateOf(item) === MakeState.making).length;
  // Any open state other than making counts as queued, so the two add up to the open dishes: 3
  // open with 1 making gives 2 queued.
  const queued = open.length - making;
  const urged = group.hasUrged === FLAG_YES;
  // Empty when the group has no specs, dishes text or remark; the spec line is then left out
  // below.
  const specLine = specLineOf([group.specsDesc, group.dishesDesc, group.remark]);
  // The cell adds its own key, so the parent can pass one stable handler to all cells and keep the
  // memo working.
  const select = useCallback(() => onSelect(group.groupKey), [onSelect, group.groupKey]);
  return (
    <button
      type="button"
      className="kds-summary-cell"
      aria-pressed={selected}
      aria-label={`${group.goodsName} ×${group.totalNum}`}
      data-group-key={group.groupKey}
      style={{ ...borderOf(selected, urged, effective) }}
      onClick={select}
    >
      <span className="kds-summary-cell__layout">
        <span className="kds-summary-cell__name">
          {urged && (
            <span className="kds-summary-cell__bell" style={{ color: roleColor('red') }}>
              <KdsIcon name="bell" size="1em" />
            </span>
          )}
          <b className="kds-summary-cell__goods">{group.goodsName}</b>
          {soldOut && (
            <KdsTag color={roleColor('yellow')} background={roleColor('yellowBg')} outlined>
              已估清
            </KdsTag>
          )}
        </span>
        {specLine !== '' && (
          <span className="kds-summary-cell__spec" style={{ color: roleColor('txt2') }}>
            {specHighlight ? <SpecText line={specLine} /> : specLine}
          </span>
        )}
        <span className="kds-summary-cell__total" style={{ color: countColorOf(group.totalNum) }}>
          ×{group.totalNum}
        </span>
        <span className="kds-summary-cell__chips">
          {queued > 0 && <KdsTag color={roleColor('txt2')} outlined>{`排队 ${queued}`}</KdsTag>}
          {making > 0 && <KdsTag color={roleColor('blue')} outlined>{`制作 ${making}`}</KdsTag>}
          {late > 0 && (
            <KdsTag color={statusPaintOf('late', effective.overrides).color} outlined>
              {`超时 ${late}`}
            </KdsTag>
          )}
        </span>
      </span>
    </button>
  );
});
