import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchChromium } from './support/chromium';
import { openScreen } from './support/screen';
import { instrumentWebAudio, soundsStarted } from './support/web_audio_probe';
import { orderCards } from './support/board_locators';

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

    const before = (await soundsStarted(page)).length;
    await page.evaluate(() => window.kdsDemo?.triggerNewOrder());
    // The order comes through the push, the 300 ms debounce and the demo's answer delay: well past the
    // poll's default second on a loaded machine.
    await expect
      .poll(() => soundsStarted(page, before), { timeout: 5_000 })
      .toContain('/audio/new_order.wav');
    // Chromium here runs with autoplay allowed, as kiosk shells do: no hint is needed.
    expect(await page.getByText('点击屏幕启用提示音').count()).toBe(0);
    await context.close();
  });
});
