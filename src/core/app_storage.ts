import { debugLog } from '../platform/debug_log';
import { platform } from '../platform/platform';
import type { PreferencesStore } from '../platform/preferences';
import {
  FallbackJournal,
  PreferencesJournal,
  type JournalRecord,
  type RecordJournal,
} from '../platform/record_journal';
import { isSealed, PlainVault, type SecretVault } from '../platform/secret_vault';
import type { ValueSlot } from '../platform/value_slot';

export type JsonObject = Record<string, unknown>;

export const StorageKeys = {
  host: 'screen_host',
  deviceSn: 'screen_device_sn',
  screenActivation: 'screen_activation',
  demoMode: 'kds_demo_mode',
  themePreset: 'kds_theme_preset',
  configSnapshot: 'kds_config_snapshot',
  offlineOps: 'kds_offline_ops',
  /** In the tab's texts: the offline operations that no other store would take. */
  tabOfflineOps: 'kds_tab_offline_ops',
  /**
   * How many offline operations no store took, for the next start to say: in the tab's texts and the
   * preferences, and in the page's address where the tab refuses it.
   */
  unsavedOfflineCount: 'kds_offline_unsaved_count',
  localOverrides: 'kds_local_overrides',
  /** In the tab's texts, across the reload of a build switch: what the old build had announced. */
  buildSwitchAlerts: 'kds_build_switch_alerts',
  otaState: 'kds_ota_state',
} as const;

/** Where in the offline queue's stores the tab's list comes. */
const TAB_JOURNAL = 1;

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
  private static journal: FallbackJournal | undefined;
  /** The offline queue as it is on disk, by store key. */
  private static offlineRecords = new Map<number, JournalRecord>();
  private static tab: PreferencesStore | undefined;
  private static lostLastRun = 0;
  private static boardSlot: ValueSlot | undefined;
  private static keptBoardText: string | undefined;

  static async init(): Promise<void> {
    const { preferences, tabPreferences, vault, offlineJournal, keptBoard } = platform();
    await preferences.init();
    AppStorage.store = preferences;
    AppStorage.tab = await AppStorage.openTab(tabPreferences);
    AppStorage.vault = await AppStorage.openVault(vault);
    AppStorage.activation = await AppStorage.readActivation();
    await AppStorage.openOfflineJournal(offlineJournal);
    AppStorage.lostLastRun = await AppStorage.readUnsavedCount();
    AppStorage.boardSlot = keptBoard;
    AppStorage.keptBoardText = await AppStorage.readKeptBoard(keptBoard);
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

  /** Whether the binding's token is sealed at rest; not outside a secure context or without a key store. */
  static get tokenProtected(): boolean {
    return AppStorage.requireVault().protects;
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

  /** Queued operations kept only in the tab's texts: a reload keeps them, a restart would not. */
  static get offlineOpRecordsInTabOnly(): readonly JournalRecord[] {
    const journal = AppStorage.requireJournal();
    return [...AppStorage.offlineRecords.values()].filter((record) => journal.holds(TAB_JOURNAL, record.key));
  }

  /**
   * Notes how many queued operations a reload (`inMemory`) and a restart (`inMemory` + `inTabOnly`) would
   * lose, in the tab's texts and the preferences, wherever a few bytes still fit, so the next start can say
   * how many were lost; where the tab refuses its note, the page's address carries it through a reload.
   * Never rejects: a store that refuses the note is logged and the next one tried.
   */
  static async noteUnsavedOfflineOps(inMemory: number, inTabOnly: number): Promise<void> {
    const key = StorageKeys.unsavedOfflineCount;
    const total = inMemory + inTabOnly;
    const noted = async (store: PreferencesStore | undefined, count: number): Promise<boolean> => {
      if (store === undefined) return false;
      try {
        // The tab keeps its 0 while the preferences hold a count: a reload must not take theirs.
        await (total > 0 ? store.setInt(key, count) : store.remove(key));
        return true;
      } catch (error) {
        debugLog(`[storage] 未保存的离线操作数无法记下: ${String(error)}`);
        return false;
      }
    };
    const inTab = await noted(AppStorage.tab, inMemory);
    await noted(AppStorage.prefs(), total);
    AppStorage.noteInAddress(inTab || inMemory === 0 ? undefined : String(inMemory));
  }

  /** The page's address is the platform's to change; one that refuses the note only costs the notice. */
  private static noteInAddress(note: string | undefined): void {
    try {
      platform().address.put(StorageKeys.unsavedOfflineCount, note);
    } catch (error) {
      debugLog(`[storage] 未保存的离线操作数无法记入页面地址: ${String(error)}`);
    }
  }

  /** How many offline operations the last run could not save, once: a second call gives 0. */
  static takeOfflineOpsLostLastRun(): number {
    const lost = AppStorage.lostLastRun;
    AppStorage.lostLastRun = 0;
    return lost;
  }

  /** Keeps `text` for the build that the next reload of this tab loads. Rejects when the tab refuses it. */
  static async handToNextBuild(text: string): Promise<void> {
    if (AppStorage.tab === undefined) throw new Error('the tab keeps no texts');
    await AppStorage.tab.setString(StorageKeys.buildSwitchAlerts, text);
  }

  /** What the build before this one handed over in this tab, once: a second call gives none. */
  static takeFromLastBuild(): string | undefined {
    const tab = AppStorage.tab;
    const text = tab?.getString(StorageKeys.buildSwitchAlerts);
    if (text !== undefined) {
      tab
        ?.remove(StorageKeys.buildSwitchAlerts)
        .catch((error: unknown) => debugLog(`[storage] 版本切换交接记录无法清除: ${String(error)}`));
    }
    return text;
  }

  /** The last board the screen showed, as it was kept when storage opened; none when none was kept. */
  static get keptBoard(): string | undefined {
    return AppStorage.keptBoardText;
  }

  /** Rejects when the store refuses it; where nothing keeps boards, nothing is written. */
  static async saveKeptBoard(text: string): Promise<void> {
    await AppStorage.boardSlot?.write(text);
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
    // What the queue could not save was given up with it: the next binding has nothing to hear of it.
    AppStorage.lostLastRun = 0;
    await AppStorage.noteUnsavedOfflineOps(0, 0);
    AppStorage.keptBoardText = undefined;
    await AppStorage.boardSlot?.clear();
  }

  private static prefs(): PreferencesStore {
    if (!AppStorage.store) throw new Error('AppStorage used before init');
    return AppStorage.store;
  }

  private static requireVault(): SecretVault {
    if (!AppStorage.vault) throw new Error('AppStorage used before init');
    return AppStorage.vault;
  }

  private static requireJournal(): FallbackJournal {
    if (!AppStorage.journal) throw new Error('AppStorage used before init');
    return AppStorage.journal;
  }

  /**
   * Opens the offline queue's stores: the platform's record store, or one list under "kds_offline_ops"
   * where there is none, and after it, for what that store refuses, a list in the tab's texts.
   */
  private static async openOfflineJournal(journal: RecordJournal | undefined): Promise<void> {
    const primary = await AppStorage.takeOverListedQueue(journal);
    const tab = AppStorage.tab;
    const tabJournal = tab === undefined ? [] : [new PreferencesJournal(tab, StorageKeys.tabOfflineOps)];
    AppStorage.journal = new FallbackJournal([primary, ...tabJournal]);
    const records = await AppStorage.journal.load();
    AppStorage.offlineRecords = new Map(records.map((record) => [record.key, record]));
  }

  /**
   * The platform's record store, having taken over a queue that an older build left as one list under
   * "kds_offline_ops"; that list itself without a record store, or when it cannot be opened.
   */
  private static async takeOverListedQueue(journal: RecordJournal | undefined): Promise<RecordJournal> {
    const fallback = new PreferencesJournal(AppStorage.prefs(), StorageKeys.offlineOps);
    const legacy = await fallback.load();
    if (journal === undefined) return fallback;
    try {
      const records = await journal.load();
      let order = (records.at(-1)?.order ?? 0) + 1;
      for (const record of legacy) await journal.append(order++, record.value);
      if (legacy.length > 0) await fallback.clear();
      return journal;
    } catch (error) {
      debugLog(`[storage] 离线记录库不可用，离线队列按旧格式保存: ${String(error)}`);
      return fallback;
    }
  }

  /** The tab's texts; none where the browser refuses them (it logs and falls back to none). */
  private static async openTab(tab: PreferencesStore): Promise<PreferencesStore | undefined> {
    try {
      await tab.init();
      return tab;
    } catch (error) {
      debugLog(`[storage] 本页临时存储不可用: ${String(error)}`);
      return undefined;
    }
  }

  /**
   * How many operations the last run could not save: after a reload the address's note (there only while
   * the tab refused its own), else the tab's (the tab kept the rest); after a restart the preferences'.
   * Every note is cleared once read.
   */
  private static async readUnsavedCount(): Promise<number> {
    const key = StorageKeys.unsavedOfflineCount;
    const inAddress = AppStorage.addressNote();
    const lost = inAddress ?? AppStorage.tab?.getInt(key) ?? AppStorage.prefs().getInt(key) ?? 0;
    if (AppStorage.tab?.getInt(key) !== undefined || AppStorage.prefs().getInt(key) !== undefined) {
      await AppStorage.noteUnsavedOfflineOps(0, 0);
    }
    return Math.max(0, lost);
  }

  /** The count the page's address carried, taken out of it; none for an address without a readable one. */
  private static addressNote(): number | undefined {
    let note: string | undefined;
    try {
      note = platform().address.take(StorageKeys.unsavedOfflineCount);
    } catch (error) {
      debugLog(`[storage] 页面地址中的离线操作数无法读取: ${String(error)}`);
    }
    const count = Number(note);
    return note !== undefined && Number.isSafeInteger(count) ? count : undefined;
  }

  /** A kept board that cannot be read is only a copy: it logs and starts without one. */
  private static async readKeptBoard(slot: ValueSlot | undefined): Promise<string | undefined> {
    try {
      return await slot?.read();
    } catch (error) {
      debugLog(`[storage] 上次看板读取失败（不显示旧看板）: ${String(error)}`);
      return undefined;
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
    let activation: JsonObject;
    try {
      activation = { ...stored, token: await AppStorage.requireVault().open(token) };
    } catch {
      // The key that sealed the token is gone (site data partly cleared): the binding cannot be used.
      debugLog('[storage] 绑定凭证无法解密，按未绑定处理');
      return undefined;
    }
    if (!isSealed(token) && AppStorage.requireVault().protects) {
      // A failed write keeps the binding as it is stored; sealing is tried again at the next start.
      await AppStorage.saveScreenActivation(activation).catch((error: unknown) => {
        debugLog(`[storage] 绑定凭证加密保存失败，保留原绑定: ${String(error)}`);
      });
    }
    return activation;
  }
}
