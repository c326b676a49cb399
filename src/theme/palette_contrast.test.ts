/*
 * Crosses every palette with every contrast pair that has a minimum and tests each combination
 * separately.
 */
import { describe, expect, it } from 'vitest';
import { contrastRatio } from './contrast';
import { CONTRAST_PAIRS } from './contrast_pairs';
import { KDS_PALETTES } from './palettes';

/**
 * Built while the file loads, because `it.each` needs its rows up front; an empty array drops a
 * pair without a minimum.
 */
const rows = KDS_PALETTES.flatMap((palette) =>
  CONTRAST_PAIRS.flatMap(({ what, colors, minimum }) =>
    minimum === undefined ? [] : [{ row: `${palette.name} · ${what}`, minimum, ...colors(palette) }],
  ),
);

describe('text a cook acts on reads at its ratio or better', () => {
  it.each(rows)('$row', ({ text, surface, minimum }) => {
    expect(contrastRatio(text, surface)).toBeGreaterThanOrEqual(minimum);
  });
});
