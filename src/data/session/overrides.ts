import { AppStorage } from '../../core/app_storage';
import { debugLog } from '../../platform/debug_log';
import { FLAG_YES } from '../../records/coercion';
import type { LocalOverrides } from '../settings/local_overrides';
import type { SessionOutputs } from './session_outputs';
import type { SessionRun } from './session_run';

/** Applies the screen's new settings at once and persists them. */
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
  try {
    await AppStorage.saveLocalOverrides(next.toJson());
  } catch (error) {
    debugLog(`[session] 本地设置保存失败: ${String(error)}`);
  }
}
