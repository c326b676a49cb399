/*
 * Checks on the demo board that a dish can be moved or sold out from the sheet a long press opens,
 * and that dishes can be finished in bulk from the summary. The sheet tests start from the first
 * dish of one seeded card; the summary test picks its goods from the labels on screen. Every test
 * opens its own board in the shared browser, stops automatic orders before reading anything and
 * closes its context.
 */
import type { Browser, Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchChromium } from './support/chromium';
import { openDemoBoard } from './support/demo_board';
import { longPress } from './support/long_press';
import { screenshot } from './support/screenshot';

let browser: Browser;

beforeAll(async () => {
  browser = await launchChromium();
});

afterAll(async () => {
  await browser?.close();
});

/** The seeded world's urged hot-dish order at table A03; hot dishes may go to the drinks bar. */
const HOT_CARD = '订单卡 A03';

/**
 * The dialog is found by role alone, so no other dialog may be open. Callers keep the returned
 * locator to press the sheet's buttons and later to wait for it to go.
 */
async function openSheetOnFirstDish(page: Page): Promise<Locator> {
  const dish = page.getByRole('article', { name: HOT_CARD }).locator('.kds-item').first();
  await longPress(page, dish);
  const sheet = page.getByRole('dialog');
  await sheet.waitFor();
  return sheet;
}

function toast(page: Page): Locator {
  return page.locator('.board-toast');
}

describe('the item action sheet and the summary on the demo board', () => {
  it('transfers a hot dish to the drinks bar from its sheet', async () => {
    const { context, page } = await openDemoBoard(browser);
    await page.evaluate(() => window.kdsDemo?.setAutoOrders(false));
    const sheet = await openSheetOnFirstDish(page);
    await screenshot(page, 'action-sheet-1920x1080');
    await sheet.getByRole('button', { name: /^转档/ }).click();
    await sheet.getByRole('group', { name: '转给档口' }).getByRole('button', { name: '水吧' }).click();

    await sheet.waitFor({ state: 'detached' });
    await expect.poll(() => toast(page).textContent()).toBe('已转给「水吧」· 等待时长延续不重置');
    await context.close();
  });

  it('sells a goods out for the whole store: its banner and its tags appear', async () => {
    const { context, page } = await openDemoBoard(browser);
    await page.evaluate(() => window.kdsDemo?.setAutoOrders(false));
    const sheet = await openSheetOnFirstDish(page);
    const title = (await sheet.locator('.kds-action-sheet__title').textContent()) ?? '';
    // The title ends in a count, which is cut off: "回锅肉 ×2" gives "回锅肉". The bare name is what the
    // banner and the summary button are matched by.
    const goodsName = title.replace(/ ×\d+$/, '');
    await sheet.getByRole('button', { name: /^估清此菜（整店）/ }).click();
    await sheet.getByRole('button', { name: '确认估清' }).click();

    await sheet.waitFor({ state: 'detached' });
    // The banner is picked by its text because other status elements may be on the page.
    await page
      .getByRole('status')
      .filter({ hasText: `估清联动：${goodsName} 已估清，各点单渠道不可再点，请与前厅确认在做单` })
      .waitFor();
    const dish = page.getByRole('article', { name: HOT_CARD }).locator('.kds-item').first();
    await dish.getByText('已估清').waitFor();

    await page.getByRole('button', { name: '汇总', exact: true }).click();
    await page
      .getByRole('button', { name: new RegExp(`^${goodsName} ×`) })
      .getByText('已估清')
      .waitFor();
    await context.close();
  });

  it.each([
    [1920, 1080],
    [1080, 1920],
    [1280, 800],
  ])('finishes the earliest two dishes of a goods in the summary at %d×%d', async (width, height) => {
    const { context, page } = await openDemoBoard(browser, { width, height });
    await page.evaluate(() => window.kdsDemo?.setAutoOrders(false));
    await page.getByRole('button', { name: '汇总', exact: true }).click();
    const cells = page.getByRole('list', { name: '商品汇总' }).getByRole('button');
    await cells.first().waitFor();

    // The goods with the most dishes waiting.
    const labels = await cells.evaluateAll((buttons) => buttons.map((button) => button.ariaLabel ?? ''));
    // Stays index for index with labels, as the next line relies on that: totals of 2, 5 and 3
    // pick the second label, and a tie picks the first. A label without a count weighs 0.
    const totals = labels.map((label) => Number(/×(\d+)$/.exec(label)?.[1] ?? 0));
    const biggest = labels[totals.indexOf(Math.max(...totals))] ?? '';
    const goodsName = biggest.replace(/ ×\d+$/, '');
    // Without exact, a goods whose longer name ends in the same words and count would match too.
    await page.getByRole('button', { name: biggest, exact: true }).click();
    const rows = page.getByRole('region', { name: `${goodsName} 明细` }).getByRole('checkbox');
    const before = await rows.evaluateAll((items) => items.map((item) => item.getAttribute('data-item-id')));
    // Two dishes get finished, so a third is needed for the final comparison to have a row left to
    // check.
    expect(before.length).toBeGreaterThanOrEqual(3);
    await screenshot(page, `summary-${width}x${height}`);

    // One press has to bring the amount to 2, since the next button is found by a label with that
    // number in it.
    await page.getByRole('button', { name: '减少' }).click();
    await page.getByRole('button', { name: '做完最早 2 份' }).click();
    await expect.poll(() => toast(page).textContent()).toBe('按最早顺序出品 2 份');
    // Rows stand earliest first, so ids 11, 12, 13, 14 must become 13, 14. Comparing the ids in
    // order, not their number, shows that the right two left and the rest kept their places.
    await expect
      .poll(() => rows.evaluateAll((items) => items.map((item) => item.getAttribute('data-item-id'))))
      .toEqual(before.slice(2));
    await context.close();
  });
});
