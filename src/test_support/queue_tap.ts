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
