/*
 * Checks the decoding of the grill pool, its batches and the dispatch orders, then the values
 * computed from them: busy grills, item ids, summaries and order labels. The inputs are small
 * literals, often with members missing or of the wrong type, so the expected results pin the
 * defaults as well as the normal path. The summary and label texts are compared exactly,
 * separators included.
 */
import { describe, expect, it } from 'vitest';
import { GrillBatch, GrillDispatchOrder, GrillDoneResult, GrillGroup, GrillPool } from './grill';

describe('GrillPool', () => {
  it('decodes a pool without stalls to no stalls and no busy grill', () => {
    const pool = GrillPool.fromJson({ groups: [{ group_key: 'a' }] });
    expect(pool.grillStalls).toEqual([]);
    expect(pool.busyGrillNos('STORE_OWN#60').size).toBe(0);
  });

  it('skips groups that are not objects and decodes the others', () => {
    const pool = GrillPool.fromJson({ groups: [{ group_key: 'a' }, 'b', null, { group_key: 'c' }] });
    expect(pool.groups.map((group) => group.groupKey)).toEqual(['a', 'c']);
  });

  it('counts as busy only the grilling batches of the given stall', () => {
    // The first entry counts directly and the second through the default status 1. The third is
    // out by its status 2 and the fourth by its stall. The last has grill number '1' as text,
    // which becomes 1 and merges with the first, leaving 1 and 3.
    const pool = GrillPool.fromJson({
      grilling_batches: [
        { stall_key: 'STORE_OWN#60', grill_no: 1, status: 1 },
        { stall_key: 'STORE_OWN#60', grill_no: 3 },
        { stall_key: 'STORE_OWN#60', grill_no: 2, status: 2 },
        { stall_key: 'STORE_OWN#61', grill_no: 2, status: 1 },
        { stall_key: 'STORE_OWN#60', grill_no: '1', status: 1 },
      ],
    });
    // `sort` without a comparator orders numbers as text, which is fine for single digits but
    // would put 10 before 9.
    expect([...pool.busyGrillNos('STORE_OWN#60')].sort()).toEqual([1, 3]);
  });

  it('starts empty', () => {
    expect(GrillPool.empty).toMatchObject({
      grillStalls: [],
      groups: [],
      grillingBatches: [],
      doneBatches: [],
      serverTime: 0,
    });
  });
});

describe('defaults of missing keys', () => {
  // One empty object at each level is enough to bring out the defaults, because an empty object is
  // still decoded as an entry whereas a non-object is skipped.
  it('reads grill number, status and quantities as 1, grills as 3 and flags as "no"', () => {
    const pool = GrillPool.fromJson({ grill_stalls: [{}], groups: [{ items: [{}] }] });
    expect(pool.grillStalls[0]).toMatchObject({ grillNum: 3, batchServe: 2 });
    expect(pool.groups[0]).toMatchObject({ hasUrged: 2, isSlow: 2 });
    expect(pool.groups[0]?.items[0]).toMatchObject({ num: 1, isUrged: 2, fireTime: undefined });
    expect(GrillBatch.fromJson({})).toMatchObject({
      grillNo: 1,
      status: 1,
      expectSeconds: 0,
      startTime: undefined,
    });
    const order = GrillDispatchOrder.fromJson({ items: [{}] });
    expect(order).toMatchObject({ dispatched: 2 });
    expect(order.items[0]?.num).toBe(1);
  });

  // The text '1,2' is included to show that it is not split into ids.
  it.each<unknown>([7, '1,2', { a: 1 }, null])(
    'ignores "dispatched_order_ids" %j that is not a list',
    (ids) => {
      expect(GrillBatch.fromJson({ dispatched_order_ids: ids }).dispatchedOrderIds).toEqual([]);
    },
  );

  // A missing batch still yields a batch object, with id 0, so callers need no check for
  // undefined; the dispatch list is decoded independently of it.
  it('reads a done answer without a batch as a batch of defaults', () => {
    const result = GrillDoneResult.fromJson({ dispatch_list: [{ order_id: 4 }] });
    expect(result.batch).toMatchObject({ batchId: 0, batchSn: '' });
    expect(result.dispatchList.map((order) => order.orderId)).toEqual([4]);
  });
});

describe('derived values', () => {
  it('lists the item ids of a group in item order', () => {
    // The ids keep the order of the items and are not sorted: 5 stays before 3. The entry 'x'
    // leaves no gap.
    expect(GrillGroup.fromJson({ items: [{ item_id: 5 }, 'x', { item_id: '3' }] }).itemIds).toEqual([5, 3]);
  });

  // Only the goods name decides what is merged: 2 with specs and 3 without give ×5, and the specs
  // do not appear. A batch without items gives an empty text.
  it('sums a batch per goods name in order of first appearance', () => {
    const batch = GrillBatch.fromJson({
      items: [
        { goods_name: '羊肉串', num: 2, specs_desc: '微辣' },
        { goods_name: '鸡翅', num: 1 },
        { goods_name: '羊肉串', num: 3 },
      ],
    });
    expect(batch.itemsSummary).toBe('羊肉串 ×5 · 鸡翅 ×1');
    expect(GrillBatch.fromJson({}).itemsSummary).toBe('');
  });

  it('lists the goods of a dispatch order with their specs, apart by ideographic spaces', () => {
    const order = GrillDispatchOrder.fromJson({
      items: [
        { goods_name: '羊肉串', num: 2, specs_desc: '微辣' },
        { goods_name: '鸡翅', num: 1 },
      ],
    });
    // Here the middle dot ties the specs to their goods, while in a batch summary it separates the
    // goods, so a different separator is needed between entries.
    expect(order.itemsSummary).toBe('羊肉串 ×2 · 微辣\u3000鸡翅 ×1');
  });

  // Each row removes the identifier that won the row before, which walks down the order of
  // precedence. The long order number 20240305000123 is cut to its last four digits, 0123, with
  // the leading zero kept; '12' is shorter than that and stays whole.
  it.each<[string, object, { value: string; kind: string }]>([
    [
      'the table code first',
      { table_code: 'A12', take_sn: '88', order_sn: '20240305000123' },
      { value: 'A12', kind: '桌' },
    ],
    ['then the pick-up number', { take_sn: '88', order_sn: '20240305000123' }, { value: '88', kind: '取餐' }],
    [
      'then the tail of a 14-digit order number',
      { order_sn: '20240305000123' },
      { value: '0123', kind: '单' },
    ],
    ['then a 2-character order number whole', { order_sn: '12' }, { value: '12', kind: '单' }],
  ])('labels an order by %s', (_, json, expected) => {
    expect(GrillDispatchOrder.fromJson(json).idLabel).toEqual(expected);
  });
});
