/** Below this a text is too faint for a cook to act on from the line. */
export const LEGIBLE_CONTRAST = 4.5;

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

/** WCAG contrast ratio of two opaque colours: 1 for the same colour, 21 for black on white. */
export function contrastRatio(first: number, second: number): number {
  const [lighter, darker] = [relativeLuminance(first), relativeLuminance(second)].sort((a, b) => b - a);
  return ((lighter ?? 0) + 0.05) / ((darker ?? 0) + 0.05);
}

const DARK_INK = 0xff1a2230;
const LIGHT_INK = 0xffffffff;

/**
 * Ink for text on a filled status colour: whichever of the dark ink and white reads better on it. The
 * bright reds of the dark palettes take the dark ink, the deep reds of the light ones white.
 */
export function onStatusColor(argb: number): number {
  return contrastRatio(DARK_INK, argb) > contrastRatio(LIGHT_INK, argb) ? DARK_INK : LIGHT_INK;
}

/** The opaque colour of `top` (alpha as it has it, times `fraction`) laid over the opaque `bottom`. */
export function over(top: number, bottom: number, fraction = 1): number {
  const alpha = (((top >>> 24) & 0xff) / 255) * fraction;
  const channel = (shift: number) =>
    Math.round(((top >>> shift) & 0xff) * alpha + ((bottom >>> shift) & 0xff) * (1 - alpha));
  return (0xff000000 | (channel(16) << 16) | (channel(8) << 8) | channel(0)) >>> 0;
}
