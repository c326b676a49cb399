/*
 * Walks one demo board through its views in Chromium and collects, in each, the texts that stand
 * bare beside an element in a flex box with a column gap. The views are opened one after another
 * on the same page, so each step starts from what the one before left on screen. The activation
 * page is looked at in a context of its own. The test passes only if the list gathered over all of
 * them is empty.
 */
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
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

/**
 * The flex boxes with a gap that hold a text beside a box. An engine without flex gap (Chromium before
 * 84) gets margins on the boxes in its place, which no text can take: there the text would touch its
 * icon. Every such text goes in a box of its own.
 */
function textsBesideBoxes(page: Page): Promise<string[]> {
  // This callback runs inside the page, so it can use nothing from the test file and hands back
  // plain strings.
  return page.evaluate(() => {
    const found: string[] = [];
    for (const box of document.querySelectorAll<HTMLElement>('body *')) {
      const style = getComputedStyle(box);
      // A computed gap of "normal" means none was set, which in a flex box acts as zero. The
      // display test also takes in inline-flex.
      if (!style.display.includes('flex') || style.columnGap === 'normal' || style.columnGap === '0px')
        continue;
      const children = [...box.childNodes];
      // Whitespace between tags is a text node too, so blank ones are passed over. A button with a
      // gap holding an svg and the bare text 退菜 is reported; with 退菜 in a span it is not.
      const text = children.find((node) => node.nodeType === Node.TEXT_NODE && node.textContent?.trim());
      const element = children.some((node) => node instanceof HTMLElement || node instanceof SVGElement);
      if (text && element) found.push(`${box.className}: "${text.textContent?.trim()}"`);
    }
    return found;
  });
}

describe('a text in a flex box with a gap', () => {
  it('has a box of its own in every view, so old engines keep its gap', async () => {
    const { context, page } = await openDemoBoard(browser, { width: 1280, height: 800 });
    const views: [string, () => Promise<void>][] = [
      ['the cards', async () => {}],
      [
        'the summary',
        () => page.getByRole('group', { name: '视图' }).getByRole('button', { name: '汇总' }).click(),
      ],
      [
        'the grill',
        () => page.getByRole('group', { name: '视图' }).getByRole('button', { name: '烤炉' }).click(),
      ],
      ['the demo panel', () => page.getByRole('button', { name: '演示', exact: true }).click()],
      [
        'a cancellation',
        async () => {
          await page.getByRole('button', { name: '退菜', exact: true }).click();
          await page.getByRole('alertdialog', { name: '退菜确认' }).waitFor();
        },
      ],
      [
        'the pass',
        async () => {
          // The step before leaves its alert dialog open, so 稍后处理 is pressed before the switch to
          // the pass.
          await page.getByRole('button', { name: '稍后处理' }).click();
          await page.getByRole('button', { name: '传菜屏' }).click();
        },
      ],
      [
        'the settings',
        async () => {
          await page.getByRole('button', { name: '设置', exact: true }).click();
          await page.getByText('屏端设置').waitFor();
        },
      ],
    ];
    const found: string[] = [];
    for (const [view, open] of views) {
      await open();
      // Several steps only click and wait for nothing, so the new view gets half a second to be
      // drawn.
      await page.waitForTimeout(500);
      for (const text of await textsBesideBoxes(page)) found.push(`${view}: ${text}`);
    }
    await context.close();

    const activation = await openScreen(browser, { viewport: { width: 1280, height: 800 } });
    await activation.page.getByText('体验演示模式').waitFor();
    for (const text of await textsBesideBoxes(activation.page)) found.push(`the activation page: ${text}`);
    await activation.context.close();

    expect(found).toEqual([]);
  });
});
