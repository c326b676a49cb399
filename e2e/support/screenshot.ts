import { mkdirSync } from 'node:fs';
import { resolve } from 'node:path';
import type { Page } from 'playwright-core';

/** Saves what the page shows as `test-results/<name>.png`, once its fonts have loaded, to be looked at. */
export async function screenshot(page: Page, name: string): Promise<void> {
  await page.evaluate(async () => {
    await document.fonts.ready;
  });
  const folder = resolve('test-results');
  mkdirSync(folder, { recursive: true });
  await page.screenshot({ path: resolve(folder, `${name}.png`) });
}

/** `name` followed by the page's viewport, as "grill-view-1920x1080". */
export function sizedName(page: Page, name: string): string {
  const { width, height } = page.viewportSize() ?? { width: 0, height: 0 };
  return `${name}-${width}x${height}`;
}
