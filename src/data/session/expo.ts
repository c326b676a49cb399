/**
 * The expo (pass) screen's flows: whole orders across all stalls, served in full or in part. Serving and
 * rejecting are never queued offline: the pass retries by hand.
 */
import { KdsApiException } from '../../core/net/kds_api_exception';
import { ServerClock } from '../../core/server_clock';
import { KdsSound } from '../../core/sound/kds_sound';
import { expoServeOverdue } from '../kds_rules';
import type { ExpoOrder, ExpoSnapshot } from '../models/expo';
import type { KdsSession } from '../kds_session';
import { FLAG_YES } from '../models/coercion';

const UNEXPECTED_FAILURE = '操作异常，请重试';

function retainOnly(set: Set<number>, keep: ReadonlySet<number>): void {
  for (const member of set) if (!keep.has(member)) set.delete(member);
}

/** An order served as its items come out has no moment of being complete at the pass. */
function waitsComplete(order: ExpoOrder): boolean {
  return order.allDone === FLAG_YES && order.batchServe !== FLAG_YES;
}

export function applyExpoSnapshot(s: KdsSession, snapshot: ExpoSnapshot): void {
  let ready = false;
  let urged = false;
  for (const order of snapshot.orders) {
    if (waitsComplete(order) && !s._readyOrderIds.has(order.orderId)) {
      s._readyOrderIds.add(order.orderId);
      ready = true;
    }
    for (const item of order.items) {
      if (item.isUrged !== FLAG_YES || s._urgedItemIds.has(item.itemId)) continue;
      s._urgedItemIds.add(item.itemId);
      urged = true;
    }
  }
  retainOnly(s._readyOrderIds, new Set(snapshot.orders.map((order) => order.orderId)));
  retainOnly(
    s._urgedItemIds,
    new Set(snapshot.orders.flatMap((order) => order.items.map((item) => item.itemId))),
  );
  s.expoSnapshot.value = snapshot;
  s._applySelloutList(snapshot.selloutGoods);

  if (!s._primed) {
    // The pass that is on screen when the session starts is not news.
    s._primed = true;
    return;
  }
  if (urged) s._playSound(KdsSound.urge, (settings) => settings.soundUrge);
  else if (ready) s._playSound(KdsSound.ready, (settings) => settings.soundNewOrder);
}

/** Runs one pass request under the shared guard, showing `pendingIds` busy until it ends. */
async function runPassOp(
  s: KdsSession,
  key: string,
  pendingIds: readonly number[],
  send: () => Promise<unknown>,
  onSuccess: () => void,
): Promise<boolean> {
  if (!s._guardOp(key)) return false;
  s._inFlightOps.add(key);
  s._markPending(pendingIds);
  const generation = s._generation;
  try {
    await send();
    if (!s._isCurrent(generation)) return false;
    onSuccess();
    return true;
  } catch (error) {
    if (!s._isCurrent(generation)) return false;
    if (error instanceof KdsApiException) s._handleOpError(error);
    else s._toast(UNEXPECTED_FAILURE);
    return false;
  } finally {
    s._inFlightOps.delete(key);
    s._unmarkPending(pendingIds);
  }
}

/** The served items leave the card with the next snapshot; no message on success. */
export function serveOrder(
  s: KdsSession,
  orderId: number,
  orderGoodsIds: readonly number[],
  markItemIds: readonly number[],
): Promise<boolean> {
  if (orderGoodsIds.length === 0) return Promise.resolve(false);
  return runPassOp(
    s,
    `serve:${orderId}:${orderGoodsIds.join(',')}`,
    markItemIds,
    () => s._backend.orderServe({ orderGoodsIds, orderId }),
    () => s.scheduleRefresh({ immediate: true }),
  );
}

/** The item goes back to its production screen to be made again; it is not shown busy meanwhile. */
export function rejectItem(s: KdsSession, itemId: number, remark: string): Promise<boolean> {
  return runPassOp(
    s,
    `reject:${itemId}`,
    [],
    () => s._backend.orderReject({ itemId, remark }),
    () => {
      s._toast('已驳回 · 制作屏将收到红色「驳回重做」卡');
      s.scheduleRefresh({ immediate: true });
    },
  );
}

/** A complete order that waits too long at the pass sounds once while it stays there. */
export function checkExpoServeTimeoutSound(s: KdsSession): void {
  const settings = s.effective;
  if (settings === undefined) return;
  const { orders } = s.expoSnapshot.value;
  if (orders.length === 0) return;
  const now = ServerClock.now();
  // The store's threshold: screens have no override for it.
  const minutes = settings.config.storeConfig.serveTimeoutMinutes;
  let overdue = false;
  for (const order of orders) {
    if (!waitsComplete(order) || s._serveTimeoutSoundedIds.has(order.orderId)) continue;
    if (!expoServeOverdue(order.allDoneTime, now, minutes)) continue;
    s._serveTimeoutSoundedIds.add(order.orderId);
    overdue = true;
  }
  retainOnly(s._serveTimeoutSoundedIds, new Set(orders.map((order) => order.orderId)));
  if (overdue) s._playSound(KdsSound.timeout, (effective) => effective.soundTimeout);
}
