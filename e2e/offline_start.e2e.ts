/*
 * Checks what a screen can do when it is loaded while its back end is stopped: its files come
 * through the service worker and its board from what it kept earlier. Each test gets a store of
 * its own and puts its page in the shared variables, which the helpers use. The order matters
 * throughout: the worker must control the page and the board must be kept before the back end
 * stops. Once the back end returns, the tests check that fresh data replaces the kept board, and
 * one that a queued finish arrives once.
 */
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { launchChromium } from './support/chromium';
import { finishOffline, orderCards, recentEntry } from './support/board_locators';
import { openItemIds } from './support/live_board';
import { openScreen } from './support/screen';
import {
  boardIsKept,
  controlledByWorker,
  finishArrivals,
  keptBoardText,
  SHELL_WAIT,
  startServedStore,
  type ServedStore,
} from './support/app_shell';

const LIVE = { timeout: 20_000, interval: 100 } as const;
/**
 * Matches the age line with a full clock time, such as 数据更新于 08:05:09.
 */
const KEPT_AGE = /数据更新于 \d{2}:\d{2}:\d{2}/;

let browser: Browser;
let store: ServedStore;
let context: BrowserContext;
let page: Page;

beforeAll(async () => {
  browser = await launchChromium();
});

afterAll(async () => {
  await browser?.close();
});

// A new store for each test, so that the ledger and any changed work mode do not carry over to the
// next.
beforeEach(async () => {
  store = await startServedStore();
});

afterEach(async () => {
  await context?.close();
  await store?.close();
});

/** Opens the bound screen on the back end's origin, lets its worker take the page and its board be kept. */
async function openKeptScreen(firstCard: string): Promise<void> {
  // The parentheses are needed: a statement that begins with a brace would be read as a block, not
  // as an assignment to the shared variables.
  ({ context, page } = await openScreen(browser, {
    origin: store.backend.origin,
    stored: store.backend.binding(),
  }));
  await page.getByRole('article', { name: firstCard }).waitFor();
  await controlledByWorker(page);
  // Awaited a second time so that the card is known to be on screen after the worker has taken
  // control, not only before.
  await page.getByRole('article', { name: firstCard }).waitFor();
  // Without this wait the back end could be stopped before the board was written, and the reload
  // would have nothing to show.
  await expect.poll(() => boardIsKept(page), SHELL_WAIT).toBe(true);
}

/** The back end goes away and the screen is loaded again: from its own files, with the kept board. */
async function reloadWithoutBackEnd(): Promise<void> {
  // Stopped before the reload, so that no answer of the back end can have a part in what the page
  // then draws.
  await store.backend.stop();
  await page.reload();
}

/** The back end comes back on its port; the device reports its network back, as a kiosk's does. */
async function backEndReturns(): Promise<void> {
  await store.backend.restart();
  // Going offline and online again makes the browser fire its network events in the page, which
  // the restart of a server alone does not do.
  await context.setOffline(true);
  await context.setOffline(false);
}

describe('a screen that starts while its back end is away', () => {
  it('shows the kept production board with its age, queues a finish and replays it once', async () => {
    await openKeptScreen('订单卡 79');
    // Read while the order is still open; after the finish its items could no longer be looked up
    // as open ones.
    const itemIds = openItemIds(store.backend, '79');
    await reloadWithoutBackEnd();

    const card = page.getByRole('article', { name: '订单卡 79' });
    await card.waitFor();
    expect(await orderCards(page).count()).toBe(14);
    const banner = page.locator('.kds-banner').first();
    await expect.poll(() => banner.textContent(), LIVE).toMatch(KEPT_AGE);
    await expect.poll(() => banner.textContent(), LIVE).toContain('网络');
    expect(await banner.textContent()).not.toContain('正在同步');

    await finishOffline(page, card);
    // The finish has been made on the screen, yet the ledger must still be empty for these items.
    expect(finishArrivals(store.ledger, itemIds)).toEqual([]);

    await backEndReturns();
    await expect.poll(() => card.count(), LIVE).toBe(0);
    await recentEntry(page, '取餐 79').waitFor();
    // For items 11 and 12 the ledger must read exactly 11:applied, 12:applied. A second arrival of
    // either would make the list longer and fail the test.
    expect(finishArrivals(store.ledger, itemIds)).toEqual(itemIds.map((id) => `${id}:applied`));
    // The first fresh board replaced the kept one: its age is no longer shown.
    await expect.poll(() => page.getByText(KEPT_AGE).count(), LIVE).toBe(0);
  });

  it('draws the columns it drew before: the robot side bar stands with the kept board, and after', async () => {
    await openKeptScreen('订单卡 79');
    const sideBar = page.getByRole('region', { name: '待送餐' });
    // The computed value lists the resolved width of each track, so "300px 300px 300px" splits
    // into 3 columns.
    const columns = () =>
      page
        .locator('.kds-grid')
        .evaluate((grid) => getComputedStyle(grid).gridTemplateColumns.split(' ').length);
    await sideBar.waitFor();
    const drawn = await columns();
    // The board can be kept before the robot feed is part of it, so the test waits for the feed
    // itself to be in the kept text. While nothing is kept the result is undefined, and the poll
    // goes on.
    await expect
      .poll(async () => (await keptBoardText(page))?.includes('"robotFeed"'), SHELL_WAIT)
      .toBe(true);
    await reloadWithoutBackEnd();

    await page.getByRole('article', { name: '订单卡 79' }).waitFor();
    await sideBar.waitFor();
    expect(await columns()).toBe(drawn);

    await backEndReturns();
    await expect.poll(() => page.getByText(KEPT_AGE).count(), LIVE).toBe(0);
    expect(await columns()).toBe(drawn);
    expect(await sideBar.count()).toBe(1);
  });

  it('shows the kept pass of an expo screen with its age until the first fresh one', async () => {
    // Set before the screen opens, so that its first configuration already makes it a pass.
    store.backend.setWorkMode(store.backend.deviceSn, 2);
    // A function, because the page is assigned only further down and the locator must be made from
    // the new one.
    const order = () => page.getByRole('article', { name: /^订单 / }).first();
    ({ context, page } = await openScreen(browser, {
      origin: store.backend.origin,
      stored: store.backend.binding(),
    }));
    await order().waitFor();
    const shownOrders = await page.getByRole('article', { name: /^订单 / }).count();
    await controlledByWorker(page);
    await order().waitFor();
    await expect.poll(() => boardIsKept(page), SHELL_WAIT).toBe(true);
    await reloadWithoutBackEnd();

    await order().waitFor();
    expect(await page.getByRole('article', { name: /^订单 / }).count()).toBe(shownOrders);
    await expect.poll(() => page.locator('.kds-banner').first().textContent(), LIVE).toMatch(KEPT_AGE);

    // The pass never queues a serve: it is served by hand once the back end answers again.
    await backEndReturns();
    await expect.poll(() => page.getByText(KEPT_AGE).count(), LIVE).toBe(0);
    await expect.poll(() => page.locator('.kds-banner').count(), LIVE).toBe(0);
  });
});

describe('the worker and the back end', () => {
  it('answers no request of the back end: with the back end away they fail, and no answer of it is cached', async () => {
    await openKeptScreen('订单卡 79');
    const cached = await page.evaluate(async () => {
      const urls: string[] = [];
      for (const name of await caches.keys()) {
        for (const request of await (await caches.open(name)).keys())
          urls.push(new URL(request.url).pathname);
      }
      return urls;
    });
    // Shows that the cache was really filled; with an empty one the next check would pass without
    // proving anything.
    expect(cached).toContain('/index.html');
    expect(cached.filter((path) => path.startsWith('/api/') || path.startsWith('/__admin/'))).toEqual([]);

    await reloadWithoutBackEnd();
    await orderCards(page).first().waitFor();
    const outcomes = await page.evaluate(async () => {
      // A fetch resolves for any HTTP status, errors included, and rejects only when no response
      // comes. So "failed" means that neither the worker nor a server answered.
      const attempt = (run: () => Promise<unknown>) =>
        run().then(
          () => 'answered',
          () => 'failed',
        );
      const channel = () =>
        new Promise((resolve, reject) => {
          // Replaces just the leading "http", so http becomes ws and https becomes wss.
          const socket = new WebSocket(`${location.origin.replace('http', 'ws')}/ws`);
          socket.onopen = resolve;
          socket.onerror = reject;
        });
      return {
        snapshot: await attempt(() => fetch('/api/v3/kds/snapshot', { method: 'POST', body: '{}' })),
        config: await attempt(() => fetch('/api/v3/kds/config', { method: 'POST', body: '{}' })),
        screenApi: await attempt(() => fetch('/api/v3/screen/ad-screen/upgrade-check')),
        page: await attempt(() => fetch('/?probe=1')),
        channel: await attempt(channel),
      };
    });
    // The page request is the one that succeeds: with the back end stopped, its answer can only
    // come from the screen's own files.
    expect(outcomes).toEqual({
      snapshot: 'failed',
      config: 'failed',
      screenApi: 'failed',
      page: 'answered',
      channel: 'failed',
    });
  });

  it('starts with no request answered 404', async () => {
    ({ context, page } = await openScreen(browser, {
      origin: store.backend.origin,
      stored: store.backend.binding(),
    }));
    const missing: string[] = [];
    // Attached after the first opening, so what is recorded starts with the reload below.
    page.on('response', (response) => {
      if (response.status() === 404) missing.push(response.url());
    });
    await page.reload();
    await orderCards(page).first().waitFor();
    // Resolves once a worker is active, so the start is judged with the worker in place. The
    // callback returns undefined because a registration cannot be passed back to the test.
    await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
    expect(missing).toEqual([]);
    const manifest = await page.evaluate(() =>
      fetch('/manifest.webmanifest').then((response) => response.json() as Promise<Record<string, unknown>>),
    );
    expect(manifest).toMatchObject({ name: 'KDS厨房屏', display: 'fullscreen' });
  });
});
