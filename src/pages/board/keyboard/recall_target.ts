import { ServerClock } from '../../../core/server_clock';
import type { KdsSession } from '../../../data/kds_session';
import { MakeState, type KdsItem, type KdsSnapshot } from '../../../records/board';
import { info, success, type KdsToast } from '../../../data/session_face';
import { wholeSecondsBetween } from '../../../data/rules/wait_time';
import { currentItemOf } from '../action_sheet/action_sheet_layer';

/** A finish the snapshot does not show yet: the offline queue still holds it. */
export type QueuedFinish = { readonly itemId: number; readonly at: Date };

type Finished = { readonly item: KdsItem; readonly at: Date };

/**
 * The dish a take-back key recalls: of the finishes still inside the store's take-back window, the one
 * finished last (on equal times the first met, the queued finish first). A recent dish that the queue
 * already took back is no longer finished; a queued finish counts under the dish as the snapshot has it.
 */
export function recallTarget(
  snapshot: KdsSnapshot,
  queuedFinish: QueuedFinish | undefined,
  stateOf: (item: KdsItem) => number,
  now: Date,
  revertWindowSec: number,
): KdsItem | undefined {
  const candidates: Finished[] = [];
  const queuedItem = queuedFinish && currentItemOf(snapshot, queuedFinish.itemId);
  if (queuedFinish !== undefined && queuedItem !== undefined) {
    candidates.push({ item: queuedItem, at: queuedFinish.at });
  }
  for (const item of snapshot.doneRecent) {
    if (item.doneTime !== undefined && stateOf(item) !== MakeState.making) {
      candidates.push({ item, at: item.doneTime });
    }
  }
  let latest: Finished | undefined;
  for (const candidate of candidates) {
    if (wholeSecondsBetween(candidate.at, now) >= revertWindowSec) continue;
    if (latest === undefined || candidate.at.getTime() > latest.at.getTime()) latest = candidate;
  }
  return latest?.item;
}

/** What a take-back asks of the session. */
export type RecallOperations = Pick<KdsSession, 'act' | 'lastFinishedOffline' | 'effectiveMakeState'>;

export const NOTHING_TO_RECALL = '没有可撤回的出品（超出撤销窗口）';

/** Takes the last finished dish back to making; says so only when the take-back went through. */
export async function recallLastDone(
  ops: RecallOperations,
  snapshot: KdsSnapshot,
  revertWindowSec: number,
  showToast: (toast: KdsToast) => void,
): Promise<void> {
  const stateOf = (item: KdsItem) => ops.effectiveMakeState(item);
  const target = recallTarget(
    snapshot,
    ops.lastFinishedOffline(),
    stateOf,
    ServerClock.now(),
    revertWindowSec,
  );
  if (target === undefined) {
    showToast(info(NOTHING_TO_RECALL));
    return;
  }
  if (await ops.act(target.itemId, 'revert')) showToast(success(`已撤回「${target.goodsName}」重回制作中`));
}
