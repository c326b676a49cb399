import type { Browser, BrowserContext, Page } from 'playwright-core';
import { openScreen } from './screen';
import { orderCards } from './board_locators';

type Viewport = { readonly width: number; readonly height: number };

/** Opens the board in demo mode in a fresh profile and waits until the seeded cards are drawn. */
export async function openDemoBoard(
  browser: Browser,
  viewport: Viewport = { width: 1920, height: 1080 },
): Promise<{ context: BrowserContext; page: Page }> {
  const opened = await openScreen(browser, { stored: { kds_demo_mode: 'true' }, viewport: { ...viewport } });
  await opened.page.waitForFunction(() => window.kdsDemo !== undefined);
  await orderCards(opened.page).first().waitFor();
  return opened;
}
