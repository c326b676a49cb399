/*
 * Draws the groups still waiting, narrowed by a search box, with a check on each row. The search
 * text lives here, while the checks belong to the parent and change only through `onToggle`.
 * Typing is turned into a name or table search once, and each render then filters the current
 * groups with it.
 */
import { memo, useCallback, useState, type ReactNode } from 'react';
import type { GrillGroup } from '../../../records/grill';
import { roleColor } from '../../../theme/css_colors';
import { KdsIcon } from '../../common/kds_icon';
import { GrillColumnHead } from './grill_column_head';
import { GrillGroupRow } from './grill_group_row';
import { NO_SEARCH, searchOf, visibleGroups, type GrillSearch } from './grill_selection';

type GrillPoolColumnProps = {
  readonly groups: readonly GrillGroup[];
  readonly checked: ReadonlySet<string>;
  readonly readOnly: boolean;
  readonly onToggle: (groupKey: string) => void;
  /** The foot with the grill chips and the create button; none in read-only mode. */
  readonly foot: ReactNode;
};

/** Column ①: the skewers waiting for a grill, with the search by goods name or table. */
export const GrillPoolColumn = memo(function GrillPoolColumn(props: GrillPoolColumnProps) {
  const { groups, checked, readOnly, onToggle } = props;
  // The raw text is kept apart from the parsed search, which trims and upper-cases: typing "a12"
  // leaves "a12" in the field while the filter uses "A12".
  const [fieldText, setFieldText] = useState('');
  const [search, setSearch] = useState<GrillSearch>(NO_SEARCH);
  // False for blanks alone, because they are trimmed to an empty query: the full list stays and no
  // clear button appears.
  const searching = search.nameQuery !== '' || search.tableQuery !== '';
  const shown = visibleGroups(groups, search);

  const onChange = (text: string): void => {
    setFieldText(text);
    // The kind of search is settled here, against the groups of this moment. A later pool is
    // filtered with the same search until the text changes again.
    setSearch(searchOf(text, groups));
  };
  // Both states are reset together; resetting only the field would leave the list filtered with
  // nothing typed.
  const clear = useCallback(() => {
    setFieldText('');
    setSearch(NO_SEARCH);
  }, []);

  return (
    <section className="grill-column grill-column--pool" aria-label="待烤池">
      <GrillColumnHead title="① 待烤池" role="抓串岗" hint="按冰柜位置排序" />
      {!readOnly && (
        <div className="grill-search" style={{ borderColor: roleColor('line2') }}>
          <span style={{ color: roleColor('dim') }}>
            <KdsIcon name="search" size={15} />
          </span>
          <input
            className="grill-search__field"
            type="search"
            value={fieldText}
            placeholder="搜索串品 / 输桌号反查未上炉"
            aria-label="搜索串品"
            onChange={(event) => onChange(event.target.value)}
          />
          {searching && (
            <button
              type="button"
              className="grill-search__clear"
              title="清除搜索"
              aria-label="清除搜索"
              onClick={clear}
            >
              <KdsIcon name="close" size={14} />
            </button>
          )}
        </div>
      )}
      <div className="grill-column__scroll" role="list" aria-label="待烤串品">
        {shown.length === 0 ? (
          <p className="grill-note">{searching ? '没有匹配的串品' : '待烤池已清空'}</p>
        ) : (
          shown.map((group) => (
            <GrillGroupRow
              key={group.groupKey}
              group={group}
              checked={checked.has(group.groupKey)}
              tableQuery={search.tableQuery}
              readOnly={readOnly}
              onToggle={onToggle}
            />
          ))
        )}
      </div>
      {props.foot}
    </section>
  );
});
