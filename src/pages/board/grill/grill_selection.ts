/** What the grill view derives from the pool and its own selection; pure, so the rules are tested alone. */
import { grillCountOf, isGrillTableQuery } from '../../../data/kds_rules';
import type { GrillGroup, GrillPool } from '../../../records/grill';

/** At most one of them is set. */
export type GrillSearch = { readonly nameQuery: string; readonly tableQuery: string };

export const NO_SEARCH: GrillSearch = { nameQuery: '', tableQuery: '' };

/** The grills the view offers, and those of the grill stall that are grilling now. */
export type GrillLayout = { readonly grillCount: number; readonly busy: ReadonlySet<number> };

const NO_BUSY_GRILLS: ReadonlySet<number> = new Set();

export function grillLayoutOf(pool: GrillPool): GrillLayout {
  const stall = pool.grillStalls[0];
  return {
    grillCount: grillCountOf(stall?.grillNum),
    busy: stall === undefined ? NO_BUSY_GRILLS : pool.busyGrillNos(stall.stallKey),
  };
}

/** A table search when the text names a table of the pool or looks like a table code; a name search otherwise. */
export function searchOf(fieldText: string, groups: readonly GrillGroup[]): GrillSearch {
  const text = fieldText.trim();
  const tableCodes = groups.flatMap((group) => group.items.map((item) => item.tableCode));
  if (isGrillTableQuery(text, tableCodes)) return { nameQuery: '', tableQuery: text.toUpperCase() };
  return { nameQuery: text, tableQuery: '' };
}

function atTable(tableCode: string, tableQuery: string): boolean {
  return tableCode.toUpperCase() === tableQuery;
}

export function visibleGroups(groups: readonly GrillGroup[], search: GrillSearch): readonly GrillGroup[] {
  const { nameQuery, tableQuery } = search;
  if (nameQuery === '' && tableQuery === '') return groups;
  return groups.filter(
    (group) =>
      (nameQuery === '' || group.goodsName.includes(nameQuery)) &&
      (tableQuery === '' || group.items.some((item) => atTable(item.tableCode, tableQuery))),
  );
}

/** The skewers of the group that belong to the searched table. */
export function tableQuantity(group: GrillGroup, tableQuery: string): number {
  return group.items
    .filter((item) => atTable(item.tableCode, tableQuery))
    .reduce((sum, item) => sum + item.num, 0);
}

/** The checked keys that still name a group of the pool; the same set when none was dropped. */
export function liveCheckedKeys(
  checked: ReadonlySet<string>,
  groups: readonly GrillGroup[],
): ReadonlySet<string> {
  if (checked.size === 0) return checked;
  const keys = new Set(groups.map((group) => group.groupKey));
  const live = [...checked].filter((key) => keys.has(key));
  return live.length === checked.size ? checked : new Set(live);
}

/** Over the whole pool, so groups that a search hides still count. */
export function checkedSkewerCount(groups: readonly GrillGroup[], checked: ReadonlySet<string>): number {
  return groups
    .filter((group) => checked.has(group.groupKey))
    .reduce((sum, group) => sum + group.totalNum, 0);
}

export function checkedItemIds(
  groups: readonly GrillGroup[],
  checked: ReadonlySet<string>,
): readonly number[] {
  return groups.filter((group) => checked.has(group.groupKey)).flatMap((group) => group.itemIds);
}

/** The chosen grill while it is free; else the lowest free grill, or 0 when every grill is busy. */
export function selectedGrillOf(selected: number, layout: GrillLayout): number {
  const { grillCount, busy } = layout;
  if (selected >= 1 && selected <= grillCount && !busy.has(selected)) return selected;
  for (let grillNo = 1; grillNo <= grillCount; grillNo++) if (!busy.has(grillNo)) return grillNo;
  return 0;
}
