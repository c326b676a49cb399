import { AppStorage } from '../core/app_storage';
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

/** A restart on the same "disk" and key: a new preferences store over what the old one wrote. */
export async function restartStorage(previous: MemoryPlatform): Promise<MemoryPlatform> {
  return openMemoryStorage(previous.preferences.snapshot(), {
    vault: previous.vault,
    offlineJournal: previous.offlineJournal,
  });
}
