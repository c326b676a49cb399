import type { WaitLevel } from '../data/kds_rules';
import type { LocalOverrides } from '../data/settings/local_overrides';
import { onStatusColor } from './contrast';
import { cssColor, inkColor, roleColor, type FillRole } from './css_colors';
import type { KdsPalette } from './kds_palette';
import { KdsTheme } from './kds_theme';

/** A status colour: the screen's override when not 0, else the palette's colour of the role. */
type StatusSource = { readonly override: number; readonly role: FillRole };

const NO_OVERRIDE = 0;

function levelSource(level: WaitLevel, overrides: LocalOverrides): StatusSource {
  switch (level) {
    case 'none':
      return { override: NO_OVERRIDE, role: 'line2' };
    case 'normal':
      return { override: overrides.colorNormal, role: 'green' };
    case 'warn':
      return { override: overrides.colorWarn, role: 'yellow' };
    case 'late':
      return { override: overrides.colorLate, role: 'red' };
  }
}

function urgeSource(overrides: LocalOverrides): StatusSource {
  return { override: overrides.colorUrge, role: 'red' };
}

/** Only the value 0 means "no override"; any other value, a transparent one included, is used as it is. */
function argbOf({ override, role }: StatusSource, palette: KdsPalette): number {
  return override !== NO_OVERRIDE ? override : palette[role];
}

/** Colour of a wait level on this screen: the screen's override, else the current palette's. */
export function statusColorOf(
  level: WaitLevel,
  overrides: LocalOverrides,
  palette: KdsPalette = KdsTheme.palette,
): number {
  return argbOf(levelSource(level, overrides), palette);
}

export function urgeColorOf(overrides: LocalOverrides, palette: KdsPalette = KdsTheme.palette): number {
  return argbOf(urgeSource(overrides), palette);
}

/** A status colour for styles, and the ink for text on it. */
export type StatusPaint = { readonly color: string; readonly ink: string };

/**
 * A palette colour is drawn through its custom property, so a preset change recolours a drawn view without
 * a re-render; an override is the screen's own and stays as it is.
 */
function paintOf(source: StatusSource): StatusPaint {
  if (source.override === NO_OVERRIDE) return { color: roleColor(source.role), ink: inkColor(source.role) };
  return { color: cssColor(source.override), ink: cssColor(onStatusColor(source.override)) };
}

export function statusPaintOf(level: WaitLevel, overrides: LocalOverrides): StatusPaint {
  return paintOf(levelSource(level, overrides));
}

export function urgePaintOf(overrides: LocalOverrides): StatusPaint {
  return paintOf(urgeSource(overrides));
}

/** A palette surface as a fill. */
export function rolePaint(role: FillRole): StatusPaint {
  return paintOf({ override: NO_OVERRIDE, role });
}
