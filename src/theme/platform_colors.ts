import { cssColor } from './css_colors';

type PlatformColors = { readonly foreground: number; readonly background: number };

/** The delivery platforms' own colours (ARGB), the same on every palette so cooks recognise them. */
export const MEITUAN_COLORS: PlatformColors = { foreground: 0xff5c4a00, background: 0xffffd100 };
export const ELEME_COLORS: PlatformColors = { foreground: 0xffffffff, background: 0xff0075e1 };

/** A platform's colours for styles. */
export function platformCss(colors: PlatformColors): { readonly color: string; readonly background: string } {
  return { color: cssColor(colors.foreground), background: cssColor(colors.background) };
}
