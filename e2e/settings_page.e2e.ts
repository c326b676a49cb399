/*
 * Drives the settings page first over the demo board, then against the reference back end. The
 * demo tests change theme, threshold and scale, and read the effect from computed styles, counters
 * and box sizes. The back-end tests offer an upgrade, and unbind a screen that still holds an
 * unsent operation. Only the latter two fill the shared `backend`, which afterEach stops and
 * clears. The helpers find controls by their Chinese accessible names, so a changed label breaks
 * them.
 */
import type { Browser, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { ReferenceBackend } from '../server/reference_backend';
import { counterValue, finishOffline, orderCards } from './support/board_locators';
import { launchChromium } from './support/chromium';
import { openDemoBoard } from './support/demo_board';
import { openLiveBoard, startReferenceBackend } from './support/live_board';
import { screenshot } from './support/screenshot';

/**
 * For states that depend on the back end or its absence: up to 20 s, looked at every 100 ms.
 * waitFor takes the same object for its timeout.
 */
const LIVE = { timeout: 20_000, interval: 100 } as const;

let browser: Browser;
let backend: ReferenceBackend | undefined;

beforeAll(async () => {
  browser = await launchChromium();
});

afterAll(async () => {
  await browser?.close();
});

afterEach(async () => {
  // Undefined after a demo test, hence the optional call. After the unbinding test this is a
  // second stop, since that test stops the back end itself.
  await backend?.stop();
  backend = undefined;
});

async function openSettings(page: Page): Promise<void> {
  // Playwright matches names by substring unless told otherwise; `exact` keeps a longer name
  // containing 设置 from matching too.
  await page.getByRole('button', { name: '设置', exact: true }).click();
  await page.locator('.kds-route[data-route="/settings"]:not([hidden])').waitFor();
}

/**
 * Lookups go through this root, so a button or label of the same name on another route cannot
 * match.
 */
function settingsPage(page: Page) {
  return page.locator('[data-page="SettingsPage"]');
}

/** The text of an information row of the settings page. */
function infoValue(page: Page, label: string) {
  return settingsPage(page).getByRole('group', { name: label, exact: true }).locator('.settings-info__value');
}

/**
 * Presses once. Both tests that use it expect a threshold of 1 minute after a single 增加.
 */
async function pressStepper(page: Page, label: string, button: '增加' | '减少'): Promise<void> {
  await settingsPage(page)
    .getByRole('group', { name: label, exact: true })
    .getByRole('button', { name: button })
    .click();
}

/**
 * Computed colours come back in one form, such as "rgb(255, 255, 255)", whatever the style sheet
 * wrote, so they can be compared as strings.
 */
function backgroundOf(page: Page, selector: string): Promise<string> {
  return page
    .locator(selector)
    .first()
    .evaluate((element) => getComputedStyle(element).backgroundColor);
}

/** Records of the offline queue's store, which unbinding empties. */
function queuedRecords(page: Page): Promise<number> {
  return page.evaluate(
    () =>
      new Promise<number>((done, fail) => {
        const request = indexedDB.open('kds-offline', 1);
        // Runs only if the database does not exist yet, as opening it then creates it. Without the
        // store, the transaction below would throw instead of counting 0.
        request.onupgradeneeded = () => request.result.createObjectStore('ops', { autoIncrement: true });
        request.onerror = () => fail(request.error);
        request.onsuccess = () => {
          const count = request.result.transaction('ops').objectStore('ops').count();
          count.onsuccess = () => {
            // The connection is closed once the number is out; one left open could block a later
            // upgrade or deletion of the database.
            done(count.result);
            request.result.close();
          };
        };
      }),
  );
}

/**
 * Gives null for a key that is absent, so toBeNull below proves removal and not merely an emptied
 * value.
 */
function stored(page: Page, key: string): Promise<string | null> {
  return page.evaluate((name) => localStorage.getItem(name), key);
}

describe('the settings page over the demo board', () => {
  it('recolours the board with a theme card and makes cards late with a local timeout threshold', async () => {
    const { context, page } = await openDemoBoard(browser);
    // New orders are switched off before anything is counted, otherwise the 5 below and the later
    // comparison with the number of cards could shift during the test.
    await page.evaluate(() => window.kdsDemo?.setAutoOrders(false));
    await expect.poll(counterValue(page, '催/超时')).toBe('5');
    // Read before the theme changes, as the value the new colour must differ from.
    const darkTop = await backgroundOf(page, '.board-top');

    await openSettings(page);
    for (const [width, height] of [
      [1920, 1080],
      [1080, 1920],
      [1280, 800],
    ] as const) {
      await page.setViewportSize({ width, height });
      await screenshot(page, `settings-${width}x${height}`);
    }
    // The loop only takes pictures and leaves the window at 1280×800; the rest of the test goes
    // back to the size its screenshot name states.
    await page.setViewportSize({ width: 1920, height: 1080 });

    await settingsPage(page).getByRole('button', { name: '浅色明亮' }).click();
    await pressStepper(page, '超时阈值（分钟）', '增加');
    // The row ends with the timeout part, so the pattern is anchored at the end and leaves the
    // text before it open.
    await expect.poll(() => infoValue(page, '当前生效阈值').textContent()).toMatch(/ \/ 超时 1 分$/);
    await screenshot(page, 'settings-light-1920x1080');

    await page.keyboard.press('Escape');
    await page.locator('.kds-route[data-route="/board"]:not([hidden])').waitFor();
    expect(await backgroundOf(page, '.board-top')).not.toBe(darkTop);
    expect(await backgroundOf(page, '.board-top')).toBe('rgb(255, 255, 255)');
    // Every seeded card has waited more than a minute.
    await expect.poll(counterValue(page, '催/超时')).toBe(String(await orderCards(page).count()));
    // The counter stood at 5 before the threshold changed, so more than 5 late cards show that the
    // new limit reached the cards themselves and not just the counter.
    await expect.poll(() => page.locator('.kds-card[data-level="late"]').count()).toBeGreaterThan(5);
    await context.close();
  });

  it.each([
    [150, 1920, 1080],
    [200, 1920, 1080],
    [125, 1080, 1920],
    [150, 1280, 800],
  ])('lays every page out again at scale %i on %i×%i', async (percent, width, height) => {
    const { context, page } = await openDemoBoard(browser, { width, height });
    await openSettings(page);
    await settingsPage(page)
      .getByRole('group', { name: '界面缩放' })
      .getByRole('button', { name: `${percent} %` })
      .click();
    // The button's percentage must arrive as a CSS zoom factor: 125 is expected as "1.25", 200 as
    // "2".
    await expect
      .poll(() => page.locator('.kds-zoom').evaluate((element) => getComputedStyle(element).zoom))
      .toBe(String(percent / 100));
    // The page still fills the screen, and nothing runs out of it sideways.
    const fits = () =>
      settingsPage(page).evaluate((element) => {
        // Sizes are rounded because scaled layouts end in fractions: a height of 800 at 150 % is
        // 533.33 layout pixels. The scroll width is the sideways test, as content running out
        // makes it larger than the client width.
        const box = element.getBoundingClientRect();
        return (
          Math.round(box.width) === window.innerWidth &&
          Math.round(box.height) === window.innerHeight &&
          element.scrollWidth <= element.clientWidth
        );
      });
    // Polled, since the page may need a moment to lay itself out after the zoom has changed.
    await expect.poll(fits).toBe(true);
    await screenshot(page, `settings-${percent}-${width}x${height}`);
    await page.getByRole('button', { name: '返回', exact: true }).click();
    await orderCards(page).first().waitFor();
    const board = page.locator('.board-page');
    expect(await board.evaluate((element) => element.scrollWidth <= element.clientWidth)).toBe(true);
    await screenshot(page, `board-${percent}-${width}x${height}`);
    await context.close();
  });
});

describe('the settings page against the reference back end', () => {
  it('shows the offer and its state text after "检查更新"', async () => {
    backend = await startReferenceBackend();
    const { context, page } = await openLiveBoard(browser, backend);
    await openSettings(page);
    // The row must first say that the screen is up to date, so the offer seen later cannot be left
    // over from start-up.
    await expect.poll(() => infoValue(page, '软件升级').textContent(), LIVE).toBe('已是最新');

    backend.offerUpgrade({ buildNumber: 2, displayVersion: '2.0.0' });
    await settingsPage(page).getByRole('button', { name: '检查更新' }).click();
    // Either of two wordings passes: installation by itself between 03:00 and 05:00, or a request
    // to press the button. Both must name version 2.0.0.
    await expect
      .poll(() => infoValue(page, '软件升级').textContent(), LIVE)
      .toMatch(
        /^新版本已就绪（03:00-05:00 自动安装） · 新版 2\.0\.0$|^新版本已就绪，点「立即安装」完成升级 · 新版 2\.0\.0$/,
      );
    await settingsPage(page).getByRole('button', { name: '立即安装' }).waitFor();
    await screenshot(page, 'settings-update-offer');
    await context.close();
  });

  it('unbinds with a queued operation: says it will be lost, then leaves for the activation page', async () => {
    backend = await startReferenceBackend();
    const { context, page } = await openLiveBoard(browser, backend);
    await openSettings(page);
    // The theme and the warning threshold are changed here so that the end of the test can show
    // they outlive the unbinding.
    await settingsPage(page).getByRole('button', { name: '深色高对比' }).click();
    await pressStepper(page, '预警阈值（分钟）', '增加');
    await page.getByRole('button', { name: '返回', exact: true }).click();

    // Stopped before the dish is finished, so the operation cannot be delivered and has to stay in
    // the queue; the count of 1 confirms it.
    await backend.stop();
    await finishOffline(page, page.getByRole('article', { name: '订单卡 79' }));
    expect(await queuedRecords(page)).toBe(1);

    await openSettings(page);
    await settingsPage(page).getByRole('button', { name: '解除绑定（回到激活页）' }).click();
    const dialog = page.getByRole('alertdialog');
    // With an operation still queued, this first confirmation must lead to a warning that gives
    // the number to be lost. The press on 仍然解绑 is what completes the unbinding.
    await dialog.getByRole('button', { name: '解除绑定', exact: true }).click();
    await dialog.getByText('还有 1 条离线操作未同步，解绑后将丢失', { exact: false }).waitFor(LIVE);
    await screenshot(page, 'settings-unbind-unsynced');
    await dialog.getByRole('button', { name: '仍然解绑' }).click();

    await page.locator('.kds-route[data-route="/activate"]:not([hidden])').waitFor();
    // What belongs to the binding must be gone: the activation, the configuration snapshot, the
    // demo flag and the offline operations, here and in the database.
    for (const key of ['screen_activation', 'kds_config_snapshot', 'kds_demo_mode', 'kds_offline_ops']) {
      expect(await stored(page, key)).toBeNull();
    }
    expect(await queuedRecords(page)).toBe(0);
    // What belongs to the device stays: server address, serial number, theme and local overrides.
    expect(await stored(page, 'screen_host')).toBe(backend.origin);
    expect(await stored(page, 'screen_device_sn')).toBe(backend.deviceSn);
    expect(await stored(page, 'kds_theme_preset')).toBe('1');
    // A missing entry is read as an empty object, which then fails on warn_minutes. Other
    // overrides may be present, as toMatchObject ignores extra fields.
    expect(JSON.parse((await stored(page, 'kds_local_overrides')) ?? '{}')).toMatchObject({
      warn_minutes: 1,
    });
    await context.close();
  });
});
