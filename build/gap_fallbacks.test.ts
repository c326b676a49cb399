/*
 * Feeds small style sheets to addGapFallbacks and compares the whole result, so an extra, missing
 * or misplaced rule fails a case as surely as a wrong margin. The table covers flex rows, columns
 * and wrapping boxes, grids and boxes without a gap; rulesOf evens out blanks and the last
 * semicolon first. A separate case covers rules nested in a media query.
 */
import { describe, expect, it } from 'vitest';
import { addGapFallbacks } from './gap_fallbacks';

/** The rules of a sheet as "selector { declarations }" lines, blanks squeezed. */
const rulesOf = (css: string) =>
  css
    .replace(/\s+/g, ' ')
    .split('}')
    .map((r) => r.trim())
    .filter(Boolean)
    .map((r) => `${r.replace(/ ?\{ ?/, ' { ').replace(/;$/, '')} }`);

describe('addGapFallbacks', () => {
  // In the two-value gaps the row comes first: 8px 16px on a wrapping row gives 16px to the right
  // of each child and 8px below it, and the box's -8px takes back what the last line adds. The
  // modifier .a--9 has no display of its own and gets its layout from .a, the same name without
  // its ending.
  it.each([
    [
      'a row stands its gap before every child but the first',
      '.a { display: flex; gap: 8px }',
      ['.a { display: flex; gap: 8px }', '.kds-no-flex-gap .a > * + * { margin-left: 8px }'],
    ],
    [
      'a column stands its row gap above every child but the first',
      '.a { display: flex; flex-direction: column; gap: 10px 4px }',
      [
        '.a { display: flex; flex-direction: column; gap: 10px 4px }',
        '.kds-no-flex-gap .a > * + * { margin-top: 10px }',
      ],
    ],
    [
      'a wrapping row keeps both gaps after each child and takes the last line back',
      '.a { display: flex; flex-wrap: wrap; gap: 8px 16px }',
      [
        '.a { display: flex; flex-wrap: wrap; gap: 8px 16px }',
        '.kds-no-flex-gap .a > * { margin-right: 16px; margin-bottom: 8px }',
        '.kds-no-flex-gap .a { margin-bottom: -8px }',
      ],
    ],
    [
      'a modifier that changes the gap of its block is a flex box too',
      '.a { display: flex; gap: 10px } .a--9 { gap: 6px }',
      [
        '.a { display: flex; gap: 10px }',
        '.kds-no-flex-gap .a > * + * { margin-left: 10px }',
        '.a--9 { gap: 6px }',
        '.kds-no-flex-gap .a--9 > * + * { margin-left: 6px }',
      ],
    ],
    [
      'every selector of a list is scoped',
      '.a, .b .c { display: inline-flex; gap: 3px }',
      [
        '.a, .b .c { display: inline-flex; gap: 3px }',
        '.kds-no-flex-gap .a > * + *, .kds-no-flex-gap .b .c > * + * { margin-left: 3px }',
      ],
    ],
    [
      'a grid also names its gaps as the oldest grids know them',
      '.g { display: grid; gap: 10px; row-gap: 4px }',
      ['.g { display: grid; grid-gap: 10px; gap: 10px; grid-row-gap: 4px; row-gap: 4px }'],
    ],
    [
      'a box with no gap, or a zero gap, is left alone',
      '.a { display: flex; gap: 0 } .b { display: flex }',
      ['.a { display: flex; gap: 0 }', '.b { display: flex }'],
    ],
  ])('%s', (_case, css, rules) => {
    expect(rulesOf(addGapFallbacks(css))).toEqual(rules);
  });

  // rulesOf cuts at each closing brace and cannot show nesting, so the text is compared with only
  // its blanks squeezed. A fallback outside the query would add margins at widths where the box is
  // not flex.
  it('keeps the fallback inside the media query of its box', () => {
    const out = addGapFallbacks('@media (min-width: 600px) { .a { display: flex; gap: 8px } }');
    expect(out.replace(/\s+/g, ' ')).toContain(
      '@media (min-width: 600px) { .a { display: flex; gap: 8px } .kds-no-flex-gap .a > * + * { margin-left: 8px } }',
    );
  });
});
