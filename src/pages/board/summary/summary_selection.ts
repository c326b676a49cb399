import { isOpenState, type ItemStateOf } from '../../../data/card_grouping';
import type { KdsItem } from '../../../records/board';
import type { KdsSummary, SummaryGroup } from '../../../records/results';

/** The group with the selected key; the first group when that one is gone; none without groups. */
export function selectedGroupOf(summary: KdsSummary, selectedKey: string): SummaryGroup | undefined {
  return summary.groups.find((group) => group.groupKey === selectedKey) ?? summary.groups[0];
}

/**
 * The group's dishes that can still be finished, in the group's order: the summary is the back end's, so
 * it still lists a dish finished offline until the queue has been replayed.
 */
export function openItemsOf(group: SummaryGroup | undefined, stateOf: ItemStateOf): readonly KdsItem[] {
  if (group === undefined) return [];
  const open = group.items.filter((item) => isOpenState(stateOf(item)));
  return open.length === group.items.length ? group.items : open;
}

/** The picked ids still among the open dishes, in pick order; the same list when none left. */
export function pickedAmong(pickedIds: readonly number[], open: readonly KdsItem[]): readonly number[] {
  if (pickedIds.length === 0) return pickedIds;
  const kept = pickedIds.filter((id) => open.some((item) => item.itemId === id));
  return kept.length === pickedIds.length ? pickedIds : kept;
}

/** The quick-finish count as shown: the chosen count, capped by the group's size. */
export function shownQuickCount(quickCount: number, groupSize: number): number {
  return Math.min(quickCount, groupSize);
}

/** "−" goes down to 1, "＋" up to the group's size; each starts from the shown count. */
export function steppedQuickCount(quickCount: number, groupSize: number, step: -1 | 1): number {
  const shown = shownQuickCount(quickCount, groupSize);
  if (step < 0) return shown > 1 ? shown - 1 : quickCount;
  return shown < groupSize ? shown + 1 : quickCount;
}
