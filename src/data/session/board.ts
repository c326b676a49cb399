/**
 * Making a production snapshot the current board: arrival and urge detection for the sounds and the
 * samples behind the output statistics.
 */
import { ServerClock } from '../../core/server_clock';
import { KdsSound } from '../../core/sound/kds_sound';
import { cardKeyOf } from '../card_grouping';
import { KdsSnapshot } from '../../records/board';
import { FLAG_YES } from '../../records/coercion';
import { playSound } from './alerts';
import { applySelloutList } from './sellout';
import type { SessionRun } from './session_run';

/**
 * `askedAt` is the urge memory's mark taken when the snapshot was asked for: an urge pushed while it was
 * on its way is not forgotten because the older board lacks its dish, so it does not sound again.
 */
export function applySnapshot(run: SessionRun, snapshot: KdsSnapshot, askedAt?: number): void {
  const { out, alerts } = run;
  const active = [...snapshot.queue, ...snapshot.making];
  let arrived = false;
  let urged = false;
  for (const item of active) {
    if (alerts.knownItems.claim(item.itemId)) arrived = true;
    if (item.isUrged === FLAG_YES && alerts.urgedItems.claim(item.itemId)) urged = true;
  }
  // Items held until called sound only when released into the queue, unless the screen asks otherwise.
  if (out.effective !== undefined && out.overrides.value.soundWaitingNew === FLAG_YES) {
    for (const item of snapshot.waiting) if (alerts.knownItems.claim(item.itemId)) arrived = true;
  }
  const onBoard = new Set(
    [...active, ...snapshot.waiting, ...snapshot.doneRecent].map((item) => item.itemId),
  );
  alerts.knownItems.retain(onBoard);
  alerts.urgedItems.retain(onBoard, askedAt);
  alerts.lateCards.retain(new Set(active.map((item) => cardKeyOf(item.orderId, item.batchNo))));
  run.samples.collect(snapshot.doneRecent, out.effective, ServerClock.now());
  out.snapshot.value = KdsSnapshot.sharing(out.snapshot.value, snapshot);
  applySelloutList(out, snapshot.selloutGoods);

  if (!run.primed) {
    // The board that is on screen when the session starts is not news.
    run.primed = true;
    return;
  }
  if (urged) playSound(run, KdsSound.urge, (settings) => settings.soundUrge);
  else if (arrived) playSound(run, KdsSound.newOrder, (settings) => settings.soundNewOrder);
}
