/*
 * Opens the app in Chromium once for each palette and expects axe to report no serious or critical
 * contrast or button-name finding on its pages and sheets. One browser serves all the tests, while
 * each test opens its own screen and closes it again. A test walks through the pages in a fixed
 * order, collects the findings under a name for each page, and compares them at the end, so one
 * failure shows every page at fault. The steps build on each other: each starts from the view the
 * last one left.
 */
import AxeBuilder from '@axe-core/playwright';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { KDS_PALETTES } from '../src/theme/palettes';
import { orderCards } from './support/board_locators';
import { launchChromium } from './support/chromium';
import { longPress } from './support/long_press';
import { openScreen } from './support/screen';

let browser: Browser;

beforeAll(async () => {
  browser = await launchChromium();
});

afterAll(async () => {
  // The browser is still undefined when the launch failed; the optional call keeps a second error
  // from covering the first.
  await browser?.close();
});

/**
 * The serious and critical findings of axe's contrast and button-name rules on what the page shows now,
 * or only inside `within` (a dialog over the page).
 */
async function findings(page: Page, within?: string): Promise<string[]> {
  const axe = new AxeBuilder({ page }).withRules(['color-contrast', 'button-name']);
  const results = await (within === undefined ? axe : axe.include(within)).analyze();
  // One line for each offending node rather than each rule, so a failed comparison names the
  // elements to look at.
  return results.violations
    .filter((violation) => violation.impact === 'serious' || violation.impact === 'critical')
    .flatMap((violation) =>
      violation.nodes.map((node) => `${violation.id}: ${node.target.join(' ')} ${node.failureSummary ?? ''}`),
    );
}

/**
 * The preset is the palette's index in KDS_PALETTES, stored as text before the app starts.
 */
async function openDemo(preset: number): Promise<{ close: () => Promise<void>; page: Page }> {
  const { context, page } = await openScreen(browser, {
    stored: { kds_demo_mode: 'true', kds_theme_preset: String(preset) },
  });
  // Without this wait the optional call below could do nothing, and automatic orders would go on
  // changing the board during the checks.
  await page.waitForFunction(() => window.kdsDemo !== undefined);
  await page.evaluate(() => window.kdsDemo?.setAutoOrders(false));
  await orderCards(page).first().waitFor();
  return { close: () => context.close(), page };
}

const views = (page: Page) => page.getByRole('group', { name: '视图' });

// The name fills the title of the suite; the index is what the tests store as the theme preset.
describe.each(KDS_PALETTES.map((palette, index) => ({ name: palette.name, index })))(
  'in the palette $name',
  ({ index }) => {
    it('the board, summary, grill, expo and settings pages leave axe nothing serious', async () => {
      const { page, close } = await openDemo(index);
      const found: Record<string, string[]> = {};
      found.board = await findings(page);
      await views(page).getByRole('button', { name: '汇总' }).click();
      await page.locator('.kds-summary-cell').first().waitFor();
      found.summary = await findings(page);
      await views(page).getByRole('button', { name: '烤炉' }).click();
      await page.locator('.grill-view').first().waitFor();
      found.grill = await findings(page);
      await views(page).getByRole('button', { name: '卡片' }).click();
      // Playwright matches names by substring unless told otherwise, so exact keeps out buttons
      // whose longer names contain this one.
      await page.getByRole('button', { name: '设置', exact: true }).click();
      await page.locator('[data-page="SettingsPage"]').waitFor();
      found.settings = await findings(page);
      await page.getByRole('button', { name: '返回', exact: true }).click();
      await page.evaluate(() => window.kdsDemo?.setWorkMode(2));
      // The space in the pattern matters: it matches an expo order such as '订单 桌 B06' but not a
      // board card such as '订单卡 A03', which could still be up while the mode changes.
      await page
        .getByRole('article', { name: /^订单 / })
        .first()
        .waitFor();
      found.expo = await findings(page);
      // Closed before the comparison, so a failed expectation leaves no context open. If an
      // earlier step throws, the context goes with the browser in afterAll.
      await close();
      expect(found).toEqual({ board: [], summary: [], grill: [], settings: [], expo: [] });
    });

    // Relies on the demo kitchen holding card A03 and table B06 with its dish 回锅肉.
    it('the chosen hot tab, the item action sheet and the reject sheet leave axe nothing serious', async () => {
      const { page, close } = await openDemo(index);
      const found: Record<string, string[]> = {};
      await page.getByRole('tab', { name: /^催菜\/超时/ }).click();
      found.hotTab = await findings(page, '.board-tabs');
      // Back to the tab of all orders, since the hot tab's filter may leave card A03 out.
      await page.getByRole('tab', { name: /^全部/ }).click();
      await longPress(page, page.getByRole('article', { name: '订单卡 A03' }).locator('.kds-item').first());
      await page.getByRole('dialog').waitFor();
      found.actionSheet = await findings(page, '[role="dialog"]');
      // The action sheet must go first, so that the later '[role="dialog"]' check covers the
      // reject sheet alone.
      await page.keyboard.press('Escape');
      await page.evaluate(() => window.kdsDemo?.setWorkMode(2));
      const order = page.getByRole('article', { name: '订单 桌 B06' });
      // The reject sheet opens from a served dish, so the whole order is served first and then
      // looked up among the recently served.
      await order.getByRole('button', { name: '整单传菜', exact: true }).click();
      const served = page
        .getByRole('complementary', { name: '最近已传' })
        .getByRole('article', { name: '已传 桌 B06' });
      await longPress(page, served.getByRole('listitem', { name: '回锅肉' }));
      await page.getByRole('dialog', { name: '驳回重做' }).waitFor();
      found.rejectSheet = await findings(page, '[role="dialog"]');
      await close();
      expect(found).toEqual({ hotTab: [], actionSheet: [], rejectSheet: [] });
    });

    // No demo mode is stored, so the app stops at activation. openDemo would not do here, as it
    // waits for the demo controls and an order card.
    it('the activation page leaves axe nothing serious', async () => {
      const { context, page } = await openScreen(browser, { stored: { kds_theme_preset: String(index) } });
      await page.locator('[data-page="ActivationPage"]').waitFor();
      const found = await findings(page);
      await context.close();
      expect(found).toEqual([]);
    });
  },
);
