/*
 * Checks the two colour forms withAlpha accepts and its refusal of others, then that each
 * palette's variables agree with the channel and alpha variables its result refers to.
 */
import { describe, expect, it } from 'vitest';
import { cssColor, paletteVariables, roleColor } from '../../theme/css_colors';
import { KDS_PALETTES } from '../../theme/palettes';
import { withAlpha } from './paint';

describe('withAlpha', () => {
  // In the last row 0x80 is 128 of 255, about 0.502, and half of that gives 0.251 at three
  // decimals.
  it.each([
    [
      'a palette variable keeps following the palette',
      roleColor('red'),
      0.4,
      'rgba(var(--kds-red-rgb), calc(var(--kds-red-alpha) * 0.4))',
    ],
    ['an opaque rgba() colour', cssColor(0xff2bd98a), 0.5, 'rgba(43, 217, 138, 0.5)'],
    ['an rgba() colour with an alpha of its own', cssColor(0x80ffffff), 0.5, 'rgba(255, 255, 255, 0.251)'],
  ])('%s', (_case, color, fraction, drawn) => {
    expect(withAlpha(color, fraction)).toBe(drawn);
  });

  it('refuses a colour it cannot split into channels', () => {
    expect(() => withAlpha('#ff0000', 0.5)).toThrow(/#ff0000/);
  });
});

describe('paletteVariables', () => {
  it('holds, beside every colour variable, its channels and alpha that draw the same colour', () => {
    for (const palette of KDS_PALETTES) {
      const variables = paletteVariables(palette);
      // The -rgb and -alpha entries are parts with no companions of their own, so they are left
      // out.
      const colours = Object.entries(variables).filter(([name]) => !/-(rgb|alpha)$/.test(name));
      for (const [name, value] of colours) {
        expect(value, name).toBe(`rgba(${variables[`${name}-rgb`]}, ${variables[`${name}-alpha`]})`);
      }
    }
  });
});
