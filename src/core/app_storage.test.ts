/*
 * Checks how AppStorage normalises, reads, seals and clears what it keeps, through its getters and
 * through snapshots of the raw preferences. The two views matter because the token is readable in
 * memory but sealed in the store. AppStorage holds its state in static fields, so each test opens
 * storage afresh with the texts it needs, and a restart is played by opening it again on the same
 * memory.
 */
import { describe, expect, it, vi } from 'vitest';
import { consoleDebugSink, setDebugLogSink } from '../platform/debug_log';
import { MemoryPreferences } from '../platform/preferences';
import { openMemoryStorage, restartStorage } from '../test_support/memory_storage';
import { AppStorage, StorageKeys } from './app_storage';

const binding = { token: 'tok-SECRET-123', store_id: 7, store_name: '一号店', screen_type: 1 };

describe('AppStorage host', () => {
  // Outer spaces go first, then every slash at the end; in the other order the spaces would hide
  // the slashes. A lone "/" becomes empty, and no scheme is added.
  it.each([
    ['  https://kds.example.com/api///  ', 'https://kds.example.com/api'],
    ['http://a/b/c/', 'http://a/b/c'],
    ['/', ''],
    ['kds.example.com', 'kds.example.com'],
  ])('saveHost(%j) stores %j', async (typed, stored) => {
    await openMemoryStorage();
    await AppStorage.saveHost(typed);
    expect(AppStorage.host).toBe(stored);
  });
});

describe('AppStorage deviceSn', () => {
  it('is generated once in the serial format and survives restarts and clearBinding', async () => {
    const memory = await openMemoryStorage();
    const first = AppStorage.deviceSn;
    // The alphabet leaves out I, O, 0 and 1.
    expect(first).toMatch(/^KDS-[ABCDEFGHJKLMNPQRSTUVWXYZ2-9]{4}-[ABCDEFGHJKLMNPQRSTUVWXYZ2-9]{4}$/);
    // The getter does not wait for its write, so the new serial has to be readable from the store
    // at once, or this second read would generate another.
    expect(AppStorage.deviceSn).toBe(first);
    await AppStorage.clearBinding();
    await restartStorage(memory);
    expect(AppStorage.deviceSn).toBe(first);
  });
});

describe('AppStorage tolerant reads', () => {
  // Text that is not a list gives an empty queue, while a bad element inside a list is dropped and
  // the objects beside it stay.
  it.each([
    ['a JSON object', '{"op":"done"}', []],
    ['not JSON', '[{"a":1', []],
    ['empty text', '', []],
    ['a number and an object', '[5, {"item_id": 3}, null, [1]]', [{ item_id: 3 }]],
  ])('offline ops holding %s', async (_case, text, expected) => {
    await openMemoryStorage({ [StorageKeys.offlineOps]: text });
    expect(AppStorage.offlineOps).toEqual(expected);
  });

  // Runs once for each key and tries all these getters each time, so one corrupt entry must
  // neither throw nor disturb the others.
  it.each(Object.values(StorageKeys))(
    'corrupt JSON under %s reads as absent and is left in place',
    async (key) => {
      const memory = await openMemoryStorage({ [key]: '{"broken": ' });
      expect(AppStorage.screenActivation).toBeUndefined();
      expect(AppStorage.screenToken).toBe('');
      expect(AppStorage.getJson(key)).toBeUndefined();
      expect(AppStorage.localOverrides).toEqual({});
      expect(AppStorage.offlineOps).toEqual([]);
      expect(AppStorage.demoMode).toBe(false);
      expect(AppStorage.themePreset).toBe(0);
      // Reading must not repair or delete the entry.
      expect(memory.preferences.snapshot()[key]).toBe('{"broken": ');
    },
  );

  it('reads a binding stored as a JSON array as absent', async () => {
    await openMemoryStorage({ [StorageKeys.screenActivation]: '[1,2]' });
    expect(AppStorage.screenActivation).toBeUndefined();
  });
});

describe('AppStorage binding', () => {
  it('keeps the token sealed at rest and readable after a restart', async () => {
    const memory = await openMemoryStorage();
    await AppStorage.saveScreenActivation(binding);
    expect(AppStorage.screenToken).toBe(binding.token);
    // With no entry stored, the empty text would pass the next check, but JSON.parse would then
    // throw.
    const atRest = memory.preferences.snapshot()[StorageKeys.screenActivation] ?? '';
    expect(atRest).not.toContain(binding.token);
    expect(JSON.parse(atRest)).toMatchObject({ store_id: 7, store_name: '一号店' });

    await restartStorage(memory);
    expect(AppStorage.screenActivation).toEqual(binding);
  });

  // Sealing happens while storage opens and is awaited there, so the snapshot can be checked
  // straight away.
  it('accepts a plain token written by an older build and seals it', async () => {
    const memory = await openMemoryStorage({ [StorageKeys.screenActivation]: JSON.stringify(binding) });
    expect(AppStorage.screenToken).toBe(binding.token);
    expect(memory.preferences.snapshot()[StorageKeys.screenActivation]).not.toContain(binding.token);
  });

  it('keeps a plain token whose sealing cannot be written, and says why in the log', async () => {
    const log: string[] = [];
    setDebugLogSink((line) => void log.push(line));
    const preferences = new MemoryPreferences({ [StorageKeys.screenActivation]: JSON.stringify(binding) });
    // Sealing itself works here; only storing the sealed text is refused.
    vi.spyOn(preferences, 'setString').mockRejectedValue(new DOMException('full', 'QuotaExceededError'));
    await openMemoryStorage({}, { preferences });
    expect(AppStorage.screenActivation).toEqual(binding);
    // The two failures must stay apart: a token that cannot be opened means no binding, a failed
    // write keeps the binding.
    expect(log.some((line) => line.includes('无法解密'))).toBe(false);
    expect(log.some((line) => line.startsWith('[storage] 绑定凭证加密保存失败'))).toBe(true);
    // The sink is shared by the whole module, so it is set back for the tests that follow.
    setDebugLogSink(consoleDebugSink());
  });

  it('treats a token sealed with a lost key as no binding', async () => {
    const memory = await openMemoryStorage();
    await AppStorage.saveScreenActivation(binding);
    // Only the preference texts are carried over, not the key, so the sealed token can no longer
    // be opened.
    await openMemoryStorage(memory.preferences.snapshot());
    expect(AppStorage.screenActivation).toBeUndefined();
    expect(AppStorage.screenToken).toBe('');
  });

  it('clearBinding removes binding, config, demo flag and queue, and keeps the rest', async () => {
    const memory = await openMemoryStorage({
      [StorageKeys.demoMode]: 'true',
      [StorageKeys.configSnapshot]: '{"a":1}',
      [StorageKeys.offlineOps]: '[{"x":1}]',
      [StorageKeys.localOverrides]: '{"font_scale":2}',
      [StorageKeys.otaState]: '{"v":1}',
      [StorageKeys.themePreset]: '3',
    });
    await AppStorage.saveHost('http://h');
    await AppStorage.saveScreenActivation(binding);
    // This first read creates the serial and writes it; without it the key would not be among
    // those expected on disk.
    const sn = AppStorage.deviceSn;

    await AppStorage.clearBinding();

    expect(AppStorage.screenActivation).toBeUndefined();
    expect(AppStorage.screenToken).toBe('');
    expect(AppStorage.demoMode).toBe(false);
    expect(AppStorage.offlineOps).toEqual([]);
    const disk = memory.preferences.snapshot();
    // The complete list of keys is compared, so an entry wrongly kept fails as well as one wrongly
    // removed.
    expect(Object.keys(disk).sort()).toEqual(
      [
        StorageKeys.host,
        StorageKeys.deviceSn,
        StorageKeys.themePreset,
        StorageKeys.localOverrides,
        StorageKeys.otaState,
      ].sort(),
    );
    expect(disk[StorageKeys.deviceSn]).toBe(sn);
  });

  it('a binding saved and cleared without waiting ends cleared', async () => {
    const memory = await openMemoryStorage();
    // The save takes a version number and then waits for sealing. The clear raises the number
    // meanwhile, so the save finds its own out of date and returns without writing.
    void AppStorage.saveScreenActivation(binding);
    await AppStorage.clearBinding();
    expect(memory.preferences.snapshot()[StorageKeys.screenActivation]).toBeUndefined();
  });
});
