import { createRoot } from 'react-dom/client';
import { AppStorage } from '../core/app_storage';
import { loadDemoBackend } from '../data/session/backend_choice';
import { createBrowserPlatform } from '../platform/browser/browser_platform';
import { consoleDebugSink, debugLog, discardSink } from '../platform/debug_log';
import { installPlatform } from '../platform/platform';
import { installDemoHandle } from '../pages/board/demo/demo_handle';
import { KdsApp } from './kds_app';
import { errorText, installUncaughtErrorLog, startUp } from './start_up';
import './app.css';

/** Development builds, and any build opened with ?debug=1, keep the debug log on the console. */
function debugSink(params: URLSearchParams) {
  const wanted = import.meta.env.DEV || params.get('debug') === '1';
  return wanted ? consoleDebugSink() : discardSink;
}

async function main(): Promise<void> {
  installPlatform(createBrowserPlatform());
  installUncaughtErrorLog();
  const container = document.getElementById('root');
  if (!container) throw new Error('index.html has no #root');
  const root = createRoot(container);
  const params = new URLSearchParams(window.location.search);
  // ?demo=1 opens the simulated kitchen without a binding; ?demo=0 leaves a stored flag as it is.
  await startUp(debugSink(params), { enterDemo: params.get('demo') === '1' });
  if (AppStorage.demoMode) installDemoHandle(await loadDemoBackend());
  root.render(<KdsApp />);
}

main().catch((error: unknown) => debugLog(`[fatal-zone] ${errorText(error)}`));
