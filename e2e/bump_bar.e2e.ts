/*
 * Works the demo board as a kitchen with a bump bar would: a digit picks a card, Enter finishes
 * it, Backspace takes it back and the page keys move the grid. A cancellation is also put off and
 * then acknowledged, that one by clicks and at three screen sizes. Each test opens its own demo
 * context on the shared browser and stops the automatic orders first, so that the cards keep their
 * places while keys are pressed.
 */
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { FIRST_DRINK, orderCards } from './support/board_locators';
import { launchChromium } from './support/chromium';
import { openDemoBoard } from './support/demo_board';
import { screenshot } from './support/screenshot';

let browser: Browser;

beforeAll(async () => {
  browser = await launchChromium();
});

afterAll(async () => {
  await browser?.close();
});

function gridScrollTop(page: Page): Promise<number> {
  return page.locator('.kds-grid').evaluate((grid) => grid.scrollTop);
}

describe('the demo board worked with the keyboard only', () => {
  it('selects a card by its number, finishes it with Enter and takes it back with Backspace', async () => {
    const { context, page } = await openDemoBoard(browser);
    await page.evaluate(() => window.kdsDemo?.setAutoOrders(false));
    const labels = await orderCards(page).evaluateAll((cards) => cards.map((card) => card.ariaLabel));
    // Digit keys count the cards from 1 in board order, so index 4 means Digit5. A missing label
    // gives -1 + 1 = 0, which the first check rejects; from 10 on there is no single key, hence
    // the second.
    const number = labels.indexOf(FIRST_DRINK.name) + 1;
    expect(number).toBeGreaterThan(0);
    expect(number).toBeLessThan(10);
    const card = page.getByRole('article', { name: FIRST_DRINK.name });

    await page.keyboard.press(`Digit${number}`);
    // Enter acts on the selected card, so the selection must have arrived before the key is sent.
    await expect.poll(() => card.getAttribute('data-selected')).toBe('true');
    await screenshot(page, 'bump-bar-selected-1920x1080');
    await page.keyboard.press('Enter');
    await card.waitFor({ state: 'detached' });

    // The finished card is gone and nothing is selected anew: Backspace has to find the last
    // finished dish by itself.
    await page.keyboard.press('Backspace');
    await page.locator('.board-toast', { hasText: '已撤回「珍珠奶茶」重回制作中' }).waitFor();
    await card.waitFor();
    await expect.poll(() => card.textContent()).toContain('制作中');
    expect(await orderCards(page).locator('[data-selected="true"]').count()).toBe(0);
    await context.close();
  });

  it('pages the grid down and up by one view', async () => {
    const { context, page } = await openDemoBoard(browser, { width: 1280, height: 800 });
    await page.evaluate(() => window.kdsDemo?.setAutoOrders(false));
    expect(await gridScrollTop(page)).toBe(0);
    await page.keyboard.press('PageDown');
    // The grid must overflow by more than 100 px at this window size, or PageDown could not get
    // past the bound. Polling allows for a scroll that takes a while.
    await expect.poll(() => gridScrollTop(page)).toBeGreaterThan(100);
    await page.keyboard.press('PageUp');
    await expect.poll(() => gridScrollTop(page)).toBe(0);
    await context.close();
  });

  it.each([
    [1920, 1080],
    [1080, 1920],
    [1280, 800],
  ])('asks the kitchen to confirm a cancellation at %d×%d', async (width, height) => {
    const { context, page } = await openDemoBoard(browser, { width, height });
    await page.evaluate(() => window.kdsDemo?.setAutoOrders(false));
    await page.getByRole('button', { name: '演示', exact: true }).click();
    await page.getByRole('button', { name: '退菜', exact: true }).click();
    const dialog = page.getByRole('alertdialog', { name: '退菜确认' });
    await dialog.waitFor();
    await screenshot(page, `cancel-dialog-${width}x${height}`);

    // Putting the dialog off must not lose the cancellation: it stays behind as a bar, and a click
    // on that bar brings the same dialog back for the real answer.
    await dialog.getByRole('button', { name: '稍后处理' }).click();
    const bar = page.getByRole('button', { name: '有 1 条退菜待确认（点击处理）' });
    await bar.click();
    await dialog.getByRole('button', { name: '确认知晓，停止制作' }).click();
    await dialog.waitFor({ state: 'detached' });
    await context.close();
  });
});
