/*
 * Opens the screen in a real browser against a reference back end and gathers the text it exposes
 * in one list. Console lines, request addresses and socket addresses arrive through listeners
 * while the test finishes an order offline and brings the back end away and back. The page
 * address, the visible text and both web storages are read once at the end. The test passes when
 * no gathered string contains the binding token.
 */
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { launchChromium } from './support/chromium';
import { finishOffline, orderCards } from './support/board_locators';
import { startReferenceBackend } from './support/live_board';
import { openScreen } from './support/screen';

let browser: Browser;

beforeAll(async () => {
  browser = await launchChromium();
});

afterAll(async () => {
  await browser?.close();
});

const LIVE = { timeout: 20_000, interval: 100 } as const;

it('never shows, logs, puts in an address or stores in plain text the binding token', async () => {
  const backend = await startReferenceBackend();
  const binding = backend.binding();
  const token = String(JSON.parse(binding.screen_activation).token);
  // A very short token could turn up in unrelated text by chance, so the search at the end needs a
  // long one.
  expect(token.length).toBeGreaterThan(8);
  // ?debug=1 keeps every diagnostic line on the console, where this test reads them.
  const { context, page } = await openScreen(browser, { stored: { ...binding }, path: '/?debug=1' });
  const seen: string[] = [];
  page.on('console', (message) => seen.push(message.text()));
  page.on('request', (request) => seen.push(request.url()));
  page.on('websocket', (socket) => seen.push(socket.url()));
  try {
    await orderCards(page).first().waitFor();
    // A day in brief: an operation offline, the back end away and back, a replay.
    await backend.stop();
    await finishOffline(page, page.getByRole('article', { name: '订单卡 79' }));
    await backend.restart();
    await context.setOffline(true);
    await context.setOffline(false);
    await expect.poll(() => page.getByRole('article', { name: '订单卡 79' }).count(), LIVE).toBe(0);

    seen.push(page.url(), await page.locator('body').innerText());
    seen.push(...(await page.evaluate(() => Object.values({ ...localStorage }))));
    seen.push(...(await page.evaluate(() => Object.values({ ...sessionStorage }))));
    // Comparing the filtered list with an empty one makes a failure print the strings that hold
    // the token.
    expect(seen.filter((text) => text.includes(token))).toEqual([]);
  } finally {
    await context.close();
    await backend.stop();
  }
});
