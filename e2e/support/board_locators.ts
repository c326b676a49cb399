import type { Page } from 'playwright-core';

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
