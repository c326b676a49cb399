import { describe, expect, it } from 'vitest';
import type { WaitLevel } from '../data/kds_rules';
import { LocalOverrides } from '../data/settings/local_overrides';
import { contrastRatio, LEGIBLE_CONTRAST } from '../test_support/contrast_ratio';
import type { KdsPalette } from './kds_palette';
import { KDS_PALETTES } from './palettes';
import { onStatusColor, statusColorOf, urgeColorOf } from './status_colors';

/** The text of the danger button, whatever the palette. */
const WHITE = 0xffffffff;
const defaults = LocalOverrides.defaults;

type Colors = { readonly text: number; readonly background: number };

const level = (palette: KdsPalette, wait: WaitLevel) => statusColorOf(wait, defaults, palette);
const onFill = (fill: number): Colors => ({ text: onStatusColor(fill), background: fill });

/** The texts a cook acts on, each against what it is drawn on. */
const PAIRS: readonly { readonly what: string; readonly colors: (palette: KdsPalette) => Colors }[] = [
  { what: 'dish names and card numbers', colors: (p) => ({ text: p.txt, background: p.panel }) },
  { what: 'specs, "待做" tags and order times', colors: (p) => ({ text: p.txt2, background: p.panel }) },
  { what: 'remarks and taboo words', colors: (p) => ({ text: p.red, background: p.panel }) },
  { what: 'late waiting times', colors: (p) => ({ text: level(p, 'late'), background: p.panel }) },
  { what: 'warning waiting times', colors: (p) => ({ text: level(p, 'warn'), background: p.panel }) },
  { what: '"制作中" tags', colors: (p) => ({ text: p.blue, background: p.panel }) },
  { what: '"已出品" tags', colors: (p) => ({ text: p.green, background: p.panel }) },
  { what: 'the "开始制作" button', colors: (p) => ({ text: p.blue, background: p.panel2 }) },
  { what: 'the "出品" button', colors: (p) => ({ text: p.onPrimary, background: p.primary }) },
  { what: 'the "再点一次确认出品" button', colors: (p) => ({ text: WHITE, background: p.red }) },
  { what: 'the selected tab', colors: (p) => ({ text: p.txt, background: p.panel2 }) },
  { what: 'unselected tabs', colors: (p) => ({ text: p.txt2, background: p.bg }) },
  { what: 'the filled head of a normal card', colors: (p) => onFill(level(p, 'normal')) },
  { what: 'the filled head of a warning card', colors: (p) => onFill(level(p, 'warn')) },
  { what: 'the filled head of a late card', colors: (p) => onFill(level(p, 'late')) },
  { what: 'the urge bar', colors: (p) => onFill(urgeColorOf(defaults, p)) },
];

/**
 * Rows below 4.5:1 in today's palettes, with their ratio. The palettes' legibility is reworked on its own;
 * a row that starts to pass fails here, so it leaves this list.
 */
const KNOWN_FAILURES: ReadonlySet<string> = new Set([
  '深色经典 · the "再点一次确认出品" button', // 3.06
  '深色经典 · the filled head of a late card', // 3.06
  '深色经典 · the urge bar', // 3.06
  '深色高对比 · the "再点一次确认出品" button', // 3.28
  '深色高对比 · the filled head of a late card', // 3.28
  '深色高对比 · the urge bar', // 3.28
  '浅色明亮 · remarks and taboo words', // 4.27
  '浅色明亮 · late waiting times', // 4.27
  '浅色明亮 · warning waiting times', // 3.30
  '浅色明亮 · "已出品" tags', // 3.42
  '浅色明亮 · the "开始制作" button', // 4.45
  '浅色明亮 · the "出品" button', // 3.62
  '浅色明亮 · the "再点一次确认出品" button', // 4.27
  '浅色明亮 · the filled head of a normal card', // 3.42
  '浅色明亮 · the filled head of a warning card', // 3.30
  '浅色明亮 · the filled head of a late card', // 4.27
  '浅色明亮 · the urge bar', // 4.27
  '护眼深青 · the "再点一次确认出品" button', // 2.86
  '护眼深青 · the filled head of a late card', // 2.86
  '护眼深青 · the urge bar', // 2.86
]);

const rows = KDS_PALETTES.flatMap((palette) =>
  PAIRS.map(({ what, colors }) => ({ row: `${palette.name} · ${what}`, ...colors(palette) })),
);
const meetsLegibleContrast = ({ text, background }: Colors) => {
  expect(contrastRatio(text, background)).toBeGreaterThanOrEqual(LEGIBLE_CONTRAST);
};

describe('text a cook acts on reads at 4.5:1 or better', () => {
  it.each(rows.filter(({ row }) => !KNOWN_FAILURES.has(row)))('$row', meetsLegibleContrast);

  it.fails.each(rows.filter(({ row }) => KNOWN_FAILURES.has(row)))(
    '$row (known to fall short)',
    meetsLegibleContrast,
  );
});
