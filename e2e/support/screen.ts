import type { Browser, BrowserContext, Page } from 'playwright-core';
import { inject } from 'vitest';

export interface ScreenOptions {
  /** Preferences written into the screen's storage before its first start. */
  readonly stored?: Record<string, string>;
  readonly viewport?: { width: number; height: number };
  readonly path?: string;
  /** Where the screen is served from; the preview server of the browser tests by default. */
  readonly origin?: string;
  /** Runs before the first load, for example to add init scripts that instrument the page. */
  readonly prepare?: (context: BrowserContext) => Promise<void>;
}

/** Opens the screen in a fresh profile, with `stored` already in its storage on the first load. */
export async function openScreen(
  browser: Browser,
  options: ScreenOptions = {},
): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext({ viewport: options.viewport ?? { width: 1920, height: 1080 } });
  if (options.stored) {
    await context.addInitScript((stored: Record<string, string>) => {
      if (sessionStorage.getItem('e2e-seeded')) return;
      sessionStorage.setItem('e2e-seeded', '1');
      for (const [key, value] of Object.entries(stored)) localStorage.setItem(key, value);
    }, options.stored);
  }
  await options.prepare?.(context);
  const page = await context.newPage();
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(String(error)));
  await page.goto((options.origin ?? inject('baseUrl')) + (options.path ?? '/'));
  return { context, page };
}
