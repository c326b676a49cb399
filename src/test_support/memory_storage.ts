import { AppStorage } from '../core/app_storage';
import type { OfflineOp } from '../data/offline_queue';
import { asStr } from '../records/coercion';
import { createMemoryPlatform, type MemoryPlatform } from '../platform/memory/memory_platform';
import { installPlatform } from '../platform/platform';
import { MemoryPreferences } from '../platform/preferences';

/** Installs a fresh in-memory platform whose preferences start as `stored`, and opens AppStorage on it. */
export async function openMemoryStorage(
  stored: Record<string, string> = {},
  overrides: Partial<MemoryPlatform> = {},
): Promise<MemoryPlatform> {
  const memory = createMemoryPlatform({ preferences: new MemoryPreferences(stored), ...overrides });
  installPlatform(memory);
  await AppStorage.init();
  return memory;
}

/** A restart on the same "disk" and key: a new preferences store over what the old one wrote; the tab's texts are gone. */
export async function restartStorage(previous: MemoryPlatform): Promise<MemoryPlatform> {
  return openMemoryStorage(previous.preferences.snapshot(), {
    vault: previous.vault,
    offlineJournal: previous.offlineJournal,
    keptBoard: previous.keptBoard,
  });
}

/** A reload of the page: a restart that also finds what the tab kept and the page's address. */
export async function reloadStorage(previous: MemoryPlatform): Promise<MemoryPlatform> {
  return openMemoryStorage(previous.preferences.snapshot(), {
    vault: previous.vault,
    offlineJournal: previous.offlineJournal,
    keptBoard: previous.keptBoard,
    tabPreferences: new MemoryPreferences(previous.tabPreferences.snapshot()),
    address: previous.address,
  });
}

/** The client sequences a restart would lose: operations only in memory, and those kept only for the tab. */
export function sequencesLostByRestart(inMemoryOnly: readonly OfflineOp[]): Set<string> {
  const tabOnly = AppStorage.offlineOpRecordsInTabOnly.map((record) => asStr(record.value['client_seq']));
  return new Set([...inMemoryOnly.map((op) => op.clientSeq), ...tabOnly]);
}
