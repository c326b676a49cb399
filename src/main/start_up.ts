import { AppStorage } from '../core/app_storage';
import { DeviceInfo } from '../core/device_info';
import { SoundService } from '../core/sound/sound_service';
import { KdsSession } from '../data/kds_session';
import { routes } from '../pages/navigator';
import { debugLog, setDebugLogSink, type DebugLogSink } from '../platform/debug_log';
import { platform } from '../platform/platform';
import { KdsTheme } from '../theme/kds_theme';

export function errorText(error: unknown): string {
  return error instanceof Error ? `${error.name}: ${error.message}` : String(error);
}

export function stackOf(error: unknown): string {
  return error instanceof Error && error.stack ? error.stack : '';
}

/** Last-resort hook for errors nothing else caught: logged, and the screen keeps running. */
export function installUncaughtErrorLog(): () => void {
  return platform().host.onUncaughtError((error) => {
    debugLog(`[fatal-zone] ${errorText(error)}\n${stackOf(error)}`);
  });
}

async function adoptProvisionedHost(): Promise<void> {
  if (AppStorage.host !== '') return;
  try {
    // Only a screen without a host reads the package, so the reader is not part of the first load.
    const { ApkInject } = await import('../core/inject/apk_inject');
    const provisioned = await ApkInject.read();
    if (!provisioned) return;
    await AppStorage.saveHost(provisioned.host);
    debugLog(`[inject] 注入域名已落盘: ${provisioned.host}`);
  } catch (error) {
    debugLog(`[inject] 读取异常（按无注入处理）: ${String(error)}`);
  }
}

export interface StartUpOptions {
  /** Puts the screen into demo mode (the address asked for it); never takes a stored demo flag away. */
  readonly enterDemo?: boolean;
}

/**
 * The start-up body, strictly in order; the UI binding exists before it runs and the root view is shown
 * after it. `logSink` replaces the debug log (a discarding one in production).
 */
export async function startUp(logSink: DebugLogSink, options: StartUpOptions = {}): Promise<void> {
  setDebugLogSink(logSink);
  await AppStorage.init();
  // Before anything reads the flag: the session chooses its backend by it once.
  if (options.enterDemo === true) await AppStorage.setDemoMode(true);
  await DeviceInfo.init();
  KdsTheme.load();
  // Never rejects: a failed preparation is logged and tried again at the next play.
  void SoundService.instance.init();
  await adoptProvisionedHost();
  KdsSession.instance.restoreOverrides();
  KdsSession.instance.onKicked = () => routes.replaceAll('/activate');
  platform().host.enterImmersive();
}

/** "/board" when a binding is stored or the demo flag is on, otherwise "/activate". */
export function initialRoute(): '/board' | '/activate' {
  return AppStorage.screenActivation !== undefined || AppStorage.demoMode ? '/board' : '/activate';
}
