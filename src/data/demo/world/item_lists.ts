import type { DemoItem } from './world_state';

/** Earliest first; items that were never fired go last. */
export function byFireTime(a: DemoItem, b: DemoItem): number {
  if (a.fireTime === b.fireTime) return 0;
  if (a.fireTime === null) return 1;
  if (b.fireTime === null) return -1;
  return a.fireTime - b.fireTime;
}

/** Urged entries before the others; a tie is left to the next criterion. */
export function urgedFirst(a: { readonly urged: boolean }, b: { readonly urged: boolean }): number {
  return Number(b.urged) - Number(a.urged);
}

export function compareText(a: string, b: string): number {
  if (a === b) return 0;
  return a < b ? -1 : 1;
}

/** Groups items under a key, keeping the groups in the order of their first item. */
export function groupBy<K>(items: readonly DemoItem[], keyOf: (item: DemoItem) => K): DemoItem[][] {
  const groups = new Map<K, DemoItem[]>();
  for (const item of items) {
    const key = keyOf(item);
    const group = groups.get(key);
    if (group === undefined) groups.set(key, [item]);
    else group.push(item);
  }
  return [...groups.values()];
}

export function totalNum(items: readonly DemoItem[]): number {
  return items.reduce((sum, item) => sum + item.num, 0);
}

/** Stall keys of the items, each once, in first-seen order. */
export function distinctStalls(items: readonly DemoItem[]): string[] {
  return [...new Set(items.map((item) => item.stallKey))];
}
