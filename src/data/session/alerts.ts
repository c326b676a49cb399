/**
 * The alert machinery the flows share: item highlights, the one gate every sound passes, and the board's
 * timeout alarm.
 */
import { KdsSound } from '../../core/sound/kds_sound';
import { ServerClock } from '../../core/server_clock';
import { inMuteRanges } from '../kds_rules';
import type { EffectiveSettings } from '../settings/effective_settings';
import type { KdsSession } from '../kds_session';

const HIGHLIGHT_MS = 3_000;

/** Flashes items for 3 s from now; a repeated flash extends the time. */
export function flashHighlight(s: KdsSession, ids: readonly number[]): void {
  if (ids.length === 0) return;
  const until = Date.now() + HIGHLIGHT_MS;
  for (const id of ids) s._highlightUntil.set(id, until);
  s.highlightIds.value = new Set([...s.highlightIds.value, ...ids]);
}

export function expireHighlights(s: KdsSession): void {
  if (s._highlightUntil.size === 0) return;
  const now = Date.now();
  for (const [id, until] of s._highlightUntil) if (until <= now) s._highlightUntil.delete(id);
  if (s._highlightUntil.size !== s.highlightIds.value.size) {
    s.highlightIds.value = new Set(s._highlightUntil.keys());
  }
}

/** Inside the store's quiet times the board still changes colour but stays silent. */
export function playSound(
  s: KdsSession,
  kind: KdsSound,
  enabled: (settings: EffectiveSettings) => boolean,
): void {
  const settings = s.effective;
  if (settings === undefined || !enabled(settings)) return;
  if (inMuteRanges(settings.config.storeConfig.sound.muteRanges, ServerClock.now())) return;
  s._sound.play(kind);
}

/** Each card sounds once while it stays on the board; several turning late together sound once. */
export function checkTimeoutSound(s: KdsSession): void {
  if (s.isExpo) {
    s._checkExpoServeTimeoutSound();
    return;
  }
  const settings = s.effective;
  if (settings === undefined) return;
  const { queue, making } = s.snapshot.value;
  if (queue.length === 0 && making.length === 0) return;
  const now = ServerClock.now();
  let becameLate = false;
  for (const card of s.boardCards) {
    if (s._timeoutSoundedKeys.has(card.key)) continue;
    if (!card.items.some((item) => settings.levelOf(item, now) === 'late')) continue;
    s._timeoutSoundedKeys.add(card.key);
    becameLate = true;
  }
  if (becameLate) s._playSound(KdsSound.timeout, (effective) => effective.soundTimeout);
}
