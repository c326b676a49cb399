/*
 * Drives the screen in Chromium against a reference back end and compares what the page shows with
 * what the back end's world holds. The file shares one browser, while `backend`, `context` and
 * `page` are replaced before each test; the helpers read these variables, so they work only once
 * the set-up has run. A test either acts on the page and then reads the world, or changes the back
 * end and waits for the page to follow.
 */
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { ReferenceBackend } from '../server/reference_backend';
import { launchChromium } from './support/chromium';
import { counterValue, finishOffline, recentEntry, orderCards } from './support/board_locators';
import { doneItemIds, openItemIds, openLiveBoard, startReferenceBackend } from './support/live_board';

/** Live waits cover the channel's reconnection back-off, which the screen runs on real time. */
const LIVE = { timeout: 20_000, interval: 100 } as const;
/** Well below the 10 s poll: a change seen within this came through the push. */
const PUSHED = { timeout: 5_000, interval: 100 } as const;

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
  ({ context, page } = await openLiveBoard(browser, backend));
});

// The page goes before the back end it talks to. The optional calls cover a set-up that failed
// before the first assignment.
afterEach(async () => {
  await context?.close();
  await backend?.stop();
});

/**
 * A string name matches as a substring: `77` would also find a card labelled `771`, and a click on
 * two matches throws. Labels used here must therefore not begin another card's label.
 */
function card(label: string) {
  return page.getByRole('article', { name: `订单卡 ${label}` });
}

/** The channel is up: a push sent now reaches the screen. */
async function channelOpen(): Promise<void> {
  await expect.poll(() => backend.connectedScreens(), LIVE).toBe(1);
}

describe('the live board against the reference back end', () => {
  it('shows the board the back end serves', async () => {
    await expect.poll(() => orderCards(page).count(), LIVE).toBe(14);
    for (const [label, value] of [
      ['排队中', '24'],
      ['制作中', '1'],
      ['今日已出品', '131'],
    ] as const) {
      // `counterValue` hands over a function, which `poll` calls again until the text fits.
      await expect.poll(counterValue(page, label), LIVE).toBe(value);
    }
  });

  it.each([
    ['77', '出品', '取餐 77'],
    ['B12', '整卡出品', 'B12'],
  ])('finishes card %s with "%s" into the recent list', async (label, button, recent) => {
    // Taken before the click, so the ids name what was open on the card and can be looked for
    // among the done ones afterwards.
    const itemIds = openItemIds(backend, label);
    // `exact` matters: `出品` is also part of `整卡出品`.
    await card(label).getByRole('button', { name: button, exact: true }).click();
    await card(label).waitFor({ state: 'detached' });
    await recentEntry(page, recent).first().waitFor();
    expect(doneItemIds(backend)).toEqual(expect.arrayContaining(itemIds));
  });

  it('takes a card off when another screen finishes it, through the push', async () => {
    await card('78').waitFor();
    // With no channel yet, the change could wait for the 10 s poll and miss the 5 s limit of
    // `PUSHED`.
    await channelOpen();
    backend.operate((world) => world.batchAct('done', 'other-screen-1', openItemIds(backend, '78')));
    await expect.poll(() => card('78').count(), PUSHED).toBe(0);
    await recentEntry(page, '取餐 78').waitFor();
  });

  it('finishes offline while the back end is away and replays when it returns', async () => {
    const itemIds = openItemIds(backend, '79');
    await channelOpen();
    await backend.stop();
    await finishOffline(page, card('79'));
    expect(doneItemIds(backend)).not.toEqual(expect.arrayContaining(itemIds));

    await backend.restart();
    // The network coming back, as the device reports it: the screen reconnects and replays at once.
    await context.setOffline(true);
    await context.setOffline(false);
    await expect.poll(() => card('79').count(), LIVE).toBe(0);
    expect(doneItemIds(backend)).toEqual(expect.arrayContaining(itemIds));
    await recentEntry(page, '取餐 79').waitFor();
    await expect.poll(() => page.locator('.kds-banner').count(), LIVE).toBe(0);
  });

  it('goes to the activation page when the back end unbinds this screen', async () => {
    await channelOpen();
    backend.unbindScreen(backend.deviceSn);
    await page.locator('.kds-route[data-route="/activate"]:not([hidden])').waitFor();
    // Polled, because the route may show before the stored activation is gone.
    await expect.poll(() => page.evaluate(() => localStorage.getItem('screen_activation'))).toBeNull();
  });
});
