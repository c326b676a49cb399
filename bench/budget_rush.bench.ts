/**
 * A rush on a budget kitchen tablet: the production build with Chromium's CPU slowed to the low-tier
 * device class (the rate calibrated by `benchmark_index.ts`), and the same rush at the mid-tier class,
 * against the reference back end on loopback. The board starts at 45 cards; a new order comes every 2 s, the front
 * of house urges every 5 s and the cook finishes the first card every 3 s, for a minute per run. Taps go
 * through the browser's input (CDP touch events at the button's box, found over CDP, so no script of the
 * benchmark runs in the page while it is measured).
 *
 * Figures per run: the longest animation frame, the frames over 50 ms per minute and the 95th percentile
 * of tap → next paint (event timing; a tap the browser did not report took under 16 ms and counts as 16).
 * Besides, the main-thread time of a refresh with one item changed on a 60-card board at 1×.
 *
 * `KDS_RUSH=urges npm run bench -- budget_rush` runs the urges alone, without new orders or taps, so that
 * what an urge costs stands by itself: the longest frame, the frames over 50 ms per minute, and per run the
 * median of each urge's longest frame and of each urge's main-thread time (Chromium's totals over the
 * two seconds after it, less what those seconds cost without an urge).
 */
import type { Browser, CDPSession } from 'playwright-core';
import { launchChromium } from '../e2e/support/chromium';
import { deviceRates } from './benchmark_index';
import { fillBoard, measureOneItemRefresh } from './board_render.bench';
import { TICK_COUNTER_SCRIPT } from './board_probe';
import {
  openBoundBoard,
  performanceSession,
  perSecondTotals,
  sleep,
  startBenchBackend,
  throttleCpu,
  totals,
  SETTLE_MS,
} from './browser_rig';
import { figure, median, percentile, type Figure } from './figures';
import {
  FRAME_RECORDER_SCRIPT,
  frameAttribution,
  READ_FRAMES_SCRIPT,
  type LongFrame,
  LONG_FRAME_MS,
  longestFrame,
} from './frame_recorder';

const RUNS = 3;
const RUSH_MS = 60_000;
const START_CARDS = 45;
const REFRESH_CARDS = 60;
const ORDER_EVERY_MS = 2_000;
const URGE_EVERY_MS = 5_000;
const FINISH_EVERY_MS = 3_000;
/** Below event timing's smallest threshold: what a tap it did not report is counted as. */
const UNREPORTED_TAP_MS = 16;
const TICK_SECONDS = 6;
/** Only the front of house's urges: no new orders, no taps. */
const URGES_ONLY = process.env.KDS_RUSH === 'urges';
/** An urge's frames: those that start this soon after the back end took the urge. */
const URGE_WINDOW_MS = 2_000;

const BUDGET = {
  lowTier: { worstFrameMs: 100, longFramesPerMinute: 6, tapToPaintP95Ms: 200 },
  midTier: { worstFrameMs: 50, longFramesPerMinute: 0, tapToPaintP95Ms: 100 },
  refreshMainThreadMs: 3,
} as const;

type FrameBudget = (typeof BUDGET)['lowTier' | 'midTier'];

/** A finish button in the grid's first row: the card a cook finishes first. */
const FINISH_BUTTON = '.kds-grid__cell[data-cell-row="0"] .kds-card__button--done:not([disabled])';

/** A touch that acts on nothing: the top bar's clock. */
const OPENING_TOUCH = '.board-clock';

type RushRun = {
  worstFrame: LongFrame | undefined;
  longFramesPerMinute: number;
  tapP95Ms: number;
  /** Per urge, its longest frame; one under 50 ms, which the browser does not report, counts as 50. */
  urgeFrameMs: number[];
  /** Per urge, its main-thread time; measured only when the urges run alone. */
  urgeTaskMs: number[];
};

/** A finger's tap at the centre of the first element matching `selector`; false when there is none. */
async function tap(cdp: CDPSession, selector: string): Promise<boolean> {
  const { root } = await cdp.send('DOM.getDocument', { depth: 0 });
  const { nodeId } = await cdp.send('DOM.querySelector', { nodeId: root.nodeId, selector });
  if (nodeId === 0) return false;
  const { model } = await cdp.send('DOM.getBoxModel', { nodeId });
  const [x1, y1, , , x3, y3] = model.content as [number, number, number, number, number, number];
  const at = { x: (x1 + x3) / 2, y: (y1 + y3) / 2 };
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [at] });
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  return true;
}

/** Per urge (device times), the longest of `frames` (page times) that starts within the window after it. */
function urgeFrames(urgedAt: readonly number[], frames: readonly LongFrame[], timeOrigin: number): number[] {
  return urgedAt.map((at) => {
    const from = at - timeOrigin;
    const durations = frames
      .filter((frame) => frame.startTime >= from && frame.startTime < from + URGE_WINDOW_MS)
      .map((frame) => frame.duration);
    return Math.max(LONG_FRAME_MS, ...durations);
  });
}

/** Runs `work` every `everyMs` until `endAt`, one call at a time. */
async function every(everyMs: number, endAt: number, work: () => unknown): Promise<void> {
  for (let next = Date.now() + everyMs; next < endAt; next += everyMs) {
    await sleep(Math.max(0, next - Date.now()));
    await work();
  }
}

async function rush(browser: Browser, cpuRate: number): Promise<RushRun> {
  const backend = await startBenchBackend();
  try {
    const { context, page } = await openBoundBoard(browser, backend, undefined, [FRAME_RECORDER_SCRIPT]);
    const startCards = await fillBoard(page, backend, START_CARDS);
    await sleep(SETTLE_MS);
    const cdp = await performanceSession(context, page);
    // The screen's first touch of the day asks for full screen, which lays out the whole page once; a
    // rush comes hours after it.
    await tap(cdp, OPENING_TOUCH);
    await sleep(SETTLE_MS);
    await throttleCpu(cdp, cpuRate);
    await page.evaluate('window.benchFrames.recording = true');
    const endAt = Date.now() + RUSH_MS;
    let taps = 0;
    const urgedAt: number[] = [];
    const urgeTaskMs: number[] = [];
    // What the seconds of an urge's window cost without one: the clock's ticks.
    const quietTaskMs = URGES_ONLY ? median((await perSecondTotals(cdp, TICK_SECONDS)).taskMs) : 0;
    await Promise.all([
      every(URGE_EVERY_MS, endAt, async () => {
        urgedAt.push(Date.now());
        const before = URGES_ONLY ? await totals(cdp) : undefined;
        backend.urge();
        if (before === undefined) return;
        await sleep(URGE_WINDOW_MS);
        const taskMs = (await totals(cdp)).taskMs - before.taskMs;
        urgeTaskMs.push(taskMs - (quietTaskMs * URGE_WINDOW_MS) / 1_000);
      }),
      ...(URGES_ONLY
        ? []
        : [
            every(ORDER_EVERY_MS, endAt, () => backend.addOrders(1)),
            every(FINISH_EVERY_MS, endAt, async () => {
              if (await tap(cdp, FINISH_BUTTON)) taps += 1;
            }),
          ]),
    ]);
    // The last tap's frame is painted before the record is read.
    await sleep(1_000);
    await throttleCpu(cdp, 1);
    const { longFrames, tapMs } = (await page.evaluate(READ_FRAMES_SCRIPT)) as {
      longFrames: LongFrame[];
      tapMs: number[];
    };
    const timeOrigin = (await page.evaluate('performance.timeOrigin')) as number;
    const urgeFrameMs = urgeFrames(urgedAt, longFrames, timeOrigin);
    const endCards = await page.locator('[data-card-key]').count();
    const allTaps = [...tapMs, ...Array<number>(Math.max(0, taps - tapMs.length)).fill(UNREPORTED_TAP_MS)];
    const worstFrame = longestFrame(longFrames);
    const over = longFrames.filter((frame) => frame.duration > LONG_FRAME_MS).length;
    console.log(
      `rush: ${startCards} → ${endCards} cards, ${taps} taps, ${over} frames over ${LONG_FRAME_MS} ms` +
        `; each urge's longest frame: ${urgeFrameMs.map((ms) => ms.toFixed(0)).join(' ')} ms` +
        (URGES_ONLY ? `, main-thread time: ${urgeTaskMs.map((ms) => ms.toFixed(0)).join(' ')} ms` : '') +
        (worstFrame ? `; the worst:\n${frameAttribution(worstFrame)}` : ''),
    );
    await context.close();
    return {
      worstFrame,
      longFramesPerMinute: over / (RUSH_MS / 60_000),
      tapP95Ms: percentile(allTaps, 0.95),
      urgeFrameMs,
      urgeTaskMs,
    };
  } finally {
    await backend.stop();
  }
}

/** The main-thread time of a refresh with one item changed on a 60-card board, at 1×. */
async function refreshMainThread(browser: Browser): Promise<number[]> {
  const backend = await startBenchBackend();
  try {
    const { context, page } = await openBoundBoard(browser, backend);
    await fillBoard(page, backend, REFRESH_CARDS);
    await page.evaluate(TICK_COUNTER_SCRIPT);
    await sleep(SETTLE_MS);
    const cdp = await performanceSession(context, page);
    const tick = await perSecondTotals(cdp, TICK_SECONDS);
    const refresh = await measureOneItemRefresh(page, cdp, backend, {
      scriptMs: median(tick.scriptMs),
      taskMs: median(tick.taskMs),
    });
    return refresh.taskMs;
  } finally {
    await backend.stop();
  }
}

export async function run(): Promise<Figure[]> {
  const { lowTierRate, midTierRate } = await deviceRates();
  const browser = await launchChromium();
  try {
    const lowTier: RushRun[] = [];
    for (let index = 0; index < RUNS; index++) lowTier.push(await rush(browser, lowTierRate));
    if (URGES_ONLY) return urgeFigures(runsAt(lowTierRate, lowTier));
    const midTier: RushRun[] = [];
    for (let index = 0; index < RUNS; index++) midTier.push(await rush(browser, midTierRate));
    const refreshMs = await refreshMainThread(browser);
    return [
      ...rushFigures(`rush at the low-tier rate (${lowTierRate.toFixed(1)}×)`, lowTier, BUDGET.lowTier),
      ...rushFigures(`rush at the mid-tier rate (${midTierRate.toFixed(1)}×)`, midTier, BUDGET.midTier),
      figure(
        `refresh with one item changed on ${REFRESH_CARDS} cards at 1×: main thread`,
        'ms',
        refreshMs,
        BUDGET.refreshMainThreadMs,
      ),
    ];
  } finally {
    await browser.close();
  }
}

const runsAt = (rate: number, runs: readonly RushRun[]) => ({ rate, runs });

/** The longest frame, the long frames a minute and tap → next paint of the runs of `what`. */
function rushFigures(what: string, runs: readonly RushRun[], budget: FrameBudget): Figure[] {
  return [
    ...frameFigures(what, runs, budget),
    figure(
      'the same: tap → next paint, 95th percentile',
      'ms',
      runs.map((entry) => entry.tapP95Ms),
      budget.tapToPaintP95Ms,
    ),
  ];
}

/** The longest frame and the long frames a minute of the runs of `what`, against their budgets. */
function frameFigures(what: string, runs: readonly RushRun[], budget: FrameBudget): Figure[] {
  return [
    figure(
      `${what}: the longest frame`,
      'ms',
      runs.map((entry) => entry.worstFrame?.duration ?? 0),
      budget.worstFrameMs,
    ),
    figure(
      `the same: frames over ${LONG_FRAME_MS} ms per minute`,
      '/min',
      runs.map((entry) => entry.longFramesPerMinute),
      budget.longFramesPerMinute,
    ),
  ];
}

/** What the urges alone cost at the low-tier rate: the frames of a rush without new orders and taps. */
function urgeFigures({ rate, runs }: { rate: number; runs: readonly RushRun[] }): Figure[] {
  return [
    ...frameFigures(`urges only at the low-tier rate (${rate.toFixed(1)}×)`, runs, BUDGET.lowTier),
    figure(
      "the same: an urge's longest frame, median of the run",
      'ms',
      runs.map((entry) => median(entry.urgeFrameMs)),
      BUDGET.lowTier.worstFrameMs,
    ),
    figure(
      "the same: an urge's main-thread time, median of the run",
      'ms',
      runs.map((entry) => median(entry.urgeTaskMs)),
      BUDGET.lowTier.worstFrameMs,
    ),
  ];
}
