import { AppStorage } from '../../src/core/app_storage';
import { OtaManager } from '../../src/core/ota/ota_manager';
import { createBrowserPlatform } from '../../src/platform/browser/browser_platform';
import { OpfsFileStore } from '../../src/platform/browser/opfs_file_store';
import { setDebugLogSink } from '../../src/platform/debug_log';
import { installPlatform } from '../../src/platform/platform';

/** Platform pieces for browser tests that drive them from the page (bundled by `bundleForPage`). */
export interface PlatformProbe {
  readonly files: OpfsFileStore;
  readonly lines: string[];
  /** Installs the browser platform with these preferences and returns the update manager. */
  openUpdates(stored: Record<string, string>): Promise<OtaManager>;
}

const lines: string[] = [];

const probe: PlatformProbe = {
  files: new OpfsFileStore(),
  lines,
  async openUpdates(stored) {
    for (const [key, value] of Object.entries(stored)) localStorage.setItem(key, value);
    setDebugLogSink((line) => lines.push(line));
    installPlatform(createBrowserPlatform({ devServer: false }));
    await AppStorage.init();
    return OtaManager.instance;
  },
};

(window as Window & { kdsProbe?: PlatformProbe }).kdsProbe = probe;
