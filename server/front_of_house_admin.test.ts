/*
 * Sends admin calls to a running reference back end over HTTP and checks each effect in up to
 * three places: the answer's envelope, the names of the pushes and the world's snapshot. One back
 * end serves the whole run, so a dish cancelled, moved or finished in one test stays that way for
 * the tests after it. The push record is emptied at the start of each admin call, so it must be
 * read before the next call is made.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { setDebugLogSink } from '../src/platform/debug_log';
import { ReferenceBackend } from './reference_backend';
import { post } from './testing/test_support';

type BoardItem = {
  item_id: number;
  stall_key: string;
  goods_id: number;
  is_waiting_call: number;
  is_urged: number;
};
type Groups = Record<'queue' | 'making' | 'waiting' | 'cancel_pending', BoardItem[]>;

let backend: ReferenceBackend;
const pushed: string[] = [];

function board(): Groups {
  return backend.world.snapshot().groups as Groups;
}

/**
 * Held and cancel-pending dishes are left out, and queued dishes come before those being made.
 */
function activeItems(): BoardItem[] {
  const { queue, making } = board();
  return [...queue, ...making];
}

function soldOutIds(): number[] {
  return (backend.world.snapshot().sellout_goods as { goods_id: number }[]).map((goods) => goods.goods_id);
}

/** The dishes an admin answer lists under its orders. */
function touchedIds(data: unknown): number[] {
  // Flattens in order: orders with dishes [1, 2] and [3] give [1, 2, 3].
  const { orders } = data as { orders: { dishes: { item_id: number }[] }[] };
  return orders.flatMap((order) => order.dishes.map((dish) => dish.item_id));
}

async function admin(path: string, body: unknown = {}) {
  // Emptied in place because the push listener keeps appending to this same array.
  pushed.length = 0;
  return post(backend, `/__admin/${path}`, body);
}

beforeAll(async () => {
  setDebugLogSink(() => {});
  backend = new ReferenceBackend({ autoOrders: false });
  backend.onPush((api) => pushed.push(api));
  await backend.start();
});

// Returning the promise makes the runner wait until the back end has stopped.
afterAll(() => backend.stop());

describe('the front of house through the admin calls', () => {
  it('cancels a chosen dish for the kitchen to acknowledge, and voids another at once', async () => {
    // Both dishes are picked before the first cancel, so they are two different ones.
    const [waiting, voided] = activeItems();
    const asked = await admin('cancel', { item_id: waiting?.item_id });
    expect(asked.envelope.data).toMatchObject({ item_id: waiting?.item_id, need_confirm: 1 });
    expect(touchedIds(asked.envelope.data)).toEqual([waiting?.item_id]);
    expect(pushed).toEqual(['kds_cancel']);
    expect(board().cancel_pending.map((item) => item.item_id)).toContain(waiting?.item_id);

    // With 2 the dish skips the cancel-pending list; the call above named no value and was
    // answered with 1.
    await admin('cancel', { item_id: voided?.item_id, need_confirm: 2 });
    expect(pushed).toEqual(['kds_cancel']);
    expect(activeItems().map((item) => item.item_id)).not.toContain(voided?.item_id);
    expect(board().cancel_pending.map((item) => item.item_id)).not.toContain(voided?.item_id);
  });

  it('moves a dish of another stall onto the hot stall', async () => {
    const drink = activeItems().find((item) => item.stall_key === 'STORE_OWN#52');
    // The answer carries two ids: the dish sent and the one it goes by on its new stall, which the
    // lookup below needs.
    const moved = await admin('transfer-in', { item_id: drink?.item_id });
    const toItemId = moved.envelope.data?.to_item_id;
    expect(moved.envelope.data?.from_item_id).toBe(drink?.item_id);
    expect(pushed).toEqual(['kds_transfer']);
    expect(activeItems().find((item) => item.item_id === toItemId)?.stall_key).toBe('STORE_OWN#51');
  });

  it('urges one order batch and answers its dishes, each with its stall', async () => {
    // Taken before the call, so that dishes already urged are not expected in the answer.
    const urgedBefore = new Set(
      activeItems()
        .filter((item) => item.is_urged === 1)
        .map((item) => item.item_id),
    );
    const urged = await admin('urge');
    const ids = touchedIds(urged.envelope.data);
    expect(ids.length).toBeGreaterThan(0);
    // The whole batch is urged, so the answer may list dishes already done or held beside the open ones.
    const openListed = activeItems().filter((item) => ids.includes(item.item_id));
    expect(openListed.every((item) => item.is_urged === 1)).toBe(true);
    const newlyUrged = activeItems().filter((item) => item.is_urged === 1 && !urgedBefore.has(item.item_id));
    expect(newlyUrged.every((item) => ids.includes(item.item_id))).toBe(true);
    const { orders } = urged.envelope.data as { orders: { dishes: { stall_name: string }[] }[] };
    expect(orders).toHaveLength(1);
    expect(orders[0]?.dishes.every((dish) => dish.stall_name !== '')).toBe(true);
  });

  it('sells goods out and restores them, by goods or the longest sold out', async () => {
    await admin('sellout', { goods_id: 101 });
    await admin('sellout', { goods_id: 102 });
    expect(soldOutIds()).toEqual([101, 102]);
    // Restoring 102 by id leaves the older 101, which the call without an id then takes.
    await admin('sellout/restore', { goods_id: 102 });
    expect([pushed, soldOutIds()]).toEqual([['kds_sellout'], [101]]);
    await admin('sellout/restore');
    expect([pushed, soldOutIds()]).toEqual([['kds_sellout'], []]);
  });

  it('fires the held dishes and has another stall finish a dish', async () => {
    // Read before firing, which empties this list.
    const held = board().waiting.map((item) => item.item_id);
    expect(held.length).toBeGreaterThan(0);
    const fired = await admin('fire');
    expect([pushed, board().waiting]).toEqual([['kds_fire'], []]);
    expect(touchedIds(fired.envelope.data)).toEqual(held);
    // Firing again with nothing held still answers, with no dishes.
    expect(touchedIds((await admin('fire')).envelope.data)).toEqual([]);
    await admin('peer-done');
    expect(pushed).toEqual(['kds_item_change']);
  });

  // An unknown dish gives 404, a bad or absent value 400; selling out needs a goods id, while
  // restoring can go without one.
  it.each([
    ['cancel', { item_id: 987_654 }, 404],
    ['cancel', { need_confirm: 3 }, 400],
    ['transfer-in', { item_id: 987_654 }, 404],
    ['transfer-in', { to_stall_key: 5 }, 400],
    ['sellout', {}, 400],
    ['sellout/restore', { goods_id: 'x' }, 400],
  ])('refuses %s with %j (HTTP %i) and changes nothing', async (path, body, status) => {
    // Kept as text, so the comparison covers every field of every group and cannot shift with the
    // world.
    const before = JSON.stringify(backend.world.snapshot().groups);
    const answer = await admin(path, body);
    expect(answer.status).toBe(status);
    expect([pushed, JSON.stringify(backend.world.snapshot().groups)]).toEqual([[], before]);
  });
});
