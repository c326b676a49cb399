/*
 * Measures in Chromium how many order cards fit whole on four combinations of screen size and
 * scale, and whether the buttons shown can really be tapped. One browser and one back end serve
 * all the tests, while openBoard makes a separate browser context per call, tied to that back end
 * through stored values, which the test closes itself. No test changes an order, so the compact
 * and fixed-ratio counts are taken from the same seeded cards.
 */
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { ReferenceBackend } from '../server/reference_backend';
import { cardsSeenWhole, coveredButtons, smallTapTargets } from './support/board_geometry';
import { orderCards } from './support/board_locators';
import { launchChromium } from './support/chromium';
import { startReferenceBackend } from './support/live_board';
import { openScreen } from './support/screen';
import { screenshot } from './support/screenshot';

let browser: Browser;
let backend: ReferenceBackend;

beforeAll(async () => {
  browser = await launchChromium();
  backend = await startReferenceBackend();
});

afterAll(async () => {
  // The optional calls let clean-up go through when beforeAll failed before the back end or the
  // browser was assigned.
  await backend?.stop();
  await browser?.close();
});

/** The seeded world's board on a screen of `width`×`height` at `scale` %, with cards of `cardHeight`. */
async function openBoard(width: number, height: number, scale: number, cardHeight: 1 | 2) {
  const opened = await openScreen(browser, {
    viewport: { width, height },
    stored: {
      ...backend.binding(),
      kds_local_overrides: JSON.stringify({ display_scale: scale, card_height: cardHeight }),
    },
  });
  // Orders arrive after the page loads; measuring before the first card is drawn would count an
  // empty board. The zoom is then compared as text, so a scale of 150 must read "1.5".
  await orderCards(opened.page).first().waitFor();
  // Laid out at the chosen scale, and the cards' rows measured.
  await expect
    .poll(() => opened.page.locator('.kds-zoom').evaluate((element) => getComputedStyle(element).zoom))
    .toBe(String(scale / 100));
  // The zoom can be right before the cards have settled, hence one animation frame and 100 ms
  // more.
  await opened.page.evaluate(() => new Promise((done) => requestAnimationFrame(() => setTimeout(done, 100))));
  return opened;
}

// The seeded world holds 14 cards of one or two dishes. Cards of fixed ratio are the look before compact
// cards came: 4, 0, 4 and 2 cards were seen whole then.
const SIZES = [
  { width: 1920, height: 1080, scale: 100, compact: 10, fixed: 4 },
  { width: 1920, height: 1080, scale: 150, compact: 4, fixed: 0 },
  { width: 1080, height: 1920, scale: 100, compact: 10, fixed: 4 },
  { width: 1280, height: 800, scale: 100, compact: 6, fixed: 2 },
] as const;

describe.each(SIZES)(
  'the board at $width×$height and $scale %',
  ({ width, height, scale, compact, fixed }) => {
    it(`shows at least ${compact} compact cards whole, and ${fixed} of fixed ratio`, async () => {
      const compactBoard = await openBoard(width, height, scale, 1);
      const compactCount = await cardsSeenWhole(compactBoard.page);
      await screenshot(compactBoard.page, `readable-board-${scale}-${width}x${height}`);
      await compactBoard.context.close();
      const fixedBoard = await openBoard(width, height, scale, 2);
      const fixedCount = await cardsSeenWhole(fixedBoard.page);
      await screenshot(fixedBoard.page, `readable-board-fixed-${scale}-${width}x${height}`);
      await fixedBoard.context.close();

      console.info(
        `${width}×${height} at ${scale} %: ${compactCount} compact, ${fixedCount} fixed-ratio cards whole`,
      );
      // Compact cards have a lower bound, fixed ones an exact count: at 1920×1080 and 100 %, 11
      // compact cards pass, 5 fixed ones fail.
      expect(compactCount).toBeGreaterThanOrEqual(compact);
      expect(fixedCount).toBe(fixed);
    });

    it('lets every button it shows be tapped where it is shown, with the more-below strip showing', async () => {
      const { context, page } = await openBoard(width, height, scale, 2);
      // Waits for a strip such as "下方还有 3 单", so that the check below runs with the strip already
      // lying over the board.
      await page.getByRole('button', { name: /^下方还有 \d+ 单$/ }).waitFor();
      expect(await coveredButtons(page)).toEqual([]);
      // Tap size is judged at 100 % only; the row at 150 % still has to pass the covered check.
      if (scale === 100) expect(await smallTapTargets(page)).toEqual([]);
      await context.close();
    });
  },
);
