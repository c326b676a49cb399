/*
 * Exercises serving and rejecting at the pass, and the expo snapshot that shows the result,
 * through the public methods of DemoWorld. Each test builds its own world, acts on dishes known by
 * their seeded ids, then checks the answer, the pushes or the next snapshot. The clock stands at
 * 12:00:00 until a test moves it with advance, which counts in seconds, so expected times can be
 * written out in full.
 */
import { describe, expect, it } from 'vitest';
import type { DemoWorld } from './demo_world';
import { failure, ids, objects, testWorld } from '../../../test_support/world_fixture';
import type { WorldJsonObject } from './world_json';

/** The seeded table B06: both dishes (order lines 70127, 70128) are waiting at the pass. */
const READY_ORDER = 8119;
/**
 * Serving takes order line ids but answers with item ids, so the same two dishes are needed in
 * both forms.
 */
const READY_LINES = [70127, 70128];
const READY_ITEMS = [9127, 9128];

/**
 * Changing the work mode pushes a config refresh; draining it here lets a test compare the drained
 * events with exactly the pushes of its own action.
 */
function expoWorld(): ReturnType<typeof testWorld> {
  const fixture = testWorld();
  fixture.world.setWorkMode(2);
  fixture.world.drainEvents();
  return fixture;
}

/**
 * Looks in both lists, because an order whose dishes are all served moves from the open orders to
 * the recent ones.
 */
function expoOrder(world: DemoWorld, orderId: number): WorldJsonObject | undefined {
  const expo = world.expoSnapshot();
  return [...objects(expo.orders), ...objects(expo.recent_served)].find(
    (order) => order.order_id === orderId,
  );
}

describe('work mode', () => {
  // Order and dish 99999 would fail with 11701 if the mode were checked later, so code 11710
  // proves that the mode check comes first.
  it.each([
    ['serving', (world: DemoWorld) => world.orderServe([1], 99999)],
    ['rejecting', (world: DemoWorld) => world.orderReject(99999, '')],
  ])('refuses %s on a production screen before looking at the order', (_case, operate) => {
    const { world } = testWorld();
    expect(failure(() => operate(world))).toEqual({ code: 11710, msg: '当前屏工作模式不支持该操作' });
  });
});

describe('serving', () => {
  it('serves the listed ready lines of the order and announces them', () => {
    const { world } = expoWorld();
    expect(world.orderServe([...READY_LINES, 70100], READY_ORDER)).toEqual({ served_item_ids: READY_ITEMS });
    expect(world.drainEvents()).toEqual([
      {
        type: 'kds_item_change',
        params: {
          order_id: READY_ORDER,
          item_ids: READY_ITEMS,
          action: 'serve',
          stall_keys: ['STORE_OWN#51'],
        },
      },
    ]);
    // The done count stays at 2 after serving, so a served dish still counts as done.
    expect(expoOrder(world, READY_ORDER)).toMatchObject({ served_count: 2, done_count: 2 });
  });

  it('refuses when none of the lines is ready', () => {
    const { world } = expoWorld();
    expect(failure(() => world.orderServe([70100], 8100))).toEqual({
      code: 11701,
      msg: '没有可划传的出品项，请刷新',
    });
  });
});

describe('rejecting', () => {
  it('sends a served dish back as urgent with the reason in front of its remark', () => {
    // The minute's advance separates the new fire and start times, 12:01:00, from the time of
    // serving.
    const { world, advance } = expoWorld();
    world.orderServe(READY_LINES, READY_ORDER);
    advance(60);
    const rejected = world.orderReject(9127, '  太咸  ');
    expect(rejected).toMatchObject({
      item_id: 9127,
      make_state: 2,
      fire_time: '2025-03-14 12:01:00',
      start_time: '2025-03-14 12:01:00',
      done_time: '',
      serve_time: '',
      is_urged: 1,
      remark: '[驳回]太咸；',
      stall_name: '热菜档',
    });
  });

  it('keeps the old remark after the reason', () => {
    const { world } = expoWorld();
    // The dish is finished but not served, the other state from which a reject is accepted.
    world.itemAct('done', '', 9100);
    expect(world.orderReject(9100, '鱼片碎了').remark).toBe('[驳回]鱼片碎了；鱼片分开装');
  });

  it.each([
    ['without a reason', 9127, '   ', '驳回原因必填'],
    ['of a dish still queued', 9100, '太咸', '仅已出品/已传菜可驳回'],
  ])('refuses a reject %s', (_case, itemId, remark, msg) => {
    const { world } = expoWorld();
    expect(failure(() => world.orderReject(itemId, remark))).toEqual({ code: 11701, msg });
  });
});

describe('expo snapshot', () => {
  it('tracks whole orders across stalls, oldest wait first', () => {
    const { world } = expoWorld();
    const expo = world.expoSnapshot();
    const orders = objects(expo.orders);
    const waits = orders.map((order) => order.wait_since as string);
    // These time strings sort as text in time order. The copy matters because sort works in place
    // and would otherwise reorder the array under test.
    expect(waits).toEqual([...waits].sort());
    expect(orders[0]).toMatchObject({ order_id: 8101, take_sn: '76', wait_since: '2025-03-14 11:43:55' });
    expect(orders.find((order) => order.order_id === READY_ORDER)).toMatchObject({
      total: 2,
      all_done: 1,
      all_done_time: '2025-03-14 11:58:00',
    });
    expect(orders.find((order) => order.order_id === 8118)).toMatchObject({ batch_serve: 1 });
    expect(expo.counts).toEqual({ waiting_orders: orders.length - 1, ready_orders: 1 });
    const held = orders.find((order) => order.order_id === 8103);
    expect(held?.wait_since).toBe('2025-03-14 12:00:00');
    expect(objects(held?.items)[0]).toMatchObject({ grill_batch_id: 0, stall_name: '热菜档' });
  });

  it('keeps a served order among the recent ones for an hour and then drops it', () => {
    const { world, advance } = expoWorld();
    world.orderServe(READY_LINES, READY_ORDER);
    // The hour's end is exclusive: 3599 seconds after serving the order is still listed, at 3600
    // it is gone.
    advance(3599);
    expect(ids(world.expoSnapshot().recent_served, 'order_id')).toEqual([READY_ORDER]);
    expect(ids(world.expoSnapshot().orders, 'order_id')).not.toContain(READY_ORDER);
    advance(1);
    expect(world.expoSnapshot().recent_served).toEqual([]);
    expect(ids(world.expoSnapshot().orders, 'order_id')).not.toContain(READY_ORDER);
  });

  it('leaves voided dishes out of the order', () => {
    const { world } = expoWorld();
    world.cancelConfirm(9100);
    expect(expoOrder(world, 8100)).toMatchObject({ total: 1 });
  });
});
