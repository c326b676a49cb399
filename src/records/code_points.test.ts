/*
 * Table-driven checks of cutting a text by code points, each row giving the text, the limit and
 * the exact result.
 */
import { describe, expect, it } from 'vitest';
import { firstCodePoints } from './code_points';

describe('firstCodePoints', () => {
  // The first row is 202 UTF-16 units long and its cut 200, which is 100 whole pairs.
  it.each([
    { text: '😀'.repeat(101), max: 100, cut: '😀'.repeat(100), case: 'keeps whole emoji, never half of one' },
    { text: 'a😀b', max: 2, cut: 'a😀', case: 'counts a surrogate pair as one character' },
    { text: '口味不对', max: 100, cut: '口味不对', case: 'leaves a short text as it is' },
    { text: '😀😀', max: 2, cut: '😀😀', case: 'leaves a text of exactly max characters' },
    { text: 'ab\ud800cd', max: 3, cut: 'ab\ud800', case: 'counts a lone high surrogate as one' },
    { text: '\udc00\udc00x', max: 2, cut: '\udc00\udc00', case: 'counts each lone low surrogate as one' },
  ])('$case', ({ text, max, cut }) => {
    expect(firstCodePoints(text, max)).toBe(cut);
  });
});
