import { debugLog } from '../platform/debug_log';
import { platform } from '../platform/platform';
import type { PreferencesStore } from '../platform/preferences';
import { PreferencesJournal, type JournalRecord, type RecordJournal } from '../platform/record_journal';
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
  private static journal: RecordJournal | undefined;
  /** The offline queue as it is on disk, by store key. */
  private static offlineRecords = new Map<number, JournalRecord>();

  static async init(): Promise<void> {
    const { preferences, vault, offlineJournal } = platform();
    await preferences.init();
    AppStorage.store = preferences;
    AppStorage.vault = await AppStorage.openVault(vault);
    AppStorage.activation = await AppStorage.readActivation();
    await AppStorage.openOfflineJournal(offlineJournal);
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

  /** The queued offline operations that are on disk, oldest first. */
  static get offlineOps(): JsonObject[] {
    return AppStorage.offlineOpRecords.map((record) => ({ ...record.value }));
  }

  /** The same with their store keys and places, for the queue to remove and re-order them. */
  static get offlineOpRecords(): readonly JournalRecord[] {
    return [...AppStorage.offlineRecords.values()].sort((a, b) => a.order - b.order);
  }

  /** Writes one queued operation; rejects when the store has no room. Gives its store key. */
  static async appendOfflineOp(order: number, op: JsonObject): Promise<number> {
    const key = await AppStorage.requireJournal().append(order, op);
    AppStorage.offlineRecords.set(key, { key, order, value: op });
    return key;
  }

  static async removeOfflineOps(keys: readonly number[]): Promise<void> {
    if (keys.length === 0) return;
    for (const key of keys) AppStorage.offlineRecords.delete(key);
    await AppStorage.requireJournal().remove(keys);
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
    AppStorage.offlineRecords.clear();
    await AppStorage.requireJournal().clear();
  }

  private static prefs(): PreferencesStore {
    if (!AppStorage.store) throw new Error('AppStorage used before init');
    return AppStorage.store;
  }

  private static requireVault(): SecretVault {
    if (!AppStorage.vault) throw new Error('AppStorage used before init');
    return AppStorage.vault;
  }

  private static requireJournal(): RecordJournal {
    if (!AppStorage.journal) throw new Error('AppStorage used before init');
    return AppStorage.journal;
  }

  /**
   * Opens the platform's record store for the offline queue, taking over a queue that an older build
   * left as one list under "kds_offline_ops". Without a record store (or when it cannot be opened) the
   * queue stays in that list.
   */
  private static async openOfflineJournal(journal: RecordJournal | undefined): Promise<void> {
    const fallback = new PreferencesJournal(AppStorage.prefs(), StorageKeys.offlineOps);
    AppStorage.journal = fallback;
    const legacy = await fallback.load();
    AppStorage.offlineRecords = new Map(legacy.map((record) => [record.key, record]));
    if (journal === undefined) return;
    try {
      const records = [...(await journal.load())];
      let order = (records.at(-1)?.order ?? 0) + 1;
      for (const record of legacy)
        records.push({ key: await journal.append(order, record.value), order: order++, value: record.value });
      if (legacy.length > 0) await fallback.clear();
      AppStorage.journal = journal;
      AppStorage.offlineRecords = new Map(records.map((record) => [record.key, record]));
    } catch (error) {
      debugLog(`[storage] 离线记录库不可用，离线队列按旧格式保存: ${String(error)}`);
    }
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
