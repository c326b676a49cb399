import { MakeState } from '../../../records/board';
import { groupBy } from './item_lists';
import { isRecent, RECENT_WINDOW_MS } from './world_clock';
import { hasLeftKitchen, type DemoBatch, type DemoItem, type WorldState } from './world_state';

/**
 * An order that has left the kitchen is dropped this long after its last change: by then it is off the
 * recent lists of the board, the pass and the grill. A dish nobody served within that hour counts as
 * carried out by the front of house, so a day without a pass does not keep every dish it made.
 */
export const RETIRE_AFTER_MS = RECENT_WINDOW_MS;

/** A batch the grill view lists: on the grill, or taken off within the recent window. */
function isBatchShown(batch: DemoBatch, now: number): boolean {
  return batch.status === 1 || (batch.status === 2 && isRecent(batch.doneTime, now));
}

function lastChange(items: readonly DemoItem[]): number {
  return Math.max(
    ...items.flatMap((item) => [
      item.createTime,
      item.fireTime ?? 0,
      item.urgeTime ?? 0,
      item.startTime ?? 0,
      item.doneTime ?? 0,
      item.serveTime ?? 0,
    ]),
  );
}

function isSettled(item: DemoItem, shownBatchIds: ReadonlySet<number>): boolean {
  const outOfKitchen = hasLeftKitchen(item) || item.makeState === MakeState.voided;
  return outOfKitchen && item.cancelConfirm !== 1 && !shownBatchIds.has(item.grillBatchId);
}

function ordersToRetire(state: WorldState, now: number): Set<number> {
  const shownBatchIds = new Set(
    state.batches.filter((batch) => isBatchShown(batch, now)).map((batch) => batch.batchId),
  );
  const retired = new Set<number>();
  for (const items of groupBy(state.items, (item) => item.orderId)) {
    const settled = items.every((item) => isSettled(item, shownBatchIds));
    if (settled && now - lastChange(items) >= RETIRE_AFTER_MS) retired.add((items[0] as DemoItem).orderId);
  }
  return retired;
}

/**
 * Drops the orders that every dish of has left the kitchen an hour ago, with their robot calls and tasks,
 * and the batches the grill view no longer lists, so a long service keeps only what the screens can see.
 */
export function retireSettledOrders(state: WorldState): void {
  const now = state.clock();
  state.batches = state.batches.filter((batch) => isBatchShown(batch, now));
  const retired = ordersToRetire(state, now);
  if (retired.size === 0) return;
  const leaving = state.items.filter((item) => retired.has(item.orderId));
  state.retiredDoneCount += leaving.filter(hasLeftKitchen).length;
  for (const item of leaving) {
    state.robotCalledIds.delete(item.itemId);
    state.watch.removed(item);
  }
  state.items = state.items.filter((item) => !retired.has(item.orderId));
  state.robotTasks = state.robotTasks.filter((task) => !retired.has(task.order_id as number));
}
