import type { WaitLevel } from '../data/kds_rules';
import type { LocalOverrides } from '../data/settings/local_overrides';
import type { KdsPalette } from './kds_palette';
import { KdsTheme } from './kds_theme';

/** Only the value 0 means "no override"; any other value, a transparent one included, is used as it is. */
function overrideOr(override: number, paletteColor: number): number {
  return override !== 0 ? override : paletteColor;
}

/** Colour of a wait level on this screen: the screen's override, else the current palette's. */
export function statusColorOf(
  level: WaitLevel,
  overrides: LocalOverrides,
  palette: KdsPalette = KdsTheme.palette,
): number {
  switch (level) {
    case 'none':
      return palette.line2;
    case 'normal':
      return overrideOr(overrides.colorNormal, palette.green);
    case 'warn':
      return overrideOr(overrides.colorWarn, palette.yellow);
    case 'late':
      return overrideOr(overrides.colorLate, palette.red);
  }
}

export function urgeColorOf(overrides: LocalOverrides, palette: KdsPalette = KdsTheme.palette): number {
  return overrideOr(overrides.colorUrge, palette.red);
}

const DARK_INK = 0xff1a2230;
const LIGHT_INK = 0xffffffff;

/**
 * Above this relative luminance a fill counts as light. It sits where dark ink starts to out-contrast white
 * clearly, so saturated reds keep white text and yellows and greens take the dark ink.
 */
const LIGHT_LUMINANCE_THRESHOLD = 0.34;

function linearChannel(byte: number): number {
  const value = byte / 255;
  return value <= 0.04045 ? value / 12.92 : ((value + 0.055) / 1.055) ** 2.4;
}

/** WCAG relative luminance of the colour's red, green and blue (alpha ignored). */
export function relativeLuminance(argb: number): number {
  const value = argb >>> 0;
  const red = linearChannel((value >>> 16) & 0xff);
  const green = linearChannel((value >>> 8) & 0xff);
  const blue = linearChannel(value & 0xff);
  return 0.2126 * red + 0.7152 * green + 0.0722 * blue;
}

/** Ink for text on a filled status colour. */
export function onStatusColor(argb: number): number {
  return relativeLuminance(argb) > LIGHT_LUMINANCE_THRESHOLD ? DARK_INK : LIGHT_INK;
}
