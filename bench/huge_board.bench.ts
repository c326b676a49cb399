/**
 * A huge board: the back end answers a snapshot of 30,000 dishes in 1,000 orders. Only the rows of cards
 * near the visible part are drawn; from the navigation to the first card painted (bound screen,
 * production build, reference back end), and the once-a-second tick's scripting on that board.
 */
import type { Browser } from 'playwright-core';
import { launchChromium } from '../e2e/support/chromium';
import { hugeSnapshot } from '../e2e/support/huge_snapshot';
import type { ReferenceBackend } from '../server/reference_backend';
import { FIRST_CARD_SCRIPT } from './board_probe';
import { performanceSession, perSecondTotals, screenContext, sleep, startBenchBackend } from './browser_rig';
import { figure, type Figure } from './figures';

const ORDERS = 1_000;
const DISHES_PER_ORDER = 30;
const SAMPLES = 5;
const TICK_SECONDS = 10;
const BUDGET = { firstPaintMs: 1_000, tickScriptMs: 2 } as const;

async function firstPaint(
  browser: Browser,
  backend: ReferenceBackend,
): Promise<{ ms: number; drawn: number }> {
  const context = await screenContext(browser, { ...backend.binding() });
  await context.addInitScript(FIRST_CARD_SCRIPT);
  const page = await context.newPage();
  await page.goto(`${backend.origin}/`);
  const ms = (await page.evaluate(() => window.benchFirstCard)) ?? Number.NaN;
  const drawn = await page.locator('[data-card-key]').count();
  await context.close();
  return { ms, drawn };
}

export async function run(): Promise<Figure[]> {
  const backend = await startBenchBackend();
  // Built once: what is measured is the screen, not the bench's copying of 30,000 dishes per request.
  const huge = hugeSnapshot(backend.world.snapshot(), ORDERS, DISHES_PER_ORDER);
  backend.world.snapshot = () => huge;
  const browser = await launchChromium();
  try {
    const paints: number[] = [];
    for (let sample = 0; sample < SAMPLES; sample++) {
      const { ms, drawn } = await firstPaint(browser, backend);
      paints.push(ms);
      if (sample === 0) console.log(`${ORDERS} cards of ${DISHES_PER_ORDER} dishes: ${drawn} cards drawn`);
    }
    const context = await screenContext(browser, { ...backend.binding() });
    const page = await context.newPage();
    await page.goto(`${backend.origin}/`);
    await page.locator('[data-card-key]').first().waitFor();
    await sleep(4_000);
    const ticks = await perSecondTotals(await performanceSession(context, page), TICK_SECONDS);
    return [
      figure(
        `board of ${ORDERS} cards (${ORDERS * DISHES_PER_ORDER} dishes) → first card painted`,
        'ms',
        paints,
        BUDGET.firstPaintMs,
      ),
      figure('the same board, one tick: scripting', 'ms', ticks.scriptMs, BUDGET.tickScriptMs),
    ];
  } finally {
    await browser.close();
    await backend.stop();
  }
}
