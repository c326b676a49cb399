/*
 * Checks how a search text is recognised as a table and how many grills are offered for a
 * configured number.
 */
import { describe, expect, it } from 'vitest';
import { grillCountOf, isGrillTableQuery } from './grill_pool';

describe('isGrillTableQuery', () => {
  // Known codes match in any case and shape, so VIP3 passes without fitting the letter-and-digits
  // pattern. The last row lists an empty code, which would equal the empty query if that were not
  // rejected first.
  it.each([
    ['a known table in another case', 'a12', ['A12'], true],
    ['a goods word', '牛', ['A12'], false],
    ['the shape of a table without such a table', 'B7', ['A12'], true],
    ['a known code of any shape', 'VIP3', ['vip3'], true],
    ['four digits are not a table shape', 'B1234', [], false],
    ['a bare number', '12', [], false],
    ['the empty query', '', [''], false],
  ])('%s', (_name, query, codes, expected) => {
    expect(isGrillTableQuery(query, codes)).toBe(expected);
  });
});

describe('grillCountOf', () => {
  // Only undefined gives the default 3; a number is held within 0 to 20, so 0 stays 0.
  it.each([
    ['no grill stall', undefined, 3],
    ['a stall of 4', 4, 4],
    ['a huge number', 100_000, 20],
    ['none', 0, 0],
    ['a negative number', -2, 0],
  ])('%s', (_name, grillNum, expected) => {
    expect(grillCountOf(grillNum)).toBe(expected);
  });
});
