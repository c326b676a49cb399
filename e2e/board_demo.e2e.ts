/*
 * Checks the demo board in a real browser: the route a fresh profile lands on, the seeded counts,
 * finishing a dish with and without the network, and the layout in landscape and portrait. Each
 * test opens its own context on the shared browser and closes it as its last step. Where numbers
 * or positions matter, the automatic orders are first switched off through window.kdsDemo, since a
 * new order would change them. The two functions at the end are handed to page.evaluate and run
 * inside the page, so they cannot use imports or variables from here.
 */
import { mkdirSync } from 'node:fs';
import { resolve } from 'node:path';
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { FIRST_DRINK, counterValue, finishOffline, orderCards, recentEntry } from './support/board_locators';
import { launchChromium } from './support/chromium';
import { openDemoBoard } from './support/demo_board';
import { openScreen } from './support/screen';

let browser: Browser;

beforeAll(async () => {
  browser = await launchChromium();
});

afterAll(async () => {
  await browser?.close();
});

const SECOND_DRINK = { name: '订单卡 78', recent: '取餐 78' } as const;

describe('the demo board in Chromium', () => {
  it.each([
    ['/?demo=1', '/board', true],
    ['/?demo=0', '/activate', false],
  ])('a fresh profile opened at %s shows %s', async (path, route, handle) => {
    const { context, page } = await openScreen(browser, { path });
    // Being in the document is not enough: a route element that still has the hidden attribute
    // does not match.
    await page.locator(`.kds-route[data-route="${route}"]:not([hidden])`).waitFor();
    if (route === '/board') await orderCards(page).first().waitFor();
    // The demo handle must exist with demo=1 and be absent with demo=0, so the check runs in both
    // directions.
    expect(await page.evaluate(() => window.kdsDemo !== undefined)).toBe(handle);
    await context.close();
  });

  it('shows the seeded kitchen with its counters', async () => {
    const { context, page } = await openDemoBoard(browser);
    await page.evaluate(() => window.kdsDemo?.setAutoOrders(false));
    // Hot dishes: 4 cards (table A08 is held); drinks: 10 cards; the grill keeps its own view.
    await expect.poll(() => orderCards(page).count()).toBe(14);
    const first = orderCards(page).first();
    expect(await first.getAttribute('aria-label')).toBe('订单卡 A03');
    expect(await first.textContent()).toContain('催菜 · 客人已等');
    // Queued items: 7 hot, 10 drinks, 7 skewers; the whole fish is on grill 2; 3 finished plus 128 earlier.
    // Late or urged: A03 (urged), pick-up 76 (16 min) and the three oldest drinks (over 10 min).
    for (const [label, value] of [
      ['排队中', '24'],
      ['制作中', '1'],
      ['催/超时', '5'],
      ['今日已出品', '131'],
    ] as const) {
      await expect.poll(counterValue(page, label)).toBe(value);
    }
    // The tabs count cards of this board, the counters above count dishes of the whole kitchen.
    // The one dish being made is on the grill, which has no card here, so this tab reads 0 while
    // the counter reads 1.
    await expect
      .poll(() => page.getByRole('tablist', { name: '卡片分类' }).textContent())
      .toBe('全部  14排队中  14制作中  0催菜/超时  5');
    // The held table shows up here as one waiting entry instead of as a card.
    await expect.poll(() => page.getByText('等叫 (1)').count()).toBe(1);
    await context.close();
  });

  it('finishes a card into the recent list and takes it back, with automatic orders running', async () => {
    const { context, page } = await openDemoBoard(browser);
    const card = page.getByRole('article', { name: FIRST_DRINK.name });
    await card.getByRole('button', { name: '出品', exact: true }).click();
    await card.waitFor({ state: 'detached' });

    // A locator is looked up afresh at each use, so this one serves both for the entry's arrival
    // and for its removal.
    const entry = recentEntry(page, FIRST_DRINK.recent);
    await expect.poll(() => entry.textContent()).toContain('珍珠奶茶 ×1');
    // The time left in the label keeps running down, so the pattern accepts any minutes and
    // seconds.
    const revert = entry.getByRole('button', { name: /^撤回（\d\d:\d\d 内）$/ });
    await revert.click();

    await card.waitFor();
    await entry.waitFor({ state: 'detached' });
    // The dish comes back as being made, not as queued, so the text of the returned card has to
    // differ from that of a new order.
    await expect.poll(() => card.textContent()).toContain('制作中');
    await context.close();
  });

  it('finishes offline, shows the dish as waiting to sync, and replays when the network returns', async () => {
    const { context, page } = await openDemoBoard(browser);
    await page.evaluate(() => window.kdsDemo?.setAutoOrders(false));
    await page.evaluate(() => window.kdsDemo?.setNetworkDown(true));
    const card = page.getByRole('article', { name: SECOND_DRINK.name });
    await finishOffline(page, card);

    // Nothing is tapped from here on: the return of the network alone must replay the finish, take
    // the card away, list the dish as recent and clear the banner.
    await page.evaluate(() => window.kdsDemo?.setNetworkDown(false));
    await card.waitFor({ state: 'detached' });
    await recentEntry(page, SECOND_DRINK.recent).waitFor();
    await page.locator('.kds-banner').waitFor({ state: 'detached' });
    await context.close();
  });

  it('stacks the recent drawer over the toast', async () => {
    // At this portrait size the recent list is opened with a button and comes up as a dialog,
    // which is the layer compared with the toast.
    const { context, page } = await openDemoBoard(browser, { width: 1080, height: 1920 });
    await page.evaluate(() => window.kdsDemo?.setAutoOrders(false));
    await page.getByRole('region', { name: '等叫' }).getByText('等叫中').click();
    await page.locator('.board-toast').waitFor();
    // Measured once without the drawer, to show that the point really hits the toast; otherwise
    // the second result could not be put down to the drawer.
    expect(await page.evaluate(topmostAtToast)).toBe('board-toast');

    await page.getByRole('button', { name: '最近出品（撤回）' }).click();
    await page.getByRole('dialog', { name: '最近出品' }).waitFor();
    // The toast must still be up at this moment: had it gone, the function would answer "no toast"
    // and the comparison would fail.
    expect(await page.evaluate(topmostAtToast)).toBe('kds-drawer__backdrop');
    await context.close();
  });

  it.each([
    [1920, 1080],
    [1080, 1920],
  ])('draws the board at %d×%d with nothing sticking out', async (width, height) => {
    const { context, page } = await openDemoBoard(browser, { width, height });
    await page.evaluate(() => window.kdsDemo?.setAutoOrders(false));
    await expect.poll(() => orderCards(page).count()).toBe(14);
    // Text changes its width when a web font arrives, so both the screenshot and the measuring
    // wait until the fonts are loaded.
    await page.evaluate(async () => {
      await document.fonts.ready;
    });
    const folder = resolve('test-results');
    mkdirSync(folder, { recursive: true });
    await page.screenshot({ path: resolve(folder, `board-demo-${width}x${height}.png`) });
    // Comparing with an empty list makes a failure print the faults found, with the card's label
    // in those that concern a card.
    expect(await page.evaluate(outOfPlace)).toEqual([]);
    await context.close();
  });
});

/** Runs in the page: what spills out of the screen's width, a card out of its grid cell, or text out of its card. */
function outOfPlace(): string[] {
  const faults: string[] = [];
  if (document.documentElement.scrollWidth > window.innerWidth) faults.push('the page scrolls sideways');
  for (const card of document.querySelectorAll<HTMLElement>('.kds-card')) {
    const box = card.getBoundingClientRect();
    // A cell grows past its aspect ratio when its card's content does not fit the card.
    const cell = card.parentElement;
    // The computed value is text such as "0.8 / 1", of which parseFloat takes the leading number.
    // For "auto" it gives NaN, and since a comparison with NaN is false, such a card raises no
    // height fault.
    const ratio = cell ? parseFloat(getComputedStyle(cell).aspectRatio) : NaN;
    // The allowed height comes from the cell's width, not its height, because the cell grows along
    // with its content. A cell 200 px wide with a ratio of 0.8 allows 200 / 0.8 + 1 = 251 px.
    if (cell && box.height > cell.getBoundingClientRect().width / ratio + 1) {
      faults.push(`${card.ariaLabel} is taller than its cell`);
    }
    for (const element of card.querySelectorAll<HTMLElement>('*')) {
      const part = element.getBoundingClientRect();
      // Elements that are not drawn report a box of zeros, which would seem to lie left of the
      // card, so zero widths are passed over. The pixel of slack absorbs fractional positions.
      if (part.width > 0 && (part.left < box.left - 1 || part.right > box.right + 1)) {
        faults.push(`${card.ariaLabel}: .${element.className} sticks out`);
      }
    }
  }
  return faults;
}

/** Runs in the page: the class of what is drawn topmost at the toast's centre (the toast lets taps through). */
function topmostAtToast(): string {
  const toast = document.querySelector<HTMLElement>('.board-toast');
  if (toast === null) return 'no toast';
  // elementFromPoint passes over elements that ignore the pointer, so the toast is made hittable
  // just for the measurement. Emptying the inline value afterwards puts the stylesheet's rule back
  // in force before the test goes on tapping.
  toast.style.pointerEvents = 'auto';
  const box = toast.getBoundingClientRect();
  const hit = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
  toast.style.pointerEvents = '';
  // A hit on a direct child still counts as the toast. Anything else is reported by its class
  // name, which is how the test recognises the drawer's backdrop.
  return hit === toast || hit?.parentElement === toast ? 'board-toast' : (hit?.className ?? 'nothing');
}
