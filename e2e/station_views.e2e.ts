/*
 * Drives the grill, expo and robot views of the demo board in Chromium and checks what the screen
 * shows after each tap. One browser serves the whole file, while each test opens a board of its
 * own and closes its context at the end, so an order changed in one test does not reach the next.
 * Tests turn automatic orders off first, then act through roles and labels and poll until the
 * screen has caught up. The last suite repeats the grill and expo views at three screen sizes and
 * measures whether anything runs past the right edge.
 */
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchChromium } from './support/chromium';
import { openDemoBoard } from './support/demo_board';
import { longPress } from './support/long_press';
import { screenshot, sizedName } from './support/screenshot';

let browser: Browser;

beforeAll(async () => {
  browser = await launchChromium();
});

afterAll(async () => {
  // When the launch fails, browser is still undefined here; the optional call keeps a second error
  // from hiding the first.
  await browser?.close();
});

function toast(page: Page) {
  return page.locator('.board-toast');
}

/** A press held long enough to count as a long press. */

describe('the station views on the demo board', () => {
  it('groups skewers on a free grill, takes the batch off and hands one order out', async () => {
    const { context, page } = await openDemoBoard(browser);
    // Must come before the first reading: an order arriving halfway would change the pool and the
    // counts below. The optional call does nothing when the page has no kdsDemo.
    await page.evaluate(() => window.kdsDemo?.setAutoOrders(false));
    await page.getByRole('group', { name: '视图' }).getByRole('button', { name: '烤炉' }).click();

    const pool = page.getByRole('region', { name: '待烤池' });
    await pool.getByRole('checkbox', { name: '板筋' }).click();
    await pool.getByRole('checkbox', { name: '烤韭菜' }).click();
    // The whole text is compared, so the full-width space at the end counts. The 40 is the 20 + 20
    // skewers that the batch line lists further down.
    await expect.poll(() => pool.locator('.grill-foot__count').textContent()).toBe('已选 40 串\u3000');
    // The whole fish is on grill 2; grill 1 is chosen by itself.
    expect(await pool.getByRole('button', { name: '炉1', exact: true }).getAttribute('aria-pressed')).toBe(
      'true',
    );
    await expect.poll(() => pool.getByText('炉2·烤制中').count()).toBe(1);
    await screenshot(page, sizedName(page, 'grill-view-checked'));

    await pool.getByRole('button', { name: '组炉上烤' }).click();
    const grills = page.getByRole('region', { name: '烤炉批次' });
    // The batch writes its grill with a space, "炉 1", while the button in the pool has none, "炉1";
    // the two texts are not interchangeable.
    const batch = grills.getByRole('article').filter({ hasText: '炉 1' });
    await expect.poll(() => batch.textContent()).toContain('烤韭菜 ×20 · 板筋 ×20（40 串）');
    // Skewers put on a grill must leave the pool, or they could be grouped a second time.
    await expect.poll(() => pool.getByRole('checkbox', { name: '板筋' }).count()).toBe(0);
    await screenshot(page, sizedName(page, 'grill-view-batch'));

    await batch.getByRole('button', { name: '出炉' }).click();
    const dispatch = page.getByRole('region', { name: '出炉分发' }).getByRole('article').first();
    await dispatch.waitFor();
    const row = dispatch.getByRole('listitem', { name: '桌 B07' });
    await row.getByRole('button', { name: '分发' }).click();
    // The row's button already reads "分发", so only the longer "已分发" proves that the hand-out went
    // through.
    await expect.poll(() => row.textContent()).toContain('已分发');
    await expect
      .poll(() => dispatch.getByRole('listitem', { name: '取餐 52' }).textContent())
      .toContain('分发');
    await screenshot(page, sizedName(page, 'grill-view-dispatch'));
    await context.close();
  });

  it('serves a complete order on the pass, rejects a served dish and finds it in making on the production screen', async () => {
    const { context, page } = await openDemoBoard(browser);
    // Mode 2 shows the expo board and mode 1, set further down, the production screen. Both run in
    // the same page without a reload, which lets the rejection made in one be looked for in the
    // other.
    await page.evaluate(() => {
      window.kdsDemo?.setAutoOrders(false);
      window.kdsDemo?.setWorkMode(2);
    });
    const order = page.getByRole('article', { name: '订单 桌 B06' });
    await expect.poll(() => order.textContent()).toContain('齐菜 · 可上菜');
    await screenshot(page, sizedName(page, 'expo-board'));

    await order.getByRole('button', { name: '整单传菜', exact: true }).click();
    const recent = page.getByRole('complementary', { name: '最近已传' });
    const served = recent.getByRole('article', { name: '已传 桌 B06' });
    await served.waitFor();
    // The locator is looked up again at each use: here the served order must be gone from the
    // pass, and after the rejection the same locator must find it back.
    await expect.poll(() => order.count()).toBe(0);

    await longPress(page, served.getByRole('listitem', { name: '回锅肉' }));
    const sheet = page.getByRole('dialog', { name: '驳回重做' });
    await sheet.getByRole('radio', { name: '出错菜' }).click();
    // The note goes in with two spaces on either side; the test checks that the rejection is
    // accepted with it, not which text is kept.
    await sheet.getByRole('textbox', { name: '补充说明' }).fill('  上成了别桌的  ');
    await screenshot(page, sizedName(page, 'expo-reject-sheet'));
    await sheet.getByRole('button', { name: '确认驳回 → 制作屏重做' }).click();
    await expect.poll(() => toast(page).textContent()).toBe('已驳回 · 制作屏将收到红色「驳回重做」卡');
    await sheet.waitFor({ state: 'detached' });
    await expect.poll(() => order.textContent()).toContain('驳回中');

    await page.evaluate(() => window.kdsDemo?.setWorkMode(1));
    const card = page.getByRole('article', { name: '订单卡 B06' });
    // This poll also covers the next check, which reads the dish only once and needs the card to
    // be redrawn by then.
    await expect.poll(() => card.textContent()).toContain('驳回重做 · 传菜屏退回');
    expect(await card.locator('[data-item-id]').filter({ hasText: '回锅肉' }).textContent()).toContain(
      '制作中',
    );
    await context.close();
  });

  it('calls a robot for a table from the side bar', async () => {
    const { context, page } = await openDemoBoard(browser);
    await page.evaluate(() => window.kdsDemo?.setAutoOrders(false));
    const sidebar = page.getByRole('region', { name: '待送餐' });
    const table = sidebar.getByRole('article', { name: '桌 B06' });
    await expect.poll(() => table.textContent()).toContain('建议呼叫');
    // The delivery order has no table: no robot can go there.
    expect(
      await sidebar
        .getByRole('article', { name: '无桌' })
        .getByRole('button', { name: '呼叫送餐' })
        .isDisabled(),
    ).toBe(true);
    await screenshot(page, sizedName(page, 'robot-sidebar'));

    await table.getByRole('button', { name: '呼叫送餐' }).click();
    await expect.poll(() => toast(page).textContent()).toBe('已呼叫机器人前往 B06，请在取餐口装载');
    // "已呼叫" is not part of the earlier "建议呼叫", so this cannot pass on the text shown before the
    // call.
    await expect.poll(() => table.textContent()).toContain('已呼叫');
    await context.close();
  });
});

describe('the station views at the screen sizes of the kitchen', () => {
  it.each([
    [1920, 1080],
    [1080, 1920],
    [1280, 800],
  ])('draws the grill view and the expo board at %d×%d within the screen', async (width, height) => {
    const { context, page } = await openDemoBoard(browser, { width, height });
    await page.evaluate(() => window.kdsDemo?.setAutoOrders(false));
    await page.getByRole('group', { name: '视图' }).getByRole('button', { name: '烤炉' }).click();
    // Ticking one skewer first means the view is measured with a selection in place.
    await page.getByRole('region', { name: '待烤池' }).getByRole('checkbox').first().click();
    await screenshot(page, sizedName(page, 'grill-view'));
    // Comparing with an empty list, not a count, makes a failure print the classes of the elements
    // that stick out. The function is sent to the page as source, so it cannot use anything from
    // this module.
    expect(await page.evaluate(widerThanScreen)).toEqual([]);

    await page.evaluate(() => window.kdsDemo?.setWorkMode(2));
    // The measurement below is taken once, so the expo board has to be up before it.
    await page.getByRole('article', { name: '订单 桌 B06' }).waitFor();
    await screenshot(page, sizedName(page, 'expo-board'));
    expect(await page.evaluate(widerThanScreen)).toEqual([]);
    await context.close();
  });
});

/** Runs in the page: the classes of elements that stick out of the screen's width. */
function widerThanScreen(): string[] {
  // clientWidth leaves out a vertical scrollbar. The extra pixel below absorbs fractional layout:
  // at 1280 wide, a right edge at 1280.6 passes and one at 1281.5 is reported.
  const width = document.documentElement.clientWidth;
  return [...document.querySelectorAll<HTMLElement>('.board-page *')]
    .filter((element) => element.getBoundingClientRect().right > width + 1)
    .map((element) => element.className);
}
