/**
 * Start-up in Chromium from the production build, each run in a fresh profile:
 *
 * - demo mode, from the navigation to the first order card painted, as it is and with the CPU slowed to
 *   the low-tier device class (`benchmark_index.ts`);
 * - the JavaScript a bound screen loads until its first card is painted, gzip-compressed as a server
 *   would send it (the same number `scripts/check_bundle.js` checks in CI).
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import type { Browser } from 'playwright-core';
import { launchChromium } from '../e2e/support/chromium';
import type { ReferenceBackend } from '../server/reference_backend';
import { FIRST_CARD_SCRIPT } from './board_probe';
import { deviceRates } from './benchmark_index';
import { productionBuild, screenContext, startBenchBackend, throttleCpu } from './browser_rig';
import { figure, type Figure } from './figures';

const SAMPLES = 7;
const BUDGET = { coldStartMs: 1_000, coldStartSlowMs: 3_000, boundScriptKb: 130 } as const;

async function coldStart(browser: Browser, backend: ReferenceBackend, cpuRate: number): Promise<number> {
  const context = await screenContext(browser, { kds_demo_mode: 'true' });
  await context.addInitScript(FIRST_CARD_SCRIPT);
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await throttleCpu(cdp, cpuRate);
  await page.goto(`${backend.origin}/`);
  const paintedAt = await page.evaluate(() => window.benchFirstCard);
  await context.close();
  if (paintedAt === undefined) throw new Error('the first-card probe is missing');
  return paintedAt;
}

/** The scripts a bound screen fetched until its first card was painted, and their gzip size in KB. */
async function boundScriptKb(browser: Browser, backend: ReferenceBackend): Promise<number> {
  const buildDir = await productionBuild();
  const context = await screenContext(browser, { ...backend.binding() });
  await context.addInitScript(FIRST_CARD_SCRIPT);
  const page = await context.newPage();
  const scripts: string[] = [];
  page.on('request', (request) => {
    if (request.resourceType() === 'script') scripts.push(new URL(request.url()).pathname);
  });
  await page.goto(`${backend.origin}/`);
  await page.evaluate(() => window.benchFirstCard);
  await context.close();
  const bytes = scripts.reduce((sum, path) => sum + gzipSync(readFileSync(join(buildDir, path))).length, 0);
  console.log(`bound screen loads ${scripts.join(', ')}`);
  return bytes / 1000;
}

export async function run(): Promise<Figure[]> {
  const { lowTierRate } = await deviceRates();
  const backend = await startBenchBackend();
  const browser = await launchChromium();
  try {
    const fast: number[] = [];
    const slow: number[] = [];
    for (let sample = 0; sample < SAMPLES; sample++) {
      fast.push(await coldStart(browser, backend, 1));
      slow.push(await coldStart(browser, backend, lowTierRate));
    }
    const scriptKb = await boundScriptKb(browser, backend);
    return [
      figure('cold start in demo mode → first card painted', 'ms', fast, BUDGET.coldStartMs),
      figure(
        `the same at the low-tier rate (${lowTierRate.toFixed(1)}×)`,
        'ms',
        slow,
        BUDGET.coldStartSlowMs,
      ),
      figure('JavaScript a bound screen loads, gzip', 'KB', [scriptKb], BUDGET.boundScriptKb),
    ];
  } finally {
    await browser.close();
    await backend.stop();
  }
}
