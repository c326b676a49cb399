/**
 * The operations made while the network was down: recording them and replaying them to the back end in
 * order, in batches, once it is reachable again.
 */
import { AppStorage, type JsonObject } from '../../core/app_storage';
import { KdsApiException } from '../../core/net/kds_api_exception';
import type { KdsItemAction } from '../../core/net/kds_backend';
import { ServerClock } from '../../core/server_clock';
import { nextClientSeq } from '../kds_rules';
import { OfflineOp, OfflineQueue } from '../offline_queue';
import { debugLog } from '../../platform/debug_log';
import type { KdsSession } from '../kds_session';

const REPLAY_APPLIED = 1;

export function createOfflineQueue(): OfflineQueue {
  return new OfflineQueue((ops) => saveOfflineOps(ops));
}

function saveOfflineOps(ops: readonly JsonObject[]): void {
  AppStorage.saveOfflineOps(ops).catch((error: unknown) => {
    debugLog(`[session] 离线队列保存失败: ${String(error)}`);
  });
}

export function restoreOfflineQueue(s: KdsSession): void {
  s._offlineQueue.restore(AppStorage.offlineOps);
  s.offlineCount.value = s._offlineQueue.length;
}

/** False when the queue is full; the cook is told the operation was not recorded. */
export function recordOffline(
  s: KdsSession,
  itemId: number,
  action: KdsItemAction,
  options: { readonly seq?: string } = {},
): boolean {
  const seq = options.seq ?? nextClientSeq(AppStorage.deviceSn);
  const op = new OfflineOp(itemId, action, seq, s._fmtTime(ServerClock.now()));
  if (!s._offlineQueue.add(op)) {
    s._toast(`离线操作已积压 ${s._offlineQueue.length} 条，本次未记录，请尽快恢复网络`);
    return false;
  }
  s.offlineCount.value = s._offlineQueue.length;
  return true;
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

export async function flushOffline(s: KdsSession): Promise<void> {
  const queue = s._offlineQueue;
  if (queue.empty || s._flushing || !s._started) return;
  s._flushing = true;
  const generation = s._generation;
  let applied = 0;
  let refused = 0;
  try {
    while (!queue.empty && s._isCurrent(generation)) {
      const batch = queue.batches[0] ?? [];
      const results = await s._backend.offlineReplay({ ops: batch.map((op) => op.toJson()) });
      // The batch stays queued for the next start.
      if (!s._isCurrent(generation)) return;
      if (results.length < batch.length) throw new IncompleteReplayAnswer(batch.length, results.length);
      for (const result of results) {
        if (result.ok === REPLAY_APPLIED) applied += 1;
        else refused += 1;
      }
      // Refused operations are not retried: the back end's state stands for them.
      queue.removeFirst(batch.length);
    }
    s.offlineCount.value = queue.length;
    if (applied + refused > 0) {
      s._toast(
        refused === 0
          ? `离线操作已同步 ${applied} 条`
          : `离线操作已同步 ${applied} 条，${refused} 条以服务端状态为准`,
      );
      s.scheduleRefresh({ immediate: true });
    }
  } catch (error) {
    if (!s._isCurrent(generation)) return;
    s.offlineCount.value = queue.length;
    if (error instanceof KdsApiException || error instanceof IncompleteReplayAnswer) {
      debugLog(`[session] 离线回放失败（保留队列）: ${String(error)}`);
    } else {
      debugLog(`[session] 离线回放异常: ${String(error)}`);
    }
  } finally {
    s._flushing = false;
  }
}
