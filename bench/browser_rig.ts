/**
 * What the Chromium benchmarks share: one production build per `npm run bench`, the reference back end
 * serving it, a screen context bound to it (or in demo mode), and Chromium's running totals of main-thread
 * work read over CDP, so that nothing polls inside the page.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, BrowserContext, CDPSession, Page } from 'playwright-core';
import { buildProduction } from '../e2e/support/app_shell';
import { ReferenceBackend } from '../server/reference_backend';
import { BOARD_PROBE_SCRIPT } from './board_probe';

const VIEWPORT = { width: 1920, height: 1080 } as const;

export const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** New orders flash for 3 s; a board is measured once that has settled. */
export const SETTLE_MS = 4_000;

let built: Promise<string> | undefined;

/**
 * The production build every browser bench of this run loads, built as the browser tests build it (a
 * process of its own, so the bench runner's test mode does not reach React); removed when the process ends.
 */
export function productionBuild(): Promise<string> {
  built ??= (async () => {
    const outDir = mkdtempSync(join(tmpdir(), 'kds-bench-build-'));
    process.once('exit', () => rmSync(outDir, { recursive: true, force: true }));
    await buildProduction(outDir);
    return outDir;
  })();
  return built;
}

/** A reference back end without automatic orders, serving the production build on its own origin. */
export async function startBenchBackend(): Promise<ReferenceBackend> {
  const backend = new ReferenceBackend({ autoOrders: false, staticRoot: await productionBuild() });
  await backend.start();
  return backend;
}

/**
 * A fresh profile holding `stored` before the first load, with the bench probe installed. A kitchen screen
 * is a touch screen: after a tap no pointer rests over the board, so Chromium keeps no hover to update.
 */
export async function screenContext(
  browser: Browser,
  stored: Record<string, string>,
  viewport: { width: number; height: number } = VIEWPORT,
): Promise<BrowserContext> {
  const context = await browser.newContext({ viewport, hasTouch: true });
  await context.addInitScript((values: Record<string, string>) => {
    if (sessionStorage.getItem('bench-seeded')) return;
    sessionStorage.setItem('bench-seeded', '1');
    for (const [key, value] of Object.entries(values)) localStorage.setItem(key, value);
  }, stored);
  await context.addInitScript(BOARD_PROBE_SCRIPT);
  return context;
}

/** The board of the back end's pre-bound screen, opened and drawn; `scripts` run before the screen's. */
export async function openBoundBoard(
  browser: Browser,
  backend: ReferenceBackend,
  viewport?: { width: number; height: number },
  scripts: readonly string[] = [],
): Promise<{ context: BrowserContext; page: Page }> {
  const context = await screenContext(browser, { ...backend.binding() }, viewport);
  for (const script of scripts) await context.addInitScript(script);
  const page = await context.newPage();
  await page.goto(`${backend.origin}/`);
  await page.locator('[data-card-key]').first().waitFor();
  return { context, page };
}

export type Totals = { readonly scriptMs: number; readonly taskMs: number };

/** Chromium's running totals of main-thread work, in milliseconds (needs `Performance.enable`). */
export async function totals(cdp: CDPSession): Promise<Totals> {
  const { metrics } = await cdp.send('Performance.getMetrics');
  const seconds = (name: string) => metrics.find((entry) => entry.name === name)?.value ?? 0;
  return { scriptMs: seconds('ScriptDuration') * 1000, taskMs: seconds('TaskDuration') * 1000 };
}

export async function performanceSession(context: BrowserContext, page: Page): Promise<CDPSession> {
  const cdp = await context.newCDPSession(page);
  await cdp.send('Performance.enable');
  return cdp;
}

/** Per-second deltas of the totals over `seconds` seconds while the page only ticks. */
export async function perSecondTotals(
  cdp: CDPSession,
  seconds: number,
): Promise<{ scriptMs: number[]; taskMs: number[] }> {
  const scriptMs: number[] = [];
  const taskMs: number[] = [];
  let previous = await totals(cdp);
  for (let second = 0; second < seconds; second++) {
    await sleep(1_000);
    const next = await totals(cdp);
    scriptMs.push(next.scriptMs - previous.scriptMs);
    taskMs.push(next.taskMs - previous.taskMs);
    previous = next;
  }
  return { scriptMs, taskMs };
}

/** Chromium's CPU slowdown for the page: 4 runs everything four times slower, 1 turns it off. */
export async function throttleCpu(cdp: CDPSession, rate: number): Promise<void> {
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
}
