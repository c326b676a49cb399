import { AppStorage } from '../core/app_storage';
import type { KdsSession } from '../data/kds_session';
import type { OfflineOp } from '../data/offline_queue';
import { seam } from './session_seam';

/**
 * Hears of every operation the started session's offline queue accepts, for as long as its run lives: a
 * test learns under which client sequence each tap was queued.
 */
export function tapQueueAdds(session: KdsSession, heard: (op: OfflineOp) => void): void {
  const queue = seam(session).run.queue;
  const add = queue.add.bind(queue);
  queue.add = (op) => {
    const accepted = add(op);
    if (accepted) heard(op);
    return accepted;
  };
}

/**
 * The started session's queued operations that storage holds no record of, oldest first: a reload now
 * would lose them.
 */
export function unsavedQueuedOps(session: KdsSession): readonly OfflineOp[] {
  const stored = new Map<string, number>();
  for (const record of AppStorage.offlineOpRecords) {
    const text = JSON.stringify(record.value);
    stored.set(text, (stored.get(text) ?? 0) + 1);
  }
  return seam(session).run.queue.ops.filter((op) => {
    const text = JSON.stringify(op.toJson());
    const left = stored.get(text) ?? 0;
    if (left > 0) stored.set(text, left - 1);
    return left === 0;
  });
}
