/*
 * Plays events of the front of house against a live back end and watches one bound screen react to
 * them. Each test starts from a new back end, opens the board, makes a change through an HTTP
 * admin call and then compares both sides: the cards drawn and the items the back end still holds
 * open. The channel has to be up before that call, which openBoard sees to, because the short
 * limit on the checks leaves no time for the ordinary poll.
 */
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { ReferenceBackend } from '../server/reference_backend';
import { launchChromium } from './support/chromium';
import { orderCards } from './support/board_locators';
import { openItemIds, openLiveBoard, startReferenceBackend } from './support/live_board';

/** Well below the 10 s poll: a change seen within this came through the push. */
const PUSHED = { timeout: 5_000, interval: 100 } as const;
const LIVE = { timeout: 20_000, interval: 100 } as const;
const HOT_STALL = 'STORE_OWN#51';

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
});

afterEach(async () => {
  await context?.close();
  await backend?.stop();
});

/**
 * Reads the shared page when called, so it works only after openBoard has filled it.
 */
function card(label: string) {
  return page.getByRole('article', { name: `订单卡 ${label}` });
}

/** The admin call as a person types it with curl: loopback, JSON body. */
async function admin(path: string, body: unknown): Promise<Record<string, unknown>> {
  const answer = await fetch(`${backend.origin}/__admin/${path}`, {
    method: 'POST',
    body: JSON.stringify(body),
  });
  const envelope = (await answer.json()) as { code: number; data: Record<string, unknown> };
  // The code inside the answer is checked, so a refused call fails here with its number and not
  // later as a change missing from the screen.
  expect(envelope.code).toBe(200);
  return envelope.data;
}

async function openBoard(): Promise<void> {
  ({ context, page } = await openLiveBoard(browser, backend));
  await expect.poll(() => backend.connectedScreens(), LIVE).toBe(1);
}

describe('the front of house played live through the admin calls', () => {
  it('asks the cook to acknowledge a cancellation, and the dish leaves once acknowledged', async () => {
    await openBoard();
    const [itemId] = openItemIds(backend, '77');
    await admin('cancel', { item_id: itemId });
    const dialog = page.getByRole('alertdialog', { name: '退菜确认' });
    await dialog.waitFor({ timeout: PUSHED.timeout });
    await dialog.getByRole('button', { name: '确认知晓，停止制作' }).click();
    await dialog.waitFor({ state: 'detached', timeout: PUSHED.timeout });
    await expect.poll(() => card('77').count(), PUSHED).toBe(0);
    // The back end is asked as well: had the dish only vanished from the screen, its item would
    // still be listed here.
    expect(openItemIds(backend, '77')).toEqual([]);
  });

  it('shows a dish another stall hands over', async () => {
    // Set before the board opens, so that the screen starts with the hot stall alone and drink 77
    // has no card yet.
    backend.setStalls(backend.deviceSn, [HOT_STALL]);
    await openBoard();
    const cardsBefore = await orderCards(page).count();
    expect(await card('77').count()).toBe(0);
    const [drink] = openItemIds(backend, '77');
    const moved = await admin('transfer-in', { item_id: drink, to_stall_key: HOT_STALL });
    await card('77').waitFor({ timeout: PUSHED.timeout });
    // The handover gives the dish a new id. Comparing the whole list shows both that the old item
    // is no longer open and that the dish is not open twice.
    expect(openItemIds(backend, '77')).toEqual([moved.to_item_id]);
    expect(await orderCards(page).count()).toBe(cardsBefore + 1);
  });
});
