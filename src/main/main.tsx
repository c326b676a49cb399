import { createRoot } from 'react-dom/client';
import { AppStorage } from '../core/app_storage';
import { SoundService } from '../core/sound/sound_service';
import { KdsSession } from '../data/kds_session';
import { loadDemoBackend } from '../data/session_face';
import { createBrowserPlatform } from '../platform/browser/browser_platform';
import { markMissingFlexGap } from '../platform/browser/flex_gap';
import { consoleDebugSink, debugLog, discardSink } from '../platform/debug_log';
import { installPlatform } from '../platform/platform';
import { installDemoHandle } from '../pages/board/demo/demo_handle';
import { preloadLazyViews } from '../pages/common/lazy_view';
import { KdsApp } from './kds_app';
import { StartupFailure } from './startup_failure';
import { errorText, installUncaughtErrorLog, startUp } from './start_up';
import './app.css';

const PRELOAD_DELAY_MS = 3_000;

/** Development builds, and any build opened with ?debug=1, keep the debug log on the console. */
function debugSink(params: URLSearchParams) {
  const wanted = import.meta.env.DEV || params.get('debug') === '1';
  return wanted ? consoleDebugSink() : discardSink;
}

async function boot(params: URLSearchParams): Promise<void> {
  // Only the development server has hot reload: its screen keeps no files, which change as they are edited.
  installPlatform(createBrowserPlatform({ devServer: import.meta.hot !== undefined }));
  installUncaughtErrorLog();
  // ?demo=1 opens the simulated kitchen without a binding; ?demo=0 leaves a stored flag as it is.
  await startUp(debugSink(params), { enterDemo: params.get('demo') === '1' });
  if (AppStorage.demoMode) installDemoHandle(await loadDemoBackend());
}

/** The screen's files kept for a start without its server, loaded after the first page is up. */
async function startAppShell(): Promise<void> {
  try {
    const { ShellUpdates } = await import('../core/shell/shell_updates');
    const session = KdsSession.instance;
    await ShellUpdates.instance.start({
      reloadWouldLose: session.reloadWouldLose,
      offlineCount: session.offlineCount,
      soundNeedsGesture: SoundService.instance.needsGesture,
      handOver: () => session.handOverToNextBuild(),
    });
  } catch (error) {
    // A chunk that does not load leaves the screen as it was: it only cannot start offline.
    debugLog(`[shell] 离线启动模块加载失败: ${errorText(error)}`);
  }
}

async function main(): Promise<void> {
  const container = document.getElementById('root');
  if (!container) throw new Error('index.html has no #root');
  markMissingFlexGap(document);
  const root = createRoot(container);
  try {
    await boot(new URLSearchParams(window.location.search));
  } catch (error) {
    // Storage that is disabled, full or unreadable: say so, never leave the screen blank.
    debugLog(`[fatal-zone] 启动失败: ${errorText(error)}`);
    root.render(<StartupFailure error={error} reload={() => window.location.reload()} />);
    return;
  }
  root.render(<KdsApp />);
  void startAppShell();
  // Once the first page is up, the views that come as chunks of their own are fetched too.
  setTimeout(preloadLazyViews, PRELOAD_DELAY_MS);
}

main().catch((error: unknown) => debugLog(`[fatal-zone] ${errorText(error)}`));
