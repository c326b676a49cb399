/**
 * The update manager as the session starts and stops it, fetched with its download and file code only
 * when a bound screen starts: the board's first paint does not carry it.
 */
import { debugLog } from '../../platform/debug_log';
import type { OtaManager } from './ota_manager';

export type UpdateControl = Pick<OtaManager, 'start' | 'stop'>;

let manager: Promise<OtaManager> | undefined;

function loadManager(): Promise<OtaManager> {
  manager ??= import('./ota_manager').then(
    (module) => module.OtaManager.instance,
    (error: unknown) => {
      // A chunk that did not load is fetched again at the next start.
      manager = undefined;
      throw error;
    },
  );
  return manager;
}

/** The build the session last started the manager for; none once it stopped it. */
let wantedBuild: number | undefined;

export const deferredUpdates: UpdateControl = {
  start(buildNumber) {
    wantedBuild = buildNumber;
    loadManager().then(
      (loaded) => {
        if (wantedBuild === buildNumber) loaded.start(buildNumber);
      },
      (error: unknown) => debugLog(`[ota] 更新模块加载失败: ${String(error)}`),
    );
  },
  stop() {
    wantedBuild = undefined;
    // A manager whose chunk did not load was never started, and its start already said why.
    void manager?.then(
      (loaded) => loaded.stop(),
      () => undefined,
    );
  },
};
