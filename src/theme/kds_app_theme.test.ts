/*
 * Checks the theme built from each preset: its brightness, legible text and a visible divider
 * value, and the order of the font list.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { contrastRatio, LEGIBLE_CONTRAST, relativeLuminance } from './contrast';
import { buildKdsTheme } from './kds_app_theme';
import { KdsTheme } from './kds_theme';
import { KDS_PALETTES } from './palettes';

describe('buildKdsTheme', () => {
  // The preset index is static and shared, so without this reset a later test would start from the
  // last row's preset.
  afterEach(() => {
    KdsTheme.presetIndex.value = 0;
  });

  it.each(KDS_PALETTES.map((palette, index) => [index, palette.name, palette.brightness] as const))(
    'preset %i (%s) gives a %s theme whose text reads on its surface and background',
    (index, _name, brightness) => {
      // Must come before the build, which reads the current palette when called without an
      // argument.
      KdsTheme.presetIndex.value = index;
      const theme = buildKdsTheme();
      expect(theme.brightness).toBe(brightness);
      // Judges darkness from the colours themselves, so a palette with the wrong `brightness`
      // label fails.
      const darkBackground = relativeLuminance(theme.background) < relativeLuminance(theme.onSurface);
      expect(darkBackground).toBe(brightness === 'dark');
      expect(contrastRatio(theme.onSurface, theme.surface)).toBeGreaterThanOrEqual(LEGIBLE_CONTRAST);
      expect(contrastRatio(theme.onSurface, theme.background)).toBeGreaterThanOrEqual(LEGIBLE_CONTRAST);
      expect(theme.divider).not.toBe(theme.background);
    },
  );

  it('names "PingFang SC" first, then the CJK fallbacks', () => {
    expect(buildKdsTheme().fontFamily).toMatch(/^"PingFang SC", "Noto Sans CJK SC", .*sans-serif$/);
  });
});
