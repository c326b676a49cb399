/*
 * Wires the browser's own facilities into the one `Platform` object that `createBrowserPlatform`
 * returns. The small objects above it adapt window, screen, navigator and document events to the
 * platform interfaces; they keep no state and ask the browser afresh at each call. Each
 * subscription returns a function that takes its listeners off again. The file store and the app
 * shell are imported dynamically, so their code loads only when something asks for it.
 */
import { debugLog } from '../debug_log';
import { BridgeApkHost, type NativeBridge } from '../apk_host';
import type { AppHost } from '../app_host';
import type { Connectivity, ConnectivityKinds } from '../connectivity';
import type { DisplayInfo } from '../display';
import { engineOfUserAgent } from '../engine';
import { FetchHttpClient } from '../http';
import { BuildPackageInfo } from '../package_info';
import type { Platform } from '../platform';
import { browserPageAddress } from './browser_page_address';
import { browserWebSocketConnector } from './browser_websocket';
import { createBrowserAudioOutput } from './web_audio_output';
import { IndexedDbJournal } from './indexeddb_journal';
import { IndexedDbSlot } from './indexeddb_slot';
import { createBrowserVault } from './indexeddb_vault';
import { createLocalStoragePreferences } from './local_storage_preferences';
import { LazyFileStore } from './lazy_file_store';

const browserDisplay: DisplayInfo = {
  // CSS pixels times the ratio: a screen of 1280 by 720 at a ratio of 1.5 gives 1920 by 1080. A
  // width or height of 0 counts as unknown and gives undefined, as a missing screen does.
  physicalSize() {
    const ratio = window.devicePixelRatio || 1;
    if (!window.screen || !window.screen.width || !window.screen.height) return undefined;
    return { width: window.screen.width * ratio, height: window.screen.height * ratio };
  },
  pixelRatio() {
    return window.devicePixelRatio || 1;
  },
};

interface NetworkInformation extends EventTarget {
  readonly type?: string;
}

/**
 * Not every browser has `navigator.connection`, and the DOM types leave it out, hence the cast and
 * the undefined that callers must expect.
 */
function networkInformation(): NetworkInformation | undefined {
  return (navigator as Navigator & { connection?: NetworkInformation }).connection;
}

const browserConnectivity: Connectivity = {
  current(): ConnectivityKinds {
    // The offline flag wins over the connection type, which is not consulted then.
    if (!navigator.onLine) return ['none'];
    const type = networkInformation()?.type;
    if (type === 'wifi' || type === 'ethernet') return [type];
    if (type === 'cellular') return ['mobile'];
    if (type === 'none') return ['none'];
    // Reached when the browser is online but names no type, or one not matched above such as
    // 'bluetooth'; the device still counts as connected.
    return ['other'];
  },
  subscribe(listener) {
    // The events serve only as a signal: the kinds are read again each time. One change of network
    // can fire several of these events, so a listener may get the same kinds twice. Nothing is
    // sent on subscribing; `current` gives the starting value.
    const notify = () => listener(browserConnectivity.current());
    window.addEventListener('online', notify);
    window.addEventListener('offline', notify);
    networkInformation()?.addEventListener('change', notify);
    return () => {
      window.removeEventListener('online', notify);
      window.removeEventListener('offline', notify);
      networkInformation()?.removeEventListener('change', notify);
    };
  },
};

const browserHost: AppHost = {
  onUncaughtError(handler) {
    // `event.error` can be null, as for a script of another origin, and then the message text is
    // passed on instead.
    const onError = (event: ErrorEvent) => handler(event.error ?? event.message);
    const onRejection = (event: PromiseRejectionEvent) => handler(event.reason);
    window.addEventListener('error', onError);
    window.addEventListener('unhandledrejection', onRejection);
    return () => {
      window.removeEventListener('error', onError);
      window.removeEventListener('unhandledrejection', onRejection);
    };
  },
  onResumed(listener) {
    const onVisibility = () => {
      // The event fires on hiding as well; only the return to visible counts as resuming.
      if (document.visibilityState === 'visible') listener();
    };
    document.addEventListener('visibilitychange', onVisibility);
    return () => document.removeEventListener('visibilitychange', onVisibility);
  },
  enterImmersive() {
    // Browsers grant full screen only inside a user gesture; kiosk shells are full-screen already.
    // The same listener object is added once however often this is asked for.
    window.addEventListener('pointerdown', requestFullscreenOnGesture, { once: true });
  },
};

/**
 * Runs inside the pointer-down that `enterImmersive` waits for, and does nothing when an element
 * is already full screen or the engine lacks the call. A refusal is only logged, and since the
 * listener is used up by then, another attempt needs another `enterImmersive`.
 */
function requestFullscreenOnGesture(): void {
  if (document.fullscreenElement || !document.documentElement.requestFullscreen) return;
  document.documentElement
    .requestFullscreen({ navigationUI: 'hide' })
    .catch((error: unknown) => debugLog(`[fullscreen] 全屏请求被拒绝: ${String(error)}`));
}

/** `devServer`: served by the development server, whose screen keeps none of its files. */
export function createBrowserPlatform({ devServer }: { readonly devServer: boolean }): Platform {
  // `typeof` is safe even where the name is not defined at all; a plain reference would throw
  // there. Without IndexedDB the journal and the kept board are undefined.
  const withIndexedDb = typeof indexedDB !== 'undefined';
  return {
    preferences: createLocalStoragePreferences(),
    tabPreferences: createLocalStoragePreferences(() => window.sessionStorage),
    address: browserPageAddress,
    vault: createBrowserVault(),
    display: browserDisplay,
    engine: engineOfUserAgent(navigator.userAgent),
    packageInfo: new BuildPackageInfo(),
    connectivity: browserConnectivity,
    host: browserHost,
    // The Android wrapper injects `window.kdsNativeHost`; elsewhere the channel is not available.
    apkHost: new BridgeApkHost(() => (window as Window & { kdsNativeHost?: NativeBridge }).kdsNativeHost),
    files: new LazyFileStore(() => import('./opfs_file_store').then((m) => new m.OpfsFileStore())),
    http: new FetchHttpClient(),
    webSocket: browserWebSocketConnector,
    audio: createBrowserAudioOutput(),
    offlineJournal: withIndexedDb ? new IndexedDbJournal() : undefined,
    keptBoard: withIndexedDb ? new IndexedDbSlot('kds-board', 'last') : undefined,
    // Not part of the first load: the worker is registered once the board is up.
    loadAppShell: () =>
      import('./service_worker_shell').then((module) => new module.ServiceWorkerShell(devServer)),
  };
}
