/**
 * The expo (pass) screen's flows: whole orders across all stalls, served in full or in part. Serving and
 * rejecting are never queued offline: the pass retries by hand.
 */
import { ServerClock } from '../../core/server_clock';
import { KdsSound } from '../../core/sound/kds_sound';
import { expoServeOverdue } from '../kds_rules';
import { FLAG_YES } from '../../records/coercion';
import type { ExpoOrder, ExpoSnapshot } from '../../records/expo';
import { playSound } from './alerts';
import { refreshShowingBusy, runOperation } from './operation_runner';
import { applySelloutList } from './sellout';
import type { SessionRun } from './session_run';
import { success } from './toast';

/** An order served as its items come out has no moment of being complete at the pass. */
function waitsComplete(order: ExpoOrder): boolean {
  return order.allDone === FLAG_YES && order.batchServe !== FLAG_YES;
}

/** `askedAt` as for the production board's `applySnapshot`. */
export function applyExpoSnapshot(run: SessionRun, snapshot: ExpoSnapshot, askedAt?: number): void {
  const { alerts, out } = run;
  let ready = false;
  let urged = false;
  for (const order of snapshot.orders) {
    if (waitsComplete(order) && alerts.readyOrders.claim(order.orderId)) ready = true;
    for (const item of order.items) {
      if (item.isUrged === FLAG_YES && alerts.urgedItems.claim(item.itemId)) urged = true;
    }
  }
  alerts.readyOrders.retain(new Set(snapshot.orders.map((order) => order.orderId)));
  alerts.urgedItems.retain(
    new Set(snapshot.orders.flatMap((order) => order.items.map((item) => item.itemId))),
    askedAt,
  );
  out.expoSnapshot.value = snapshot;
  applySelloutList(out, snapshot.selloutGoods);

  if (!run.primed) {
    // The pass that is on screen when the session starts is not news.
    run.primed = true;
    return;
  }
  if (urged) playSound(run, KdsSound.urge, (settings) => settings.soundUrge);
  else if (ready) playSound(run, KdsSound.ready, (settings) => settings.soundNewOrder);
}

/** The served items leave the card with the next snapshot; no message on success. */
export function serveOrder(
  run: SessionRun,
  orderId: number,
  orderGoodsIds: readonly number[],
  busyDishes: readonly number[],
): Promise<boolean> {
  if (orderGoodsIds.length === 0) return Promise.resolve(false);
  return runOperation(run, {
    key: `serve:${orderId}:${orderGoodsIds.join(',')}`,
    busyDishes,
    send: () => run.request('orderServe', { orderGoodsIds, orderId }),
    onSuccess: (_answer, attempt) => refreshShowingBusy(run, attempt, busyDishes),
  });
}

/** The item goes back to its production screen to be made again; it is not shown busy meanwhile. */
export function rejectItem(run: SessionRun, itemId: number, remark: string): Promise<boolean> {
  return runOperation(run, {
    key: `reject:${itemId}`,
    send: () => run.request('orderReject', { itemId, remark }),
    onSuccess: () => {
      run.toast(success('已驳回 · 制作屏将收到红色「驳回重做」卡'));
      run.scheduleRefresh(true);
    },
  });
}

/** A complete order that waits too long at the pass sounds once while it stays there. */
export function checkExpoServeTimeoutSound(run: SessionRun): void {
  const settings = run.out.effective;
  if (settings === undefined) return;
  const { orders } = run.out.expoSnapshot.value;
  if (orders.length === 0) return;
  const now = ServerClock.now();
  // The store's threshold: screens have no override for it.
  const minutes = settings.config.storeConfig.serveTimeoutMinutes;
  let overdue = false;
  for (const order of orders) {
    if (!waitsComplete(order) || run.alerts.overdueOrders.has(order.orderId)) continue;
    if (!expoServeOverdue(order.allDoneTime, now, minutes)) continue;
    run.alerts.overdueOrders.claim(order.orderId);
    overdue = true;
  }
  run.alerts.overdueOrders.retain(new Set(orders.map((order) => order.orderId)));
  if (overdue) playSound(run, KdsSound.timeout, (effective) => effective.soundTimeout);
}
