/*
 * Checks how queued and in-progress items become sorted cards, and how those cards and the dish
 * summary are then filtered, counted and stripped of grill items. Items and summaries are built
 * from back-end style JSON, so the tests pass through the record parsing too. Where the code
 * promises to hand back an untouched list, card or group, the check is by identity (toBe), not by
 * equal content. The last block repeats the grouping and sorting rules on random input.
 */
import fc from 'fast-check';
import { describe, expect, it, vi } from 'vitest';
import {
  buildCards,
  cardIdOf,
  cardKeyOf,
  countCards,
  excludeGrillFromSummary,
  excludeGrillItems,
  filterCards,
  KdsCard,
  type CardFilter,
} from './card_grouping';
import { KdsItem } from '../records/board';
import { KdsSummary } from '../records/results';

/**
 * Shared by the whole module, so that no two generated items have the same id and a duplicated or
 * swapped item shows in a comparison.
 */
let nextItemId = 1;

/**
 * The given fields are spread last and override the defaults; items that leave out order and batch
 * fall into the same card, "1#0".
 */
function item(fields: Record<string, unknown> = {}): KdsItem {
  return KdsItem.fromJson({ item_id: nextItemId++, order_id: 1, batch_no: 0, stall_key: 'S#1', ...fields });
}

/**
 * The second is padded to two digits, so fire(5) ends in "12:00:05"; it must stay within 0 to 59.
 */
const fire = (second: number): string => `2024-05-01 12:00:${String(second).padStart(2, '0')}`;
const keysOf = (cards: readonly KdsCard[]): string[] => cards.map((card) => card.key);
const never = (): boolean => false;

describe('buildCards', () => {
  it('gives no cards for empty lists', () => {
    expect(buildCards([], [])).toEqual([]);
  });

  it('puts the queued item of a card before its in-progress one', () => {
    const making = item({ order_id: 5, make_state: 2 });
    const queued = item({ order_id: 5, make_state: 1 });
    const cards = buildCards([queued], [making]);
    expect(cards).toHaveLength(1);
    expect(cards[0]?.items).toEqual([queued, making]);
    expect(cards[0]?.first).toBe(queued);
  });

  // Batch 2 reads the circled digit at index 1, while batch 12 looks past the ninth digit and
  // falls back to the plain number.
  it('makes one card per batch with its label', () => {
    const cards = buildCards(
      [
        item({ order_id: 7, batch_no: 0 }),
        item({ order_id: 7, batch_no: 2 }),
        item({ order_id: 7, batch_no: 12 }),
      ],
      [],
    );
    expect(cards.map((card) => [card.key, card.batchLabel])).toEqual([
      ['7#0', ''],
      ['7#2', '加菜②'],
      ['7#12', '加菜12'],
    ]);
  });

  it('joins items of different stalls that share order and batch', () => {
    const cards = buildCards(
      [item({ order_id: 3, stall_key: 'A#1' }), item({ order_id: 3, stall_key: 'B#2' })],
      [],
    );
    expect(cards.map((card) => card.items.length)).toEqual([2]);
  });

  // The rows follow cardBand, where the lower number comes first: urged without a fire time gives
  // 0 + 1 = 1, fired but not urged 2 + 0 = 2, neither 2 + 1 = 3. So in the second row orders 4 and
  // 2 share band 2 and go by time, 10 s before 30 s, and orders 1 and 3 share band 3 and keep
  // their input order.
  it.each([
    [
      'an urged card without fire time before the earliest fired card',
      [item({ order_id: 1, fire_time: fire(0) }), item({ order_id: 2, is_urged: 1 })],
      ['2#0', '1#0'],
    ],
    [
      'fired cards by time before unfired cards in first-met order',
      [
        item({ order_id: 1 }),
        item({ order_id: 2, fire_time: fire(30) }),
        item({ order_id: 3 }),
        item({ order_id: 4, fire_time: fire(10) }),
      ],
      ['4#0', '2#0', '1#0', '3#0'],
    ],
    [
      'equal fire times keep first-met order',
      [item({ order_id: 9, fire_time: fire(5) }), item({ order_id: 8, fire_time: fire(5) })],
      ['9#0', '8#0'],
    ],
    [
      'the earliest fire of a card counts, not its first item',
      [
        item({ order_id: 1, fire_time: fire(20) }),
        item({ order_id: 2, fire_time: fire(30) }),
        item({ order_id: 2, fire_time: fire(1) }),
      ],
      ['2#0', '1#0'],
    ],
  ])('sorts %s', (_name, queue, expected) => {
    expect(keysOf(buildCards(queue, []))).toEqual(expected);
  });
});

describe('KdsCard', () => {
  it('derives urge, earliest fire and the queued and active items', () => {
    const queued = item({ make_state: 1, fire_time: fire(9) });
    const making = item({ make_state: 2, is_urged: 1, fire_time: fire(3) });
    // State 3 is neither queued nor in progress, so this item stays in the card but in neither
    // derived list.
    const done = item({ make_state: 3 });
    const card = new KdsCard(1, 0, [queued, making, done]);
    expect(card.urged).toBe(true);
    expect(card.earliestFire?.getSeconds()).toBe(3);
    expect(card.queueItems).toEqual([queued]);
    expect(card.activeItems).toEqual([queued, making]);
    // The list is filtered once and kept, so repeated reads give the same array.
    expect(card.activeItems).toBe(card.activeItems);
  });

  it.each([
    [1, '加菜①'],
    [9, '加菜⑨'],
    [10, '加菜10'],
    [-1, ''],
  ])('batch %i reads %j', (batchNo, label) => {
    expect(new KdsCard(1, batchNo, [item()]).batchLabel).toBe(label);
  });

  // The card's first item is read without a check elsewhere, so the constructor has to rule out an
  // empty list.
  it('refuses an empty item list', () => {
    expect(() => new KdsCard(1, 0, [])).toThrow(RangeError);
  });
});

describe('filterCards and countCards', () => {
  const queuedOnly = new KdsCard(1, 0, [item({ make_state: 1 })]);
  const both = new KdsCard(2, 0, [item({ make_state: 1 }), item({ make_state: 2 })]);
  const makingOnly = new KdsCard(3, 0, [item({ make_state: 2 })]);
  const urged = new KdsCard(4, 0, [item({ make_state: 2, is_urged: 1 })]);
  const cards = [queuedOnly, both, makingOnly, urged];
  // Lateness is looked up by object identity, which works because the filters pass on the card
  // objects they were given.
  const lateCards = new Set([makingOnly]);
  const isLate = (card: KdsCard): boolean => lateCards.has(card);

  // The card "both" belongs to two tabs, since one matching item is enough; "hot" takes makingOnly
  // for being late and urged for its flag.
  it.each<[CardFilter, KdsCard[]]>([
    ['queue', [queuedOnly, both]],
    ['making', [both, makingOnly, urged]],
    ['hot', [makingOnly, urged]],
  ])('%s', (filter, expected) => {
    expect(filterCards(cards, filter, isLate)).toEqual(expected);
    expect(countCards(cards, filter, isLate)).toBe(expected.length);
  });

  it('returns the very list for all', () => {
    expect(filterCards(cards, 'all', isLate)).toBe(cards);
    expect(countCards(cards, 'all', isLate)).toBe(4);
  });

  // The urge is tested first and short-circuits the late test, so the fourth card must not reach
  // the spy.
  it('asks about lateness only for cards that are not urged', () => {
    const spy = vi.fn(isLate);
    filterCards(cards, 'hot', spy);
    expect(spy.mock.calls.map(([card]) => card)).toEqual([queuedOnly, both, makingOnly]);
  });

  it.each<CardFilter>(['all', 'queue', 'making', 'hot'])('an empty list stays empty for %s', (filter) => {
    const spy = vi.fn(never);
    expect(filterCards([], filter, spy)).toEqual([]);
    expect(spy).not.toHaveBeenCalled();
  });

  it('reads the state as the snapshot gives it, not as a done item', () => {
    const card = new KdsCard(5, 0, [item({ make_state: 3 })]);
    expect(countCards([card], 'queue', never) + countCards([card], 'making', never)).toBe(0);
  });
});

describe('excludeGrillItems', () => {
  const grill = new Set(['G#1']);

  it('returns the very list for an empty key set', () => {
    const cards = buildCards([item({ stall_key: 'G#1' })], []);
    expect(excludeGrillItems(cards, new Set())).toBe(cards);
  });

  it('drops grill-only cards, keeps untouched cards and rebuilds partial ones in place', () => {
    const untouched = new KdsCard(1, 0, [item({ fire_time: fire(50) })]);
    const grillOnly = new KdsCard(2, 0, [item({ stall_key: 'G#1' })]);
    const kept = item({ order_id: 3, fire_time: fire(40) });
    // The grill item carries both the urge and the earliest fire; once it is gone the rebuilt card
    // must derive them from the kept item alone, not urged and 40 s instead of 1 s.
    const partial = new KdsCard(3, 0, [
      item({ order_id: 3, stall_key: 'G#1', is_urged: 1, fire_time: fire(1) }),
      kept,
    ]);
    const result = excludeGrillItems([partial, untouched, grillOnly], grill);
    expect(result.map((card) => card.key)).toEqual(['3#0', '1#0']);
    expect(result[1]).toBe(untouched);
    expect(result[0]?.items).toEqual([kept]);
    expect(result[0]?.urged).toBe(false);
    expect(result[0]?.earliestFire).toEqual(kept.fireTime);
  });
});

describe('excludeGrillFromSummary', () => {
  // A flag of 2 means not urged and 1 means urged, as in the records.
  const summaryItem = (stallKey: string, num: number, isUrged = 2): Record<string, unknown> => ({
    item_id: nextItemId++,
    stall_key: stallKey,
    num,
    is_urged: isUrged,
  });
  // The total of 99 disagrees on purpose with the groups' 4 + 3 + 7 = 14, so a result that carried
  // it over or subtracted from it would be noticed.
  const summary = KdsSummary.fromJson({
    total_num: 99,
    server_time: 1_700_000_000,
    groups: [
      { group_key: 'grill', total_num: 4, items: [summaryItem('G#1', 4)] },
      { group_key: 'plain', goods_name: '炒饭', total_num: 3, items: [summaryItem('S#1', 3)] },
      {
        group_key: 'mixed',
        goods_id: 12,
        goods_name: '鸡翅',
        specs_desc: '大份',
        remark: '少盐',
        weight: '0.5',
        unit: 'kg',
        total_num: 7,
        has_urged: 1,
        items: [summaryItem('G#1', 2, 1), summaryItem('S#1', 5), summaryItem('S#2', 1)],
      },
    ],
  });

  it('returns the same summary for an empty key set', () => {
    expect(excludeGrillFromSummary(summary, new Set())).toBe(summary);
  });

  it('drops grill groups, keeps whole ones and recounts partial ones', () => {
    const result = excludeGrillFromSummary(summary, new Set(['G#1']));
    expect(result.groups.map((group) => group.groupKey)).toEqual(['plain', 'mixed']);
    expect(result.groups[0]).toBe(summary.groups[1]);
    const mixed = result.groups[1];
    const source = summary.groups[2];
    // Without the grill item's 2 the group counts 5 + 1 = 6, and its urge falls to 2 because only
    // the grill item was urged; the descriptive fields must survive the copy.
    expect(mixed).toMatchObject({
      goodsId: 12,
      goodsName: '鸡翅',
      specsDesc: '大份',
      remark: '少盐',
      weight: '0.5',
      unit: 'kg',
      totalNum: 6,
      hasUrged: 2,
    });
    expect(mixed?.items).toEqual(source?.items.slice(1));
    // Summed from the remaining groups: 3 + 6.
    expect(result.totalNum).toBe(9);
    expect(result.serverTime).toBe(1_700_000_000);
    // The source summary must stay as it was, since the result is a copy.
    expect(summary.totalNum).toBe(99);
  });
});

describe('cardIdOf', () => {
  // Each row drops the identifier that won before it: the pick-up number beats the table, the
  // table beats the order number. A long order number is cut to its last four digits, a shorter
  // one stays whole.
  it.each([
    [{ take_sn: 'A12', table_code: 'T5', order_sn: '123' }, 'A12', '取餐'],
    [{ table_code: 'T5', order_sn: '123' }, 'T5', '桌'],
    [{ order_sn: '202405010123' }, '0123', '单'],
    [{ order_sn: '12' }, '12', '单'],
  ])('%j → %s %s', (fields, value, kind) => {
    expect(cardIdOf(item(fields))).toEqual({ value, kind });
  });
});

describe('buildCards properties', () => {
  // The ranges are narrow so that values collide: 6 orders times 4 batches allow only 24 cards,
  // and six possible fire times make ties frequent. Batch -1 and a missing fire time are included
  // as edge cases.
  const itemJson = fc.record({
    order_id: fc.integer({ min: 1, max: 6 }),
    batch_no: fc.integer({ min: -1, max: 2 }),
    is_urged: fc.constantFrom(1, 2),
    fire_time: fc.option(fc.integer({ min: 0, max: 5 }).map(fire), { nil: undefined }),
  });
  const items = (makeState: number) =>
    fc
      .array(itemJson, { maxLength: 30 })
      .map((list) => list.map((json) => item({ ...json, make_state: makeState })));

  // Milliseconds, because two Date objects for the same moment are not equal under ===.
  const fireMs = (card: KdsCard): number | undefined => card.earliestFire?.getTime();

  it('keeps every item once, one order and batch per card, in the stated order', () => {
    fc.assert(
      fc.property(items(1), items(2), (queue, making) => {
        // The queue goes first, as in buildCards, so that positions in this list are the first-met
        // positions.
        const all = [...queue, ...making];
        const cards = buildCards(queue, making);
        // A Set keeps insertion order, so a key's index here is its place in the final tie-break.
        const firstMet = [...new Set(all.map((entry) => cardKeyOf(entry.orderId, entry.batchNo)))];
        expect(new Set(keysOf(cards))).toEqual(new Set(firstMet));
        // Comparing sets alone would hide two cards with the same key; the equal length excludes
        // that.
        expect(cards.length).toBe(firstMet.length);
        for (const card of cards) {
          expect(card.items).toEqual(
            all.filter((entry) => entry.orderId === card.orderId && entry.batchNo === card.batchNo),
          );
        }
        // Comparing neighbours is enough, because the rules form one transitive order.
        for (let i = 1; i < cards.length; i++) {
          const a = cards[i - 1] as KdsCard;
          const b = cards[i] as KdsCard;
          // The rules are tried from strongest to weakest. Once one tells the two cards apart, the
          // weaker ones say nothing about the pair, hence each continue.
          if (a.urged !== b.urged) {
            expect(a.urged).toBe(true);
            continue;
          }
          const fireA = fireMs(a);
          const fireB = fireMs(b);
          if ((fireA === undefined) !== (fireB === undefined)) {
            expect(fireA).toBeDefined();
            continue;
          }
          // Two cards without a fire time are equal here as well and go on to the position check.
          if (fireA !== fireB) {
            expect(fireA).toBeLessThan(fireB as number);
            continue;
          }
          expect(firstMet.indexOf(a.key)).toBeLessThan(firstMet.indexOf(b.key));
        }
      }),
    );
  });
});
