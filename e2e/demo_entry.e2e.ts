/*
 * Plays the demo in one long pass as a new user would: from the activation page of the served
 * address into the demo, through new orders, a change of screen type and a network cut, and out
 * again. The steps build on one another, so their order matters: the demo panel is opened once and
 * used until the network is back, and automatic orders stop before cards and sounds are counted.
 * The server process is kept in a shared variable, so that the last hook can end it whatever step
 * failed.
 */
import type { ChildProcess } from 'node:child_process';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { FIRST_DRINK, finishOffline, recentEntry, orderCards } from './support/board_locators';
import { launchChromium } from './support/chromium';
import { startServerCommand } from './support/server_command';
import { instrumentWebAudio, soundsStarted } from './support/web_audio_probe';
import { screenshot } from './support/screenshot';

/** A new order goes to a stall drawn at random; the grill's and held ones draw no card on this board. */
const NEW_ORDER_PRESSES = 12;

let browser: Browser;
let server: ChildProcess | undefined;

beforeAll(async () => {
  browser = await launchChromium();
});

afterAll(async () => {
  await browser?.close();
  // exitCode stays null while the process runs, so one that has already ended by itself gets no
  // signal. With no server started the chain gives undefined, which is not null either.
  if (server?.exitCode === null) server.kill('SIGTERM');
});

function panel(page: Page) {
  return page.getByRole('region', { name: '演示面板' });
}

async function toast(page: Page, text: string): Promise<void> {
  await page.locator('.board-toast', { hasText: text }).waitFor();
}

/** Presses "来一单" until a new card is on the board; each press toasts. */
async function pressForNewCard(page: Page): Promise<void> {
  const cards = orderCards(page);
  const before = await cards.count();
  // Each press gives a card 1.5 s to appear. The poll's timeout throws, and the catch turns that
  // into the next press, so twelve presses without a card spend about 12 × 1.5 = 18 s in these
  // waits before the error below.
  for (let press = 0; press < NEW_ORDER_PRESSES; press += 1) {
    await panel(page).getByRole('button', { name: '来一单', exact: true }).click();
    await toast(page, '已模拟新单（WS kds_item_new）');
    try {
      await expect.poll(() => cards.count(), { timeout: 1_500 }).toBeGreaterThan(before);
      return;
    } catch {
      // That order went to the grill or is held; the next one may not.
    }
  }
  throw new Error(`no new card after ${NEW_ORDER_PRESSES} new orders`);
}

describe('a newcomer tries the demo', () => {
  it('enters it from the activation page of the printed address and plays the front of house and the network', async () => {
    const started = await startServerCommand();
    // Stored at once, so that the process is stopped even if a later step throws.
    server = started.child;
    const context = await browser.newContext({ viewport: { width: 1920, height: 1080 } });
    // Has to come before the page is loaded, or sounds set up during loading could escape the
    // probe.
    await instrumentWebAudio(context);
    const page = await context.newPage();
    await page.goto(started.address);

    await page.locator('[data-page="ActivationPage"]').waitFor();
    await screenshot(page, 'demo-entry-activation');
    await page.getByRole('button', { name: '体验演示模式' }).click();
    await page.locator('[data-page="BoardPage"]').waitFor();
    await page.getByRole('article', { name: '订单卡 A03' }).waitFor();
    await page.getByRole('article', { name: FIRST_DRINK.name }).waitFor();

    await page.getByRole('button', { name: '演示', exact: true }).click();
    // The demo starts with automatic orders on, so one click turns them off. Otherwise an order
    // arriving by itself could pass for the one pressed for below.
    await panel(page).getByRole('switch', { name: '自动来单（20~45s 随机）' }).click();
    // The list ends with 1920×1080, so the remaining steps run at the size the context was opened
    // with.
    for (const [width, height] of [
      [1080, 1920],
      [1280, 800],
      [1920, 1080],
    ] as const) {
      await page.setViewportSize({ width, height });
      await screenshot(page, `demo-panel-${width}x${height}`);
    }

    // Handed to soundsStarted below, so that a new-order sound from before the press does not
    // satisfy the check.
    const soundsBefore = (await soundsStarted(page)).length;
    await pressForNewCard(page);
    await expect.poll(() => soundsStarted(page, soundsBefore)).toContain('/audio/new_order.wav');

    await panel(page).getByRole('button', { name: '传菜屏' }).click();
    await toast(page, '已切换为传菜屏（kds_config_refresh 秒级换形态）');
    await page.getByText('传菜出品屏（演示）').waitFor();
    await page.getByText('按订单聚合 · 点已出品菜划传 · 长按驳回').waitFor();
    // Back to the production screen, since the offline step finishes a drink on one of its cards.
    await panel(page).getByRole('button', { name: '制作屏' }).click();
    await page.getByText('厨房制作屏（演示）').waitFor();

    const network = panel(page).getByRole('switch', { name: '断网模拟（离线记账→恢复回放）' });
    // One switch works both ways: this click cuts the network and the second one restores it,
    // which sets off the replay.
    await network.click();
    await toast(page, '已断网：划菜将本地挂账，恢复后自动回放');
    const drink = page.getByRole('article', { name: FIRST_DRINK.name });
    await finishOffline(page, drink);

    // The replay's own toast follows the switch's at once, so the switch's is not waited for here.
    await network.click();
    await drink.waitFor({ state: 'detached' });
    await recentEntry(page, FIRST_DRINK.recent).waitFor();
    await page.locator('.kds-banner').waitFor({ state: 'detached' });

    await page.getByRole('button', { name: '设置', exact: true }).click();
    await page.getByRole('button', { name: '退出演示模式' }).click();
    const dialog = page.getByRole('alertdialog', { name: '退出演示模式？' });
    await dialog.getByText('本地模拟数据将被清空，回到激活页。').waitFor();
    await dialog.getByRole('button', { name: '退出演示' }).click();
    await page.locator('[data-page="ActivationPage"]').waitFor();
    // Both traces of the demo must go: the handle lives in the page, while the stored flag would
    // outlast a reload.
    expect(await page.evaluate(() => window.kdsDemo)).toBeUndefined();
    expect(await page.evaluate(() => localStorage.getItem('kds_demo_mode'))).toBeNull();
    // Nothing of the simulated kitchen is left running behind the activation page.
    expect(await page.locator('.kds-route[data-route="/board"]').count()).toBe(0);
    await context.close();
  });
});
