/*
 * Checks the simulated guests, cashier and front of house: a trigger changes the dishes or the
 * sell-outs, then the drained events and the board show the effect. The number given to testWorld
 * is what every random draw returns, so one value settles stall, dishes, channel and remark
 * together, and 0 picks the first candidate. Events pile up until drained, which is why some tests
 * drain once before the step they examine.
 */
import { describe, expect, it } from 'vitest';
import {
  boardItem,
  ids,
  member,
  objects,
  SERVICE_START,
  testWorld,
} from '../../../test_support/world_fixture';
import { triggerCancel, triggerFire, triggerPeerDone, triggerUrge } from './triggers';
import { triggerSelloutRestore } from './sellout';
import { createWorldState, type WorldState } from './world_state';

describe('triggers without candidates', () => {
  // These run on a bare state without the seeded orders, so each trigger must return before it
  // touches or emits anything.
  it.each([
    ['urge', triggerUrge],
    ['cancel', triggerCancel],
    ['fire', triggerFire],
    ['peer done', triggerPeerDone],
    ['sell-out restore', triggerSelloutRestore],
  ])('%s changes nothing and announces nothing', (_case, trigger: (state: WorldState) => void) => {
    const state = createWorldState(
      () => 0.5,
      () => SERVICE_START,
    );
    trigger(state);
    expect(state.items).toEqual([]);
    expect(state.events.drain()).toEqual([]);
  });

  // The seed holds dishes of one order only, so the first call uses up every candidate.
  it('fire finds nothing once every held dish was fired', () => {
    const { world } = testWorld();
    world.triggerFire();
    world.drainEvents();
    world.triggerFire();
    expect(world.drainEvents()).toEqual([]);
  });
});

describe('new orders', () => {
  it('places a table order at the drawn stall and announces it', () => {
    // 0.45 draws stall 1 of 4 (hot), 1 + 1 = 2 dishes, channel 4 (a table order from the kiosk,
    // source 5) and remark 3 of the list.
    const { world } = testWorld(0.45);
    world.triggerNewOrder();
    world.triggerNewOrder();
    expect(world.drainEvents()).toEqual([
      { type: 'kds_item_new', params: { order_id: 8120, stall_keys: ['STORE_OWN#51'] } },
      { type: 'kds_item_new', params: { order_id: 8121, stall_keys: ['STORE_OWN#51'] } },
    ]);
    expect(boardItem(world, 9129)).toMatchObject({
      order_type: 5,
      order_type_text: '桌码订单',
      order_source: 5,
      table_code: 'A01',
      take_sn: '',
      goods_id: 104,
      specs_desc: '少油',
      num: 1,
      remark: '不要香菜',
      fire_time: '2025-03-14 12:00:00',
    });
    // Each order has two dishes, so 9131 opens the second order; tables come from a counter, not
    // from the random source.
    expect(boardItem(world, 9131)?.table_code).toBe('A02');
  });

  // One number drives two draws: 0.25 gives channel 2 (self pick-up) and stall 1 (hot), while 0.55
  // gives channel 5 (table) and stall 2 (drinks). Only table orders go without a pick-up number.
  it.each([
    [0.0, 4, '收银订单', 'STORE_OWN#51'],
    [0.25, 1, '自取订单', 'STORE_OWN#51'],
    [0.35, 3, '美团外卖', 'STORE_OWN#51'],
    [0.55, 5, '桌码订单', 'STORE_OWN#52'],
    [0.99, 5, '桌码订单', 'STORE_OWN#60'],
  ])('with the random source at %f places an order of type %i (%s) at %s', (random, type, text, stall) => {
    const { world } = testWorld(random);
    world.triggerNewOrder();
    const [event] = world.drainEvents();
    expect(event?.params.stall_keys).toEqual([stall]);
    const item = boardItem(world, 9129);
    expect(item).toMatchObject({ order_type: type, order_type_text: text });
    expect(item?.take_sn === '').toBe(type === 5);
  });

  // A hot order is held with a chance of 1 in 10, and 0.05 falls below that.
  it('holds a hot-dish order now and then', () => {
    const { world } = testWorld(0.05);
    world.triggerNewOrder();
    expect(ids(member(world.snapshot(), 'groups').waiting)).toContain(9129);
  });

  // Skewer counts run from 5 to 24, and 0.99 reaches the top: 5 + 19.
  it('orders skewers by the handful', () => {
    const { world } = testWorld(0.99);
    world.triggerNewOrder();
    expect(boardItem(world, 9129)).toMatchObject({ goods_id: 306, num: 24, unit: '串' });
  });
});

describe('front-of-house events', () => {
  // Dish 9100 comes earlier but is already urged, so the draw lands in order 8101. Its batch mate
  // 9103 is urged too, and their common stall is announced once.
  it('urges the whole order batch of the chosen dish', () => {
    const { world } = testWorld(0);
    world.triggerUrge();
    expect(world.drainEvents()).toEqual([
      {
        type: 'kds_urge',
        params: {
          order_id: 8101,
          item_ids: [9102, 9103],
          stall_keys: ['STORE_OWN#51'],
          table_code: '',
          take_sn: '76',
        },
      },
    ]);
    expect(boardItem(world, 9103)).toMatchObject({ is_urged: 1, urge_time: '2025-03-14 12:00:00' });
  });

  // Until the kitchen confirms, the dish is not voided; it moves to the pending group with its own
  // remark kept behind the reason.
  it('asks the kitchen to confirm a cancellation and puts the reason before the remark', () => {
    const { world } = testWorld(0);
    world.triggerCancel();
    expect(world.drainEvents()).toEqual([
      {
        type: 'kds_cancel',
        params: { order_id: 8100, item_ids: [9100], need_confirm: 1, stall_keys: ['STORE_OWN#51'] },
      },
    ]);
    const [pending] = objects(member(world.snapshot(), 'groups').cancel_pending);
    expect(pending).toMatchObject({
      item_id: 9100,
      cancel_confirm: 1,
      remark: '客人退菜：临时有事；鱼片分开装',
    });
  });

  // The 45 s advance shows that the fire time is taken from the clock at the call, not from the
  // order's creation.
  it('fires the held dishes of the first held order', () => {
    const { world, advance } = testWorld();
    advance(45);
    world.triggerFire();
    expect(world.drainEvents()).toEqual([
      { type: 'kds_fire', params: { order_id: 8103, item_ids: [9106], stall_keys: ['STORE_OWN#51'] } },
    ]);
    expect(boardItem(world, 9106)).toMatchObject({ is_waiting_call: 2, fire_time: '2025-03-14 12:00:45' });
    expect(ids(member(world.snapshot(), 'groups').waiting)).toEqual([]);
  });

  // Only the mark is set: the dish stays on this stall's board, still to be made here.
  it('marks a dish as finished at another stall', () => {
    const { world } = testWorld(0);
    world.triggerPeerDone();
    expect(world.drainEvents()).toEqual([
      {
        type: 'kds_item_change',
        params: { order_id: 8100, item_ids: [9100], action: 'peer_done', stall_keys: ['STORE_OWN#51'] },
      },
    ]);
    expect(boardItem(world, 9100)?.peer_done).toBe(1);
  });

  // The sell-outs keep their insertion order, so 102 goes back on sale before 201.
  it('restores the goods sold out first', () => {
    const { world } = testWorld();
    world.sellOut(102, 1);
    world.sellOut(201, 1);
    world.drainEvents();
    world.triggerSelloutRestore();
    expect(world.drainEvents()).toEqual([
      { type: 'kds_sellout', params: { goods_id: 102, goods_name: '回锅肉', status: 2 } },
    ]);
    expect(world.snapshot().sellout_goods).toEqual([{ goods_id: 201, goods_name: '珍珠奶茶' }]);
  });
});

// Goods 999 get a made-up name instead of an error. Selling them out twice, as in the first row,
// still leaves one entry.
describe('sell-out', () => {
  it.each([
    [1, [{ goods_id: 999, goods_name: '商品999' }]],
    [2, []],
  ])('with status %i leaves the sold-out list at %j', (status, sellouts) => {
    const { world } = testWorld();
    world.sellOut(999, 1);
    expect(world.sellOut(999, status)).toEqual({ goods_id: 999, goods_name: '商品999', status });
    expect(world.config().sellout_goods).toEqual(sellouts);
  });

  it('refuses any other status', () => {
    const { world } = testWorld();
    expect(() => world.sellOut(102, 0)).toThrow('status 仅支持 1（沽清）/ 2（恢复供应）');
  });
});

describe('automatic activity', () => {
  // A draw of 0 gives the shortest gap, and exactly 20 s is enough. The order placed restarts the
  // gap, so the next check at the same moment finds nothing due.
  it('places an order once the drawn gap of at least 20 s has passed', () => {
    const { world, advance } = testWorld(0);
    advance(19);
    expect(world.autoOrderTick()).toBe(false);
    advance(1);
    expect(world.autoOrderTick()).toBe(true);
    expect(world.autoOrderTick()).toBe(false);
    expect(world.drainEvents().map((event) => event.type)).toEqual(['kds_item_new']);
  });

  // The spread adds 0 to 24 s: 0.999 of 25 rounds down to 24, hence 44 in total.
  it('waits at most 44 s', () => {
    const { world, advance } = testWorld(0.999);
    advance(43);
    expect(world.autoOrderTick()).toBe(false);
    advance(1);
    expect(world.autoOrderTick()).toBe(true);
  });

  // One switch governs both ticks; with a draw of 0 and an hour gone, either would otherwise act.
  it('neither orders nor urges while switched off', () => {
    const { world, advance } = testWorld(0);
    world.setAutoOrders(false);
    advance(3600);
    expect([world.autoOrderTick(), world.autoUrgeTick()]).toEqual([false, false]);
    expect(world.drainEvents()).toEqual([]);
  });

  // The draw must lie strictly below one half, so 0.5 itself urges nothing.
  it.each([
    [0.49, ['kds_urge']],
    [0.5, []],
  ])('urges on half of the checks (random %f)', (random, events) => {
    const { world } = testWorld(random);
    world.autoUrgeTick();
    expect(world.drainEvents().map((event) => event.type)).toEqual(events);
  });
});
