/**
 * The back end goes away for a few seconds (an order arrives meanwhile) and comes back: from its return
 * to the board painted with that order, split into the channel's designed back-off (until the socket
 * that connects is created) and the rest (connect, refresh, paint). Production build, reference back end.
 */
import type { Page } from 'playwright-core';
import { launchChromium } from '../e2e/support/chromium';
import { GRILL_STALL } from '../src/data/demo/world/stalls';
import type { ReferenceBackend } from '../server/reference_backend';
import { awaitNewCardScript } from './board_probe';
import { openBoundBoard, sleep, startBenchBackend } from './browser_rig';
import { figure, median, type Figure } from './figures';

const SAMPLES = 6;
const OUTAGE_MS = 3_000;
const BUDGET_REST_MS = 300;
/** Long enough for the longest back-off of such an outage. */
const GIVE_UP_MS = 40_000;

type Socket = { createdAt: number; openedAt: number | null };

function sockets(page: Page): Promise<Socket[]> {
  return page.evaluate(() => window.benchProbe?.sockets ?? []);
}

async function waitForOpenSocket(page: Page): Promise<void> {
  await page.waitForFunction(() => {
    const last = window.benchProbe?.sockets.at(-1);
    return last !== undefined && last.openedAt !== null;
  });
}

/** Queued dishes of the production stalls (grill orders draw no card). */
function cardDishes(backend: ReferenceBackend): number {
  const { queue } = backend.world.snapshot().groups as { queue: { stall_key: string }[] };
  return queue.filter((item) => item.stall_key !== GRILL_STALL).length;
}

/** One order that draws a card. */
function addCardOrder(backend: ReferenceBackend): void {
  const before = cardDishes(backend);
  while (cardDishes(backend) === before) backend.addOrders(1);
}

export async function run(): Promise<Figure[]> {
  const backend = await startBenchBackend();
  const browser = await launchChromium();
  try {
    const { page } = await openBoundBoard(browser, backend);
    await waitForOpenSocket(page);
    const backoff: number[] = [];
    const rest: number[] = [];
    for (let sample = 0; sample < SAMPLES; sample++) {
      await sleep(1_000);
      await backend.stop();
      await sleep(OUTAGE_MS);
      addCardOrder(backend);
      await page.evaluate(awaitNewCardScript(GIVE_UP_MS));
      await backend.start();
      const returnedAt = await page.evaluate(() => performance.now());
      const paint = await page.evaluate(() => window.benchPaint);
      if (paint === null || paint === undefined)
        throw new Error('the order of the outage never reached the board');
      const connecting = (await sockets(page)).find(
        (socket) => socket.createdAt >= returnedAt && socket.openedAt !== null,
      );
      if (connecting === undefined) throw new Error('no socket connected after the back end returned');
      backoff.push(connecting.createdAt - returnedAt);
      rest.push(paint.paintedAt - connecting.createdAt);
    }
    console.log(
      `after a ${OUTAGE_MS / 1000} s outage: designed back-off wait after the return ` +
        `${Math.min(...backoff).toFixed(0)} / ${median(backoff).toFixed(0)} / ${Math.max(...backoff).toFixed(0)} ms ` +
        '(min / median / max; 1, 2, 4 … s with jitter, by design)',
    );
    return [
      figure('reconnection: connect, refresh and paint after the back-off', 'ms', rest, BUDGET_REST_MS),
    ];
  } finally {
    await browser.close();
    await backend.stop();
  }
}
