/**
 * The cooks' operations on items. None changes the board itself: a success asks for a snapshot, and a
 * start, finish or take-back that cannot reach the back end goes to the offline queue.
 */
import { isNetworkFailure, KdsApiException } from '../../core/net/kds_api_exception';
import type { KdsItemAction } from '../../core/net/kds_backend';
import type { KdsItem } from '../../records/board';
import type { KdsStall } from '../../records/config';
import { batchItemSeq } from '../kds_rules';
import { recordOffline } from './offline';
import {
  handleOpError,
  NETWORK_FAILURE,
  refreshShowingBusy,
  UNEXPECTED_FAILURE,
  whileBusy,
} from './op_support';
import type { SessionRun } from './session_run';
import { failure, success } from './toast';

/**
 * Offline, or an item still has queued operations: an operation sent now could overtake them, so it
 * queues behind them and goes out with the replay.
 */
function mustQueue(run: SessionRun, itemIds: readonly number[]): boolean {
  return !run.out.online.value || itemIds.some((id) => run.queue.holds(id));
}

/** Queued while the network is up: replay now rather than at the next heartbeat. */
function replayIfOnline(run: SessionRun): void {
  if (run.out.online.value) void run.refreshers.replay.run();
}

export async function act(run: SessionRun, itemId: number, action: KdsItemAction): Promise<boolean> {
  const key = `act:${itemId}:${action}`;
  if (!run.guard.admit(key)) return false;
  if (mustQueue(run, [itemId])) {
    if (!recordOffline(run, itemId, action, run.guard.seqFor(key))) return false;
    run.guard.clearSeq(key);
    replayIfOnline(run);
    return true;
  }
  return whileBusy(run, key, [itemId], async () => {
    try {
      await run.request('itemAct', { action, clientSeq: run.guard.seqFor(key), itemId });
      run.guard.clearSeq(key);
      refreshShowingBusy(run, [itemId]);
      return true;
    } catch (error) {
      if (!isNetworkFailure(error)) return failOperation(run, key, error);
      run.connectivity.operationUnreachable();
      // The same sequence as the failed request: if it did arrive, the back end drops the replay.
      if (!recordOffline(run, itemId, action, run.guard.seqFor(key))) return false;
      run.guard.clearSeq(key);
      run.toast(failure('网络异常 · 已离线记录，恢复后自动同步'));
      return true;
    }
  });
}

/** A business refusal drops the sequence; an unexpected failure keeps it for the retry. */
function failOperation(run: SessionRun, key: string, error: unknown): false {
  if (error instanceof KdsApiException) {
    handleOpError(run, error);
    run.guard.clearSeq(key);
  } else {
    run.toast(failure(UNEXPECTED_FAILURE));
  }
  return false;
}

/**
 * Each item is queued on its own; the count recorded. Items of a whole-card request whose answer was
 * lost get sequences derived from the request's, so a back end that applied it knows them on replay.
 */
function recordEach(
  run: SessionRun,
  itemIds: readonly number[],
  action: KdsItemAction,
  batchSeq?: string,
): number {
  let recorded = 0;
  for (const id of itemIds) {
    const seq = batchSeq === undefined ? undefined : batchItemSeq(batchSeq, id);
    if (recordOffline(run, id, action, seq)) recorded += 1;
  }
  return recorded;
}

export async function batchAct(
  run: SessionRun,
  itemIds: readonly number[],
  action: KdsItemAction,
): Promise<boolean> {
  if (itemIds.length === 0) return false;
  const key = `batch:${action}:${itemIds.join(',')}`;
  if (!run.guard.admit(key)) return false;
  const n = itemIds.length;
  if (mustQueue(run, itemIds)) {
    const recorded = recordEach(run, itemIds, action);
    if (recorded > 0) replayIfOnline(run);
    if (recorded > 0 && recorded < n) {
      run.toast(failure(`队列已满 · 仅离线记录 ${recorded}/${n} 条，其余未记录`));
    }
    return recorded === n;
  }
  return whileBusy(run, key, itemIds, async () => {
    try {
      const result = await run.request('batchAct', { action, clientSeq: run.guard.seqFor(key), itemIds });
      run.guard.clearSeq(key);
      const firstFailure = result.failed[0];
      if (firstFailure !== undefined) {
        run.toast(
          failure(
            `${result.failed.length} 项失败：${firstFailure.msg}（其余 ${result.doneIds.length} 项已完成）`,
          ),
        );
      }
      refreshShowingBusy(run, result.doneIds);
      return firstFailure === undefined;
    } catch (error) {
      if (!isNetworkFailure(error)) return failOperation(run, key, error);
      run.connectivity.operationUnreachable();
      const recorded = recordEach(run, itemIds, action, run.guard.seqFor(key));
      run.guard.clearSeq(key);
      if (recorded === n) run.toast(failure(`网络异常 · 已离线记录 ${n} 条，恢复后自动同步`));
      else if (recorded > 0) {
        run.toast(failure(`网络异常 · 仅离线记录 ${recorded}/${n} 条（队列已满），其余未记录`));
      }
      return recorded === n;
    }
  });
}

/**
 * Runs one online-only request with the shared guard, in-flight mark and pending mark. `send` gets the
 * key's client sequence; a network failure shows the network message and keeps the sequence.
 */
function runOnline(
  run: SessionRun,
  key: string,
  pendingIds: readonly number[],
  send: (clientSeq: string) => Promise<unknown>,
  successMessage: string | undefined,
): Promise<boolean> {
  return whileBusy(run, key, pendingIds, async () => {
    try {
      await send(run.guard.seqFor(key));
      run.guard.clearSeq(key);
      if (successMessage !== undefined) run.toast(success(successMessage));
      refreshShowingBusy(run, pendingIds);
      return true;
    } catch (error) {
      if (!isNetworkFailure(error)) return failOperation(run, key, error);
      run.toast(failure(NETWORK_FAILURE));
      return false;
    }
  });
}

export async function prepareItem(run: SessionRun, itemId: number, prepared: boolean): Promise<boolean> {
  const flag = prepared ? 1 : 2;
  const key = `prepare:${itemId}:${flag}`;
  if (!run.guard.admit(key)) return false;
  if (!run.out.online.value) {
    // Preparation marks are never queued.
    run.toast(failure('网络异常，恢复后再标记备料'));
    return false;
  }
  return runOnline(
    run,
    key,
    [itemId],
    (clientSeq) => run.request('itemPrepare', { clientSeq, itemId, prepared: flag }),
    prepared ? '已标记「备料完成」' : '已取消备料标记',
  );
}

/** Attempted even offline: the cancellation is the back end's to confirm. */
export async function confirmCancel(run: SessionRun, itemId: number): Promise<boolean> {
  const key = `cancel:${itemId}`;
  if (!run.guard.admit(key)) return false;
  return whileBusy(run, key, [itemId], async () => {
    try {
      await run.request('cancelConfirm', { itemId });
      refreshShowingBusy(run, [itemId]);
      return true;
    } catch (error) {
      if (error instanceof KdsApiException) handleOpError(run, error);
      else run.toast(failure(UNEXPECTED_FAILURE));
      return false;
    }
  });
}

export async function transferItem(run: SessionRun, item: KdsItem, stall: KdsStall): Promise<boolean> {
  const key = `transfer:${item.itemId}`;
  if (!run.guard.admit(key)) return false;
  return runOnline(
    run,
    key,
    [item.itemId],
    (clientSeq) =>
      run.request('transfer', {
        clientSeq,
        itemId: item.itemId,
        toSource: stall.source,
        toSourceId: stall.sourceId,
      }),
    `已转给「${stall.name}」· 等待时长延续不重置`,
  );
}
