/*
 * Checks which spec tokens count as critical and how a whole spec text is cut into runs. Fixed
 * examples pin the exact segments, then a fast-check property tests generated texts against the
 * two rules that must hold for all input: nothing is lost, and neighbouring runs differ in kind.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { criticalSpecSegments, isCriticalSpecToken, type SpecSegment } from './critical_spec';

const plain = (text: string): SpecSegment => ({ critical: false, text });
const critical = (text: string): SpecSegment => ({ critical: true, text });

describe('isCriticalSpecToken', () => {
  // 过敏 and 忌口 count anywhere in the token, the other words only at its start. That is why 要不要 is
  // not critical although it contains 不要.
  it.each([
    ['', false],
    ['不要香菜', true],
    ['对花生过敏', true],
    ['请忌口海鲜', true],
    ['少盐', true],
    ['去冰', true],
    ['免葱', true],
    ['加辣', false],
    ['大份', false],
    ['要不要', false],
  ])('%s → %s', (token, expected) => {
    expect(isCriticalSpecToken(token)).toBe(expected);
  });
});

describe('criticalSpecSegments', () => {
  // In the worked example the first slash joins the plain 大份 before it, the critical token stands
  // alone, and the second slash opens a new plain run that 加辣 then extends. Three separators in a
  // row merge into one plain segment the same way.
  it.each([
    ['empty', '', []],
    ['no separators', '大份加辣', [plain('大份加辣')]],
    ['one critical token', '不要香菜', [critical('不要香菜')]],
    ['the worked example', '大份/不要香菜/加辣', [plain('大份/'), critical('不要香菜'), plain('/加辣')]],
    ['a leading separator', '/不要香菜', [plain('/'), critical('不要香菜')]],
    [
      'neighbouring critical tokens join across no separator',
      '少盐、去冰',
      [critical('少盐'), plain('、'), critical('去冰')],
    ],
    ['separators only', ' +|', [plain(' +|')]],
    [
      'a surrogate pair stays whole inside a token',
      '不要𠮷野家,大份',
      [critical('不要𠮷野家'), plain(',大份')],
    ],
    ['an emoji next to a separator', '🌶️+不放葱', [plain('🌶️+'), critical('不放葱')]],
  ])('%s', (_name, spec, expected) => {
    expect(criticalSpecSegments(spec)).toEqual(expected);
  });

  const separator = fc.constantFrom('、', '，', ',', '·', '；', ';', '/', ' ', '｜', '|', '+');
  const word = fc.constantFrom('不要', '过敏', '少', '加辣', '大份', '𠮷', '😀', 'a', '\ud800');
  // Parts are joined with nothing between them, so words can fuse into longer tokens and
  // separators can repeat, lead or trail.
  const spec = fc
    .array(fc.oneof(separator, word, fc.string({ unit: 'grapheme' })), { maxLength: 12 })
    .map((parts) => parts.join(''));

  it('concatenates back to its input and alternates critical and plain runs', () => {
    fc.assert(
      fc.property(spec, (text) => {
        const segments = criticalSpecSegments(text);
        expect(segments.map((segment) => segment.text).join('')).toBe(text);
        segments.forEach((segment, index) => {
          expect(segment.text).not.toBe('');
          // Two neighbours of the same kind would mean that a run was pushed instead of merged
          // into the last one.
          if (index > 0) expect(segment.critical).not.toBe(segments[index - 1]?.critical);
        });
      }),
    );
  });
});
