import { onStatusColor } from './contrast';
import type { KdsPalette, PaletteRole } from './kds_palette';
import { PALETTE_ROLES } from './kds_palette';

/** The roles that status colours fill a surface with; each has an ink variable for the text on it. */
export const FILL_ROLES = ['line2', 'panel2', 'green', 'yellow', 'red', 'cyan'] as const;
export type FillRole = (typeof FILL_ROLES)[number];

/** A 32-bit alpha-red-green-blue value as its "red, green, blue" channels and its alpha (0 to 1). */
function channelsOf(argb: number): { rgb: string; alpha: number } {
  const value = argb >>> 0;
  const alpha = ((value >>> 24) & 0xff) / 255;
  const rgb = `${(value >>> 16) & 0xff}, ${(value >>> 8) & 0xff}, ${value & 0xff}`;
  return { rgb, alpha: Number(alpha.toFixed(3)) };
}

/** A 32-bit alpha-red-green-blue value as a CSS colour. */
export function cssColor(argb: number): string {
  const { rgb, alpha } = channelsOf(argb);
  return `rgba(${rgb}, ${alpha})`;
}

/**
 * The two custom properties that hold a colour variable's channels and alpha apart, so that a style can
 * draw the variable's colour at a fraction of its opacity in every engine: `rgba()` over them is drawn
 * alike from the oldest WebView on, where `color-mix()` needs Chromium 111.
 */
export function channelVariables(variable: string): { rgb: string; alpha: string } {
  return { rgb: `${variable}-rgb`, alpha: `${variable}-alpha` };
}

/** A colour variable with its value and its split channels. */
function colorVariable(variable: string, argb: number): [string, string][] {
  const { rgb, alpha } = channelsOf(argb);
  const split = channelVariables(variable);
  return [
    [variable, cssColor(argb)],
    [split.rgb, rgb],
    [split.alpha, String(alpha)],
  ];
}

export function roleVariable(role: PaletteRole): string {
  return `--kds-${role}`;
}

/** For styles: `color: roleColor('txt')` follows the palette without a re-render. */
export function roleColor(role: PaletteRole): string {
  return `var(${roleVariable(role)})`;
}

function inkVariable(role: FillRole): string {
  return `--kds-inkOn${role.charAt(0).toUpperCase()}${role.slice(1)}`;
}

/** The ink that reads best on a surface filled with the role's colour, following the palette as roles do. */
export function inkColor(role: FillRole): string {
  return `var(${inkVariable(role)})`;
}

export function paletteVariables(palette: KdsPalette): Record<string, string> {
  return Object.fromEntries([
    ...PALETTE_ROLES.flatMap((role) => colorVariable(roleVariable(role), palette[role])),
    ...FILL_ROLES.flatMap((role) => colorVariable(inkVariable(role), onStatusColor(palette[role]))),
  ]);
}

/** Writes the palette as custom properties on the root element, so a preset change recolours at once. */
export function applyPalette(palette: KdsPalette, root: HTMLElement = document.documentElement): void {
  for (const [name, value] of Object.entries(paletteVariables(palette))) root.style.setProperty(name, value);
  root.style.colorScheme = palette.brightness;
  root.dataset.palette = palette.name;
}
