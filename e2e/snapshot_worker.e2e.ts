/*
 * Checks that the board's snapshots are fetched in a dedicated worker, and that an answer arriving
 * after the screen was unbound has no effect. Each test gets a new back end and an open board,
 * shared through the variables below.
 */
import type { Browser, BrowserContext, Page, Route } from 'playwright-core';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { ReferenceBackend } from '../server/reference_backend';
import { launchChromium } from './support/chromium';
import { orderCards } from './support/board_locators';
import { openLiveBoard, startReferenceBackend } from './support/live_board';

const LIVE = { timeout: 20_000, interval: 100 } as const;

let browser: Browser;
let backend: ReferenceBackend;
let context: BrowserContext;
let page: Page;

beforeAll(async () => {
  browser = await launchChromium();
});

afterAll(async () => {
  await browser?.close();
});

beforeEach(async () => {
  backend = await startReferenceBackend();
  // The parentheses are needed: a statement starting with a brace would be read as a block and not
  // as an assignment.
  ({ context, page } = await openLiveBoard(browser, backend));
});

afterEach(async () => {
  await context?.close();
  await backend?.stop();
});

describe('the board fetched by the snapshot worker', () => {
  it('runs in a worker of its own', () => {
    // Compared as a whole list, so a second worker would fail the test as well.
    expect(page.workers().map((worker) => worker.url())).toEqual([
      expect.stringContaining('snapshot_worker'),
    ]);
  });

  it('changes nothing with a refresh answered after the screen stopped', async () => {
    await expect.poll(() => backend.connectedScreens(), LIVE).toBe(1);
    const held: Route[] = [];
    // The handler neither answers nor continues the request, so the refresh stays pending until
    // the test lets it go.
    await context.route('**/api/v3/kds/snapshot', (route) => void held.push(route));
    backend.addOrders(1);
    // A refresh must be under way before the unbinding, or there would be no late answer to test.
    await expect.poll(() => held.length, LIVE).toBeGreaterThan(0);
    backend.unbindScreen(backend.deviceSn);
    const activation = page.locator('.kds-route[data-route="/activate"]:not([hidden])');
    await activation.waitFor();
    const cardsAtStop = await orderCards(page).count();
    for (const route of held) await route.continue();
    // That nothing happens cannot be polled for, so the late answers get 1.5 s to do harm.
    await page.waitForTimeout(1_500);
    await expect(activation.isVisible()).resolves.toBe(true);
    expect(await orderCards(page).count()).toBe(cardsAtStop);
    await expect(page.evaluate(() => localStorage.getItem('screen_activation'))).resolves.toBeNull();
  });
});
