import { debugLog } from '../platform/debug_log';
import { platform } from '../platform/platform';
import type { PreferencesStore } from '../platform/preferences';
import { isSealed, PlainVault, type SecretVault } from '../platform/secret_vault';

export type JsonObject = Record<string, unknown>;

export const StorageKeys = {
  host: 'screen_host',
  deviceSn: 'screen_device_sn',
  screenActivation: 'screen_activation',
  demoMode: 'kds_demo_mode',
  themePreset: 'kds_theme_preset',
  configSnapshot: 'kds_config_snapshot',
  offlineOps: 'kds_offline_ops',
  localOverrides: 'kds_local_overrides',
  otaState: 'kds_ota_state',
} as const;

const SN_ALPHABET = 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789';

export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function decodeJson(text: string | undefined): unknown {
  if (text === undefined) return undefined;
  try {
    return JSON.parse(text);
  } catch {
    return undefined;
  }
}

export function normaliseHost(host: string): string {
  let result = host.trim();
  while (result.endsWith('/')) result = result.slice(0, -1);
  return result;
}

function randomSnBlock(random: () => number): string {
  let block = '';
  for (let i = 0; i < 4; i++) block += SN_ALPHABET[Math.floor(random() * SN_ALPHABET.length)] ?? 'A';
  return block;
}

export function generateDeviceSn(random: () => number = Math.random): string {
  return `KDS-${randomSnBlock(random)}-${randomSnBlock(random)}`;
}

/**
 * The one facade over the preferences store. Reads are synchronous after `init`. The binding's token is
 * kept sealed at rest by the platform's vault and held in the clear only in memory.
 */
export class AppStorage {
  private static store: PreferencesStore | undefined;
  private static vault: SecretVault | undefined;
  private static activation: JsonObject | undefined;
  /** Bumped by every change of the binding, so a slow sealing never overwrites a newer change. */
  private static activationVersion = 0;

  static async init(): Promise<void> {
    const { preferences, vault } = platform();
    await preferences.init();
    AppStorage.store = preferences;
    AppStorage.vault = await AppStorage.openVault(vault);
    AppStorage.activation = await AppStorage.readActivation();
  }

  static get host(): string {
    return AppStorage.prefs().getString(StorageKeys.host) ?? '';
  }

  static saveHost(host: string): Promise<void> {
    return AppStorage.prefs().setString(StorageKeys.host, normaliseHost(host));
  }

  static clearHost(): Promise<void> {
    return AppStorage.prefs().remove(StorageKeys.host);
  }

  static get deviceSn(): string {
    const stored = AppStorage.prefs().getString(StorageKeys.deviceSn);
    if (stored) return stored;
    const created = generateDeviceSn();
    void AppStorage.prefs().setString(StorageKeys.deviceSn, created);
    return created;
  }

  static get screenActivation(): JsonObject | undefined {
    AppStorage.prefs();
    return AppStorage.activation ? { ...AppStorage.activation } : undefined;
  }

  static async saveScreenActivation(activation: JsonObject | undefined): Promise<void> {
    const prefs = AppStorage.prefs();
    const version = ++AppStorage.activationVersion;
    AppStorage.activation = activation ? { ...activation } : undefined;
    if (!activation) return prefs.remove(StorageKeys.screenActivation);
    const atRest = { ...activation };
    if ('token' in atRest) atRest.token = await AppStorage.requireVault().seal(String(atRest.token));
    if (version !== AppStorage.activationVersion) return;
    await prefs.setString(StorageKeys.screenActivation, JSON.stringify(atRest));
  }

  static get screenToken(): string {
    const token = AppStorage.screenActivation?.token;
    return token === undefined || token === null ? '' : String(token);
  }

  static get demoMode(): boolean {
    return AppStorage.prefs().getBool(StorageKeys.demoMode) ?? false;
  }

  static setDemoMode(on: boolean): Promise<void> {
    return AppStorage.prefs().setBool(StorageKeys.demoMode, on);
  }

  static get themePreset(): number {
    return AppStorage.prefs().getInt(StorageKeys.themePreset) ?? 0;
  }

  static setThemePreset(index: number): Promise<void> {
    return AppStorage.prefs().setInt(StorageKeys.themePreset, index);
  }

  static getJson(key: string): JsonObject | undefined {
    const value = decodeJson(AppStorage.prefs().getString(key));
    return isJsonObject(value) ? value : undefined;
  }

  static setJson(key: string, value: JsonObject | undefined): Promise<void> {
    const prefs = AppStorage.prefs();
    return value ? prefs.setString(key, JSON.stringify(value)) : prefs.remove(key);
  }

  static get offlineOps(): JsonObject[] {
    const value = decodeJson(AppStorage.prefs().getString(StorageKeys.offlineOps));
    return Array.isArray(value) ? value.filter(isJsonObject) : [];
  }

  static saveOfflineOps(ops: readonly JsonObject[]): Promise<void> {
    const text = JSON.stringify(ops);
    return AppStorage.prefs().setString(StorageKeys.offlineOps, text);
  }

  static get localOverrides(): JsonObject {
    return AppStorage.getJson(StorageKeys.localOverrides) ?? {};
  }

  static saveLocalOverrides(overrides: JsonObject): Promise<void> {
    return AppStorage.setJson(StorageKeys.localOverrides, overrides);
  }

  static async clearBinding(): Promise<void> {
    await AppStorage.saveScreenActivation(undefined);
    for (const key of [StorageKeys.configSnapshot, StorageKeys.demoMode, StorageKeys.offlineOps]) {
      await AppStorage.prefs().remove(key);
    }
  }

  private static prefs(): PreferencesStore {
    if (!AppStorage.store) throw new Error('AppStorage used before init');
    return AppStorage.store;
  }

  private static requireVault(): SecretVault {
    if (!AppStorage.vault) throw new Error('AppStorage used before init');
    return AppStorage.vault;
  }

  private static async openVault(vault: SecretVault): Promise<SecretVault> {
    try {
      await vault.init();
      return vault;
    } catch (error) {
      debugLog(`[storage] 密钥库不可用，绑定凭证按明文保存: ${String(error)}`);
      return new PlainVault();
    }
  }

  /** Opens the stored binding; a plain token left by an older build is sealed now. */
  private static async readActivation(): Promise<JsonObject | undefined> {
    const stored = AppStorage.getJson(StorageKeys.screenActivation);
    if (!stored) return undefined;
    const token = stored.token;
    if (typeof token !== 'string') return stored;
    try {
      const activation = { ...stored, token: await AppStorage.requireVault().open(token) };
      if (!isSealed(token) && AppStorage.requireVault().protects) {
        await AppStorage.saveScreenActivation(activation);
      }
      return activation;
    } catch {
      // The key that sealed the token is gone (site data partly cleared): the binding cannot be used.
      debugLog('[storage] 绑定凭证无法解密，按未绑定处理');
      return undefined;
    }
  }
}
