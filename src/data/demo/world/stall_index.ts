import { MakeState } from '../../../records/board';
import type { DishObserver } from './dish_watch';
import type { DemoItem } from './world_state';

function isOpen(item: DemoItem): boolean {
  return (
    item.makeState === MakeState.queued || item.makeState === MakeState.making || item.cancelConfirm === 1
  );
}

function isFinished(item: DemoItem): boolean {
  return item.makeState === MakeState.done || item.makeState === MakeState.served;
}

function setOf<K, V>(sets: Map<K, Set<V>>, key: K): Set<V> {
  let set = sets.get(key);
  if (set === undefined) {
    set = new Set();
    sets.set(key, set);
  }
  return set;
}

/**
 * The dishes by id, and by stall those still open (queued, making, or awaiting a cancel's confirmation)
 * and those finished, so a board answer reads its own stalls' dishes and not the whole day's. Kept up to
 * date by the dish watch.
 */
export class StallIndex implements DishObserver {
  private readonly byId = new Map<number, DemoItem>();
  private readonly open = new Map<string, Set<DemoItem>>();
  private readonly finished = new Map<string, Set<DemoItem>>();
  private finishedTotal = 0;

  dishChanged(item: DemoItem): void {
    this.byId.set(item.itemId, item);
    this.place(this.open, item, isOpen(item));
    const finished = setOf(this.finished, item.stallKey);
    const wasFinished = finished.has(item);
    if (isFinished(item) === wasFinished) return;
    this.finishedTotal += wasFinished ? -1 : 1;
    this.place(this.finished, item, !wasFinished);
  }

  dishRemoved(item: DemoItem): void {
    this.byId.delete(item.itemId);
    this.open.get(item.stallKey)?.delete(item);
    if (this.finished.get(item.stallKey)?.delete(item) === true) this.finishedTotal -= 1;
  }

  item(itemId: number): DemoItem | undefined {
    return this.byId.get(itemId);
  }

  /** The open dishes of the stalls, in the order they entered the world. */
  openDishes(stallKeys: readonly string[]): DemoItem[] {
    return this.collect(this.open, stallKeys);
  }

  /** The finished (or served) dishes the world still holds, of the stalls, in the order they entered it. */
  finishedDishes(stallKeys: readonly string[]): DemoItem[] {
    return this.collect(this.finished, stallKeys);
  }

  /** Finished or served dishes the world still holds, all stalls. */
  get finishedCount(): number {
    return this.finishedTotal;
  }

  private place(sets: Map<string, Set<DemoItem>>, item: DemoItem, member: boolean): void {
    if (member) setOf(sets, item.stallKey).add(item);
    else sets.get(item.stallKey)?.delete(item);
  }

  private collect(sets: Map<string, Set<DemoItem>>, stallKeys: readonly string[]): DemoItem[] {
    const items = stallKeys.flatMap((key) => [...(sets.get(key) ?? [])]);
    return items.sort((a, b) => a.itemId - b.itemId);
  }
}
