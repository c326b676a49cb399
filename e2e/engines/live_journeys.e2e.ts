import { afterEach, beforeEach, expect, inject } from 'vitest';
import { ReferenceBackend, type ReferenceBackendOptions } from '../../server/reference_backend';
import { OperationLedger } from '../../server/testing/operation_ledger';
import { openItemIds, startReferenceBackend } from '../support/live_board';
import type { CdpPage } from '../support/engines/cdp_page';
import {
  eventually,
  on,
  onEachEngine,
  openBoundBoard,
  openScreen,
  SETTLE_MS,
} from '../support/engines/engine_suite';

/** Each start, finish and take-back of `itemIds` that reached the back end, as "action item outcome". */
function arrivalsOf(ledger: OperationLedger, itemIds: readonly number[]): string[] {
  return ledger.arrivals
    .filter((arrival) => itemIds.includes(arrival.itemId))
    .map((arrival) => `${arrival.action} ${arrival.itemId} ${arrival.outcome}`);
}

/** Every dish the back end's kitchen still has to make. */
function openDishes(backend: ReferenceBackend): number[] {
  const { queue, making } = backend.world.snapshot().groups as unknown as Record<
    'queue' | 'making',
    readonly { item_id: number }[]
  >;
  return [...queue, ...making].map((item) => item.item_id);
}

/**
 * In the page, before its scripts: the device clock, as `Date` shows it, can be moved on by
 * `__kdsMoveClock(ms)`, so an idle minute passes at once.
 */
const MOVABLE_CLOCK = `(function () {
  var RealDate = Date, realNow = Date.now, offset = 0;
  function MovedDate() {
    if (!(this instanceof MovedDate)) return new RealDate(realNow() + offset).toString();
    if (arguments.length === 0) return new RealDate(realNow() + offset);
    return new (Function.prototype.bind.apply(RealDate, [null].concat([].slice.call(arguments))))();
  }
  MovedDate.prototype = RealDate.prototype;
  MovedDate.now = function () { return realNow() + offset; };
  MovedDate.UTC = RealDate.UTC;
  MovedDate.parse = RealDate.parse;
  window.Date = MovedDate;
  window.__kdsMoveClock = function (ms) { offset += ms; };
})();`;

onEachEngine((engine) => {
  let backend: ReferenceBackend;
  let ledger: OperationLedger;
  const page = (): CdpPage => engine.page;
  const journey = engine.journey;

  beforeEach(async () => {
    backend = await startReferenceBackend();
    ledger = OperationLedger.attach(backend.world);
  });

  afterEach(async () => {
    await backend?.stop();
  });

  /** In place of the journey's back end, one with its own options, for the screen served from elsewhere. */
  async function replaceBackend(options: ReferenceBackendOptions): Promise<void> {
    await backend.stop();
    backend = new ReferenceBackend({ autoOrders: false, allowedOrigins: [inject('baseUrl')], ...options });
    await backend.start();
    ledger = OperationLedger.attach(backend.world);
  }

  journey(
    'binds by its six-digit activation code and opens the store board with a live channel',
    async () => {
      await replaceBackend({ prebound: false });
      await openScreen(page(), inject('baseUrl'), '/', { screen_host: backend.origin });
      await page().waitForText('[data-page="ActivationPage"]', '输入激活码后 6 位（管理后台/老板端生成）');
      for (const digit of backend.activationCodes[0]!) {
        await page().tap({ css: '.activate-key', text: digit, exact: true });
      }

      await page().waitForText('[aria-label="即将绑定到"]', '参考门店', SETTLE_MS);
      await page().tap('.activate-confirm__accept');
      await page().waitForVisible('[data-page="BoardPage"]', SETTLE_MS);
      await eventually(() => page().count(on.orderCards), 14);
      const deviceSn = await page().evaluate<string>("localStorage.getItem('screen_device_sn')");
      await eventually(() => backend.connectedScreens(deviceSn), 1);
      // The code is spent: the server printed three.
      expect(backend.activationCodes).toHaveLength(2);
    },
  );

  journey(
    'shows the served board, then starts, finishes and takes back a card, each reaching the back end once',
    async () => {
      await openBoundBoard(page(), backend);
      for (const [label, value] of [
        ['排队中', '24'],
        ['制作中', '1'],
        ['今日已出品', '131'],
      ] as const) {
        await eventually(() => page().textOf(on.counter(label)), value);
      }
      const card = on.card('B12');
      const itemIds = openItemIds(backend, 'B12');

      await page().tap(on.button('开始制作', card));
      await page().waitForText(card, '制作中', SETTLE_MS);
      await eventually(
        () => arrivalsOf(ledger, itemIds),
        itemIds.map((id) => `start ${id} applied`),
      );

      await page().tap(on.button('出品', card));
      await page().waitForGone(card, SETTLE_MS);
      const entries = on.recent('B12');
      await eventually(() => page().count(entries), itemIds.length);
      await eventually(
        () => arrivalsOf(ledger, itemIds).filter((arrival) => arrival.startsWith('done')),
        itemIds.map((id) => `done ${id} applied`),
      );

      // Each finished dish has its entry; taking one back brings its card back with that dish.
      await page().tap({ css: 'button', text: '撤回', inside: entries });
      await page().waitForVisible(card, SETTLE_MS);
      await eventually(() => page().count(entries), itemIds.length - 1);
      const reverts = () => arrivalsOf(ledger, itemIds).filter((arrival) => arrival.startsWith('revert'));
      await eventually(() => reverts().length, 1);
      const [, revertedId, outcome] = reverts()[0]!.split(' ');
      expect(outcome).toBe('applied');
      await eventually(() => page().count(`${card} [data-item-id="${revertedId}"]`), 1);
    },
  );

  journey('finishes a dish while the back end is away and replays it once when it returns', async () => {
    await openBoundBoard(page(), backend);
    const card = on.card('79');
    const itemIds = openItemIds(backend, '79');
    await backend.stop();
    // The cook sees the link go (a banner that moves the cards down) before tapping.
    await page().waitForVisible(on.banner, SETTLE_MS);

    await page().tap(on.button('出品', card));
    await page().waitForText(card, '已出品·待同步', SETTLE_MS);
    await page().waitForText(on.banner, '1 条待同步', SETTLE_MS);
    expect(arrivalsOf(ledger, itemIds)).toEqual([]);

    await backend.restart();
    // The network coming back, as the device reports it: the screen reconnects and replays at once.
    await page().setOffline(true);
    await page().setOffline(false);
    await page().waitForGone(card, SETTLE_MS);
    await page().waitForVisible(on.recent('取餐 79'), SETTLE_MS);
    await page().waitForGone(on.banner, SETTLE_MS);
    expect(arrivalsOf(ledger, itemIds)).toEqual(itemIds.map((id) => `done ${id} applied`));
  });

  journey(
    'covers an idle board with nothing to make by the screensaver; a tap or a new order wakes it',
    async () => {
      // The highest draws: the new order is never held for a call, so it is work at once.
      await replaceBackend({ random: () => 0.99 });
      backend.operate((world) => world.batchAct('done', 'engine-idle', openDishes(backend)));
      // The clock is moved in the screen only: the fresh profile's wipe runs without it.
      let removeClock = async () => {};
      try {
        await openScreen(
          page(),
          inject('baseUrl'),
          '/',
          { ...backend.binding(), kds_local_overrides: JSON.stringify({ screensaver_minutes: 1 }) },
          async () => {
            removeClock = await page().addInitScript(MOVABLE_CLOCK);
          },
        );
        await page().waitForVisible(on.route('/board'), SETTLE_MS);
        await eventually(() => backend.connectedScreens(), 1);
        const saver = { css: '[aria-label="空闲屏保"]', text: '等待新订单 · 触摸任意处唤醒' };
        expect(await page().count(saver)).toBe(0);

        await page().evaluate('__kdsMoveClock(61000)');
        await page().waitForVisible(saver);
        await page().tap(saver.css);
        await page().waitForGone(saver);

        await page().evaluate('__kdsMoveClock(61000)');
        await page().waitForVisible(saver);
        backend.addOrders(1);
        await page().waitForGone(saver, SETTLE_MS);
        await eventually(async () => Number(await page().textOf(on.counter('排队中'))) > 0, true);
      } finally {
        await removeClock();
      }
    },
  );
});
