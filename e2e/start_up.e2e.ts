/*
 * Opens the screen with different stored values and checks what start-up makes of them: the route
 * shown, the palette, and the form in which the token stays stored. Each case runs in a context of
 * its own, so nothing stored carries over.
 */
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchChromium } from './support/chromium';
import { openScreen } from './support/screen';

let browser: Browser;

beforeAll(async () => {
  browser = await launchChromium();
});

afterAll(async () => {
  await browser?.close();
});

describe('start-up in Chromium', () => {
  // Each row holds a case name, the expected route and the stored values. Unreadable JSON must
  // count as no binding and not stop the start.
  it.each([
    ['a fresh profile', '/activate', {}],
    [
      'a stored binding',
      '/board',
      { screen_activation: '{"token":"e2e-token","store_id":1,"store_name":"测试店"}' },
    ],
    ['the demo flag without binding', '/board', { kds_demo_mode: 'true' }],
    ['a binding that is not JSON', '/activate', { screen_activation: '{"token"' }],
  ])('%s opens %s', async (_case, route, stored) => {
    const { context, page } = await openScreen(browser, { stored });
    await page.locator(`.kds-route[data-route="${route}"]:not([hidden])`).waitFor();
    await context.close();
  });

  it('keeps the default palette for a stored preset of 7', async () => {
    const { context, page } = await openScreen(browser, { stored: { kds_theme_preset: '7' } });
    // A route in view shows that start-up has run, so the palette can be read once without
    // polling.
    await page.locator('.kds-route').first().waitFor();
    const palette = await page.evaluate(() => document.documentElement.dataset.palette);
    const background = await page.evaluate(() => getComputedStyle(document.body).backgroundColor);
    // The name and the drawn colour are both checked, since the attribute alone would not show
    // that its styles apply.
    expect(palette).toBe('深色经典');
    expect(background).toBe('rgb(16, 20, 27)');
    await context.close();
  });

  it('seals a stored binding token at rest', async () => {
    const { context, page } = await openScreen(browser, {
      stored: { screen_activation: '{"token":"e2e-plain-token","store_id":1}' },
    });
    await page.locator('.kds-route[data-route="/board"]').waitFor();
    // Polled because the plain text may still be there when the board appears; the sealed form
    // replaces it afterwards.
    await expect
      .poll(() => page.evaluate(() => localStorage.getItem('screen_activation') ?? ''))
      .not.toContain('e2e-plain-token');
    await context.close();
  });
});
