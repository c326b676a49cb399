/**
 * The cooks' operations on items. None changes the board itself: a success asks for a snapshot, and a
 * start, finish or take-back that cannot reach the back end goes to the offline queue.
 */
import { KdsApiException } from '../../core/net/kds_api_exception';
import type { KdsItemAction } from '../../core/net/kds_backend';
import type { KdsItem } from '../models/board';
import type { KdsStall } from '../models/config';
import type { KdsSession } from '../kds_session';

const UNEXPECTED_FAILURE = '操作异常，请重试';
const NETWORK_FAILURE = '网络异常，请重试';

/**
 * Offline, or an item still has queued operations: an operation sent now could overtake them, so it
 * queues behind them and goes out with the replay.
 */
function mustQueue(s: KdsSession, itemIds: readonly number[]): boolean {
  return !s.online.value || itemIds.some((id) => s._offlineQueue.holds(id));
}

/** Queued while the network is up: replay now rather than at the next heartbeat. */
function replayIfOnline(s: KdsSession): void {
  if (s.online.value) void s._flushOffline();
}

function isNetworkFailure(error: unknown): error is KdsApiException {
  return error instanceof KdsApiException && error.code === -1;
}

export async function act(s: KdsSession, itemId: number, action: KdsItemAction): Promise<boolean> {
  const key = `act:${itemId}:${action}`;
  if (!s._guardOp(key)) return false;
  if (mustQueue(s, [itemId])) {
    const recorded = s._recordOffline(itemId, action, { seq: s._seqFor(key) });
    if (!recorded) return false;
    s._clearOpSeq(key);
    replayIfOnline(s);
    return true;
  }
  s._inFlightOps.add(key);
  s._markPending([itemId]);
  const generation = s._generation;
  try {
    await s._backend.itemAct({ action, clientSeq: s._seqFor(key), itemId });
    s._clearOpSeq(key);
    s.scheduleRefresh({ immediate: true });
    return true;
  } catch (error) {
    // After an unbinding nothing is recorded: the queue belonged to the old binding.
    if (!s._isCurrent(generation)) return false;
    if (isNetworkFailure(error)) {
      s.online.value = false;
      // The same sequence as the failed request: if it did arrive, the back end drops the replay.
      if (!s._recordOffline(itemId, action, { seq: s._seqFor(key) })) return false;
      s._clearOpSeq(key);
      s._toast('网络异常 · 已离线记录，恢复后自动同步');
      return true;
    }
    return failOperation(s, key, error);
  } finally {
    s._inFlightOps.delete(key);
    s._unmarkPending([itemId]);
  }
}

/** A business refusal drops the sequence; an unexpected failure keeps it for the retry. */
function failOperation(s: KdsSession, key: string, error: unknown): false {
  if (error instanceof KdsApiException) {
    s._handleOpError(error);
    s._clearOpSeq(key);
  } else {
    s._toast(UNEXPECTED_FAILURE);
  }
  return false;
}

/** Each item is queued with its own fresh sequence; the count recorded. */
function recordEach(s: KdsSession, itemIds: readonly number[], action: KdsItemAction): number {
  let recorded = 0;
  for (const id of itemIds) if (s._recordOffline(id, action)) recorded += 1;
  return recorded;
}

export async function batchAct(
  s: KdsSession,
  itemIds: readonly number[],
  action: KdsItemAction,
): Promise<boolean> {
  if (itemIds.length === 0) return false;
  const key = `batch:${action}:${itemIds.join(',')}`;
  if (!s._guardOp(key)) return false;
  const n = itemIds.length;
  if (mustQueue(s, itemIds)) {
    const recorded = recordEach(s, itemIds, action);
    if (recorded > 0) replayIfOnline(s);
    if (recorded > 0 && recorded < n) s._toast(`队列已满 · 仅离线记录 ${recorded}/${n} 条，其余未记录`);
    return recorded === n;
  }
  s._inFlightOps.add(key);
  s._markPending(itemIds);
  const generation = s._generation;
  try {
    const result = await s._backend.batchAct({ action, clientSeq: s._seqFor(key), itemIds });
    s._clearOpSeq(key);
    const firstFailure = result.failed[0];
    if (firstFailure !== undefined) {
      s._toast(
        `${result.failed.length} 项失败：${firstFailure.msg}（其余 ${result.doneIds.length} 项已完成）`,
      );
    }
    s.scheduleRefresh({ immediate: true });
    return firstFailure === undefined;
  } catch (error) {
    if (!s._isCurrent(generation)) return false;
    if (isNetworkFailure(error)) {
      s.online.value = false;
      const recorded = recordEach(s, itemIds, action);
      s._clearOpSeq(key);
      if (recorded === n) s._toast(`网络异常 · 已离线记录 ${n} 条，恢复后自动同步`);
      else if (recorded > 0) s._toast(`网络异常 · 仅离线记录 ${recorded}/${n} 条（队列已满），其余未记录`);
      return recorded === n;
    }
    return failOperation(s, key, error);
  } finally {
    s._inFlightOps.delete(key);
    s._unmarkPending(itemIds);
  }
}

/**
 * Runs one online-only request with the shared guard, in-flight mark and pending mark. `send` gets the
 * key's client sequence; a network failure shows the network message and keeps the sequence.
 */
async function runOnline(
  s: KdsSession,
  key: string,
  pendingIds: readonly number[],
  send: (clientSeq: string) => Promise<unknown>,
  successMessage: string | undefined,
): Promise<boolean> {
  s._inFlightOps.add(key);
  s._markPending(pendingIds);
  try {
    await send(s._seqFor(key));
    s._clearOpSeq(key);
    if (successMessage !== undefined) s._toast(successMessage);
    s.scheduleRefresh({ immediate: true });
    return true;
  } catch (error) {
    if (isNetworkFailure(error)) {
      s._toast(NETWORK_FAILURE);
      return false;
    }
    return failOperation(s, key, error);
  } finally {
    s._inFlightOps.delete(key);
    s._unmarkPending(pendingIds);
  }
}

export async function prepareItem(s: KdsSession, itemId: number, prepared: boolean): Promise<boolean> {
  const flag = prepared ? 1 : 2;
  const key = `prepare:${itemId}:${flag}`;
  if (!s._guardOp(key)) return false;
  if (!s.online.value) {
    // Preparation marks are never queued.
    s._toast('网络异常，恢复后再标记备料');
    return false;
  }
  return runOnline(
    s,
    key,
    [itemId],
    (clientSeq) => s._backend.itemPrepare({ clientSeq, itemId, prepared: flag }),
    prepared ? '已标记「备料完成」' : '已取消备料标记',
  );
}

/** Attempted even offline: the cancellation is the back end's to confirm. */
export async function confirmCancel(s: KdsSession, itemId: number): Promise<boolean> {
  const key = `cancel:${itemId}`;
  if (!s._guardOp(key)) return false;
  s._inFlightOps.add(key);
  s._markPending([itemId]);
  try {
    await s._backend.cancelConfirm({ itemId });
    s.scheduleRefresh({ immediate: true });
    return true;
  } catch (error) {
    if (error instanceof KdsApiException) s._handleOpError(error);
    else s._toast(UNEXPECTED_FAILURE);
    return false;
  } finally {
    s._inFlightOps.delete(key);
    s._unmarkPending([itemId]);
  }
}

export async function transferItem(s: KdsSession, item: KdsItem, stall: KdsStall): Promise<boolean> {
  const key = `transfer:${item.itemId}`;
  if (!s._guardOp(key)) return false;
  return runOnline(
    s,
    key,
    [item.itemId],
    (clientSeq) =>
      s._backend.transfer({
        clientSeq,
        itemId: item.itemId,
        toSource: stall.source,
        toSourceId: stall.sourceId,
      }),
    `已转给「${stall.name}」· 等待时长延续不重置`,
  );
}
