/*
 * Checks how the pass screen's snapshot and orders are decoded from hand-written answers, and what
 * is derived from them. The cases concentrate on incomplete or odd input: entries of the wrong
 * type, numbers sent as text, and members left out.
 */
import { describe, expect, it } from 'vitest';
import { ExpoOrder, ExpoSnapshot } from './expo';

describe('ExpoSnapshot', () => {
  it('decodes orders, recent orders and counts', () => {
    // The stray 'x' among the orders must be dropped without losing its neighbour, and the text
    // '3' must arrive as the number 3.
    const snapshot = ExpoSnapshot.fromJson({
      orders: [{ order_id: 1, items: [{ item_id: 10, stall_name: '热菜' }] }, 'x'],
      recent_served: [{ order_id: 2 }],
      counts: { waiting_orders: '3', ready_orders: 1 },
      server_time: 1709597430,
    });
    expect(snapshot.orders.map((order) => order.orderId)).toEqual([1]);
    expect(snapshot.orders[0]?.items[0]?.stallName).toBe('热菜');
    expect(snapshot.recentServed.map((order) => order.orderId)).toEqual([2]);
    expect(snapshot.counts).toMatchObject({ waitingOrders: 3, readyOrders: 1 });
    expect(snapshot.serverTime).toBe(1709597430);
  });

  // The difference matters to the caller: undefined leaves the known sold-out state as it is,
  // while an empty list clears it.
  it('tells a sold-out list that was not sent from an empty one', () => {
    expect(ExpoSnapshot.fromJson({}).selloutGoods).toBeUndefined();
    expect(ExpoSnapshot.fromJson({ sellout_goods: [] }).selloutGoods).toEqual([]);
  });

  it('reads counts that are not an object as zero, and starts empty', () => {
    expect(ExpoSnapshot.fromJson({ counts: 5 }).counts).toMatchObject({ waitingOrders: 0, readyOrders: 0 });
    expect(ExpoSnapshot.empty).toMatchObject({
      orders: [],
      recentServed: [],
      serverTime: 0,
      selloutGoods: undefined,
    });
  });
});

describe('ExpoOrder', () => {
  // Items are numbered from 1, so states 3, 3, 4 give ids 1 and 2, the two in state 3. The second
  // row sets `all_done` to 1 to show that the flag plays no part.
  it.each<[string, number[], boolean, number[]]>([
    ['two of three items at the pass', [3, 3, 4], false, [1, 2]],
    ['no item at the pass, whatever all_done says', [4, 4, 9], true, []],
  ])('serves %s', (_, states, allDone, servable) => {
    const order = ExpoOrder.fromJson({
      all_done: allDone ? 1 : 2,
      items: states.map((make_state, index) => ({ item_id: index + 1, make_state })),
    });
    expect(order.servableItems.map((item) => item.itemId)).toEqual(servable);
  });

  it('reads missing flags as not complete and not served in batches', () => {
    // Flags use 1 for yes and 2 for no, so a missing flag has to become 2.
    expect(ExpoOrder.fromJson({})).toMatchObject({
      allDone: 2,
      batchServe: 2,
      hasUrged: 2,
      waitSince: undefined,
    });
  });

  it('is labelled by its table code before its pick-up number', () => {
    // All three identifiers are present, so the result shows the precedence and not a fallback.
    expect(
      ExpoOrder.fromJson({ table_code: 'B3', take_sn: '021', order_sn: '20240305000123' }).idLabel,
    ).toEqual({
      value: 'B3',
      kind: '桌',
    });
  });
});
