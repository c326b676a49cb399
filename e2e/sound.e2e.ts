import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchChromium } from './support/chromium';
import { openScreen } from './support/screen';
import { instrumentWebAudio, soundsStarted } from './support/web_audio_probe';
import { orderCards } from './support/board_locators';

const NEW_ORDER_SOUND = '/audio/new_order.wav';
/** Orders placed at most for one that is not held until called: the demo holds one in twenty. */
const NEW_ORDERS = 5;
/**
 * The order comes through the push, the 300 ms debounce and the demo's answer delay: well past the
 * poll's default second on a loaded machine.
 */
const ON_BOARD = { timeout: 5_000 } as const;

let browser: Browser;

beforeAll(async () => {
  browser = await launchChromium();
});

afterAll(async () => {
  await browser?.close();
});

describe('sound in Chromium', () => {
  it('decodes the four alert sounds and plays the new-order sound for a new order on the board', async () => {
    const { context, page } = await openScreen(browser, {
      path: '/?demo=1',
      prepare: instrumentWebAudio,
    });
    await page.waitForFunction(() => window.kdsDemo !== undefined);
    await orderCards(page).first().waitFor();
    await page.evaluate(() => window.kdsDemo?.setAutoOrders(false));
    await expect
      .poll(() => page.evaluate(() => [...(window.kdsAudioSeen?.decoded ?? [])].sort()))
      .toEqual(['/audio/new_order.wav', '/audio/ready.wav', '/audio/timeout.wav', '/audio/urge.wav']);

    await expectNewOrderSound(page);
    // Chromium here runs with autoplay allowed, as kiosk shells do: no hint is needed.
    expect(await page.getByText('点击屏幕启用提示音').count()).toBe(0);
    await context.close();
  });
});

/**
 * Places a new order and expects the new-order sound for it. An order held until called joins the
 * waiting strip instead, where it rightly stays silent, and another is placed.
 */
async function expectNewOrderSound(page: Page): Promise<void> {
  const before = (await soundsStarted(page)).length;
  const held = page.getByRole('region', { name: '等叫' }).getByRole('listitem');
  for (let order = 0; order < NEW_ORDERS; order += 1) {
    const heldBefore = await held.count();
    await page.evaluate(() => window.kdsDemo?.triggerNewOrder());
    const outcome = async () => {
      if ((await soundsStarted(page, before)).includes(NEW_ORDER_SOUND)) return 'sounded';
      return (await held.count()) > heldBefore ? 'held' : 'neither';
    };
    await expect
      .poll(outcome, { ...ON_BOARD, message: 'a new order neither sounded nor was held until called' })
      .not.toBe('neither');
    if ((await outcome()) === 'sounded') return;
  }
  throw new Error(`all of ${NEW_ORDERS} new orders were held until called`);
}
