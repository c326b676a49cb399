import type { Locator, Page } from 'playwright-core';

/** The number a counter chip of the top bar shows, as a poll function. */
export function counterValue(page: Page, label: string): () => Promise<string | null> {
  return () =>
    page.getByRole('group', { name: label, exact: true }).locator('.kds-counter__value').textContent();
}

/** An entry of the side panel's "最近出品" list. */
export function recentEntry(page: Page, text: string) {
  return page
    .getByRole('complementary', { name: '最近出品' })
    .getByRole('listitem')
    .filter({ hasText: text });
}

/** The first drinks order of the seeded world: pick-up 77, one 珍珠奶茶, no start step at the drinks bar. */
export const FIRST_DRINK = { name: '订单卡 77', recent: '取餐 77' } as const;

/** Finishes a one-dish card while the network is down: the dish waits to sync and the banner counts it. */
export async function finishOffline(page: Page, card: Locator): Promise<void> {
  await card.getByRole('button', { name: '出品', exact: true }).click();
  await card.getByText('已出品·待同步').waitFor();
  await page
    .getByRole('button', { name: /网络断开 · 已进入离线模式：可继续划菜（1 条待同步，恢复后自动回放）/ })
    .waitFor();
}

/** The board's order cards (other panels draw their own cards as articles too). */
export function orderCards(page: Page): Locator {
  return page.getByRole('article', { name: /^订单卡/ });
}
