/*
 * Checks how a wait level or an urge becomes a colour: the screen's override if it is not 0, else
 * the palette's role. It then checks the ink chosen for text on such a fill and the luminance that
 * choice rests on. Preset colours are judged by hue band and contrast rather than exact value, so
 * a palette can be retuned without editing these tests.
 */
import { describe, expect, it } from 'vitest';
import type { WaitLevel } from '../data/kds_rules';
import { LocalOverrides } from '../data/settings/local_overrides';
import { KDS_PALETTES } from './palettes';
import { contrastRatio, onStatusColor, relativeLuminance } from './contrast';
import { statusColorOf, urgeColorOf } from './status_colors';
import type { KdsPalette } from './kds_palette';

const classic = KDS_PALETTES[0] as KdsPalette;
/**
 * Picked by position, so reordering the presets changes what the named cases below test.
 */
const light = KDS_PALETTES[2] as KdsPalette;
const none = LocalOverrides.defaults;
/**
 * Repeats the dark ink's value, which the contrast module does not export; the two must change
 * together.
 */
const DARK_INK = 0xff1a2230;
const WHITE = 0xffffffff;

/** The hue of a colour in degrees from 0 to 360: red at 0, yellow at 60, green at 120. */
function hueOf(argb: number): number {
  const [red, green, blue] = [16, 8, 0].map((shift) => (argb >>> shift) & 0xff) as [number, number, number];
  // Pure green gives atan2(√3 × 255, −255), which is 120 degrees. A grey gives atan2(0, 0), so it
  // reads as 0 and would pass for red.
  const degrees = (Math.atan2(Math.sqrt(3) * (green - blue), 2 * red - green - blue) * 180) / Math.PI;
  // `atan2` returns negative angles for the bluish half: pure blue comes out as −120 and becomes
  // 240.
  return (degrees + 360) % 360;
}

/**
 * Red lies on both sides of 0, hence "or" where the other bands use "and". The bands leave gaps,
 * so a hue of 20 is neither red nor amber.
 */
const isRed = (argb: number) => hueOf(argb) >= 345 || hueOf(argb) <= 15;
const isAmber = (argb: number) => hueOf(argb) >= 25 && hueOf(argb) <= 60;
const isGreen = (argb: number) => hueOf(argb) >= 90 && hueOf(argb) <= 170;

describe('statusColorOf', () => {
  describe.each(KDS_PALETTES)('without overrides in $name', (palette) => {
    const colorOf = (level: WaitLevel) => statusColorOf(level, none, palette);

    it.each([
      ['normal', 'green', isGreen],
      ['warn', 'amber', isAmber],
      ['late', 'red', isRed],
    ] as const)('%s is %s', (level, _hue, hasHue) => {
      expect(hasHue(colorOf(level))).toBe(true);
    });

    it('a card without a fire time stands out from the card less than any level', () => {
      // The ratio does not depend on which colour is lighter, so the same comparison works on dark
      // and light cards.
      const quiet = contrastRatio(colorOf('none'), palette.panel);
      for (const level of ['normal', 'warn', 'late'] as const) {
        expect(contrastRatio(colorOf(level), palette.panel)).toBeGreaterThan(quiet);
      }
    });
  });

  it.each([
    ['colorNormal', 'normal'],
    ['colorWarn', 'warn'],
    ['colorLate', 'late'],
    ['colorUrge', 'urge'],
  ] as const)('%s recolours only %s', (override, recoloured) => {
    const mark = 0xff123456;
    const overrides = none.copyWith({ [override]: mark });
    for (const palette of KDS_PALETTES) {
      const shown = {
        none: statusColorOf('none', overrides, palette),
        normal: statusColorOf('normal', overrides, palette),
        warn: statusColorOf('warn', overrides, palette),
        late: statusColorOf('late', overrides, palette),
        urge: urgeColorOf(overrides, palette),
      };
      // Exactly one entry may carry the mark. Late and urge share the palette's red, so this also
      // catches an override of one leaking into the other.
      expect(Object.entries(shown).filter(([, color]) => color === mark)).toEqual([[recoloured, mark]]);
    }
  });

  // The transparent case is 0x00ff0000: its alpha is 0 but the number is not, so it counts as an
  // override.
  it.each([
    ['an opaque override wins in every preset', { colorLate: 0xff00ff00 }, 'late', 0xff00ff00],
    ['a fully transparent override is kept', { colorWarn: 0x00ff0000 }, 'warn', 0x00ff0000],
    ['colorNormal overrides normal', { colorNormal: 0xff0000ff }, 'normal', 0xff0000ff],
  ] as const)('%s', (_name, changes, level, expected) => {
    const overrides = none.copyWith(changes);
    for (const palette of KDS_PALETTES) expect(statusColorOf(level, overrides, palette)).toBe(expected);
  });

  it('a level without fire time ignores the overrides', () => {
    // The value 1 is nearly invisible but not 0, so it would show up if this level read an
    // override.
    const overrides = none.copyWith({ colorNormal: 0xff0000ff, colorWarn: 1, colorLate: 1 });
    expect(statusColorOf('none', overrides, light)).toBe(light.line2);
  });

  it('colorLate 0 falls back to the preset red', () => {
    expect(statusColorOf('late', none.copyWith({ colorLate: 0 }), light)).toBe(light.red);
  });
});

describe('urgeColorOf', () => {
  // Covers both sides of the rule: 0 gives the preset's red, while 0x00112233 is kept despite its
  // zero alpha.
  it.each([
    [0, classic, classic.red],
    [0, light, light.red],
    [0xff112233, light, 0xff112233],
    [0x00112233, classic, 0x00112233],
  ])('override %i', (colorUrge, palette, expected) => {
    expect(urgeColorOf(none.copyWith({ colorUrge }), palette)).toBe(expected);
  });
});

describe('onStatusColor', () => {
  it.each([
    ['bright yellow', 0xffffeb3b, DARK_INK],
    ['the classic yellow', classic.yellow, DARK_INK],
    ['the classic green', classic.green, DARK_INK],
    ['white', 0xffffffff, DARK_INK],
    ['dark red', 0xff8b0000, WHITE],
    ['the bright red of the dark preset', classic.red, DARK_INK],
    ['the deep red of the light preset', light.red, WHITE],
    ['black', 0xff000000, WHITE],
    ['transparent black is judged by its colour', 0x00000000, WHITE],
  ])('%s', (_name, colour, ink) => {
    expect(onStatusColor(colour)).toBe(ink);
  });

  // Compares the two inks without naming the winner, so it holds for whatever colours a preset
  // uses.
  it.each(KDS_PALETTES.flatMap((palette) => [palette.red, palette.green, palette.yellow]))(
    'the ink of %s reads at least as well as the other ink',
    (fill) => {
      const other = onStatusColor(fill) === WHITE ? DARK_INK : WHITE;
      expect(contrastRatio(onStatusColor(fill), fill)).toBeGreaterThanOrEqual(contrastRatio(other, fill));
    },
  );

  // For a grey the channel weights add up to 1, so the luminance is the linear value of one
  // channel: 128 / 255 is about 0.502, and ((0.502 + 0.055) / 1.055) to the power 2.4 is about
  // 0.2159.
  it.each([
    [0xffffffff, 1],
    [0xff000000, 0],
    [0xff808080, 0.2159],
  ])('relative luminance of %s', (colour, luminance) => {
    expect(relativeLuminance(colour)).toBeCloseTo(luminance, 4);
  });
});
