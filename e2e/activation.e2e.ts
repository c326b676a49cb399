/*
 * Binds a fresh screen to a reference back end in a real Chromium, by three ways: nine digits, six
 * digits and a QR code confirmed from outside. One browser serves the whole run, while each test
 * gets its own server and browser context, so the activation codes it counts start anew. The three
 * ways end at the same confirmation dialog and then the same board check, which looks at both the
 * page and the server's count of live channels.
 */
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { ReferenceBackend } from '../server/reference_backend';
import { launchChromium } from './support/chromium';
import { openScreen } from './support/screen';
import { startServedScreen } from './support/served_screen';
import { orderCards } from './support/board_locators';

/** The QR poll runs every 3 s and the channel backs off on real time. */
const LIVE = { timeout: 20_000, interval: 100 } as const;
/** Cards the world's board shows to a production screen bound to all stalls. */
const WORLD_CARDS = 14;

let browser: Browser;
let backend: ReferenceBackend;
let closeServer: () => Promise<void>;
let context: BrowserContext | undefined;

beforeAll(async () => {
  browser = await launchChromium();
});

afterAll(async () => {
  await browser?.close();
});

beforeEach(async () => {
  ({ backend, close: closeServer } = await startServedScreen());
});

afterEach(async () => {
  await context?.close();
  // Cleared so that a later test failing before it opens a screen does not close this context a
  // second time.
  context = undefined;
  await closeServer?.();
});

async function openFreshScreen(stored?: Record<string, string>): Promise<Page> {
  const opened = await openScreen(browser, { origin: backend.origin, stored });
  // Kept before the wait below, so afterEach closes the context even when the activation page
  // never shows.
  context = opened.context;
  await opened.page.locator('[data-page="ActivationPage"]').waitFor();
  return opened.page;
}

function confirmation(page: Page) {
  return page.getByRole('dialog', { name: '即将绑定到' });
}

/** The board of the store the screen was just bound to, with the world's cards and a live channel. */
async function expectWorldBoard(page: Page, deviceSn: string): Promise<void> {
  await page.locator('[data-page="BoardPage"]').waitFor();
  await expect.poll(() => orderCards(page).count(), LIVE).toBe(WORLD_CARDS);
  for (const label of ['A03', 'B12', '77']) {
    await page.getByRole('article', { name: `订单卡 ${label}` }).waitFor();
  }
  // The channel may connect after the cards are drawn, hence the poll; 1 also rules out a second
  // channel for the same device.
  await expect.poll(() => backend.connectedScreens(deviceSn), LIVE).toBe(1);
}

async function storedDeviceSn(page: Page): Promise<string> {
  return page.evaluate(() => localStorage.getItem('screen_device_sn') ?? '');
}

describe('binding a fresh screen against the reference back end', () => {
  it('binds by nine digits: the provider number resolves to the server, then the store is confirmed', async () => {
    const page = await openFreshScreen();
    await page.getByText('请输入完整激活码（9 位纯数字）').waitFor();
    const code = backend.fullActivationCode(backend.activationCodes[0]!);
    await page.keyboard.type(code);

    const dialog = confirmation(page);
    await dialog.waitFor();
    await dialog.getByText('参考门店').waitFor();
    await dialog.getByText('KDS厨房屏').waitFor();
    // The button's name carries a number of seconds, so the pattern takes any figure, such as 确认（9
    // s）.
    await dialog.getByRole('button', { name: /^确认（\d+ s）$/ }).click();

    const deviceSn = await storedDeviceSn(page);
    await expectWorldBoard(page, deviceSn);
    // This test hands the screen no screen_host, so the value found here was learnt during the
    // binding.
    expect(await page.evaluate(() => localStorage.getItem('screen_host'))).toBe(backend.origin);
    // The code is spent: the server printed three, and two are left.
    expect(backend.activationCodes).toHaveLength(2);
  });

  it('binds by six digits once the screen knows its server, as the README tells', async () => {
    const page = await openFreshScreen({ screen_host: backend.origin });
    await page.getByText('输入激活码后 6 位（管理后台/老板端生成）').waitFor();
    await page.keyboard.type(backend.activationCodes[0]!);

    const dialog = confirmation(page);
    await dialog.getByText('参考门店').waitFor();
    await dialog.getByRole('button', { name: /^确认（\d+ s）$/ }).click();

    await expectWorldBoard(page, await storedDeviceSn(page));
    expect(backend.activationCodes).toHaveLength(2);
  });

  it('binds by the QR code once the owner confirms it through the admin call', async () => {
    const page = await openFreshScreen({ screen_host: backend.origin });
    // The owner confirms the code the screen's QR holds: the one its QR flow asked for, seen on its way.
    const issued = page.waitForResponse((answer) => answer.url().endsWith('/auth/code'));
    // The wait for the response is set up before the reload, because the answer to the first
    // load's request may already have passed.
    await page.reload();
    const { data } = (await (await issued).json()) as { data: { code: string } };
    await page.getByText('设备号').filter({ hasText: '服务器已配置' }).waitFor();
    await page.getByRole('img', { name: '绑定二维码' }).waitFor();
    const deviceSn = await storedDeviceSn(page);

    const confirm = await fetch(`${backend.origin}/__admin/qr/confirm`, {
      method: 'POST',
      body: JSON.stringify({ code: data.code }),
    });
    // The device number in the answer ties the confirmed code to this very screen, not merely to
    // some pending code.
    expect((await confirm.json()) as unknown).toMatchObject({ code: 200, data: { device_sn: deviceSn } });

    const dialog = confirmation(page);
    await dialog.waitFor(LIVE);
    await dialog.getByText('参考门店').waitFor();
    await page.keyboard.press('Enter');

    await expectWorldBoard(page, deviceSn);
    // All three printed codes remain: binding by QR spends none of them.
    expect(backend.activationCodes).toHaveLength(3);
  });
});
