/**
 * The live board in Chromium with 60 order cards against the reference back end on loopback, from a
 * production build served on the back end's origin:
 *
 * - the once-a-second tick: scripting and the whole main-thread time (scripting, style, layout, paint),
 *   taken from Chromium's own running totals once a second by the benchmark (nothing polls in the page),
 *   and the components rendered per tick;
 * - a refresh in which one item changes (another screen starts a dish): its scripting;
 * - a pushed new order to the board painted with its card, less the 300 ms refresh debounce.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { CDPSession, Page } from 'playwright-core';
import { build } from 'vite';
import { launchChromium } from '../e2e/support/chromium';
import { ReferenceBackend } from '../server/reference_backend';
import { AWAIT_NEW_CARD_SCRIPT, BOARD_PROBE_SCRIPT, TICK_COUNTER_SCRIPT } from './board_probe';

const CARD_COUNT = 60;
const TICK_SECONDS = 15;
const REFRESH_SAMPLES = 9;
const PAINT_SAMPLES = 12;
/** New orders flash for 3 s; ticks are measured once that has settled. */
const SETTLE_MS = 4_000;
/** The window after a change in which its push, the debounced refresh and the redraw all happen. */
const REFRESH_WINDOW_MS = 1_200;
const REFRESH_DEBOUNCE_MS = 300;
const MAX_ROUNDS = 100;

const BUDGET = { tickScriptMs: 1, tickMainThreadMs: 8, refreshScriptMs: 3, pushToPaintMs: 40 } as const;

const projectRoot = fileURLToPath(new URL('..', import.meta.url));

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  if (sorted.length === 0) return Number.NaN;
  return sorted.length % 2 === 1
    ? (sorted[middle] as number)
    : ((sorted[middle - 1] as number) + (sorted[middle] as number)) / 2;
}

type Totals = { readonly scriptMs: number; readonly taskMs: number };

/** Chromium's running totals of main-thread work, in milliseconds. */
async function totals(cdp: CDPSession): Promise<Totals> {
  const { metrics } = await cdp.send('Performance.getMetrics');
  const seconds = (name: string) => metrics.find((entry) => entry.name === name)?.value ?? 0;
  return { scriptMs: seconds('ScriptDuration') * 1000, taskMs: seconds('TaskDuration') * 1000 };
}

function cardCount(page: Page): Promise<number> {
  return page.locator('[data-card-key]').count();
}

/** Orders arrive until the board holds the wanted number of cards (grill orders add none). */
async function fillBoard(page: Page, backend: ReferenceBackend, wanted: number): Promise<number> {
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

type TickFigures = { scriptMs: number; mainThreadMs: number; rendersPerTick: number };

/** Per-second deltas of Chromium's totals while the board only ticks; their medians. */
async function measureTicks(page: Page, cdp: CDPSession): Promise<TickFigures> {
  const scripts: number[] = [];
  const tasks: number[] = [];
  let previous = await totals(cdp);
  for (let second = 0; second < TICK_SECONDS; second++) {
    await sleep(1_000);
    const next = await totals(cdp);
    scripts.push(next.scriptMs - previous.scriptMs);
    tasks.push(next.taskMs - previous.taskMs);
    previous = next;
  }
  await probe(page, 'window.benchProbe.renders = 0, window.benchProbe.counting = true');
  const ticksBefore = await probe<number>(page, 'window.benchProbe.ticks');
  await sleep(5_000);
  const renders = await probe<number>(
    page,
    '(window.benchProbe.counting = false, window.benchProbe.renders)',
  );
  const ticks = (await probe<number>(page, 'window.benchProbe.ticks')) - ticksBefore;
  return {
    scriptMs: median(scripts),
    mainThreadMs: median(tasks),
    rendersPerTick: renders / Math.max(1, ticks),
  };
}

/** Another screen starts one queued dish; the scripting of the window less the ticks that fell into it. */
async function measureOneItemRefresh(
  page: Page,
  cdp: CDPSession,
  backend: ReferenceBackend,
  tickScriptMs: number,
): Promise<{ scriptMs: number; renders: number }> {
  const scripts: number[] = [];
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
    scripts.push(after.scriptMs - before.scriptMs - ticks * tickScriptMs);
  }
  return { scriptMs: median(scripts), renders: median(renders) };
}

async function measurePushToPaint(page: Page, backend: ReferenceBackend): Promise<number> {
  const samples: number[] = [];
  for (let round = 0; samples.length < PAINT_SAMPLES; round++) {
    if (round === MAX_ROUNDS) throw new Error('new orders stopped reaching the board');
    await page.evaluate(AWAIT_NEW_CARD_SCRIPT);
    backend.addOrders(1);
    const ms = await probe<number | null>(page, 'window.benchPaint');
    if (ms !== null) samples.push(ms - REFRESH_DEBOUNCE_MS);
  }
  return median(samples);
}

function report(label: string, figure: number, budget: number): void {
  console.log(
    `${label}: ${figure.toFixed(2)} ms (budget ${budget} ms, budget ÷ median ${(budget / figure).toFixed(2)})`,
  );
}

export async function run(): Promise<void> {
  const outDir = mkdtempSync(join(tmpdir(), 'kds-bench-board-'));
  await build({ root: projectRoot, logLevel: 'warn', build: { outDir, emptyOutDir: true } });
  const backend = new ReferenceBackend({ autoOrders: false, staticRoot: outDir });
  await backend.start();
  const browser = await launchChromium();
  try {
    const context = await browser.newContext({ viewport: { width: 1920, height: 1080 } });
    await context.addInitScript(
      (stored: Record<string, string>) => {
        for (const [key, value] of Object.entries(stored)) localStorage.setItem(key, value);
      },
      { ...backend.binding() },
    );
    await context.addInitScript(BOARD_PROBE_SCRIPT);
    const page = await context.newPage();
    await page.goto(`${backend.origin}/`);
    await page.locator('[data-card-key]').first().waitFor();
    const cards = await fillBoard(page, backend, CARD_COUNT);
    await page.evaluate(TICK_COUNTER_SCRIPT);
    await sleep(SETTLE_MS);
    const cdp = await context.newCDPSession(page);
    await cdp.send('Performance.enable');

    const tick = await measureTicks(page, cdp);
    console.log(`board of ${cards} cards, production build, reference back end on loopback`);
    report('tick: scripting', tick.scriptMs, BUDGET.tickScriptMs);
    report('tick: main thread (scripting, style, layout, paint)', tick.mainThreadMs, BUDGET.tickMainThreadMs);
    console.log(`tick: component renders ${tick.rendersPerTick.toFixed(0)}`);

    const refresh = await measureOneItemRefresh(page, cdp, backend, tick.scriptMs);
    report('refresh with one item changed: scripting', refresh.scriptMs, BUDGET.refreshScriptMs);
    console.log(`refresh with one item changed: component renders ${refresh.renders.toFixed(0)}`);

    const paint = await measurePushToPaint(page, backend);
    report('pushed new order → card painted, less the 300 ms debounce', paint, BUDGET.pushToPaintMs);
  } finally {
    await browser.close();
    await backend.stop();
    rmSync(outDir, { recursive: true, force: true });
  }
}
