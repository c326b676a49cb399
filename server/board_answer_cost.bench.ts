/**
 * What one production board (one stall) and one pass answer cost as the day goes on: after 10 orders, and
 * after 900 orders that the kitchen made and the pass served, one every six minutes (90 hours of service,
 * the last hour the same in both). An answer reads what its board shows, not the day behind it, so both
 * take the same time. The third case puts all 900 orders into the last hour: the boards then list an
 * hour of finished dishes and served orders ("done_recent", "recent_served"), and cost what they list.
 * `npx vitest bench --project unit server/board_answer_cost.bench.ts`
 */
import { bench, describe } from 'vitest';
import { DemoWorld, type WorldJsonObject } from '../src/data/demo/world/demo_world';
import { HOT_STALL } from '../src/data/demo/world/stalls';
import type { BoundScreen } from './screen_registry';
import { screenSnapshot } from './screen_views';

const DAY_ORDER_GAP_S = 6 * 60;
const RUSH_ORDER_GAP_S = 4;
const HOT_SCREEN: BoundScreen = {
  deviceSn: 'KDS-HOT',
  workMode: 1,
  stallKeys: [HOT_STALL],
  readonlyMirror: false,
};
const PASS: BoundScreen = { ...HOT_SCREEN, deviceSn: 'KDS-PASS', workMode: 2 };

type Item = { item_id: number; order_goods_id: number };
type Order = { order_id: number; all_done: number; items: Item[] };

const itemIds = (list: unknown) => (list as Item[]).map((item) => item.item_id);

/** The kitchen finishes every open dish, and the pass serves every order that is ready. */
function clearKitchen(world: DemoWorld, step: number): void {
  for (let held = 0; held < 20; held += 1) world.triggerFire();
  const groups = world.snapshot().groups as WorldJsonObject;
  for (const itemId of itemIds(groups.cancel_pending)) world.cancelConfirm(itemId);
  const open = [...itemIds(groups.queue), ...itemIds(groups.making)];
  if (open.length > 0) world.batchAct('done', `bench-${step}`, open);
  for (const order of world.expoSnapshot().orders as Order[]) {
    if (order.all_done !== 1) continue;
    world.orderServe(
      order.items.map((item) => item.order_goods_id),
      order.order_id,
    );
  }
}

/** A world after `orders` orders, each made and served before the next; the last one still open. */
function dayOf(orders: number, gapSeconds = DAY_ORDER_GAP_S): DemoWorld {
  let now = new Date(2025, 2, 14, 11, 0, 0).getTime();
  let seed = 7;
  const random = () => ((seed = (seed * 16_807) % 2_147_483_647) - 1) / 2_147_483_646;
  const world = new DemoWorld({ random, now: () => now });
  world.setAutoOrders(false);
  world.setWorkMode(2);
  for (let order = 0; order < orders; order += 1) {
    clearKitchen(world, order);
    now += gapSeconds * 1000;
    world.autoOrderTick();
    world.triggerNewOrder();
  }
  world.drainEvents();
  return world;
}

function boardAndPass(world: DemoWorld): void {
  screenSnapshot(world, HOT_SCREEN);
  screenSnapshot(world, PASS);
}

describe('one board and one pass answer', () => {
  const early = dayOf(10);
  const late = dayOf(900);
  const rush = dayOf(900, RUSH_ORDER_GAP_S);
  bench('after 10 orders', () => boardAndPass(early));
  bench('after 900 orders', () => boardAndPass(late));
  bench('after 900 orders, all in the last hour', () => boardAndPass(rush));
});
