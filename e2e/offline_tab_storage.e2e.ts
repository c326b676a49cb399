/*
 * Two browser tests of finishing dishes while both the backend and the disk are unavailable. Each
 * starts its own reference backend, opens a bound screen, replaces the page's storage methods,
 * stops the backend and then taps finishes on order cards. The first leaves sessionStorage
 * working, so the finishes outlive a reload and reach the restarted backend; the second refuses
 * sessionStorage as well and expects the next load to report the loss. Replaced methods vanish
 * with the document, so each test installs them both as an init script and in the page already
 * open.
 */
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { OperationLedger } from '../server/testing/operation_ledger';
import { orderCards } from './support/board_locators';
import { launchChromium } from './support/chromium';
import { doneItemIds, openItemIds, startReferenceBackend } from './support/live_board';
import { openScreen } from './support/screen';

let browser: Browser;

beforeAll(async () => {
  browser = await launchChromium();
});

afterAll(async () => {
  // The browser is still undefined when the launch failed, and the optional call keeps that first
  // error visible.
  await browser?.close();
});

const LIVE = { timeout: 20_000, interval: 100 } as const;
/** One-dish orders of the seeded world. */
const ORDERS = ['77', '78', '79'] as const;
const DISK_FULL = 'e2e-disk-full';

/**
 * Once the tab is marked, the record store and localStorage refuse every write, as on a full disk;
 * sessionStorage still takes them. Installed at every load, so the reload finds the disk as full.
 */
function breakDisk(mark: string): void {
  // The init script is registered before the first load, when no mark exists, so the screen starts
  // with working storage. The mark lies in sessionStorage, which outlives a reload of the tab.
  if (sessionStorage.getItem(mark) !== '1') return;
  const full = () => new DOMException('The quota has been exceeded.', 'QuotaExceededError');
  // Taken before the replacement below, which still needs the real method for sessionStorage;
  // looked up later, it would call itself.
  const setItem = Storage.prototype.setItem;
  Storage.prototype.setItem = function (this: Storage, key: string, value: string) {
    // Both storages inherit this one method, so only the receiver tells them apart.
    if (this === window.localStorage) throw full();
    setItem.call(this, key, value);
  };
  IDBObjectStore.prototype.add = () => {
    throw full();
  };
}

it('keeps dishes finished offline in the tab while no disk store takes them, and replays them once after a reload', async () => {
  const backend = await startReferenceBackend();
  const ledger = OperationLedger.attach(backend.world);
  const { context, page } = await openScreen(browser, {
    stored: { ...backend.binding() },
    prepare: async (ctx) => {
      await ctx.addInitScript(breakDisk, DISK_FULL);
    },
  });
  try {
    await orderCards(page).first().waitFor();
    // Read while the dishes are still open, then matched against the finished dishes and the
    // ledger.
    const itemIds = ORDERS.flatMap((label) => openItemIds(backend, label));
    // The mark must come first, or breakDisk returns at once. The call after it covers the current
    // document, since init scripts run only on a load.
    await page.evaluate((mark) => sessionStorage.setItem(mark, '1'), DISK_FULL);
    await page.evaluate(breakDisk, DISK_FULL);
    await backend.stop();
    for (const label of ORDERS) {
      const card = page.getByRole('article', { name: `订单卡 ${label}` });
      await card.getByRole('button', { name: '出品', exact: true }).click();
      await card.getByText('已出品·待同步').waitFor();
    }
    await page.getByText('离线记录无法保存').first().waitFor();
    // With the key missing, the fallback gives length 0 against the expected 3, a clearer failure
    // than a parse error.
    const kept = await page.evaluate(() => JSON.parse(sessionStorage.getItem('kds_tab_offline_ops') ?? '[]'));
    expect(kept).toHaveLength(ORDERS.length);

    await page.reload();
    // Waiting here before the restart makes the reloaded page come up while the backend is still
    // down.
    await page.locator('.kds-route[data-route="/board"]:not([hidden])').waitFor();
    await backend.restart();
    await expect.poll(() => doneItemIds(backend), LIVE).toEqual(expect.arrayContaining(itemIds));
    for (const label of ORDERS) {
      await expect.poll(() => page.getByRole('article', { name: `订单卡 ${label}` }).count(), LIVE).toBe(0);
    }
    for (const itemId of itemIds) {
      // Every arrival of a finish counts, whatever its outcome: a lost one leaves an empty list,
      // and one sent twice gives two entries, even if the second changed nothing.
      const finishes = ledger.arrivals.filter(
        (arrival) => arrival.itemId === itemId && arrival.action === 'done',
      );
      expect(finishes.map((arrival) => arrival.outcome)).toEqual(['applied']);
    }
    // The emptied queue stays as an empty list; a removed key would read as null and fail.
    await expect
      .poll(() => page.evaluate(() => sessionStorage.getItem('kds_tab_offline_ops')), LIVE)
      .toBe('[]');
  } finally {
    await context.close();
    await backend.stop();
  }
});

/** Every storage of the page refuses writes from now on, as in a kiosk whose disk and tab are full. */
function refuseAllStorage(): void {
  const full = () => new DOMException('The quota has been exceeded.', 'QuotaExceededError');
  Storage.prototype.setItem = () => {
    throw full();
  };
  IDBObjectStore.prototype.add = () => {
    throw full();
  };
  IDBObjectStore.prototype.put = () => {
    throw full();
  };
}

it('says after a reload how many finishes were lost when no storage took them, once', async () => {
  const backend = await startReferenceBackend();
  const { context, page } = await openScreen(browser, { stored: { ...backend.binding() } });
  try {
    await orderCards(page).first().waitFor();
    // From the reload on as well: the init script runs before the page's own.
    await context.addInitScript(refuseAllStorage);
    await page.evaluate(refuseAllStorage);
    await backend.stop();
    // Two one-dish orders make two operations, the number the notice must show after the reload.
    for (const label of ORDERS.slice(0, 2)) {
      const card = page.getByRole('article', { name: `订单卡 ${label}` });
      await card.getByRole('button', { name: '出品', exact: true }).click();
      await card.getByText('已出品·待同步').waitFor();
    }
    await page.getByText('离线记录无法保存').first().waitFor();

    await page.reload();
    await page.getByText('上次有 2 条离线操作未能保存').waitFor();
    // The note is read once: the address no longer carries it, and a second reload says nothing.
    expect(new URL(page.url()).search).toBe('');
    await page.reload();
    await page.locator('.kds-route[data-route="/board"]:not([hidden])').waitFor();
    // An absent notice would pass at once, so a late one gets a second to appear; the pattern
    // accepts any number.
    await page.waitForTimeout(1_000);
    expect(await page.getByText(/上次有 \d+ 条离线操作未能保存/).count()).toBe(0);
  } finally {
    await context.close();
    // The backend was already stopped before the taps, so stopping must tolerate a second call.
    await backend.stop();
  }
});
