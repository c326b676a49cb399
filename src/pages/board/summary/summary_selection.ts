import type { KdsSummary, SummaryGroup } from '../../../data/models/results';

/** The group with the selected key; the first group when that one is gone; none without groups. */
export function selectedGroupOf(summary: KdsSummary, selectedKey: string): SummaryGroup | undefined {
  return summary.groups.find((group) => group.groupKey === selectedKey) ?? summary.groups[0];
}

/** The picked ids still in the group, in pick order; the same list when none left it. */
export function pickedInGroup(
  pickedIds: readonly number[],
  group: SummaryGroup | undefined,
): readonly number[] {
  if (pickedIds.length === 0) return pickedIds;
  if (group === undefined) return [];
  const kept = pickedIds.filter((id) => group.items.some((item) => item.itemId === id));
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
