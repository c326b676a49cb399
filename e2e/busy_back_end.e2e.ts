/**
 * A back end too busy for a moment: a finish it answers 503 is queued, said to be sent again, and reaches
 * it exactly once when it answers again.
 */
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { KITCHEN_PATH_PREFIX } from '../server/kitchen_routes';
import { FaultyProxy } from '../server/testing/faulty_proxy';
import { OperationLedger } from '../server/testing/operation_ledger';
import { orderCards } from './support/board_locators';
import { launchChromium } from './support/chromium';
import { doneItemIds, openItemIds, startReferenceBackend } from './support/live_board';
import { openScreen } from './support/screen';

let browser: Browser;

beforeAll(async () => {
  browser = await launchChromium();
});

afterAll(async () => {
  await browser?.close();
});

const LIVE = { timeout: 20_000, interval: 100 } as const;

it('queues a finish answered 503 and sends it to the back end once it answers again, applied once', async () => {
  const backend = await startReferenceBackend();
  const ledger = OperationLedger.attach(backend.world);
  const proxy = await FaultyProxy.start(backend.origin);
  const { context, page } = await openScreen(browser, {
    stored: { ...backend.binding(), screen_host: proxy.origin },
  });
  try {
    const card = page.getByRole('article', { name: '订单卡 77' });
    await card.waitFor();
    await expect.poll(() => backend.connectedScreens(), LIVE).toBe(1);
    const itemIds = openItemIds(backend, '77');

    proxy.inject(`${KITCHEN_PATH_PREFIX}item/act`, 'http 503');
    await card.getByRole('button', { name: '出品', exact: true }).click();
    await card.getByText('已出品·待同步').waitFor();
    await page.getByText(/已离线记录，恢复后自动同步/).waitFor();
    expect(ledger.arrivals).toEqual([]);

    // The kitchen goes on: a new order's push brings a board, which finds the back end answering.
    backend.addOrders(1);
    await expect.poll(() => doneItemIds(backend), LIVE).toEqual(expect.arrayContaining(itemIds));
    await expect.poll(() => card.count(), LIVE).toBe(0);
    expect(ledger.arrivals.map(({ itemId, action, outcome }) => [itemId, action, outcome])).toEqual(
      itemIds.map((itemId) => [itemId, 'done', 'applied']),
    );
    expect(await orderCards(page).count()).toBeGreaterThan(0);
  } finally {
    await context.close();
    await proxy.close();
    await backend.stop();
  }
});
