/*
 * Pins down the rewrite as exact text pairs: each row gives a snippet and the whole result
 * expected, including one snippet that must come back unchanged.
 */
import { describe, expect, it } from 'vitest';
import { withBigintTypeVariable } from './legacy_bigint_typeof';

describe('withBigintTypeVariable', () => {
  it.each([
    ['a comparison after typeof', 'typeof t.children==`bigint`||x', 'typeof t.children==__kdsBig||x'],
    ['a strict one in quotes', "typeof e !== 'bigint'", 'typeof e !== __kdsBig'],
    ['the literal first', '"bigint"===typeof e', '__kdsBig===typeof e'],
    [
      'a case label',
      'switch(typeof e){case`bigint`:case`boolean`:',
      'switch(typeof e){case __kdsBig:case`boolean`:',
    ],
    [
      'another use of the word, left alone',
      'f("bigint");o.bigint=1;`bigint64`',
      'f("bigint");o.bigint=1;`bigint64`',
    ],
  ])('%s', (_case, code, lowered) => {
    expect(withBigintTypeVariable(code)).toBe(lowered);
  });

  it('keeps the length of a comparison, so the source map stays in step', () => {
    // Each rewritten literal is 8 characters with its quotes and so is __kdsBig; a case label is
    // left out here, since the blank it can gain would break the equality.
    const code = 'typeof a==`bigint`&&typeof b!=="bigint"';
    expect(withBigintTypeVariable(code)).toHaveLength(code.length);
  });
});
