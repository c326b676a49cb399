/**
 * The operations made while the network was down: recording them and replaying them to the back end in
 * order, in batches, once it is reachable again.
 */
import { AppStorage } from '../../core/app_storage';
import { KdsApiException } from '../../core/net/kds_api_exception';
import type { KdsItemAction } from '../../core/net/kds_backend';
import { ServerClock } from '../../core/server_clock';
import { debugLog } from '../../platform/debug_log';
import { nextClientSeq } from '../kds_rules';
import { formatLocalDateTime } from '../../records/iso_date_time';
import { OfflineOp, OfflineQueue, type OfflineQueueStore } from '../offline_queue';
import type { SessionRun } from './session_run';
import { failure, info, success } from './toast';

const REPLAY_APPLIED = 1;

/** Shown at once, and kept on the offline banner, while queued operations are only in memory. */
export const QUEUE_NOT_SAVED = '离线记录无法保存（存储空间不足）';

const queueStore: OfflineQueueStore = {
  append: (order, op) =>
    AppStorage.appendOfflineOp(order, op).catch((error: unknown) => {
      debugLog(`[session] 离线队列保存失败: ${String(error)}`);
      throw error;
    }),
  remove: (keys) =>
    AppStorage.removeOfflineOps(keys).catch((error: unknown) => {
      debugLog(`[session] 离线队列删除失败: ${String(error)}`);
    }),
};

/** The run's queue: every operation goes to storage on its own, and the board counts what is safe. */
export function createOfflineQueue(run: SessionRun): OfflineQueue {
  let noted = '0/0';
  const queue: OfflineQueue = new OfflineQueue(queueStore, () => {
    const { out } = run;
    const unsaved = queue.unsaved;
    const inTabOnly = AppStorage.offlineOpRecordsInTabOnly.length;
    publishQueue(run, queue);
    // A write still running is not a failure; only a settled failure is announced. Operations kept only
    // for this tab would not survive a restart, so they are not safe either.
    const failed = (unsaved > 0 || inTabOnly > 0) && !queue.writing;
    if (failed && !out.offlineUnsaved.value) run.toast(failure(QUEUE_NOT_SAVED));
    if (out.offlineUnsaved.value !== failed) out.offlineUnsaved.value = failed;
    const atRisk = `${unsaved}/${inTabOnly}`;
    if (!queue.writing && atRisk !== noted) {
      noted = atRisk;
      void AppStorage.noteUnsavedOfflineOps(unsaved, inTabOnly);
    }
  });
  return queue;
}

/** What the board shows of the queue: its length, and the make states its operations give. */
function publishQueue({ out }: SessionRun, queue: OfflineQueue): void {
  out.offlineCount.value = queue.length;
  const stateOf = queue.empty ? undefined : queue.stateOf;
  if (out.offlineStateOf.value !== stateOf) out.offlineStateOf.value = stateOf;
}

export function restoreOfflineQueue(run: SessionRun): void {
  run.queue.restore(AppStorage.offlineOpRecords);
  publishQueue(run, run.queue);
  const lost = AppStorage.takeOfflineOpsLostLastRun();
  if (lost > 0) run.toast(failure(`上次有 ${lost} 条离线操作未能保存`));
}

/** False when the queue is full; the cook is told the operation was not recorded. */
export function recordOffline(
  run: SessionRun,
  itemId: number,
  action: KdsItemAction,
  seq = nextClientSeq(AppStorage.deviceSn),
): boolean {
  const op = new OfflineOp(itemId, action, seq, formatLocalDateTime(ServerClock.now()));
  if (run.queue.add(op)) return true;
  run.toast(failure(`离线操作已积压 ${run.queue.length} 条，本次未记录，请尽快恢复网络`));
  return false;
}

/**
 * Raised when the back end's answer does not account for every operation sent: the batch stays queued,
 * since the back end recognises a repeat by its client sequence.
 */
class IncompleteReplayAnswer extends Error {
  constructor(sent: number, answered: number) {
    super(`${answered} results for ${sent} operations`);
    this.name = 'IncompleteReplayAnswer';
  }
}

/** The body of the run's replay refresher: the whole queue, batch after batch, oldest first. */
export async function replayQueue(run: SessionRun): Promise<void> {
  const { queue } = run;
  if (queue.empty) return;
  let applied = 0;
  let refused = 0;
  try {
    while (!queue.empty) {
      const batch = queue.batches[0] ?? [];
      run.out.replayingOffline.value = run.connectivity.reached;
      const results = await run.request('offlineReplay', { ops: batch.map((op) => op.toJson()) });
      if (results.length < batch.length) throw new IncompleteReplayAnswer(batch.length, results.length);
      for (const result of results) {
        if (result.ok === REPLAY_APPLIED) applied += 1;
        else refused += 1;
      }
      // Refused operations are not retried: the back end's state stands for them.
      queue.removeFirst(batch.length);
    }
    run.retries.replay.succeeded();
    if (applied + refused > 0) {
      run.toast(
        refused === 0
          ? success(`离线操作已同步 ${applied} 条`)
          : info(`离线操作已同步 ${applied} 条，${refused} 条以服务端状态为准`),
      );
      run.scheduleRefresh(true);
    }
  } catch (error) {
    if (error instanceof KdsApiException || error instanceof IncompleteReplayAnswer) {
      debugLog(`[session] 离线回放失败（保留队列）: ${String(error)}`);
      run.retries.replay.failed(() => void run.refreshers.replay.run());
    } else {
      debugLog(`[session] 离线回放异常: ${String(error)}`);
    }
  } finally {
    run.out.replayingOffline.value = false;
  }
}
