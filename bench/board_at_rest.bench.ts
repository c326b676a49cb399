/**
 * The board at rest on a budget kitchen tablet: 45 cards, nothing happening but the clock, with Chromium's
 * CPU slowed to the low-tier device class (`benchmark_index.ts`). Per run, a minute of long animation
 * frames (over 50 ms), which takes in the once-a-minute crossings of the cards' thresholds, and a trace of
 * a few ticks: the main thread's time per tick and the layouts of one, with their dirty objects and roots.
 */
import type { Browser } from 'playwright-core';
import { launchChromium } from '../e2e/support/chromium';
import { busyMsPerSecond, layoutLines, traceWhile, workLine } from '../e2e/support/layout_trace';
import { deviceRates } from './benchmark_index';
import { fillBoard } from './board_render.bench';
import {
  openBoundBoard,
  performanceSession,
  perSecondTotals,
  sleep,
  startBenchBackend,
  throttleCpu,
  SETTLE_MS,
} from './browser_rig';
import { figure, median, type Figure } from './figures';
import {
  FRAME_RECORDER_SCRIPT,
  frameAttribution,
  READ_FRAMES_SCRIPT,
  type LongFrame,
  LONG_FRAME_MS,
  longestFrame,
} from './frame_recorder';

const RUNS = 3;
const CARDS = 45;
const REST_MS = 60_000;
const TRACED_TICKS = 6;

const BUDGET = { longFramesPerMinute: 0, tickMainThreadMs: 16 } as const;

type RestRun = { longFrames: readonly LongFrame[]; tickMs: number };

async function rest(browser: Browser, cpuRate: number): Promise<RestRun> {
  const backend = await startBenchBackend();
  try {
    const { context, page } = await openBoundBoard(browser, backend, undefined, [FRAME_RECORDER_SCRIPT]);
    await fillBoard(page, backend, CARDS);
    await sleep(SETTLE_MS);
    const cdp = await performanceSession(context, page);
    await throttleCpu(cdp, cpuRate);
    await sleep(2_000);
    const trace = await traceWhile(cdp, () => sleep(TRACED_TICKS * 1_000));
    // The trace's own cost is in its seconds; Chromium's running totals, untraced, stand beside them.
    const tickMs = median(busyMsPerSecond(trace));
    const untracedMs = median((await perSecondTotals(cdp, TRACED_TICKS)).taskMs);
    await page.evaluate('window.benchFrames.recording = true');
    await sleep(REST_MS);
    await throttleCpu(cdp, 1);
    const { longFrames } = (await page.evaluate(READ_FRAMES_SCRIPT)) as { longFrames: LongFrame[] };
    const over = longFrames.filter((frame) => frame.duration > LONG_FRAME_MS);
    const worst = longestFrame(over);
    console.log(
      `at rest: ${over.length} frames over ${LONG_FRAME_MS} ms in a minute; tick main thread ` +
        `${tickMs.toFixed(1)} ms (untraced ${untracedMs.toFixed(1)} ms; ms a tick: ${workLine(trace, TRACED_TICKS)}); layouts of the traced ticks:\n  ` +
        layoutLines(trace).slice(0, 8).join('\n  ') +
        (worst ? `\nthe worst frame:\n${frameAttribution(worst)}` : ''),
    );
    await context.close();
    return { longFrames: over, tickMs };
  } finally {
    await backend.stop();
  }
}

export async function run(): Promise<Figure[]> {
  const { lowTierRate } = await deviceRates();
  const browser = await launchChromium();
  try {
    const runs: RestRun[] = [];
    for (let index = 0; index < RUNS; index++) runs.push(await rest(browser, lowTierRate));
    return [
      figure(
        `${CARDS}-card board at rest at the low-tier rate (${lowTierRate.toFixed(1)}×): frames over ${LONG_FRAME_MS} ms a minute`,
        '/min',
        runs.map((entry) => entry.longFrames.length / (REST_MS / 60_000)),
        BUDGET.longFramesPerMinute,
      ),
      figure(
        'the same: one tick, main thread (trace)',
        'ms',
        runs.map((entry) => entry.tickMs),
        BUDGET.tickMainThreadMs,
      ),
    ];
  } finally {
    await browser.close();
  }
}
