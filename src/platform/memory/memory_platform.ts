/*
 * Assembles a complete platform for tests and Node tools, with in-memory storage and fakes for the
 * device parts but real HTTP and WebSocket clients. Each call builds new instances, so state held
 * in one platform's parts does not reach another's unless the caller passes the same override to
 * both.
 */
import { FakeApkHost } from '../apk_host';
import { FakeAppShell } from '../app_shell';
import { FakeAppHost } from '../app_host';
import { FakeAudioOutput } from '../audio';
import { FakeConnectivity } from '../connectivity';
import { FixedDisplay } from '../display';
import { MemoryFileStore } from '../files';
import { FetchHttpClient } from '../http';
import { MemoryJournal } from '../record_journal';
import { nodeWebSocketConnector } from '../node/ws_socket';
import { MemoryPageAddress } from '../page_address';
import { FixedPackageInfo } from '../package_info';
import type { Platform } from '../platform';
import { MemoryPreferences } from '../preferences';
import { AesGcmVault, generateVaultKey } from '../secret_vault';
import { MemoryValueSlot } from '../value_slot';

/** The in-memory platform of tests and Node tools; every part can be replaced. */
export interface MemoryPlatform extends Platform {
  /**
   * The fields are narrowed to their concrete classes, so a test can reach the fakes' own members
   * without a cast.
   */
  readonly preferences: MemoryPreferences;
  readonly tabPreferences: MemoryPreferences;
  readonly address: MemoryPageAddress;
  readonly connectivity: FakeConnectivity;
  readonly host: FakeAppHost;
  readonly audio: FakeAudioOutput;
  readonly apkHost: FakeApkHost;
  readonly offlineJournal: MemoryJournal;
  readonly keptBoard: MemoryValueSlot;
  readonly appShell: FakeAppShell;
}

export function createMemoryPlatform(overrides: Partial<MemoryPlatform> = {}): MemoryPlatform {
  // Generated once, outside the closure, so the vault gets the same key whenever it asks for it.
  const key = generateVaultKey();
  return {
    preferences: new MemoryPreferences(),
    tabPreferences: new MemoryPreferences(),
    address: new MemoryPageAddress(),
    vault: new AesGcmVault(() => key),
    display: new FixedDisplay(),
    engine: undefined,
    packageInfo: new FixedPackageInfo(),
    connectivity: new FakeConnectivity(),
    host: new FakeAppHost(),
    apkHost: new FakeApkHost(),
    files: new MemoryFileStore(),
    // Real HTTP and WebSocket: tests talk to real servers on loopback.
    http: new FetchHttpClient(),
    webSocket: nodeWebSocketConnector,
    audio: new FakeAudioOutput(),
    offlineJournal: new MemoryJournal(),
    keptBoard: new MemoryValueSlot(),
    appShell: new FakeAppShell(),
    // Reads the shell through "this" at call time, so an overridden appShell is the one handed
    // out. It must be called as a method of the platform; detached, "this" would be undefined.
    loadAppShell(this: MemoryPlatform) {
      return Promise.resolve(this.appShell);
    },
    ...overrides,
  };
}
