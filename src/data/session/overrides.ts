import { AppStorage } from '../../core/app_storage';
import { FLAG_YES } from '../../records/coercion';
import type { LocalOverrides } from '../settings/local_overrides';
import type { SessionOutputs } from './session_outputs';
import type { SessionRun } from './session_run';

/** Applies the screen's new settings at once and persists them; a write the store refuses rejects. */
export async function saveOverrides(
  out: SessionOutputs,
  run: SessionRun | undefined,
  next: LocalOverrides,
): Promise<void> {
  if (next.soundWaitingNew === FLAG_YES && out.overrides.value.soundWaitingNew !== FLAG_YES) {
    // Turning the option on must not announce the items that are already waiting.
    for (const item of out.snapshot.value.waiting) run?.alerts.knownItems.claim(item.itemId);
  }
  out.overrides.value = next;
  await AppStorage.saveLocalOverrides(next.toJson());
}
