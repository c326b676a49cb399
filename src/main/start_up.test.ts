/*
 * Runs start-up over in-memory preferences and checks what it leaves behind: the stored host and
 * demo flag, the first route, the palette preset, the log lines and the hooks on session and host.
 * A case installs its platform first and starts afterwards, because start-up reads through
 * whatever platform is installed. Storage, routes, session and theme are singletons, and of these
 * the preset alone is put back after each test, together with the spies.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AppStorage, StorageKeys } from '../core/app_storage';
import { ApkInject } from '../core/inject/apk_inject';
import { KdsSession } from '../data/kds_session';
import { routes } from '../pages/navigator';
import { createMemoryPlatform } from '../platform/memory/memory_platform';
import { installPlatform } from '../platform/platform';
import { MemoryPreferences } from '../platform/preferences';
import { KdsTheme } from '../theme/kds_theme';
import { initialRoute, installUncaughtErrorLog, startUp } from './start_up';

function platformWith(stored: Record<string, string>) {
  const memory = createMemoryPlatform({ preferences: new MemoryPreferences(stored) });
  installPlatform(memory);
  return memory;
}

afterEach(() => {
  vi.restoreAllMocks();
  KdsTheme.presetIndex.value = 0;
});

describe('startUp', () => {
  it('reads the provisioned host only when none is stored, and never overwrites a stored one', async () => {
    // Start-up imports this module dynamically but gets the same module instance, so the spy is
    // seen there as well.
    const read = vi.spyOn(ApkInject, 'read').mockResolvedValue({ host: 'https://provisioned.example/' });
    platformWith({ [StorageKeys.host]: 'https://typed.example' });
    await startUp(() => {});
    expect(read).not.toHaveBeenCalled();
    expect(AppStorage.host).toBe('https://typed.example');

    const lines: string[] = [];
    platformWith({});
    await startUp((line) => lines.push(line));
    // Saving drops the trailing slash, whereas the log line below quotes the host as it was read.
    expect(AppStorage.host).toBe('https://provisioned.example');
    expect(lines).toContain('[inject] 注入域名已落盘: https://provisioned.example/');
  });

  it('goes on with an empty host when the provisioned host cannot be read', async () => {
    // The rejection is caught while the host is being adopted, so start-up still resolves and runs
    // its remaining steps; the host stays empty and the screen opens on activation.
    vi.spyOn(ApkInject, 'read').mockRejectedValue(new Error('bad block'));
    const lines: string[] = [];
    platformWith({});
    await startUp((line) => lines.push(line));
    expect(AppStorage.host).toBe('');
    expect(lines).toContain('[inject] 读取异常（按无注入处理）: Error: bad block');
    expect(initialRoute()).toBe('/activate');
  });

  // A binding cut off in the middle counts as no binding and does not make start-up throw.
  it.each([
    ['a fresh install', {}, '/activate'],
    ['a stored binding', { [StorageKeys.screenActivation]: '{"token":"t","store_id":1}' }, '/board'],
    ['a binding that is not JSON', { [StorageKeys.screenActivation]: '{"token":' }, '/activate'],
    ['the demo flag without binding', { [StorageKeys.demoMode]: 'true' }, '/board'],
  ])('opens the right first route for %s', async (_case, stored, route) => {
    platformWith(stored);
    await startUp(() => {});
    expect(initialRoute()).toBe(route);
  });

  it.each([
    ['a fresh install opened with the demo switch', {}, true, 'true'],
    ['a fresh install opened without it', {}, false, undefined],
    ['a stored demo flag opened without the switch', { [StorageKeys.demoMode]: 'true' }, false, 'true'],
    ['a stored "false" opened with the switch', { [StorageKeys.demoMode]: 'false' }, true, 'true'],
  ])('the demo switch: %s', async (_case, stored, enterDemo, onDisk) => {
    // Kept in a variable so that the disk can be compared with what AppStorage reports. An
    // expected undefined means that the key was not written at all: without the switch, start-up
    // leaves the flag alone.
    const preferences = new MemoryPreferences(stored);
    installPlatform(createMemoryPlatform({ preferences }));
    await startUp(() => {}, { enterDemo });
    expect(preferences.snapshot()[StorageKeys.demoMode]).toBe(onDisk);
    expect(AppStorage.demoMode).toBe(onDisk === 'true');
    expect(initialRoute()).toBe(onDisk === 'true' ? '/board' : '/activate');
  });

  it('starts on the activation page when every stored value is corrupt JSON', async () => {
    // Gives each storage key the same truncated JSON, including keys that normally hold plain text
    // such as the host or the demo flag.
    const corrupt = Object.fromEntries(Object.values(StorageKeys).map((key) => [key, '{"broken": [']));
    platformWith(corrupt);
    await startUp(() => {});
    expect(initialRoute()).toBe('/activate');
    expect(KdsTheme.presetIndex.value).toBe(0);
  });

  // A number outside the presets and a text that is no number both fall back to 0; 5 is already
  // out of range, while 2 is kept.
  it.each([
    ['7', 0],
    ['5', 0],
    ['-1', 0],
    ['2', 2],
    ['not a number', 0],
  ])('a stored palette preset %j gives preset %d', async (stored, preset) => {
    platformWith({ [StorageKeys.themePreset]: stored });
    await startUp(() => {});
    expect(KdsTheme.presetIndex.value).toBe(preset);
  });

  it('sends the screen to activation when the session is kicked, and asks for full screen', async () => {
    const memory = platformWith({});
    await startUp(() => {});
    routes.replaceAll('/board');
    routes.push('/settings');
    // Calls the hook that start-up put on the session. Board and settings are both dropped, so
    // going back cannot lead to them.
    KdsSession.instance.onKicked?.();
    expect(routes.entries.value.map((entry) => entry.name)).toEqual(['/activate']);
    // The single call comes from start-up; being kicked adds none.
    expect(memory.host.immersiveCalls).toBe(1);
  });

  it('logs uncaught errors with their stack and keeps going', async () => {
    const memory = platformWith({});
    const lines: string[] = [];
    await startUp((line) => lines.push(line));
    // Registers with the host of the installed platform, so it has to follow platformWith; the
    // line then reaches the sink given to startUp.
    installUncaughtErrorLog();
    const error = new TypeError('boom');
    memory.host.raise(error);
    expect(lines.at(-1)).toBe(`[fatal-zone] TypeError: boom\n${error.stack}`);
  });
});
