/**
 * The CPU slowdowns that stand for device classes, found the way Chrome's developer tools calibrate their
 * presets: with Lighthouse's BenchmarkIndex. The host's own speed varies (other work on the machine, its
 * clock), so a fixed rate such as 6× is no particular device; the rate at which this host scores a class's
 * index is. The rates are found once per `npm run bench`, before its benches, and printed with the figures.
 *
 * The index as publicly described: a 500 ms loop that builds strings and a 500 ms loop that copies arrays,
 * each scored as iterations ÷ 10 per second, and the two averaged.
 */
import type { Browser, CDPSession } from 'playwright-core';
import { launchChromium } from '../e2e/support/chromium';
import { throttleCpu } from './browser_rig';

/** The low-tier mobile class (Moto G4 Power 2022) and the mid-tier class (Pixel 5). */
export const DEVICE_INDEX = { lowTier: 264, midTier: 1000 } as const;

/** Page script: the index of the page's main thread at its current CPU slowdown. */
const BENCHMARK_INDEX_SCRIPT = `(() => {
  const LOOP_MS = 500;
  const strings = () => {
    const start = Date.now();
    let iterations = 0;
    while (Date.now() - start < LOOP_MS) {
      let text = '';
      for (let j = 0; j < 10000; j++) text += 'a';
      if (text.length !== 10000) throw new Error('string building went wrong');
      iterations++;
    }
    return iterations / 10 / ((Date.now() - start) / 1000);
  };
  const copies = () => {
    const a = [];
    const b = [];
    for (let i = 0; i < 100000; i++) a[i] = b[i] = i;
    const start = Date.now();
    let iterations = 0;
    while (iterations % 10 !== 0 || Date.now() - start < LOOP_MS) {
      const from = iterations % 2 === 0 ? a : b;
      const to = iterations % 2 === 0 ? b : a;
      for (let j = 0; j < from.length; j++) to[j] = from[j];
      iterations++;
    }
    return iterations / 10 / ((Date.now() - start) / 1000);
  };
  return (strings() + copies()) / 2;
})()`;

export type Calibration = {
  /** Every rate tried, with the index it scored, in the order tried. */
  readonly table: readonly { readonly rate: number; readonly index: number }[];
  readonly hostIndex: number;
  readonly lowTierRate: number;
  readonly midTierRate: number;
  /** The index measured again at the low-tier rate once both rates were found. */
  readonly lowTierIndex: number;
};

/** A rate within this fraction of the index counts as found. */
const TOLERANCE = 0.03;
const MAX_STEPS = 8;

async function indexAt(cdp: CDPSession, evaluate: () => Promise<number>, rate: number): Promise<number> {
  await throttleCpu(cdp, rate);
  try {
    return await evaluate();
  } finally {
    await throttleCpu(cdp, 1);
  }
}

/**
 * Bisects, on a log scale, the rate at which the index is `wanted`. The index falls about as 1 ÷ rate, so
 * the host's index over the wanted one brackets the search closely; the bracket widens if the host moved.
 */
async function rateFor(
  wanted: number,
  hostIndex: number,
  measureAt: (rate: number) => Promise<number>,
): Promise<number> {
  const guess = Math.max(1, hostIndex / wanted);
  let low = Math.max(1, guess / 1.6);
  let high = guess * 1.6;
  while (low > 1 && (await measureAt(low)) < wanted) low = Math.max(1, low / 1.6);
  while ((await measureAt(high)) > wanted) high *= 1.6;
  let rate = guess;
  for (let step = 0; step < MAX_STEPS; step++) {
    rate = Math.sqrt(low * high);
    const index = await measureAt(rate);
    if (Math.abs(index - wanted) <= wanted * TOLERANCE) break;
    if (index > wanted) low = rate;
    else high = rate;
  }
  return rate;
}

/** Finds both device rates on `browser`, in a blank page of its own. */
export async function calibrate(browser: Browser): Promise<Calibration> {
  const context = await browser.newContext();
  try {
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    const evaluate = () => page.evaluate(BENCHMARK_INDEX_SCRIPT) as Promise<number>;
    const table: { rate: number; index: number }[] = [];
    const measureAt = async (rate: number) => {
      const index = await indexAt(cdp, evaluate, rate);
      table.push({ rate, index });
      return index;
    };
    // A first run warms the engine's compiler up; it is not a figure.
    await evaluate();
    const hostIndex = await measureAt(1);
    const midTierRate = await rateFor(DEVICE_INDEX.midTier, hostIndex, measureAt);
    const lowTierRate = await rateFor(DEVICE_INDEX.lowTier, hostIndex, measureAt);
    const lowTierIndex = await measureAt(lowTierRate);
    return { table, hostIndex, lowTierRate, midTierRate, lowTierIndex };
  } finally {
    await context.close();
  }
}

export function calibrationText(calibration: Calibration): string {
  const rows = calibration.table.map(({ rate, index }) => `  ${rate.toFixed(2)}× → ${index.toFixed(0)}`);
  return [
    'BenchmarkIndex calibration (rate → index):',
    ...rows,
    `host index at 1×: ${calibration.hostIndex.toFixed(0)}; ` +
      `low tier (${DEVICE_INDEX.lowTier}) at ${calibration.lowTierRate.toFixed(2)}×, ` +
      `mid tier (${DEVICE_INDEX.midTier}) at ${calibration.midTierRate.toFixed(2)}×; ` +
      `index measured at the low-tier rate: ${calibration.lowTierIndex.toFixed(0)}`,
  ].join('\n');
}

let current: Promise<Calibration> | undefined;
const found: Calibration[] = [];

/**
 * The device rates for the bench file now running: calibrated in a browser of their own on the first call
 * of a file (`startCalibrationRound` begins a file), so that each file measures against the host as it is then.
 */
export function deviceRates(): Promise<Calibration> {
  current ??= (async () => {
    const browser = await launchChromium();
    try {
      const calibration = await calibrate(browser);
      console.log(calibrationText(calibration));
      found.push(calibration);
      return calibration;
    } finally {
      await browser.close();
    }
  })();
  return current;
}

export function startCalibrationRound(): void {
  current = undefined;
}

/** One line per calibration of the run, to print beside the figures. */
export function calibrationSummary(): string {
  return found
    .map(
      (entry) =>
        `host ${entry.hostIndex.toFixed(0)} at 1×; low tier ${entry.lowTierRate.toFixed(2)}× ` +
        `(measured there: ${entry.lowTierIndex.toFixed(0)}); mid tier ${entry.midTierRate.toFixed(2)}×`,
    )
    .join('\n');
}
