/**
 * Making a production snapshot the current board: arrival and urge detection for the sounds, the memoised
 * card list and the samples behind the output statistics.
 */
import { KdsSound } from '../../core/sound/kds_sound';
import { ServerClock } from '../../core/server_clock';
import { buildCards, cardKeyOf, excludeGrillItems, type KdsCard } from '../card_grouping';
import {
  pruneDoneSamples,
  stationStats,
  waitSeconds,
  type DoneSample,
  type StationStats,
} from '../kds_rules';
import type { KdsItem, KdsSnapshot } from '../models/board';
import type { KdsSession } from '../kds_session';
import { FLAG_YES } from '../models/coercion';

const NO_GRILL_STALLS: ReadonlySet<string> = new Set();

export function applySnapshot(s: KdsSession, snapshot: KdsSnapshot): void {
  const active = [...snapshot.queue, ...snapshot.making];
  let arrived = false;
  let urged = false;
  for (const item of active) {
    if (!s._knownItemIds.has(item.itemId)) {
      s._knownItemIds.add(item.itemId);
      arrived = true;
    }
    if (item.isUrged === FLAG_YES && !s._urgedItemIds.has(item.itemId)) {
      s._urgedItemIds.add(item.itemId);
      urged = true;
    }
  }
  // Items held until called sound only when released into the queue, unless the screen asks otherwise.
  if (s.effective !== undefined && s.overrides.value.soundWaitingNew === FLAG_YES) {
    for (const item of snapshot.waiting) {
      if (s._knownItemIds.has(item.itemId)) continue;
      s._knownItemIds.add(item.itemId);
      arrived = true;
    }
  }
  const onBoard = new Set(
    [...active, ...snapshot.waiting, ...snapshot.doneRecent].map((item) => item.itemId),
  );
  retainOnly(s._knownItemIds, onBoard);
  retainOnly(s._urgedItemIds, onBoard);
  retainOnly(s._timeoutSoundedKeys, new Set(active.map((item) => cardKeyOf(item.orderId, item.batchNo))));
  collectDoneSamples(s, snapshot.doneRecent);
  s.snapshot.value = snapshot;
  s._applySelloutList(snapshot.selloutGoods);

  if (!s._primed) {
    // The board that is on screen when the session starts is not news.
    s._primed = true;
    return;
  }
  if (urged) s._playSound(KdsSound.urge, (settings) => settings.soundUrge);
  else if (arrived) s._playSound(KdsSound.newOrder, (settings) => settings.soundNewOrder);
}

function retainOnly<T>(set: Set<T>, keep: ReadonlySet<T>): void {
  for (const member of set) if (!keep.has(member)) set.delete(member);
}

export function collectDoneSamples(s: KdsSession, done: readonly KdsItem[]): void {
  const effective = s.effective;
  const samples: DoneSample[] = [...s._doneSamples];
  for (const item of done) {
    if (s._sampledItemIds.has(item.itemId)) continue;
    s._sampledItemIds.add(item.itemId);
    if (item.doneTime === undefined || item.fireTime === undefined) continue;
    const makeSeconds = waitSeconds(item.fireTime, item.doneTime);
    const threshold = effective?.timeoutMinutesOf(item.stallKey) ?? 0;
    samples.push({
      doneAtMs: item.doneTime.getTime(),
      makeSeconds,
      late: threshold >= 1 && makeSeconds >= threshold * 60,
    });
  }
  retainOnly(s._sampledItemIds, new Set(done.map((item) => item.itemId)));
  s._doneSamples = pruneDoneSamples(samples, ServerClock.now());
}

/** Records are replaced, never changed, so the identity of snapshot and configuration decides. */
export function boardCards(s: KdsSession): readonly KdsCard[] {
  const snapshot = s.snapshot.value;
  const config = s.config.value;
  if (s._cardsCache !== undefined && s._cardsCacheSnapshot === snapshot && s._cardsCacheConfig === config) {
    return s._cardsCache;
  }
  s._cardsCacheSnapshot = snapshot;
  s._cardsCacheConfig = config;
  s._cardsCache = excludeGrillItems(
    buildCards(snapshot.queue, snapshot.making),
    config?.grillStallKeys ?? NO_GRILL_STALLS,
  );
  return s._cardsCache;
}

export function statsNow(s: KdsSession): StationStats | undefined {
  return stationStats(s._doneSamples, ServerClock.now());
}
