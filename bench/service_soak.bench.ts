/**
 * Eight hours of service of the demo kitchen in Chromium, in virtual time (CDP
 * `Emulation.setVirtualTimePolicy`: the page's clock and timers run ahead as fast as the work allows):
 * automatic orders and urging, a line cook and a grill cook on the board's own buttons
 * (`kitchen_cook.ts`). The robot plug-in is off: the demo kitchen has no waiter, so the finished dishes
 * waiting for delivery would pile up in the robot side bar all day. At the end of every hour the heap after a
 * forced collection (also without the engine's compiled code, which still grows in the first hours while
 * rarely run functions get compiled), the DOM nodes and the event listeners; the eighth hour must stay
 * within +10 % of the first.
 */
import type { CDPSession } from 'playwright-core';
import { launchChromium } from '../e2e/support/chromium';
import { screenContext, sleep, startBenchBackend } from './browser_rig';
import { figure, type Figure } from './figures';
import { dataHeapKb } from './heap_data';
import { KITCHEN_COOK_SCRIPT } from './kitchen_cook';

const HOURS = 8;
const HOUR_MS = 3_600_000;
/** Virtual time runs in slices, so that no single CDP call carries an hour of work. */
const SLICE_MS = 300_000;
const BUDGET_GROWTH = 1.1;
const END_SAMPLES = 5;
const SAMPLE_GAP_MS = 600_000;

type Counts = { heapKb: number; dataHeapKb: number; nodes: number; listeners: number };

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
  return {
    heapKb: heap.usedSize / 1000,
    dataHeapKb: await dataHeapKb(cdp),
    nodes: dom.nodes,
    listeners: dom.jsEventListeners,
  };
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
    // The first and the last hour end with several samples, at the hour and ten minutes apart after it:
    // what is on the board at one moment (cards up, dishes per card, the recent list) moves the counts by
    // several per cent.
    const firstHour: Counts[] = [];
    const lastHour: Counts[] = [];
    const started = performance.now();
    let elapsed = 0;
    for (let hour = 1; hour <= HOURS; hour++) {
      const sampled = hour === 1 ? firstHour : hour === HOURS ? lastHour : undefined;
      await advance(cdp, hour * HOUR_MS - elapsed);
      elapsed = hour * HOUR_MS;
      for (let sample = 0; sample < (sampled === undefined ? 1 : END_SAMPLES); sample++) {
        if (sample > 0) {
          await advance(cdp, SAMPLE_GAP_MS);
          elapsed += SAMPLE_GAP_MS;
        }
        const now = await counts(cdp);
        sampled?.push(now);
        const cook = await page.evaluate(() => window.benchCook);
        const cards = await page.locator('[data-card-key]').count();
        console.log(
          `${(elapsed / 60_000).toFixed(0)} min: heap ${now.heapKb.toFixed(0)} KB (${now.dataHeapKb.toFixed(0)} KB of it JavaScript data), ` +
            `${now.nodes} DOM nodes, ${now.listeners} listeners; ` +
            `${cards} cards up, ${cook?.cards ?? 0} cards finished, ${cook?.grillRounds ?? 0} grill rounds`,
        );
      }
    }
    console.log(`${HOURS} service hours took ${((performance.now() - started) / 1000).toFixed(0)} s`);
    const growth = (key: keyof Counts) =>
      lastHour.map((last, index) => last[key] / (firstHour[index] as Counts)[key]);
    console.log(
      `whole heap, compiled code included, hour ${HOURS} ÷ hour 1: ${growth('heapKb')
        .map((ratio) => ratio.toFixed(2))
        .join(', ')} ×`,
    );
    return [
      figure(
        `JavaScript data on the heap after collection, hour ${HOURS} ÷ hour 1`,
        '×',
        growth('dataHeapKb'),
        BUDGET_GROWTH,
      ),
      figure(`DOM nodes, hour ${HOURS} ÷ hour 1`, '×', growth('nodes'), BUDGET_GROWTH),
      figure(`event listeners, hour ${HOURS} ÷ hour 1`, '×', growth('listeners'), BUDGET_GROWTH),
    ];
  } finally {
    await browser.close();
    await backend.stop();
  }
}
