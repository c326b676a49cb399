import type { OtaManager } from '../../core/ota/ota_manager';
import { debugLog } from '../../platform/debug_log';

export type SessionUpdates = Pick<OtaManager, 'start' | 'stop'>;

/**
 * The update manager, loaded at its first start: a bound screen's first load does not carry it. A stop
 * that comes before it has loaded keeps it from starting.
 */
export function deferredUpdates(
  load: () => Promise<SessionUpdates> = () =>
    import('../../core/ota/ota_manager').then((module) => module.OtaManager.instance),
): SessionUpdates {
  let manager: SessionUpdates | undefined;
  let wanted: number | undefined;
  return {
    start(buildNumber) {
      wanted = buildNumber;
      if (manager !== undefined) {
        manager.start(buildNumber);
        return;
      }
      load().then(
        (loaded) => {
          manager = loaded;
          if (wanted !== undefined) loaded.start(wanted);
        },
        (error: unknown) => debugLog(`[ota] 升级模块加载失败: ${String(error)}`),
      );
    },
    stop() {
      wanted = undefined;
      manager?.stop();
    },
  };
}
