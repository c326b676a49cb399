import type { Brightness, KdsPalette } from './kds_palette';
import { KdsTheme } from './kds_theme';

/** "PingFang SC" first, then the CJK faces found on Android screens and Linux kiosks. */
export const KDS_FONT_FAMILIES = [
  'PingFang SC',
  'Noto Sans CJK SC',
  'Noto Sans SC',
  'Source Han Sans SC',
  'Microsoft YaHei',
  'sans-serif',
] as const;

/** The application theme's values, as 32-bit ARGB colours; the UI applies them to the root element. */
export type KdsAppTheme = {
  readonly brightness: Brightness;
  /** Seed of the derived colour scheme, and its primary colour. */
  readonly seedColor: number;
  readonly primary: number;
  readonly onPrimary: number;
  readonly surface: number;
  readonly onSurface: number;
  readonly background: number;
  readonly divider: number;
  /** A CSS font-family list. */
  readonly fontFamily: string;
};

function fontFamilyList(families: readonly string[]): string {
  return families.map((family) => (family.includes(' ') ? `"${family}"` : family)).join(', ');
}

/** Built again whenever the preset changes. */
export function buildKdsTheme(palette: KdsPalette = KdsTheme.palette): KdsAppTheme {
  return {
    brightness: palette.brightness,
    seedColor: palette.primary,
    primary: palette.primary,
    onPrimary: palette.onPrimary,
    surface: palette.panel,
    onSurface: palette.txt,
    background: palette.bg,
    divider: palette.line,
    fontFamily: fontFamilyList(KDS_FONT_FAMILIES),
  };
}
