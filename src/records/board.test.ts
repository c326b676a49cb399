/*
 * Pins how loose JSON from the back end becomes typed board objects, and what happens to members
 * that are missing, mistyped or malformed. Single dishes come first, then whole snapshots built
 * from lists of them, then the merge of a new snapshot with the one before, and last the flag
 * telling that an answer does not fit the screen's mode. Each case decodes its own literal input
 * through `fromJson`, so the cases share no state and can run in any order.
 */
import { describe, expect, it } from 'vitest';
import { KdsItem, KdsSnapshot, MakeState } from './board';
import { ExpoSnapshot } from './expo';

describe('KdsItem', () => {
  it('decodes the wire format, numbers sent as texts included', () => {
    const item = KdsItem.fromJson({
      item_id: '101',
      order_id: 7,
      order_sn: 'S20240305000007',
      order_goods_id: 70,
      stall_key: 'STORE_OWN#51',
      batch_no: 2,
      take_sn: 'A12',
      goods_id: 9,
      goods_name: '宫保鸡丁',
      num: '3',
      make_state: 2,
      is_urged: 1,
      fire_time: '2024-03-05 08:10:30',
      done_time: '',
      make_minutes: 6,
      grill_batch_sn: 'B3',
    });
    // Only the members listed here are compared, so the two times are checked on their own below.
    // The texts '101' and '3' must come out as the numbers 101 and 3.
    expect(item).toMatchObject({
      itemId: 101,
      orderId: 7,
      orderSn: 'S20240305000007',
      orderGoodsId: 70,
      stallKey: 'STORE_OWN#51',
      batchNo: 2,
      takeSn: 'A12',
      goodsId: 9,
      goodsName: '宫保鸡丁',
      num: 3,
      makeState: MakeState.making,
      isUrged: 1,
      makeMinutes: 6,
      grillBatchSn: 'B3',
    });
    // Months count from zero, so 2 is March. The expected date is built in local time: the wire
    // text carries no zone and is read as the device's wall clock, which lets the test pass in any
    // zone.
    expect(item.fireTime?.getTime()).toBe(new Date(2024, 2, 5, 8, 10, 30).getTime());
    // An empty time text means no time, not an invalid Date.
    expect(item.doneTime).toBeUndefined();
  });

  it('reads a bare object as one queued dish with every flag off', () => {
    const item = KdsItem.fromJson({});
    // A missing quantity counts as 1, not 0. The flags read 2 when off, so testing one for
    // truthiness would take off for on.
    expect(item).toMatchObject({
      itemId: 0,
      num: 1,
      makeState: MakeState.queued,
      isWaitingCall: 2,
      isPrepared: 2,
      isUrged: 2,
      peerDone: 2,
      remark: '',
      fireTime: undefined,
    });
  });

  // Each row drops the member that won the row before, which fixes the precedence. A 14-digit
  // order number is cut to its last four digits, '0123', while '12' is shown whole.
  it.each<[string, object, string]>([
    ['the pick-up number first', { take_sn: 'A12', table_code: 'T5', order_sn: '20240305000123' }, 'A12'],
    ['then the table code', { table_code: 'T5', order_sn: '20240305000123' }, 'T5'],
    ['then the tail of a long order number', { order_sn: '20240305000123' }, '0123'],
    ['then the whole of a short order number', { order_sn: '12' }, '12'],
  ])('cardIdLabel takes %s', (_, json, expected) => {
    expect(KdsItem.fromJson(json).cardIdLabel).toBe(expected);
  });

  // The weight keeps its digits as sent, so '1.50' does not shrink to 1.5, and an empty or missing
  // unit falls back to kg. 'Infinity' has a row because it parses to a number above zero, so a
  // check for positive alone would let it through.
  it.each<[string | number | undefined, string | undefined, string]>([
    ['0.35', 'jin', '0.35 jin'],
    ['1.50', '', '1.50 kg'],
    ['2', undefined, '2 kg'],
    [0.5, undefined, '0.5 kg'],
    ['0.00', 'kg', ''],
    ['-1', 'kg', ''],
    ['abc', 'kg', ''],
    ['Infinity', 'kg', ''],
    ['', 'kg', ''],
    [undefined, 'kg', ''],
  ])('weightDesc of weight %j and unit %j is %j', (weight, unit, expected) => {
    expect(KdsItem.fromJson({ weight, unit }).weightDesc).toBe(expected);
  });

  // The mark counts only at the very start of the remark.
  it.each<[string, boolean]>([
    ['[驳回]少放辣', true],
    ['少放辣 [驳回]', false],
    ['', false],
  ])('isRejected of remark %j is %s', (remark, expected) => {
    expect(KdsItem.fromJson({ remark }).isRejected).toBe(expected);
  });
});

describe('KdsSnapshot', () => {
  it('decodes the five lists of "groups", the counts and the clock', () => {
    const snapshot = KdsSnapshot.fromJson({
      stall_keys: ['STORE_OWN#51', 52],
      groups: {
        queue: [{ item_id: 1 }, 'junk', { item_id: 2 }],
        making: [{ item_id: 3 }],
        done_recent: [{ item_id: 4 }],
        waiting: [{ item_id: 5 }],
        cancel_pending: [{ item_id: 6 }],
      },
      counts: { queue: '2', making: 1, urged: 0, done_today: 40 },
      server_time: 1709597430,
    });
    const ids = (items: readonly KdsItem[]) => items.map((item) => item.itemId);
    expect(snapshot.stallKeys).toEqual(['STORE_OWN#51', '52']);
    // The entry 'junk' is dropped alone; its neighbours stay, in order.
    expect(ids(snapshot.queue)).toEqual([1, 2]);
    expect(ids(snapshot.making)).toEqual([3]);
    expect(ids(snapshot.doneRecent)).toEqual([4]);
    expect(ids(snapshot.waiting)).toEqual([5]);
    expect(ids(snapshot.cancelPending)).toEqual([6]);
    expect(snapshot.counts).toMatchObject({ queue: 2, making: 1, urged: 0, doneToday: 40 });
    expect(snapshot.serverTime).toBe(1709597430);
  });

  // Undefined means the answer said nothing about sold-out goods, while an empty list says that
  // none are. A value of the wrong type counts as not sent.
  it('tells a sold-out list that was not sent from an empty one', () => {
    expect(KdsSnapshot.fromJson({}).selloutGoods).toBeUndefined();
    expect(KdsSnapshot.fromJson({ sellout_goods: 'none' }).selloutGoods).toBeUndefined();
    expect(KdsSnapshot.fromJson({ sellout_goods: [] }).selloutGoods).toEqual([]);
  });

  // The 2 must read as false although it is truthy, so a plain Boolean conversion would break this
  // row.
  it.each<[unknown, boolean]>([
    [true, true],
    [1, true],
    ['1', true],
    [false, false],
    [2, false],
    [undefined, false],
  ])('has_more %j reads %s', (value, expected) => {
    expect(KdsSnapshot.fromJson({ has_more: value }).hasMore).toBe(expected);
  });

  it('starts empty', () => {
    expect(KdsSnapshot.empty).toMatchObject({
      stallKeys: [],
      queue: [],
      making: [],
      doneRecent: [],
      waiting: [],
      cancelPending: [],
      counts: { queue: 0, making: 0, urged: 0, doneToday: 0 },
      hasMore: false,
      serverTime: 0,
      selloutGoods: undefined,
    });
  });

  // A list is also an object to `typeof`, so this input needs a check of its own.
  it('decodes a board whose "groups" is not an object as an empty board', () => {
    expect(KdsSnapshot.fromJson({ groups: [[{ item_id: 1 }]] }).queue).toEqual([]);
  });
});

describe('KdsSnapshot.sharing', () => {
  // Builds new objects on every call, so identity found later can come only from `sharing`. With
  // 2, dish 2 leaves the queue for the making list, leaving 1 and 3 queued, and the clock reads 2.
  const json = (startedId?: number) => ({
    groups: {
      queue: [1, 2, 3]
        .filter((id) => id !== startedId)
        .map((id) => ({ item_id: id, goods_name: `菜${id}`, fire_time: '2024-05-01 11:00:00' })),
      making:
        startedId === undefined ? [] : [{ item_id: startedId, make_state: 2, goods_name: `菜${startedId}` }],
      done_recent: [{ item_id: 9, make_state: 3 }],
    },
    counts: { queue: 3 },
    server_time: startedId ?? 0,
  });

  it('keeps every unchanged item, list and count, and takes the changed ones', () => {
    const before = KdsSnapshot.fromJson(json());
    const same = KdsSnapshot.sharing(before, KdsSnapshot.fromJson(json()));
    // `toBe` compares identity: equal content in a new list would fail here.
    expect(same.queue).toBe(before.queue);
    expect(same.doneRecent).toBe(before.doneRecent);
    expect(same.counts).toBe(before.counts);

    const after = KdsSnapshot.sharing(before, KdsSnapshot.fromJson(json(2)));
    // The queue got shorter, so the list is compared by content; the next check shows that dish 1
    // inside it is still the old object.
    expect(after.queue).toEqual([before.queue[0], before.queue[2]]);
    expect(after.queue[0]).toBe(before.queue[0]);
    // Dish 2 was known before as queued, so reusing old items by id alone would show a stale state
    // here.
    expect(after.making[0]?.makeState).toBe(2);
    expect(after.doneRecent).toBe(before.doneRecent);
    expect(after.serverTime).toBe(2);
  });
});

describe('an answer of the other work mode, or one no board can be read from', () => {
  // The first boolean is for the production screen, the second for the pass. A list missing or
  // null inside `groups` is accepted, but a null `groups` or `orders` is not, and one list of the
  // wrong type spoils the whole answer.
  it.each<[string, unknown, boolean, boolean]>([
    ['a pass board', { orders: [] }, true, false],
    ['a production board', { groups: {} }, false, true],
    ['an answer with both', { groups: {}, orders: [] }, false, false],
    ['an empty answer', {}, true, true],
    ['no data', undefined, true, true],
    ['null data', null, true, true],
    ['data as text', 'board', true, true],
    ['data as a list', [{ groups: {} }], true, true],
    [
      'an empty kitchen',
      { groups: { queue: [], making: [], done_recent: [], waiting: [], cancel_pending: [] } },
      false,
      true,
    ],
    ['lists not sent or null', { groups: { queue: [], making: null } }, false, true],
    ['null groups', { groups: null }, true, true],
    ['groups as a list', { groups: [] }, true, true],
    ['groups as text', { groups: 'queue' }, true, true],
    ['a list inside groups as an object', { groups: { queue: {} } }, true, true],
    ['a list inside groups as a number', { groups: { making: 3 } }, true, true],
    ['an empty pass', { orders: [], recent_served: [] }, true, false],
    ['null orders', { orders: null }, true, true],
    ['orders as an object', { orders: {} }, true, true],
    ['orders as text', { orders: 'none' }, true, true],
    ['served orders as an object', { orders: [], recent_served: {} }, true, true],
  ])('%s: wrong form for a production screen %s, for a pass %s', (_case, json, forProduction, forPass) => {
    expect(KdsSnapshot.fromJson(json).wrongForm).toBe(forProduction);
    expect(ExpoSnapshot.fromJson(json).wrongForm).toBe(forPass);
  });

  // An empty answer `{}` is of the wrong form for both screens, so the empty boards must differ
  // from what decoding it gives.
  it.each([
    ['a production board', KdsSnapshot.empty],
    ['a pass', ExpoSnapshot.empty],
  ])('has an empty board of its form: %s', (_case, empty) => {
    expect(empty.wrongForm).toBe(false);
  });
});
