import { createRoot } from 'react-dom/client';
import { createBrowserPlatform } from '../platform/browser/browser_platform';
import { consoleDebugSink, debugLog, discardSink } from '../platform/debug_log';
import { installPlatform } from '../platform/platform';
import { KdsApp } from './kds_app';
import { errorText, installUncaughtErrorLog, startUp } from './start_up';
import './app.css';

/** Development builds, and any build opened with ?debug=1, keep the debug log on the console. */
function debugSink() {
  const wanted = import.meta.env.DEV || new URLSearchParams(window.location.search).get('debug') === '1';
  return wanted ? consoleDebugSink() : discardSink;
}

async function main(): Promise<void> {
  installPlatform(createBrowserPlatform());
  installUncaughtErrorLog();
  const container = document.getElementById('root');
  if (!container) throw new Error('index.html has no #root');
  const root = createRoot(container);
  await startUp(debugSink());
  root.render(<KdsApp />);
}

main().catch((error: unknown) => debugLog(`[fatal-zone] ${errorText(error)}`));
