/*
 * Checks the tolerant readers that turn loose back-end JSON into typed values, mostly through
 * tables of an input and its expected result. The rows sit around the edge between a value that
 * converts and one that falls back: blanks, signs, hexadecimal digits, nulls and nested arrays.
 * The date group changes the process time zone while its tables are being built and restores it
 * after its tests, so the order of its statements matters.
 */
import { afterAll, describe, expect, it } from 'vitest';
import {
  asInt,
  asIntList,
  asList,
  asMap,
  asSelloutGoods,
  asStr,
  asStrList,
  asTime,
  asValidFlag,
} from './coercion';

describe('asInt', () => {
  it.each<[string, unknown, number]>([
    ['a decimal text', '7', 7],
    ['a signed text with blanks around it', '  -12 ', -12],
    ['a text with a plus sign', '+5', 5],
    ['a hexadecimal text', '0x1F', 31],
    ['a negative hexadecimal text', '-0x10', -16],
    ['a number, truncated', 7.9, 7],
    ['a negative number, truncated toward zero', -7.9, -7],
    ['a negative fraction, without a negative zero', -0.5, 0],
  ])('reads %s', (_, value, expected) => {
    // `Object.is` tells 0 from -0: `Math.trunc(-0.5)` is -0, and the last row passes because
    // `safeOr` turns it into a plain 0.
    expect(Object.is(asInt(value), expected)).toBe(true);
  });

  it.each<[string, unknown]>([
    ['none', undefined],
    ['null', null],
    ['a boolean', true],
    ['an empty text', ''],
    ['a text with a decimal point', '7.0'],
    ['a text with trailing letters', '45b'],
    ['"0x" without digits', '0x'],
    ['an array of one number', [7]],
    ['an object', { value: 7 }],
    ['an infinite number', Infinity],
    ['not a number', NaN],
    ['a number beyond the safe integer range', 2 ** 60],
    ['a text beyond the safe integer range', '123456789012345678901'],
  ])('gives the default for %s', (_, value) => {
    expect(asInt(value)).toBe(0);
    // The second default shows that the result is the fallback and not a value read as 0, which
    // the check above cannot tell apart.
    expect(asInt(value, 1)).toBe(1);
  });
});

describe('asStr', () => {
  it.each<[unknown, string]>([
    ['text', 'text'],
    [12, '12'],
    [-1.5, '-1.5'],
    [true, 'true'],
    [false, 'false'],
    [[1, 'a'], '[1,"a"]'],
    [{ a: 1 }, '{"a":1}'],
  ])('gives the text form of %j', (value, expected) => {
    expect(asStr(value)).toBe(expected);
  });

  it('gives the default for none only', () => {
    expect(asStr(undefined, 'x')).toBe('x');
    expect(asStr(null, 'x')).toBe('x');
    expect(asStr('', 'x')).toBe('');
  });
});

describe('asMap', () => {
  it('gives the object itself', () => {
    const object = { a: 1 };
    expect(asMap(object)).toBe(object);
  });

  it.each<unknown>([null, undefined, [1], 'text', 3])('gives an empty object for %j', (value) => {
    expect(asMap(value)).toEqual({});
  });
});

describe('lists', () => {
  it('asStrList turns each element into text, a null into "null"', () => {
    // A null element keeps its place as the text "null", unlike a lone null given to `asStr`,
    // which yields the default.
    expect(asStrList(['a', 3, null])).toEqual(['a', '3', 'null']);
    expect(asStrList('a')).toEqual([]);
  });

  it('asIntList converts each element, 0 for what does not convert', () => {
    expect(asIntList(['3', 4, 'x', null])).toEqual([3, 4, 0, 0]);
    expect(asIntList(5)).toEqual([]);
  });

  it('asList decodes the object elements in order and skips the others', () => {
    // The array `[3]` is skipped like the scalars, because `isJsonMap` refuses arrays; the decoder
    // therefore never meets an element without keys.
    const decoded = asList([{ n: 1 }, 2, null, 'x', [3], { n: 4 }], (json) => json['n']);
    expect(decoded).toEqual([1, 4]);
    expect(asList({ n: 1 }, (json) => json)).toEqual([]);
  });
});

describe('asValidFlag', () => {
  // Anything outside "false", "0" and "2" counts as valid, so 'yes' and a missing value are both
  // true, while ' FALSE ' is trimmed and lowercased before the lookup.
  it.each<[unknown, boolean]>([
    [undefined, true],
    [null, true],
    [true, true],
    [false, false],
    [1, true],
    ['yes', true],
    [0, false],
    [2, false],
    ['2', false],
    ['0', false],
    [' FALSE ', false],
  ])('reads %j as %s', (value, expected) => {
    expect(asValidFlag(value)).toBe(expected);
  });
});

describe('asSelloutGoods', () => {
  it('tells a list that was not sent from an empty one', () => {
    expect(asSelloutGoods(undefined)).toBeUndefined();
    // A single object in place of a list reads as not sent, so it cannot be taken for "nothing is
    // sold out".
    expect(asSelloutGoods({ goods_id: 1 })).toBeUndefined();
    expect(asSelloutGoods([])).toEqual([]);
  });

  it('decodes the goods of a list', () => {
    const [goods, ...rest] = asSelloutGoods([{ goods_id: '9', goods_name: '鱼香肉丝' }, 3]) ?? [];
    expect(rest).toEqual([]);
    expect(goods?.goodsId).toBe(9);
    expect(goods?.goodsName).toBe('鱼香肉丝');
  });
});

describe('asTime', () => {
  // A zone far from UTC shows that zone-less texts are read as local wall-clock time. It is set while the
  // tables below are built, since they compute their expected local times then.
  const originalZone = process.env['TZ'];
  process.env['TZ'] = 'Asia/Shanghai';
  afterAll(() => {
    // Assigning undefined to a `process.env` member would store the text "undefined", so a
    // variable that was unset before has to be deleted.
    if (originalZone === undefined) delete process.env['TZ'];
    else process.env['TZ'] = originalZone;
  });

  const tenPastEightLocal = () => new Date(2024, 2, 5, 8, 10, 30).getTime();

  it('reads the local form joined by a blank or by "T" as the same local time', () => {
    expect(asTime('2024-03-05 08:10:30')?.getTime()).toBe(tenPastEightLocal());
    expect(asTime('2024-03-05T08:10:30')?.getTime()).toBe(tenPastEightLocal());
    // Shanghai is eight hours ahead of UTC, so 08:10:30 there is 00:10:30 UTC. Without this check
    // the two above would also pass if the zone change had no effect.
    expect(tenPastEightLocal()).toBe(Date.UTC(2024, 2, 5, 0, 10, 30));
  });

  // An offset is subtracted to reach UTC: 08:10:30+02:00 is 06:10:30, and -0130 gives 09:40:30.
  // The year 99 is set through `setFullYear`, because the `Date` constructor reads years 0 to 99
  // as 1900 to 1999.
  it.each<[string, number]>([
    ['2024-03-05', new Date(2024, 2, 5).getTime()],
    [' 2024-03-05 08:10 ', new Date(2024, 2, 5, 8, 10).getTime()],
    ['2024-03-05 08:10:30.25', new Date(2024, 2, 5, 8, 10, 30, 250).getTime()],
    ['2024-03-05T08:10:30Z', Date.UTC(2024, 2, 5, 8, 10, 30)],
    ['2024-03-05T08:10:30+02:00', Date.UTC(2024, 2, 5, 6, 10, 30)],
    ['2024-03-05T08:10:30-0130', Date.UTC(2024, 2, 5, 9, 40, 30)],
    ['2024-03-05T08:10:30,5+08', Date.UTC(2024, 2, 5, 0, 10, 30, 500)],
    ['2024-03-05T08Z', Date.UTC(2024, 2, 5, 8)],
    ['2024-02-29 23:59:59', new Date(2024, 1, 29, 23, 59, 59).getTime()],
    ['0099-01-01 00:00:00', new Date(2000, 0, 1).setFullYear(99)],
  ])('reads %j', (text, expected) => {
    expect(asTime(text)?.getTime()).toBe(expected);
  });

  // 2023-02-29 is refused while the leap day of 2024 is read above, so days are checked against
  // the real month. The number 20240305 becomes the text "20240305", which lacks the dashes.
  it.each<unknown>([
    undefined,
    '',
    '   ',
    'not a date',
    '2024-3-5 08:10:30',
    '2024-13-01 00:00:00',
    '2023-02-29 00:00:00',
    '2024-03-05 24:00:00',
    '2024-03-05 08:60:00',
    '2024-03-05  08:10:30',
    '2024-03-05+08:00',
    '2024-03-05T08:10:30+25:00',
    '2024-03-05T08:10:30+08:',
    '2024-03-05T08:10.5',
    '2024-03-05T08:10:30.',
    '2024-03-05t08:10:30',
    '2024-03-05 08:10:30 extra',
    20240305,
    true,
  ])('gives none for %j', (value) => {
    expect(asTime(value)).toBeUndefined();
  });
});
