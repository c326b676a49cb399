import type { KdsItem } from '../../records/board';

/** Ids of the first n items of a list that is already in serving order. */
export function earliestNItemIds(items: readonly KdsItem[], n: number): number[] {
  if (n < 1) return [];
  return items.slice(0, n).map((item) => item.itemId);
}
