/**
 * The live board in Chromium with 60 order cards against the reference back end on loopback, from a
 * production build served on the back end's origin:
 *
 * - the once-a-second tick: scripting and the whole main-thread time (scripting, style, layout, paint),
 *   taken from Chromium's own running totals once a second by the benchmark (nothing polls in the page),
 *   and the components rendered per tick;
 * - a refresh in which one item changes (another screen starts a dish): its scripting;
 * - a pushed new order to the board painted with its card (300 ms of it the refresh debounce), as it is
 *   and with Chromium's CPU slowed to the mid-tier device class (`benchmark_index.ts`).
 */
import type { CDPSession, Page } from 'playwright-core';
import { launchChromium } from '../e2e/support/chromium';
import type { ReferenceBackend } from '../server/reference_backend';
import { awaitNewCardScript, TICK_COUNTER_SCRIPT } from './board_probe';
import { deviceRates } from './benchmark_index';
import {
  openBoundBoard,
  performanceSession,
  perSecondTotals,
  sleep,
  startBenchBackend,
  throttleCpu,
  totals,
  type Totals,
  SETTLE_MS,
} from './browser_rig';
import { figure, median, type Figure } from './figures';

const CARD_COUNT = 60;
const TICK_SECONDS = 15;
const REFRESH_SAMPLES = 9;
const PAINT_SAMPLES = 12;
/** The window after a change in which its push, the debounced refresh and the redraw all happen. */
const REFRESH_WINDOW_MS = 1_200;
const MAX_ROUNDS = 100;

/** The designed trailing debounce of pushed events before the snapshot is asked for. */
const REFRESH_DEBOUNCE_MS = 300;

const BUDGET = {
  tickScriptMs: 1,
  tickMainThreadMs: 8,
  refreshScriptMs: 3,
  pushToPaintMs: 350,
  pushToPaintBeyondDebounceMs: 40,
  pushToPaintSlowMs: 500,
} as const;

function cardCount(page: Page): Promise<number> {
  return page.locator('[data-card-key]').count();
}

/** Orders arrive until the board holds the wanted number of cards (grill orders add none). */
export async function fillBoard(page: Page, backend: ReferenceBackend, wanted: number): Promise<number> {
  let count = await cardCount(page);
  for (let round = 0; count < wanted; round++) {
    if (round === MAX_ROUNDS) throw new Error(`the board stopped growing at ${count} cards`);
    backend.addOrders(Math.max(1, Math.floor((wanted - count) / 2)));
    await sleep(700);
    count = await cardCount(page);
  }
  return count;
}

function probe<T>(page: Page, read: string): Promise<T> {
  return page.evaluate(read) as Promise<T>;
}

/** Components rendered per tick over five seconds of ticking. */
async function rendersPerTick(page: Page): Promise<number> {
  await probe(page, 'window.benchProbe.renders = 0, window.benchProbe.counting = true');
  const ticksBefore = await probe<number>(page, 'window.benchProbe.ticks');
  await sleep(5_000);
  const renders = await probe<number>(
    page,
    '(window.benchProbe.counting = false, window.benchProbe.renders)',
  );
  const ticks = (await probe<number>(page, 'window.benchProbe.ticks')) - ticksBefore;
  return renders / Math.max(1, ticks);
}

/**
 * Another screen starts one queued dish; the scripting and the whole main-thread time of the window, each
 * less the ticks that fell into it.
 */
export async function measureOneItemRefresh(
  page: Page,
  cdp: CDPSession,
  backend: ReferenceBackend,
  tick: Totals,
): Promise<{ scriptMs: number[]; taskMs: number[]; renders: number }> {
  const scripts: number[] = [];
  const tasks: number[] = [];
  const renders: number[] = [];
  for (let sample = 0; sample < REFRESH_SAMPLES; sample++) {
    const queued = (backend.world.snapshot().groups as { queue: { item_id: number }[] }).queue;
    const itemId = queued[sample]?.item_id;
    if (itemId === undefined) throw new Error('the board has too few queued dishes');
    await probe(page, 'window.benchProbe.renders = 0, window.benchProbe.counting = true');
    const ticksBefore = await probe<number>(page, 'window.benchProbe.ticks');
    const before = await totals(cdp);
    backend.operate((world) => world.itemAct('start', `bench-${sample}`, itemId));
    await sleep(REFRESH_WINDOW_MS);
    const after = await totals(cdp);
    const ticks = (await probe<number>(page, 'window.benchProbe.ticks')) - ticksBefore;
    renders.push(
      await probe<number>(page, '(window.benchProbe.counting = false, window.benchProbe.renders)'),
    );
    scripts.push(after.scriptMs - before.scriptMs - ticks * tick.scriptMs);
    tasks.push(after.taskMs - before.taskMs - ticks * tick.taskMs);
  }
  return { scriptMs: scripts, taskMs: tasks, renders: median(renders) };
}

/** Pushed new order → the frame with its card, per order. */
export async function measurePushToPaint(page: Page, backend: ReferenceBackend): Promise<number[]> {
  const samples: number[] = [];
  for (let round = 0; samples.length < PAINT_SAMPLES; round++) {
    if (round === MAX_ROUNDS) throw new Error('new orders stopped reaching the board');
    await page.evaluate(awaitNewCardScript());
    backend.addOrders(1);
    const paint = await probe<{ paintedAt: number; pushedAt: number } | null>(page, 'window.benchPaint');
    if (paint !== null) samples.push(paint.paintedAt - paint.pushedAt);
    // A card's arrival flash and sound are over before the next order.
    await sleep(300);
  }
  return samples;
}

export async function run(): Promise<Figure[]> {
  const { midTierRate } = await deviceRates();
  const backend = await startBenchBackend();
  const browser = await launchChromium();
  try {
    const { context, page } = await openBoundBoard(browser, backend);
    const cards = await fillBoard(page, backend, CARD_COUNT);
    await page.evaluate(TICK_COUNTER_SCRIPT);
    await sleep(SETTLE_MS);
    const cdp = await performanceSession(context, page);

    const tick = await perSecondTotals(cdp, TICK_SECONDS);
    console.log(`board of ${cards} cards, production build, reference back end on loopback`);
    console.log(`tick: component renders ${(await rendersPerTick(page)).toFixed(0)}`);
    const refresh = await measureOneItemRefresh(page, cdp, backend, {
      scriptMs: median(tick.scriptMs),
      taskMs: median(tick.taskMs),
    });
    console.log(`refresh with one item changed: component renders ${refresh.renders.toFixed(0)}`);

    const paint = await measurePushToPaint(page, backend);
    await throttleCpu(cdp, midTierRate);
    const slowPaint = await measurePushToPaint(page, backend);
    await throttleCpu(cdp, 1);
    return [
      figure(`${cards}-card board, one tick: scripting`, 'ms', tick.scriptMs, BUDGET.tickScriptMs),
      figure(`${cards}-card board, one tick: main thread`, 'ms', tick.taskMs, BUDGET.tickMainThreadMs),
      figure('refresh with one item changed: scripting', 'ms', refresh.scriptMs, BUDGET.refreshScriptMs),
      figure('pushed order → card painted (300 ms debounce included)', 'ms', paint, BUDGET.pushToPaintMs),
      figure(
        'the same less the 300 ms debounce',
        'ms',
        paint.map((ms) => ms - REFRESH_DEBOUNCE_MS),
        BUDGET.pushToPaintBeyondDebounceMs,
      ),
      figure(
        `the same at the mid-tier rate (${midTierRate.toFixed(1)}×)`,
        'ms',
        slowPaint,
        BUDGET.pushToPaintSlowMs,
      ),
    ];
  } finally {
    await browser.close();
    await backend.stop();
  }
}
