/**
 * Eight hours of service of the demo kitchen in Chromium, in virtual time (CDP
 * `Emulation.setVirtualTimePolicy`: the page's clock and timers run ahead as fast as the work allows):
 * automatic orders and urging, a line cook and a grill cook on the board's own buttons
 * (`kitchen_cook.ts`). The robot plug-in is off: the demo kitchen has no waiter, so the finished dishes
 * waiting for delivery would pile up in the robot side bar all day. At the end of every hour the heap after a forced collection, the DOM nodes and the
 * event listeners; the eighth hour must stay within +10 % of the first.
 */
import type { CDPSession } from 'playwright-core';
import { launchChromium } from '../e2e/support/chromium';
import { screenContext, sleep, startBenchBackend } from './browser_rig';
import { figure, type Figure } from './figures';
import { KITCHEN_COOK_SCRIPT } from './kitchen_cook';

const HOURS = 8;
const HOUR_MS = 3_600_000;
/** Virtual time runs in slices, so that no single CDP call carries an hour of work. */
const SLICE_MS = 300_000;
const BUDGET_GROWTH = 1.1;

type Counts = { heapKb: number; nodes: number; listeners: number };

async function advance(cdp: CDPSession, ms: number): Promise<void> {
  for (let done = 0; done < ms; done += SLICE_MS) {
    const expired = new Promise((resolve) => cdp.once('Emulation.virtualTimeBudgetExpired', resolve));
    await cdp.send('Emulation.setVirtualTimePolicy', {
      policy: 'pauseIfNetworkFetchesPending',
      budget: Math.min(SLICE_MS, ms - done),
    });
    await expired;
  }
}

async function counts(cdp: CDPSession): Promise<Counts> {
  await cdp.send('HeapProfiler.collectGarbage');
  const heap = await cdp.send('Runtime.getHeapUsage');
  const dom = await cdp.send('Memory.getDOMCounters');
  return { heapKb: heap.usedSize / 1000, nodes: dom.nodes, listeners: dom.jsEventListeners };
}

export async function run(): Promise<Figure[]> {
  const backend = await startBenchBackend();
  const browser = await launchChromium();
  try {
    const context = await screenContext(browser, { kds_demo_mode: 'true' });
    await context.addInitScript(KITCHEN_COOK_SCRIPT);
    const page = await context.newPage();
    await page.goto(`${backend.origin}/`);
    await page.locator('[data-card-key]').first().waitFor();
    await page.evaluate(() => window.kdsDemo?.setRobotPluginEnabled(false));
    // The lazy views' chunks arrive before the clock runs ahead.
    await sleep(4_000);
    const cdp = await context.newCDPSession(page);
    const hours: Counts[] = [];
    const started = performance.now();
    for (let hour = 1; hour <= HOURS; hour++) {
      await advance(cdp, HOUR_MS);
      const now = await counts(cdp);
      hours.push(now);
      const cook = await page.evaluate(() => window.benchCook);
      const cards = await page.locator('[data-card-key]').count();
      console.log(
        `hour ${hour}: heap ${now.heapKb.toFixed(0)} KB, ${now.nodes} DOM nodes, ${now.listeners} listeners; ` +
          `${cards} cards up, ${cook?.cards ?? 0} cards finished, ${cook?.grillRounds ?? 0} grill rounds`,
      );
    }
    console.log(`${HOURS} service hours took ${((performance.now() - started) / 1000).toFixed(0)} s`);
    const first = hours[0] as Counts;
    const last = hours[HOURS - 1] as Counts;
    const growth = (key: keyof Counts) => [last[key] / first[key]];
    return [
      figure(`heap after collection, hour ${HOURS} ÷ hour 1`, '×', growth('heapKb'), BUDGET_GROWTH),
      figure(`DOM nodes, hour ${HOURS} ÷ hour 1`, '×', growth('nodes'), BUDGET_GROWTH),
      figure(`event listeners, hour ${HOURS} ÷ hour 1`, '×', growth('listeners'), BUDGET_GROWTH),
    ];
  } finally {
    await browser.close();
    await backend.stop();
  }
}
