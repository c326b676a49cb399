import type { Browser, Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { launchChromium } from './support/chromium';
import { hugeSnapshot } from './support/huge_snapshot';
import { openLiveBoard, startReferenceBackend } from './support/live_board';
import { orderCards } from './support/board_locators';

const ORDERS = 300;

let browser: Browser;

beforeAll(async () => {
  browser = await launchChromium();
});

afterAll(async () => {
  await browser?.close();
});

/** Runs `body` on a live board of `ORDERS` cards served by a reference back end of its own. */
async function onHugeBoard(body: (page: Page) => Promise<void>): Promise<void> {
  const backend = await startReferenceBackend();
  const answer = backend.world.snapshot.bind(backend.world);
  backend.world.snapshot = () => hugeSnapshot(answer(), ORDERS, 4);
  const { context, page } = await openLiveBoard(browser, backend);
  try {
    await body(page);
  } finally {
    await context.close();
    await backend.stop();
  }
}

/** The card's box lies wholly inside the grid's visible box. */
async function wholeInView(page: Page, card: Locator): Promise<boolean> {
  const [grid, box] = await Promise.all([page.locator('.kds-grid').boundingBox(), card.boundingBox()]);
  if (grid === null || box === null) return false;
  return box.y >= grid.y && box.y + box.height <= grid.y + grid.height + 0.5;
}

it('draws only the rows of a huge board near the visible part, counts the rest below and scrolls to its end', async () => {
  await onHugeBoard(async (page) => {
    const band = page.getByRole('button', { name: /^下方还有 \d+ 单$/ });
    // The first frame draws the rows it can before their heights are measured: both counts are read
    // together, once the board has settled.
    const counts = async () => ({
      drawn: await orderCards(page).count(),
      below: Number((await band.textContent())?.match(/\d+/)?.[0]),
    });
    await expect
      .poll(async () => {
        const { drawn, below } = await counts();
        return drawn > 0 && drawn < 60 && below > ORDERS - drawn && below < ORDERS;
      })
      .toBe(true);

    await page.locator('.kds-grid').evaluate((grid) => grid.scrollTo({ top: grid.scrollHeight }));
    await expect.poll(() => band.count()).toBe(0);
    // The rows at the end are drawn in place of those at the top.
    expect(await page.getByRole('article', { name: '订单卡 1000' }).count()).toBe(0);
    const atEnd = await orderCards(page).count();
    expect(atEnd).toBeGreaterThan(0);
    expect(atEnd).toBeLessThan(60);
  });
});

it('shows the card the bump bar selects after a swipe to the end of the huge board', async () => {
  await onHugeBoard(async (page) => {
    const selected = orderCards(page).and(page.locator('[data-selected="true"]'));
    await page.locator('.kds-grid').evaluate((grid) => grid.scrollTo({ top: grid.scrollHeight }));
    await expect.poll(() => page.getByRole('article', { name: '订单卡 1000' }).count()).toBe(0);

    await page.keyboard.press('Digit1');
    await page.getByRole('article', { name: '订单卡 1000' }).waitFor();
    await expect.poll(() => selected.getAttribute('aria-label')).toBe('订单卡 1000');
    await expect.poll(() => wholeInView(page, selected)).toBe(true);
  });
});

/**
 * How the drawn cells stand: whether each stands at its index (row by row, left to right, rows one under
 * the other) and whether some were drawn into the document after cells they stand before.
 */
function drawnPlaces(page: Page): Promise<{ atTheirIndexes: boolean; outOfDocumentOrder: boolean }> {
  return page.locator('.kds-grid').evaluate((grid) => {
    const cells = [...grid.querySelectorAll<HTMLElement>('[data-cell-index]')].map((cell) => ({
      index: Number(cell.dataset.cellIndex),
      row: Number(cell.dataset.cellRow),
      top: cell.offsetTop,
      left: cell.offsetLeft,
    }));
    const inDocument = cells.map((cell) => cell.index);
    cells.sort((a, b) => a.index - b.index);
    const atTheirIndexes = cells.every((cell, at) => {
      const before = cells[at - 1];
      if (before === undefined) return true;
      if (cell.index !== before.index + 1) return false;
      return cell.row === before.row
        ? cell.top === before.top && cell.left > before.left
        : cell.row === before.row + 1 && cell.top > before.top;
    });
    return {
      atTheirIndexes,
      outOfDocumentOrder: inDocument.some((index, at) => index < (inDocument[at - 1] ?? 0)),
    };
  });
}

it('places the rows drawn on the way back up above those drawn before, each cell at its index', async () => {
  await onHugeBoard(async (page) => {
    const grid = page.locator('.kds-grid');
    await grid.evaluate((element) => element.scrollTo({ top: element.scrollHeight / 2 }));
    await expect.poll(() => page.getByRole('article', { name: '订单卡 1000' }).count()).toBe(0);
    await grid.evaluate((element) => element.scrollBy({ top: -1.5 * element.clientHeight }));
    await expect.poll(async () => (await drawnPlaces(page)).outOfDocumentOrder).toBe(true);
    expect((await drawnPlaces(page)).atTheirIndexes).toBe(true);
  });
});
