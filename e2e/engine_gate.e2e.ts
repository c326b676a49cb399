/*
 * Opens the demo address with a user agent that claims an old engine and checks that the visitor
 * gets the notice alone.
 */
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { launchChromium } from './support/chromium';
import { screenshot } from './support/screenshot';

let browser: Browser;

beforeAll(async () => {
  browser = await launchChromium();
});

afterAll(async () => {
  await browser?.close();
});

/** An Android 7 box whose system WebView was never updated. */
const OLD_WEBVIEW =
  'Mozilla/5.0 (Linux; Android 7.1.2; KDS-A1 Build/NHG47K; wv) AppleWebKit/537.36 (KHTML, like Gecko) Version/4.0 Chrome/58.0.3029.83 Safari/537.36';

describe('an engine below the floor', () => {
  it('gets a plain page that names the floor and its engine, and no screen behind it', async () => {
    // Chromium itself is the launched one; only the user agent says Chrome/58, so this exercises a
    // gate that reads the engine's version from that string.
    const context = await browser.newContext({
      userAgent: OLD_WEBVIEW,
      viewport: { width: 1280, height: 800 },
    });
    const page = await context.newPage();
    await page.goto(`${inject('baseUrl')}/?demo=1`);
    const gate = page.getByRole('alert');
    await expect.poll(() => gate.textContent()).toContain('本机浏览器内核版本过低，无法运行厨房屏');
    // The 58 is the major version out of Chrome/58.0.3029.83 above; the poll before it has already
    // waited for the notice, so one read is enough.
    expect(await gate.textContent()).toContain('厨房屏需要 Chromium 64 或更新的内核，本机为 Chromium 58。');
    // The screen's chunks load here all the same: none of them may draw a board under the page.
    await page.waitForLoadState('networkidle');
    expect(await page.locator('#root').count()).toBe(0);
    expect(await page.locator('.board-top').count()).toBe(0);
    await screenshot(page, 'engine-below-floor-1280x800');
    await context.close();
  });
});
