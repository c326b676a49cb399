/*
 * Drives the demo board by taps on each engine the suite hands in: the summary, the grill, the
 * pass and the settings. Each journey opens the demo board itself, so none builds on another's
 * result. Effects that follow a tap are mostly waited for, since the board redraws in its own
 * time.
 */
import { expect } from 'vitest';
import type { CdpPage } from '../support/engines/cdp_page';
import { eventually, on, onEachEngine, openDemoBoard, SETTLE_MS } from '../support/engines/engine_suite';

onEachEngine((engine) => {
  // A function, so that engine.page is read while a journey runs and not while the suite is being
  // registered.
  const page = (): CdpPage => engine.page;

  engine.journey(
    'finishes the earliest two dishes of the goods with most waiting in the summary',
    async () => {
      await openDemoBoard(page());
      await page().tap(on.button('汇总'));
      const cells = '[aria-label="商品汇总"] button';
      await page().waitForVisible(cells);
      const labels = (await page().attributesOf(cells, 'aria-label')).map((label) => label ?? '');
      // A label ends in its count, so one ending in ×12 gives 12, and one without a count gives 0;
      // indexOf then takes the first label when several share the maximum.
      const waiting = labels.map((label) => Number(/×(\d+)$/.exec(label)?.[1] ?? 0));
      const biggest = labels[waiting.indexOf(Math.max(...waiting))]!;
      const goodsName = biggest.replace(/ ×\d+$/, '');

      await page().tap({ css: cells, text: biggest, exact: true });
      const rows = `[aria-label="${goodsName} 明细"] [role="checkbox"]`;
      await page().waitForVisible(rows);
      const before = await page().attributesOf(rows, 'data-item-id');
      // With three or more rows, finishing two leaves at least one, so the last check never
      // compares two empty lists.
      expect(before.length).toBeGreaterThanOrEqual(3);
      await page().tap(on.button('减少'));
      await page().tap(on.button('做完最早 2 份'));
      await page().waitForText(on.toast, '按最早顺序出品 2 份', SETTLE_MS);
      // The rows stand earliest first: of ids a, b, c, d the first two must go, leaving exactly c,
      // d in their old order.
      await eventually(() => page().attributesOf(rows, 'data-item-id'), before.slice(2));
    },
  );

  engine.journey('groups skewers on a free grill, takes the batch off and hands one order out', async () => {
    await openDemoBoard(page());
    await page().tap(on.button('烤炉', '[aria-label="视图"]'));
    const pool = '[aria-label="待烤池"]';
    for (const skewer of ['板筋', '烤韭菜']) {
      await page().tap({ css: `${pool} [role="checkbox"]`, text: skewer, exact: true });
    }
    // The pool counts skewers, not ticked rows: two rows of 20 make 40, as the batch text below
    // spells out.
    await page().waitForText(`${pool} .grill-foot__count`, '已选 40 串');
    // The whole fish is on grill 2; grill 1 is chosen by itself.
    expect(await page().attributeOf(on.button('炉1', pool), 'aria-pressed')).toBe('true');

    await page().tap(on.button('组炉上烤', pool));
    const batch = { css: '[aria-label="烤炉批次"] article', text: '炉 1' };
    await page().waitForText(batch, '烤韭菜 ×20 · 板筋 ×20（40 串）', SETTLE_MS);
    await page().waitForGone({ css: `${pool} [role="checkbox"]`, text: '板筋', exact: true });

    await page().tap(on.button('出炉', batch));
    const row = '[aria-label="出炉分发"] article [aria-label="桌 B07"]';
    await page().tap(on.button('分发', row));
    await page().waitForText(row, '已分发', SETTLE_MS);
  });

  engine.journey('serves a complete order on the pass into its recent list', async () => {
    await openDemoBoard(page());
    await page().evaluate('window.kdsDemo.setWorkMode(2)');
    const order = '[aria-label="订单 桌 B06"]';
    await page().waitForText(order, '齐菜 · 可上菜', SETTLE_MS);

    await page().tap(on.button('整单传菜', order));
    await page().waitForVisible('[aria-label="最近已传"] [aria-label="已传 桌 B06"]', SETTLE_MS);
    await page().waitForGone(order, SETTLE_MS);
  });

  engine.journey(
    'recolours the board from the settings page and makes cards late by a local threshold',
    async () => {
      await openDemoBoard(page());
      // Pins the figure before the threshold changes; without it, a board that starts with all its
      // cards late would pass the last check too.
      await eventually(() => page().textOf(on.counter('催/超时')), '5');
      await page().tap(on.button('设置'));
      const settings = '[data-page="SettingsPage"]';
      await page().waitForVisible(on.route('/settings'));

      await page().tap(on.button('浅色明亮', settings));
      await page().tap(on.button('增加', `${settings} [role="group"][aria-label="超时阈值（分钟）"]`));
      await page().waitForText(`${settings} [role="group"][aria-label="当前生效阈值"]`, '/ 超时 1 分');
      await page().press('Escape', 'Escape', 27);
      await page().waitForVisible(on.route('/board'));
      const topColour = "getComputedStyle(document.querySelector('.board-top')).backgroundColor";
      expect(await page().evaluate(topColour)).toBe('rgb(255, 255, 255)');
      // Every seeded card has waited more than a minute.
      const cards = await page().count(on.orderCards);
      await eventually(() => page().textOf(on.counter('催/超时')), String(cards));
    },
  );
});
