/*
 * Walks the demo board through its views at two screen sizes and reports controls that are too
 * small or covered. Each test brings a view into the wanted state, measures it with missedTaps and
 * collects the result in `found`. The comparison comes only at the end, so one run reports the
 * misses of all the views it visited.
 */
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { coveredButtons, smallTapTargets } from './support/board_geometry';
import { launchChromium } from './support/chromium';
import { orderCards } from './support/board_locators';
import { longPress } from './support/long_press';
import { openScreen } from './support/screen';
import { screenshot, sizedName } from './support/screenshot';

let browser: Browser;

beforeAll(async () => {
  browser = await launchChromium();
});

afterAll(async () => {
  await browser?.close();
});

/** What a cook could miss on the view shown now: controls under 44×44 and controls something covers. */
async function missedTaps(page: Page, name: string, within?: string) {
  await screenshot(page, sizedName(page, `targets-${name}`));
  const covered = await coveredButtons(page, within);
  // Labels are trimmed and passed through a Set, so ten like buttons under the same element give
  // one line in the report.
  return {
    small: await smallTapTargets(page, within),
    covered: [...new Set(covered.map(({ label, hit }) => `${label.trim()} under ${hit}`))],
  };
}

/** The demo board at 100 %, whatever the automatic scale would pick for the screen, with no new orders. */
async function openDemoAt100(viewport: { width: number; height: number }) {
  const opened = await openScreen(browser, {
    viewport,
    stored: { kds_demo_mode: 'true', kds_local_overrides: JSON.stringify({ display_scale: 100 }) },
  });
  // Must come before the next line: while kdsDemo is undefined, the optional call there would
  // silently do nothing and new orders would keep coming.
  await opened.page.waitForFunction(() => window.kdsDemo !== undefined);
  await opened.page.evaluate(() => window.kdsDemo?.setAutoOrders(false));
  await orderCards(opened.page).first().waitFor();
  return opened;
}

/** The small controls of a scrolled page, a screenful at a time from its top to its end. */
async function smallTapTargetsThroughout(page: Page, scroller: string): Promise<string[]> {
  // Neighbouring screenfuls overlap by a fifth, so a control can be met twice; the Set keeps it
  // once.
  const small = new Set<string>();
  // Has no limit of its own and ends when the scroller reports its end. With 1000 px visible of
  // 2500, it measures at 0, 800 and 1500, the browser having cut 1600 back to the last possible
  // position.
  for (let screenful = 0; ; screenful += 1) {
    for (const target of await smallTapTargets(page)) small.add(target);
    const atEnd = await page.locator(scroller).evaluate((element, step) => {
      // The 1 px of tolerance is for fractional scroll positions, which can stop just short of the
      // full height and would keep the loop going.
      if (element.scrollTop + element.clientHeight >= element.scrollHeight - 1) return true;
      element.scrollTop = step * element.clientHeight * 0.8;
      return false;
    }, screenful + 1);
    if (atEnd) return [...small];
  }
}

const NOTHING_MISSED = { small: [], covered: [] };
const views = (page: Page) => page.getByRole('group', { name: '视图' });

describe.each([
  { width: 1920, height: 1080 },
  { width: 1280, height: 800 },
])('at $width×$height and 100 %', (viewport) => {
  it('every control of the grill view, the settings page and the item action sheet is 44×44 and uncovered', async () => {
    const { context, page } = await openDemoAt100(viewport);
    const found: Record<string, unknown> = {};

    await longPress(page, page.getByRole('article', { name: '订单卡 A03' }).locator('.kds-item').first());
    const sheet = page.getByRole('dialog');
    await sheet.waitFor();
    // Limited to the dialog, because the controls behind an open sheet are rightly covered and
    // would be reported.
    found.actionSheet = await missedTaps(page, 'action-sheet', '[role="dialog"]');
    await page.keyboard.press('Escape');
    // The sheet has to be gone first, or it would still lie over the view that is used and
    // measured next.
    await sheet.waitFor({ state: 'detached' });

    await views(page).getByRole('button', { name: '烤炉' }).click();
    const pool = page.getByRole('region', { name: '待烤池' });
    // Sets up a full grill view: the first dish becomes a batch, and the second is left ticked, so
    // the batch's controls and those for a selection are measured together.
    await pool.getByRole('checkbox', { name: '板筋' }).click();
    await pool.getByRole('button', { name: '组炉上烤' }).click();
    await pool.getByRole('checkbox', { name: '烤韭菜' }).click();
    found.grill = await missedTaps(page, 'grill');
    const batch = page.getByRole('region', { name: '烤炉批次' }).getByRole('article').first();
    // Taking the batch out is what fills the dispatch region measured next.
    await batch.getByRole('button', { name: '出炉' }).click();
    await page.getByRole('region', { name: '出炉分发' }).getByRole('article').first().waitFor();
    found.grillDispatch = await missedTaps(page, 'grill-dispatch');
    await views(page).getByRole('button', { name: '卡片' }).click();

    await page.getByRole('button', { name: '设置', exact: true }).click();
    await page.locator('[data-page="SettingsPage"]').waitFor();
    // Small controls are gathered over the whole scroll length. The fields are evaluated in order,
    // so covered ones are looked for, and the screenshot taken, where that scroll ended.
    found.settings = {
      small: await smallTapTargetsThroughout(page, '.settings-scroll'),
      covered: (await missedTaps(page, 'settings')).covered,
    };
    await context.close();
    expect(found).toEqual({
      actionSheet: NOTHING_MISSED,
      grill: NOTHING_MISSED,
      grillDispatch: NOTHING_MISSED,
      settings: NOTHING_MISSED,
    });
  });

  it('every control of the expo board and the reject sheet is 44×44 and uncovered', async () => {
    const { context, page } = await openDemoAt100(viewport);
    // Switches the demo to the expo board; the wait for a table's order below confirms that it is
    // drawn.
    await page.evaluate(() => window.kdsDemo?.setWorkMode(2));
    const order = page.getByRole('article', { name: '订单 桌 B06' });
    await order.waitFor();
    const found: Record<string, unknown> = {};
    found.expo = await missedTaps(page, 'expo');

    // Serving the whole order moves it to the recently served list, and a long press on one of its
    // dishes there opens the reject sheet.
    await order.getByRole('button', { name: '整单传菜', exact: true }).click();
    const served = page
      .getByRole('complementary', { name: '最近已传' })
      .getByRole('article', { name: '已传 桌 B06' });
    await longPress(page, served.getByRole('listitem', { name: '回锅肉' }));
    await page.getByRole('dialog', { name: '驳回重做' }).waitFor();
    found.rejectSheet = await missedTaps(page, 'reject-sheet', '[role="dialog"]');
    await context.close();
    expect(found).toEqual({ expo: NOTHING_MISSED, rejectSheet: NOTHING_MISSED });
  });
});
