import { AppStorage } from '../../core/app_storage';
import { debugLog } from '../../platform/debug_log';
import type { LocalOverrides } from '../settings/local_overrides';
import type { KdsSession } from '../kds_session';
import { FLAG_YES } from '../models/coercion';

/** Applies the screen's new settings at once and persists them. */
export async function saveOverrides(s: KdsSession, next: LocalOverrides): Promise<void> {
  if (next.soundWaitingNew === FLAG_YES && s.overrides.value.soundWaitingNew !== FLAG_YES) {
    // Turning the option on must not announce the items that are already waiting.
    for (const item of s.snapshot.value.waiting) s._knownItemIds.add(item.itemId);
  }
  s.overrides.value = next;
  try {
    await AppStorage.saveLocalOverrides(next.toJson());
  } catch (error) {
    debugLog(`[session] 本地设置保存失败: ${String(error)}`);
  }
}
