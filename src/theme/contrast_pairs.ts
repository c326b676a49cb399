/*
 * Pairs text colours with the surfaces behind them, as functions that take a palette and return
 * both as ARGB numbers. Plain surfaces are read straight from the palette, filled ones get their
 * ink from `onStatusColor`, and translucent tints are first flattened with `over`, because the
 * contrast formula ignores alpha. Nothing is measured here: an entry carries only its colours and
 * the ratio they need. A colour that changes in a view has to change here too, since the list is
 * written by hand.
 */
import { LocalOverrides } from '../data/settings/local_overrides';
import { LEGIBLE_CONTRAST, onStatusColor, over } from './contrast';
import type { KdsPalette } from './kds_palette';
import { ELEME_COLORS, MEITUAN_COLORS } from './platform_colors';
import { statusColorOf, urgeColorOf } from './status_colors';

/** A text colour and the opaque surface it is drawn on. */
export type TextOnSurface = { readonly text: number; readonly surface: number };

export type ContrastPair = {
  readonly what: string;
  /**
   * A function, so that one list serves whichever palette is passed in; the two platform badges
   * ignore the argument. Both colours must come back opaque: `relativeLuminance` drops alpha, so a
   * translucent one would be measured as if it were solid.
   */
  readonly colors: (palette: KdsPalette) => TextOnSurface;
  /** The ratio the text needs (hints too: a cook reads them); none for crossed-out dishes. */
  readonly minimum: number | undefined;
};

/**
 * Passed where a screen's own overrides would go. `statusColorOf` and `urgeColorOf` fall back to
 * the palette's role for each override that is 0.
 */
const palettePicks = LocalOverrides.defaults;
/**
 * The ink is derived from the fill, so the pair tests the better of dark ink and white on that
 * colour.
 */
const onFill = (fill: number): TextOnSurface => ({ text: onStatusColor(fill), surface: fill });
/**
 * `fraction` multiplies the alpha the tint already has. An opaque tint at 0.15 with a channel of
 * 200 over a channel of 20 gives 200 × 0.15 + 20 × 0.85 = 47. `under` must be opaque, as `over`
 * ignores its alpha.
 */
const tinted = (text: number, tint: number, under: number, fraction = 1): TextOnSurface => ({
  text,
  surface: over(tint, under, fraction),
});
/** A channel badge: its colour on a 15 % tint of itself over the card. */
const badge = (color: number, palette: KdsPalette, fraction = 0.15) =>
  tinted(color, color, palette.panel, fraction);

/**
 * Gives the entry the 4.5 minimum. `colors` is stored uncalled, so no palette is read while the
 * list is built.
 */
const acted = (what: string, colors: ContrastPair['colors']): ContrastPair => ({
  what,
  colors,
  minimum: LEGIBLE_CONTRAST,
});

/** Every text colour of the board, its stations and settings, against each surface it is drawn on. */
export const CONTRAST_PAIRS: readonly ContrastPair[] = [
  acted('dish names and card numbers', (p) => ({ text: p.txt, surface: p.panel })),
  acted('specs, "待做" tags and order times', (p) => ({ text: p.txt2, surface: p.panel })),
  acted('remarks and taboo words', (p) => ({ text: p.red, surface: p.panel })),
  acted('quantities and add-on labels', (p) => ({ text: p.yellow, surface: p.panel })),
  acted('late waiting times', (p) => ({ text: statusColorOf('late', palettePicks, p), surface: p.panel })),
  acted('warning waiting times', (p) => ({ text: statusColorOf('warn', palettePicks, p), surface: p.panel })),
  acted('"制作中" tags', (p) => ({ text: p.blue, surface: p.panel })),
  acted('"已出品" tags', (p) => ({ text: p.green, surface: p.panel })),
  acted('"已估清" tags', (p) => tinted(p.yellow, p.yellowBg, p.panel)),
  acted('"已备" tags', (p) => tinted(p.green, p.greenBg, p.panel)),
  acted('"已出品(联动)" tags', (p) => tinted(p.purple, p.purpleBg, p.panel)),
  acted('the "开始制作" button', (p) => ({ text: p.blue, surface: p.panel2 })),
  acted('the "出品" button', (p) => ({ text: p.onPrimary, surface: p.primary })),
  acted('the "再点一次确认出品" button', (p) => onFill(p.red)),
  acted('buttons and chips on raised surfaces', (p) => ({ text: p.txt, surface: p.panel2 })),
  acted('the selected tab', (p) => ({ text: p.txt, surface: p.panel2 })),
  acted('unselected tabs', (p) => ({ text: p.txt2, surface: p.bg })),
  acted('the hot tab', (p) => ({ text: p.red, surface: p.panel })),
  acted('the chosen hot tab', (p) => onFill(p.red)),
  acted('banners and the top bar', (p) => ({ text: p.txt, surface: p.bg })),
  acted('settings labels', (p) => ({ text: p.label, surface: p.panel })),
  acted('the filled head of a normal card', (p) => onFill(statusColorOf('normal', palettePicks, p))),
  acted('the filled head of a warning card', (p) => onFill(statusColorOf('warn', palettePicks, p))),
  acted('the filled head of a late card', (p) => onFill(statusColorOf('late', palettePicks, p))),
  acted('the urge bar', (p) => onFill(urgeColorOf(palettePicks, p))),
  acted('the "自取" badge', (p) => badge(p.cyan, p)),
  acted('the "点餐屏" badge', (p) => badge(p.purple, p)),
  acted('the "收银" badge', (p) => badge(p.blue, p)),
  acted('the "堂食" badge', (p) => badge(p.green, p)),
  acted('the "外卖" badge', (p) => tinted(p.bbqLight, p.bbq, p.panel, 0.18)),
  acted('the "订单" badge', (p) => tinted(p.txt2, p.line2, p.panel, 0.5)),
  acted('the "美团" badge', () => ({ text: MEITUAN_COLORS.foreground, surface: MEITUAN_COLORS.background })),
  acted('the "饿了么" badge', () => ({ text: ELEME_COLORS.foreground, surface: ELEME_COLORS.background })),
  acted('hints, stall names and ages', (p) => ({ text: p.txt3, surface: p.panel })),
  acted('hints on raised surfaces', (p) => ({ text: p.txt3, surface: p.panel2 })),
  acted('hints on the page background', (p) => ({ text: p.txt3, surface: p.bg })),
  acted("hints and notes on the grill's dispatch column", (p) => tinted(p.txt2, p.faintLine, p.bg)),
  acted('the "慢菜 · 建议先上炉" tag', (p) => onFill(p.red)),
  acted('the chosen grill', (p) => onFill(p.yellow)),
  acted('the "建议呼叫" tag', (p) => onFill(p.yellow)),
  acted('the reject sheet\'s band and the expo\'s "菜要凉了" band', (p) => onFill(p.red)),
  acted('the chosen reject reason and the "确认驳回" button', (p) => onFill(p.red)),
  {
    what: 'finished dishes, struck through',
    // Written out in full because `acted` would demand 4.5 of it; code that reads `minimum` has to
    // allow for undefined.
    colors: (p) => ({ text: p.dim, surface: p.panel }),
    minimum: undefined,
  },
];
