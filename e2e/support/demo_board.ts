import type { Browser, BrowserContext, Page } from 'playwright-core';
import { openScreen } from './screen';
import { orderCards } from './board_locators';

type Viewport = { readonly width: number; readonly height: number };

/** A fixed stream of draws for `Math.random`, so the simulated restaurant does the same in every run. */
function seededRandom(seed: number): void {
  let state = seed;
  Math.random = () => {
    state = (state * 16_807) % 2_147_483_647;
    return (state - 1) / 2_147_483_646;
  };
}

/**
 * Opens the board in demo mode in a fresh profile and waits until the seeded cards are drawn. With a
 * `seed`, the restaurant's random draws repeat from run to run.
 */
export async function openDemoBoard(
  browser: Browser,
  viewport: Viewport = { width: 1920, height: 1080 },
  seed?: number,
): Promise<{ context: BrowserContext; page: Page }> {
  const opened = await openScreen(browser, {
    stored: { kds_demo_mode: 'true' },
    viewport: { ...viewport },
    prepare:
      seed === undefined
        ? undefined
        : async (context) => {
            await context.addInitScript(seededRandom, seed);
          },
  });
  await opened.page.waitForFunction(() => window.kdsDemo !== undefined);
  await orderCards(opened.page).first().waitFor();
  return opened;
}
