/**
 * Start-up on the floor engine (Chromium 64, the oldest WebView the build serves) from the production
 * build, in demo mode, each run in a fresh profile with an empty HTTP cache: from the navigation to the
 * first order card painted, at the machine's own speed. The engine comes from the engine cache
 * (`npx tsx scripts/engines.ts` fetches it).
 */
import { CdpPage, launchEngine } from '../e2e/support/engines/cdp_page';
import { installedEngine } from '../e2e/support/engines/engine_cache';
import { FIRST_CARD_SCRIPT } from './board_probe';
import { startBenchBackend } from './browser_rig';
import { figure, type Figure } from './figures';

const SAMPLES = 5;
const BUDGET_MS = 1_500;
/** The kitchen's 10-inch tablet. */
const TABLET = { width: 1280, height: 800 } as const;

async function coldStart(page: CdpPage, origin: string): Promise<number> {
  await page.freshProfile(origin, { kds_demo_mode: 'true' });
  await page.send('Network.clearBrowserCache');
  await page.goto(`${origin}/`);
  const paintedAt = await page.evaluate<number | undefined>('window.benchFirstCard');
  if (paintedAt === undefined) throw new Error('the first-card probe is missing');
  return paintedAt;
}

export async function run(): Promise<Figure[]> {
  const backend = await startBenchBackend();
  const floor = await installedEngine('64');
  const page = await CdpPage.open(await launchEngine(floor.executable), TABLET);
  try {
    await page.addInitScript(FIRST_CARD_SCRIPT);
    const samples: number[] = [];
    for (let sample = 0; sample < SAMPLES; sample++) samples.push(await coldStart(page, backend.origin));
    return [
      figure(`cold start on ${floor.browser} in demo mode → first card painted`, 'ms', samples, BUDGET_MS),
    ];
  } finally {
    await page.close();
    await backend.stop();
  }
}
