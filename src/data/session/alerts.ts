/**
 * The alert machinery the flows share: item highlights, the one gate every sound passes, and the board's
 * timeout alarm.
 */
import { ServerClock } from '../../core/server_clock';
import { KdsSound } from '../../core/sound/kds_sound';
import { inMuteRanges } from '../kds_rules';
import type { EffectiveSettings } from '../settings/effective_settings';
import type { CardLevels } from '../card_levels';
import type { SessionRun } from './session_run';

const HIGHLIGHT_MS = 3_000;

/** Flashes items for 3 s from now; a repeated flash extends the time. */
export function flashHighlight(run: SessionRun, ids: readonly number[]): void {
  if (ids.length === 0) return;
  run.alerts.highlights.flash(ids, Date.now() + HIGHLIGHT_MS);
  run.out.highlightIds.value = new Set([...run.out.highlightIds.value, ...ids]);
}

export function expireHighlights(run: SessionRun): void {
  const lit = run.alerts.highlights.expire(Date.now());
  if (lit !== undefined) run.out.highlightIds.value = lit;
}

/** Inside the store's quiet times the board still changes colour but stays silent. */
export function playSound(
  run: SessionRun,
  kind: KdsSound,
  enabled: (settings: EffectiveSettings) => boolean,
): void {
  const settings = run.out.effective;
  if (settings === undefined || !enabled(settings)) return;
  if (inMuteRanges(settings.config.storeConfig.sound.muteRanges, ServerClock.now())) return;
  run.host.sound.play(kind);
}

/**
 * The session's second: looks at the one level watch, which the board draws from, and sounds for the
 * cards it finds newly late. A card that turns late between two seconds (the board's own look at the
 * clock, a refresh) has sounded already through `soundNewlyLate`, which follows the watch.
 */
export function checkTimeoutSound(run: SessionRun): void {
  soundNewlyLate(run, run.out.boardLevels.lookNow());
}

/** Each card sounds once while it stays on the board; several turning late together sound once. */
export function soundNewlyLate(run: SessionRun, levels: CardLevels): void {
  if (levels === run.alerts.checkedLevels) return;
  run.alerts.checkedLevels = levels;
  let becameLate = false;
  for (const [key, level] of levels) {
    if (level === 'late' && run.alerts.lateCards.claim(key)) becameLate = true;
  }
  if (becameLate) playSound(run, KdsSound.timeout, (effective) => effective.soundTimeout);
}
