import type { ApkHost } from './apk_host';
import type { AppShell } from './app_shell';
import type { AppHost } from './app_host';
import type { AudioOutput } from './audio';
import type { Connectivity } from './connectivity';
import type { DisplayInfo } from './display';
import type { BrowserEngine } from './engine';
import type { FileStore } from './files';
import type { HttpClient } from './http';
import type { PageAddress } from './page_address';
import type { PackageInfoSource } from './package_info';
import type { PreferencesStore } from './preferences';
import type { RecordJournal } from './record_journal';
import type { SecretVault } from './secret_vault';
import type { ValueSlot } from './value_slot';
import type { WebSocketConnector } from './websocket';

/** Every platform service the application uses. The entry point installs one implementation at start-up. */
export interface Platform {
  readonly preferences: PreferencesStore;
  /**
   * Texts kept for this tab only (the browser's session storage): they survive a reload of the page, not a
   * restart; the last resort of offline operations that nothing else would take.
   */
  readonly tabPreferences: PreferencesStore;
  /** Notes in the page's address: the last resort of what a reload must still say. */
  readonly address: PageAddress;
  readonly vault: SecretVault;
  readonly display: DisplayInfo;
  /** The browser engine, as its user agent names it; none where it names none. */
  readonly engine: BrowserEngine | undefined;
  readonly packageInfo: PackageInfoSource;
  readonly connectivity: Connectivity;
  readonly host: AppHost;
  /** The native host's package channel ("not available" outside the Android wrapper). */
  readonly apkHost: ApkHost;
  readonly files: FileStore;
  readonly http: HttpClient;
  readonly webSocket: WebSocketConnector;
  readonly audio: AudioOutput;
  /** Where the offline queue is kept, one record per operation; none: in the preferences, as one list. */
  readonly offlineJournal: RecordJournal | undefined;
  /** Where the last board shown is kept for a start without the back end; none: it is not kept. */
  readonly keptBoard: ValueSlot | undefined;
  /** The screen's own files kept on the device, so that it starts without its server; loaded when first asked. */
  loadAppShell(): Promise<AppShell>;
}

let installed: Platform | undefined;

export function installPlatform(value: Platform): void {
  installed = value;
}

export function platform(): Platform {
  if (!installed) throw new Error('platform not installed: call installPlatform at start-up');
  return installed;
}
