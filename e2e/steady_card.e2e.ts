import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchChromium } from './support/chromium';
import { openDemoBoard } from './support/demo_board';

let browser: Browser;

beforeAll(async () => {
  browser = await launchChromium();
});

afterAll(async () => {
  await browser?.close();
});

type Spot = { readonly itemId: string; readonly x: number; readonly y: number };

/** The first card showing at least three queued dishes, and the centre of each of its first three rows. */
async function firstThreeDishSpots(page: Page): Promise<{ cardKey: string; spots: Spot[] } | undefined> {
  const cardKey = await page.evaluate(() => {
    const queued = (card: Element) =>
      [...card.querySelectorAll('.kds-item')].filter((row) => row.textContent?.includes('待做'));
    const card = [...document.querySelectorAll('[data-card-key]')].find((each) => queued(each).length >= 3);
    card?.scrollIntoView({ block: 'center' });
    return card?.getAttribute('data-card-key') ?? undefined;
  });
  if (cardKey === undefined) return undefined;
  const rows = page.locator(`[data-card-key="${cardKey}"] .kds-item`, { hasText: '待做' });
  const spots: Spot[] = [];
  for (const row of (await rows.all()).slice(0, 3)) {
    const box = await row.boundingBox();
    if (box === null) throw new Error('a dish row is not laid out');
    const itemId = (await row.getAttribute('data-item-id')) ?? '';
    spots.push({ itemId, x: box.x + box.width / 2, y: box.y + box.height / 2 });
  }
  return { cardKey, spots };
}

/** New orders come in until some card holds three queued dishes. */
async function cardWithThreeDishes(page: Page): Promise<{ cardKey: string; spots: Spot[] }> {
  for (let order = 0; order < 30; order++) {
    const found = await firstThreeDishSpots(page);
    if (found !== undefined) return found;
    const cards = await page.locator('[data-card-key]').count();
    await page.evaluate(() => window.kdsDemo?.triggerNewOrder());
    await expect.poll(() => page.locator('[data-card-key]').count()).toBeGreaterThanOrEqual(cards);
    await page.waitForTimeout(600);
  }
  throw new Error('no card with three queued dishes');
}

function stateOf(page: Page, itemId: string): Promise<string | null> {
  return page.locator(`.kds-item[data-item-id="${itemId}"] .kds-item__state`).textContent();
}

describe('a card under the finger', () => {
  it('starts and finishes three dishes tapped at the spots they stood at when the card was shown', async () => {
    // A fixed seed: the orders that come in, and so the card under test, are the same in every run.
    const { context, page } = await openDemoBoard(browser, undefined, 7);
    await page.evaluate(() => window.kdsDemo?.setAutoOrders(false));
    const { cardKey, spots } = await cardWithThreeDishes(page);
    const tapped = new Set(spots.map((spot) => spot.itemId));
    const others = (
      await page
        .locator(`[data-card-key="${cardKey}"] .kds-item`)
        .evaluateAll((rows) => rows.map((row) => row.getAttribute('data-item-id') ?? ''))
    ).filter((id) => !tapped.has(id));

    // Each start is answered and shown before the next tap, so without steady places the started dish
    // would already have moved below the queued ones.
    for (const spot of spots) {
      await page.mouse.click(spot.x, spot.y);
      await expect.poll(() => stateOf(page, spot.itemId)).toBe('制作中');
    }
    // A finished dish leaves the card; finishing from the bottom leaves the spots above as they were.
    for (const spot of [...spots].reverse()) {
      await page.mouse.click(spot.x, spot.y);
      await expect.poll(() => page.locator(`.kds-item[data-item-id="${spot.itemId}"]`).count()).toBe(0);
    }
    // The card's other dishes were not touched.
    for (const itemId of others) expect(await stateOf(page, itemId)).toBe('待做');
    await context.close();
  });
});
