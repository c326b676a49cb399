/**
 * The board in Chromium with 60 order cards: the scripting time of one once-a-second rebuild, and the time
 * from a new snapshot to the board painted with its new card. Builds the screen, serves it, and drives the
 * demo kitchen through `window.kdsDemo`.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { CDPSession, Page } from 'playwright-core';
import { build, preview } from 'vite';
import { launchChromium } from '../e2e/support/chromium';

const CARD_COUNT = 60;
const MEASURED_TICKS = 15;
const PAINT_SAMPLES = 15;
/** New orders flash for 3 s; the rebuilds are measured once that has settled. */
const SETTLE_MS = 4_000;
/** Gives up on a board that does not grow rather than waiting for ever. */
const MAX_ROUNDS = 100;

const projectRoot = fileURLToPath(new URL('..', import.meta.url));

function cardCount(page: Page): Promise<number> {
  return page.locator('[data-card-key]').count();
}

/** Orders arrive until the board holds the wanted number of cards (grill orders add none: they go to the grill). */
async function fillBoard(page: Page, wanted: number): Promise<number> {
  let count = await cardCount(page);
  for (let round = 0; count < wanted; round++) {
    if (round === MAX_ROUNDS) throw new Error(`the board stopped growing at ${count} cards`);
    const before = count;
    const batch = Math.max(1, Math.floor((wanted - count) / 2));
    await page.evaluate((n) => {
      for (let i = 0; i < n; i++) window.kdsDemo?.triggerNewOrder();
    }, batch);
    await page
      .waitForFunction((b) => document.querySelectorAll('[data-card-key]').length > b, before, {
        timeout: 2_000,
      })
      .catch(() => undefined);
    count = await cardCount(page);
  }
  return count;
}

declare global {
  interface Window {
    /** Changes of the board's clock text, counted by the benchmark: one per tick. */
    benchTicks?: number;
  }
}

type Durations = { readonly scriptMs: number; readonly styleLayoutMs: number };

/** Chromium's running totals of main-thread work, in milliseconds. */
async function durations(cdp: CDPSession): Promise<Durations> {
  const { metrics } = await cdp.send('Performance.getMetrics');
  const seconds = (name: string) => metrics.find((entry) => entry.name === name)?.value ?? 0;
  return {
    scriptMs: seconds('ScriptDuration') * 1000,
    styleLayoutMs: (seconds('RecalcStyleDuration') + seconds('LayoutDuration')) * 1000,
  };
}

function ticksSoFar(page: Page): Promise<number> {
  return page.evaluate(() => window.benchTicks ?? 0);
}

/** Chromium's own accounting over a run of ticks, counted by the clock's changes, divided per tick. */
async function costPerTick(page: Page, cdp: CDPSession, ticks: number): Promise<Durations> {
  await cdp.send('Performance.enable');
  await page.evaluate(() => {
    const clock = document.querySelector('.board-clock__time');
    if (!clock) throw new Error('the board shows no clock');
    window.benchTicks = 0;
    new MutationObserver(() => (window.benchTicks = (window.benchTicks ?? 0) + 1)).observe(clock, {
      subtree: true,
      characterData: true,
      childList: true,
    });
  });
  await page.waitForFunction(() => (window.benchTicks ?? 0) > 0);
  const startTicks = await ticksSoFar(page);
  const before = await durations(cdp);
  await page.waitForFunction((target) => (window.benchTicks ?? 0) >= target, startTicks + ticks, {
    timeout: (ticks + 5) * 1_000,
  });
  const after = await durations(cdp);
  const counted = (await ticksSoFar(page)) - startTicks;
  return {
    scriptMs: (after.scriptMs - before.scriptMs) / counted,
    styleLayoutMs: (after.styleLayoutMs - before.styleLayoutMs) / counted,
  };
}

/**
 * One new order: milliseconds from the session's snapshot that carries its card to the frame after the card
 * is in the DOM (a requestAnimationFrame, then a message task, which runs once that frame is painted).
 * None when the order went to the grill and brought no card.
 */
function snapshotToPaint(page: Page): Promise<number | null> {
  // Written without named inner functions: the page receives this function's text, without the
  // helpers that the script runner's compiler adds for function names.
  return page.evaluate(
    () =>
      new Promise<number | null>((resolve) => {
        const handle = window.kdsDemo;
        const grid = document.querySelector('.kds-grid');
        if (!handle || !grid) {
          resolve(null);
          return;
        }
        const known = new Set(
          Array.from(grid.querySelectorAll('[data-card-key]'), (card) => card.getAttribute('data-card-key')),
        );
        let snapshotAt: number | undefined;
        const unsubscribe = handle.onSnapshot(() => {
          snapshotAt = performance.now();
        });
        const observer = new MutationObserver(() => {
          const start = snapshotAt;
          if (start === undefined) return;
          const cards = Array.from(grid.querySelectorAll('[data-card-key]'));
          if (cards.every((card) => known.has(card.getAttribute('data-card-key')))) return;
          observer.disconnect();
          unsubscribe();
          clearTimeout(giveUp);
          requestAnimationFrame(() => {
            const channel = new MessageChannel();
            channel.port1.onmessage = () => resolve(performance.now() - start);
            channel.port2.postMessage(null);
          });
        });
        observer.observe(grid, { childList: true, subtree: true });
        const giveUp = setTimeout(() => {
          observer.disconnect();
          unsubscribe();
          resolve(null);
        }, 1_500);
        handle.triggerNewOrder();
      }),
  );
}

function percentile(values: readonly number[], p: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(p * sorted.length))] ?? Number.NaN;
}

export async function run(): Promise<void> {
  const outDir = mkdtempSync(join(tmpdir(), 'kds-bench-board-'));
  const browser = await launchChromium();
  let server: Awaited<ReturnType<typeof preview>> | undefined;
  try {
    await build({ root: projectRoot, logLevel: 'warn', build: { outDir, emptyOutDir: true } });
    server = await preview({
      root: projectRoot,
      logLevel: 'warn',
      build: { outDir },
      preview: { host: '127.0.0.1', port: 4273, strictPort: false },
    });
    const base = server.resolvedUrls?.local[0] ?? 'http://127.0.0.1:4273/';
    const context = await browser.newContext({ viewport: { width: 1920, height: 1080 } });
    const page = await context.newPage();
    await page.goto(`${base}?demo=1`);
    await page.locator('[data-card-key]').first().waitFor();
    await page.evaluate(() => window.kdsDemo?.setAutoOrders(false));

    const cards = await fillBoard(page, CARD_COUNT);
    await page.waitForTimeout(SETTLE_MS);
    const cdp = await context.newCDPSession(page);
    const tick = await costPerTick(page, cdp, MEASURED_TICKS);
    console.log(
      `once-a-second rebuild with ${cards} cards: ${tick.scriptMs.toFixed(2)} ms scripting per tick ` +
        `(style + layout ${tick.styleLayoutMs.toFixed(2)} ms), over ${MEASURED_TICKS} ticks`,
    );

    const samples: number[] = [];
    for (let round = 0; samples.length < PAINT_SAMPLES; round++) {
      if (round === MAX_ROUNDS) throw new Error('new orders stopped reaching the board');
      const ms = await snapshotToPaint(page);
      if (ms !== null) samples.push(ms);
    }
    console.log(
      `new snapshot → board painted with the new card (${cards}–${await cardCount(page)} cards): ` +
        `median ${percentile(samples, 0.5).toFixed(1)} ms, p90 ${percentile(samples, 0.9).toFixed(1)} ms ` +
        `over ${PAINT_SAMPLES} orders`,
    );
  } finally {
    await browser.close();
    await server?.close();
    rmSync(outDir, { recursive: true, force: true });
  }
}
