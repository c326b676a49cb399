/*
 * Checks that finishes made offline outlive a reload when localStorage has been filled. One test
 * runs the whole path: fill the storage, stop the back end, finish three orders, reload, restart
 * the back end, then wait until its world holds the dishes as done and the cards are gone.
 */
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { launchChromium } from './support/chromium';
import { orderCards } from './support/board_locators';
import { doneItemIds, openItemIds, openLiveBoard, startReferenceBackend } from './support/live_board';

let browser: Browser;

beforeAll(async () => {
  browser = await launchChromium();
});

afterAll(async () => {
  await browser?.close();
});

const LIVE = { timeout: 20_000, interval: 100 } as const;
/** One-dish orders of the seeded world. */
const ORDERS = ['77', '78', '79'] as const;

it('keeps dishes finished offline across a reload while localStorage is full, and replays them', async () => {
  const backend = await startReferenceBackend();
  const { context, page } = await openLiveBoard(browser, backend);
  try {
    // Read while the orders are still open; the ids are compared with the world at the end.
    const itemIds = ORDERS.flatMap((label) => openItemIds(backend, label));
    // The browser's localStorage fills up: nothing more can be written there.
    await page.evaluate(() => {
      const block = 'x'.repeat(256 * 1024);
      try {
        for (let i = 0; i < 10_000; i++) localStorage.setItem(`filler-${i}`, block);
      } catch {
        // Full.
      }
    });
    await backend.stop();
    for (const label of ORDERS) {
      const card = page.getByRole('article', { name: `订单卡 ${label}` });
      await card.getByRole('button', { name: '出品', exact: true }).click();
      await card.getByText('已出品·待同步').waitFor();
    }
    // With three orders the text sought is `3 条待同步`, so the reload waits until the screen counts
    // all of them.
    await page.getByText(`${ORDERS.length} 条待同步`, { exact: false }).first().waitFor();
    expect(await page.getByText('离线记录无法保存').count()).toBe(0);

    // The screen restarts while the back end is still away: the queue must come back from the disk.
    await page.reload();
    // The board must be up again before the restart, so that the page has started without a back
    // end to ask.
    await page.locator('.kds-route[data-route="/board"]:not([hidden])').waitFor();
    await backend.restart();
    await expect.poll(() => doneItemIds(backend), LIVE).toEqual(expect.arrayContaining(itemIds));
    await orderCards(page).first().waitFor();
    for (const label of ORDERS) {
      await expect.poll(() => page.getByRole('article', { name: `订单卡 ${label}` }).count(), LIVE).toBe(0);
    }
  } finally {
    await context.close();
    await backend.stop();
  }
});
