/*
 * Runs a session as an expo screen and checks which sounds successive order boards cause, when the
 * serve-timeout alarm fires, and what serving and rejecting send and show. Orders are written as
 * back end JSON and parsed by the real record class, so its reading of complete and servable items
 * is exercised too. A test usually starts a rig with a first board, then replaces the scripted
 * answer and refreshes, since the sounds depend on how one board differs from those before it.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { consoleDebugSink, setDebugLogSink } from '../../platform/debug_log';
import { StorageKeys } from '../../core/app_storage';
import { KdsApiException } from '../../core/net/kds_api_exception';
import { KdsSnapshot } from '../../records/board';
import { ExpoSnapshot } from '../../records/expo';
import { networkFailure } from '../../test_support/scripted_backend';
import { configOf, settle, startRig, type SessionRig } from '../../test_support/session_fixture';
import { formatLocalDateTime as fmtTime } from '../../records/iso_date_time';
import { seam } from '../../test_support/session_seam';

// A clock left faked at noon would carry over into whatever runs next in the same process.
afterEach(() => {
  vi.useRealTimers();
  setDebugLogSink(consoleDebugSink());
});

/** Every tick of these tests falls on a whole second of this clock. */
const NOON = new Date(2024, 4, 1, 12, 0, 0);

/**
 * The default of 5 minutes is the 300 seconds the alarm test counts. No stall is bound, as an expo
 * screen needs none to receive orders.
 */
const expoConfig = (serveTimeoutMinutes = 5) =>
  configOf({
    config: { work_mode: 2, stall_bindings: [] },
    store_config: { serve_timeout_minutes: serveTimeoutMinutes },
  });

/** The back end's text for `seconds` after noon (before it when negative). */
function atNoonPlus(seconds: number): string {
  // For example, -3600 gives 11:00:00 of the same day, an hour before the tests' clock starts.
  return fmtTime(new Date(NOON.getTime() + seconds * 1000));
}

type OrderJson = Record<string, unknown>;

/** An order whose items are dish lines with order goods id 10 × item id. */
function order(orderId: number, items: readonly OrderJson[] = [], more: OrderJson = {}): OrderJson {
  // The spreads come last, so an item may replace its derived order goods id, and the extra fields
  // may replace anything on the order, its items included. Item 12 gets order goods id 120.
  return {
    order_id: orderId,
    items: items.map((item) => ({
      order_id: orderId,
      order_goods_id: Number(item['item_id']) * 10,
      ...item,
    })),
    ...more,
  };
}

/**
 * Order 2, for instance, gets the single item 200 in state 3. The flag set here marks the order as
 * done, and the extra fields add a completion time or batch serving.
 */
const complete = (orderId: number, more: OrderJson = {}) =>
  order(orderId, [{ item_id: orderId * 100, make_state: 3 }], { all_done: 1, ...more });

const snapshotOf = (...orders: readonly OrderJson[]) => ExpoSnapshot.fromJson({ orders });

/**
 * A started expo screen at noon that knew it was one from the start (its configuration was cached), with
 * `first` as its first snapshot and the start-up requests forgotten.
 */
async function expoRig(first = ExpoSnapshot.empty, serveTimeoutMinutes?: number) {
  // An omitted threshold arrives as undefined and becomes 5 minutes, while an explicit 0 stays 0.
  const config = expoConfig(serveTimeoutMinutes);
  const rig = await startRig(
    (backend) => {
      // The back end answers with the same configuration that was cached, so fetching it does not
      // change the screen's mode in mid-test.
      backend.handle('config', () => config);
      backend.handle('expoSnapshot', () => first);
    },
    { [StorageKeys.configSnapshot]: JSON.stringify(config.raw) },
  );
  vi.setSystemTime(NOON);
  rig.backend.calls.length = 0;
  return rig;
}

/** The snapshot refresh brings `snapshot`, which the screen keeps receiving afterwards. */
async function nextSnapshot(rig: SessionRig, snapshot: ExpoSnapshot): Promise<void> {
  rig.backend.handle('expoSnapshot', () => snapshot);
  await rig.session.refreshSnapshot();
}

describe('snapshot sounds', () => {
  // Nothing is cached here, so the screen first fetches a production board and learns only from
  // its configuration that it is an expo screen. The expo board is then not the first snapshot of
  // the run, yet orders 1 and 2 must stay silent as already known; order 3 is the first real news.
  it('keeps the first expo board silent on a first start that fetched the production form', async () => {
    const rig = await startRig((backend) => {
      backend.handle('config', () => expoConfig());
      backend.handle('snapshot', () => KdsSnapshot.empty);
      backend.handle('expoSnapshot', () => snapshotOf(complete(1), complete(2)));
    });
    await settle();
    expect(rig.session.expoSnapshot.value.orders).toHaveLength(2);
    expect(rig.sounds).toEqual([]);
    await nextSnapshot(rig, snapshotOf(complete(1), complete(2), complete(3)));
    expect(rig.sounds).toEqual(['ready']);
  });

  // Complete order 1 and the urge on order 2 are already there at the start and count as
  // announced. Order 3 sounds once, and the same board fetched again adds nothing.
  it('keeps the first snapshot silent, then sounds a newly complete order once', async () => {
    const rig = await expoRig(snapshotOf(complete(1), order(2, [{ item_id: 200, is_urged: 1 }])));
    expect(rig.session.expoSnapshot.value.orders).toHaveLength(2);
    expect(rig.sounds).toEqual([]);
    await nextSnapshot(rig, snapshotOf(complete(1), order(2, [{ item_id: 200, is_urged: 1 }]), complete(3)));
    expect(rig.sounds).toEqual(['ready']);
    await rig.session.refreshSnapshot();
    expect(rig.sounds).toEqual(['ready']);
  });

  // The second board brings an urge and complete order 2 together, and only the urge is played.
  // Order 2 is still recorded as announced, so the unchanged third board does not make up for its
  // missed sound.
  it('lets an urge win over a complete order that then never sounds', async () => {
    const rig = await expoRig(snapshotOf(order(1, [{ item_id: 100 }])));
    await nextSnapshot(rig, snapshotOf(order(1, [{ item_id: 100, is_urged: 1 }]), complete(2)));
    expect(rig.sounds).toEqual(['urge']);
    await nextSnapshot(rig, snapshotOf(order(1, [{ item_id: 100, is_urged: 1 }]), complete(2)));
    expect(rig.sounds).toEqual(['urge']);
  });

  // Order 1 is silent on the first board but remembered. The empty board makes the screen forget
  // it, so its return counts as a new completion.
  it('sounds again for an order that left the pass and came back complete', async () => {
    const rig = await expoRig(snapshotOf(complete(1)));
    await nextSnapshot(rig, snapshotOf());
    await nextSnapshot(rig, snapshotOf(complete(1)));
    expect(rig.sounds).toEqual(['ready']);
  });

  it('never announces an order served in batches as complete', async () => {
    const rig = await expoRig();
    await nextSnapshot(rig, snapshotOf(complete(1, { batch_serve: 1 })));
    expect(rig.sounds).toEqual([]);
    // The order is not merely silent: it is never entered among the announced ones.
    expect(seam(rig.session).run.alerts.readyOrders.size).toBe(0);
  });
});

describe('serve-timeout alarm', () => {
  // Order 1 is completed at noon and reaches 5 × 60 seconds at the 300th tick. Orders 2 and 3
  // carry times an hour old, so either would have sounded within the first 299 seconds if it
  // counted: one is served in batches, the other has an unfinished item and no done flag. Ten more
  // minutes bring no repeat.
  it('sounds at the first tick 300 whole seconds after completion, once, ignoring batch serving', async () => {
    const rig = await expoRig(
      snapshotOf(
        complete(1, { all_done_time: atNoonPlus(0) }),
        complete(2, { all_done_time: atNoonPlus(-3_600), batch_serve: 1 }),
        order(3, [{ item_id: 300, make_state: 2 }], { all_done_time: atNoonPlus(-3_600) }),
      ),
    );
    await vi.advanceTimersByTimeAsync(299_000);
    expect(rig.sounds).toEqual([]);
    await vi.advanceTimersByTimeAsync(1_000);
    expect(rig.sounds).toEqual(['timeout']);
    await vi.advanceTimersByTimeAsync(600_000);
    expect(rig.sounds).toEqual(['timeout']);
  });

  // A threshold of 0 switches the alarm off; taken literally, it would make this hour-old order
  // late at once.
  it('never sounds with a threshold of 0 minutes', async () => {
    const rig = await expoRig(snapshotOf(complete(1, { all_done_time: atNoonPlus(-3_600) })), 0);
    await vi.advanceTimersByTimeAsync(60_000);
    expect(rig.sounds).toEqual([]);
  });
});

describe('serving', () => {
  // Of the four items only 12 and 14 are in state 3, so order goods 120 and 140 are sent and only
  // those two items turn busy.
  it('serves the done items of a card and shows exactly those busy until the next board arrives', async () => {
    const card = snapshotOf(
      order(1, [
        { item_id: 11, make_state: 2 },
        { item_id: 12, make_state: 3 },
        { item_id: 13, make_state: 4 },
        { item_id: 14, make_state: 3 },
      ]),
    );
    const rig = await expoRig(card);
    const servable = rig.session.expoSnapshot.value.orders[0]?.servableItems ?? [];
    const answer = rig.backend.deferOnce('orderServe');
    const served = rig.session.serveOrder(
      1,
      servable.map((item) => item.orderGoodsId),
      { busyDishes: servable.map((item) => item.itemId) },
    );
    expect(rig.backend.callsOf('orderServe')).toEqual([{ orderGoodsIds: [120, 140], orderId: 1 }]);
    expect(rig.session.busyDishes.value).toEqual(new Set([12, 14]));
    // The board request has to be held back before the answer is released, because it follows the
    // answer directly. Otherwise the board could arrive first and the items would no longer be
    // busy at the check in between.
    const board = rig.backend.deferOnce('expoSnapshot');
    answer.resolve();
    expect(await served).toBe(true);
    expect(rig.session.busyDishes.value).toEqual(new Set([12, 14]));
    // The board is the same as before, so the items are released because the request ended and not
    // because they left the board.
    board.resolve(rig.session.expoSnapshot.value);
    await settle();
    expect(rig.session.busyDishes.value.size).toBe(0);
    expect(rig.toasts).toEqual([]);
    expect(rig.backend.callsOf('expoSnapshot')).toHaveLength(1);
  });

  // The item named as busy must not be held either: no request follows whose end would release it.
  it('sends nothing without goods to serve', async () => {
    const rig = await expoRig();
    expect(await rig.session.serveOrder(1, [], { busyDishes: [12] })).toBe(false);
    expect(rig.backend.calls).toEqual([]);
    expect(rig.session.busyDishes.value.size).toBe(0);
  });

  // A refusal shows the back end's own text and makes the screen fetch its configuration and robot
  // configuration again. The other two failures show a fixed text and fetch nothing.
  it.each([
    [
      'a refusal',
      new KdsApiException(11710, '该订单已由其他屏划传'),
      '该订单已由其他屏划传',
      ['config', 'robotConfig'],
    ],
    ['the network', networkFailure(), '网络异常，请重试', []],
    ['a garbled answer', new TypeError('bad answer'), '操作异常，请重试', []],
  ])('after %s toasts, releases the items and queues nothing', async (_case, error, message, refreshes) => {
    const rig = await expoRig();
    rig.backend.failOnce('orderServe', error);
    expect(await rig.session.serveOrder(1, [120], { busyDishes: [12] })).toBe(false);
    await settle();
    expect(rig.toasts).toEqual([message]);
    expect(rig.session.busyDishes.value.size).toBe(0);
    expect(rig.session.offlineCount.value).toBe(0);
    // The first recorded call is the failed serve itself, so it is cut off. No board request
    // appears in any of the rows.
    expect(rig.backend.calls.map((call) => call.op).slice(1)).toEqual(refreshes);
  });
});

describe('rejecting', () => {
  it('sends one reject for two taps within 300 ms, without showing the item busy', async () => {
    const rig = await expoRig();
    const first = rig.session.rejectItem(12, '口味不对');
    expect(rig.session.busyDishes.value.size).toBe(0);
    expect(await first).toBe(true);
    await vi.advanceTimersByTimeAsync(200);
    // The first reject has already succeeded by now, so it is the time since that tap, 200 ms,
    // that stops the second one and not a request still running.
    expect(await rig.session.rejectItem(12, '口味不对')).toBe(false);
    expect(rig.backend.callsOf('orderReject')).toEqual([{ itemId: 12, remark: '口味不对' }]);
    expect(rig.toasts).toEqual(['已驳回 · 制作屏将收到红色「驳回重做」卡']);
    expect(rig.backend.callsOf('expoSnapshot')).toHaveLength(1);
  });
});
