import { describe, expect, it } from 'vitest';
import type { DemoWorld } from './demo_world';
import { WorldErrorCode } from './errors';
import { failure, ids, member, objects, testWorld } from '../../../test_support/world_fixture';

/** The seeded cashier order at table "B06": both dishes finished two minutes before the service start. */
const FINISHED_ORDER = 8119;
const FINISHED_DISHES = [9127, 9128];
/** The seeded delivery order: one dish finished three minutes before the start, one still queued. */
const HALF_DONE_ORDER = 8102;

function answers(world: DemoWorld): string[] {
  return [
    world.snapshot(),
    world.expoSnapshot(),
    world.summary(),
    world.grillPool(),
    world.robotServeFeed(),
  ].map((answer) => JSON.stringify(answer));
}

function mentions(world: DemoWorld, orderId: number): boolean {
  const pattern = new RegExp(`"order_id":${orderId}[,}]`);
  return answers(world).some((answer) => pattern.test(answer));
}

function doneToday(world: DemoWorld): unknown {
  return member(world.snapshot(), 'counts').done_today;
}

/** Answers how many seconds it let pass. */
function servedAtThePass(world: DemoWorld, advance: (seconds: number) => void): number {
  world.setWorkMode(2);
  advance(600);
  const order = objects(world.expoSnapshot().orders).find((o) => o.order_id === FINISHED_ORDER);
  world.orderServe(ids(order?.items, 'order_goods_id'), FINISHED_ORDER);
  return 600;
}

describe('retiring orders that have left the kitchen', () => {
  it.each([
    // Finished 120 s before the start: off the recent lists 3,480 s after it.
    ['finished on the board', () => 0, 3_480],
    // Served 600 s after the start: on the pass's served list until 4,200 s.
    ['served at the pass', servedAtThePass, 4_200],
  ] as const)('keeps an order %s while a list shows it and drops it after', (_how, settle, listedUntil) => {
    const { world, advance } = testWorld();
    world.setAutoOrders(false);
    const countBefore = doneToday(world);
    const elapsed = settle(world, advance);
    advance(listedUntil - 1 - elapsed);
    world.autoOrderTick();
    expect(mentions(world, FINISHED_ORDER)).toBe(true);

    advance(1);
    world.autoOrderTick();
    expect(mentions(world, FINISHED_ORDER)).toBe(false);
    expect(doneToday(world)).toBe(countBefore);
    for (const itemId of FINISHED_DISHES) {
      expect(failure(() => world.itemAct('revert', '', itemId)).code).toBe(WorldErrorCode.itemMissing);
    }
  });

  it('keeps every dish of an order that still has one in the kitchen, however old', () => {
    const { world, advance } = testWorld();
    world.setAutoOrders(false);
    advance(3 * 3_600);
    world.autoOrderTick();
    const order = objects(world.expoSnapshot().orders).find((o) => o.order_id === HALF_DONE_ORDER);
    expect(order).toMatchObject({ total: 2, done_count: 1 });
  });
});
