/**
 * The cooks' operations on items. None changes the board itself: a success asks for a snapshot, and a
 * start, finish or take-back that cannot reach the back end goes to the offline queue.
 */
import type { KdsItemAction } from '../../core/net/kds_backend';
import type { KdsItem } from '../../records/board';
import type { KdsStall } from '../../records/config';
import { batchItemSeq } from '../kds_rules';
import { recordOffline } from './offline';
import { NOT_QUEUED, refreshShowingBusy, runOperation, type Attempt, type Settled } from './operation_runner';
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

/**
 * Queued under the key's sequence: when an earlier attempt of it did arrive, the back end drops the
 * replay. A full queue has told the cook already.
 */
function queueAct(run: SessionRun, itemId: number, action: KdsItemAction, attempt: Attempt): Settled {
  const recorded = recordOffline(run, itemId, action, attempt.clientSeq);
  return { result: recorded, seqQueued: recorded };
}

export function act(run: SessionRun, itemId: number, action: KdsItemAction): Promise<boolean> {
  return runOperation(run, {
    key: `act:${itemId}:${action}`,
    busyDishes: [itemId],
    beforeSend: (attempt) => {
      if (!mustQueue(run, [itemId])) return undefined;
      const queued = queueAct(run, itemId, action, attempt);
      if (queued.result) replayIfOnline(run);
      return queued;
    },
    send: ({ clientSeq }) => run.request('itemAct', { action, clientSeq, itemId }),
    onSuccess: (_answer, attempt) => refreshShowingBusy(run, attempt, [itemId]),
    onNetworkFailure: (attempt) => {
      run.connectivity.operationUnreachable();
      // The same sequence as the failed request: if it did arrive, the back end drops the replay.
      const queued = queueAct(run, itemId, action, attempt);
      if (queued.result) run.toast(failure('网络异常 · 已离线记录，恢复后自动同步'));
      return queued;
    },
  });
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

export function batchAct(
  run: SessionRun,
  itemIds: readonly number[],
  action: KdsItemAction,
): Promise<boolean> {
  if (itemIds.length === 0) return Promise.resolve(false);
  const n = itemIds.length;
  return runOperation(run, {
    key: `batch:${action}:${itemIds.join(',')}`,
    busyDishes: itemIds,
    beforeSend: () => {
      if (!mustQueue(run, itemIds)) return undefined;
      // Fresh sequences: nothing of this tap has reached the back end.
      const recorded = recordEach(run, itemIds, action);
      if (recorded > 0) replayIfOnline(run);
      if (recorded > 0 && recorded < n) {
        run.toast(failure(`队列已满 · 仅离线记录 ${recorded}/${n} 条，其余未记录`));
      }
      return { result: recorded === n, seqQueued: false };
    },
    send: ({ clientSeq }) => run.request('batchAct', { action, clientSeq, itemIds }),
    onSuccess: (answer, attempt) => {
      const firstFailure = answer.failed[0];
      if (firstFailure !== undefined) {
        run.toast(
          failure(
            `${answer.failed.length} 项失败：${firstFailure.msg}（其余 ${answer.doneIds.length} 项已完成）`,
          ),
        );
      }
      refreshShowingBusy(run, attempt, answer.doneIds);
    },
    resultOf: (answer) => answer.failed.length === 0,
    onNetworkFailure: (attempt) => {
      run.connectivity.operationUnreachable();
      const recorded = recordEach(run, itemIds, action, attempt.clientSeq);
      if (recorded === n) run.toast(failure(`网络异常 · 已离线记录 ${n} 条，恢复后自动同步`));
      else if (recorded > 0) {
        run.toast(failure(`网络异常 · 仅离线记录 ${recorded}/${n} 条（队列已满），其余未记录`));
      }
      // The items' sequences are made from the request's, which is done with even when none was queued.
      return { result: recorded === n, seqQueued: true };
    },
  });
}

export function prepareItem(run: SessionRun, itemId: number, prepared: boolean): Promise<boolean> {
  const flag = prepared ? 1 : 2;
  return runOperation(run, {
    key: `prepare:${itemId}:${flag}`,
    busyDishes: [itemId],
    beforeSend: () => {
      if (run.out.online.value) return undefined;
      // Preparation marks are never queued.
      run.toast(failure('网络异常，恢复后再标记备料'));
      return NOT_QUEUED;
    },
    send: ({ clientSeq }) => run.request('itemPrepare', { clientSeq, itemId, prepared: flag }),
    onSuccess: (_answer, attempt) => {
      run.toast(success(prepared ? '已标记「备料完成」' : '已取消备料标记'));
      refreshShowingBusy(run, attempt, [itemId]);
    },
  });
}

/** Attempted even offline: the cancellation is the back end's to confirm. */
export function confirmCancel(run: SessionRun, itemId: number): Promise<boolean> {
  return runOperation(run, {
    key: `cancel:${itemId}`,
    busyDishes: [itemId],
    send: () => run.request('cancelConfirm', { itemId }),
    onSuccess: (_answer, attempt) => refreshShowingBusy(run, attempt, [itemId]),
  });
}

export function transferItem(run: SessionRun, item: KdsItem, stall: KdsStall): Promise<boolean> {
  return runOperation(run, {
    key: `transfer:${item.itemId}`,
    busyDishes: [item.itemId],
    send: ({ clientSeq }) =>
      run.request('transfer', {
        clientSeq,
        itemId: item.itemId,
        toSource: stall.source,
        toSourceId: stall.sourceId,
      }),
    onSuccess: (_answer, attempt) => {
      run.toast(success(`已转给「${stall.name}」· 等待时长延续不重置`));
      refreshShowingBusy(run, attempt, [item.itemId]);
    },
  });
}
