import type { KdsPalette, PaletteRole } from './kds_palette';
import { PALETTE_ROLES } from './kds_palette';

/** A 32-bit alpha-red-green-blue value as a CSS colour. */
export function cssColor(argb: number): string {
  const value = argb >>> 0;
  const alpha = ((value >>> 24) & 0xff) / 255;
  const red = (value >>> 16) & 0xff;
  const green = (value >>> 8) & 0xff;
  const blue = value & 0xff;
  return `rgba(${red}, ${green}, ${blue}, ${Number(alpha.toFixed(3))})`;
}

export function roleVariable(role: PaletteRole): string {
  return `--kds-${role}`;
}

/** For styles: `color: roleColor('txt')` follows the palette without a re-render. */
export function roleColor(role: PaletteRole): string {
  return `var(${roleVariable(role)})`;
}

export function paletteVariables(palette: KdsPalette): Record<string, string> {
  return Object.fromEntries(PALETTE_ROLES.map((role) => [roleVariable(role), cssColor(palette[role])]));
}

/** Writes the palette as custom properties on the root element, so a preset change recolours at once. */
export function applyPalette(palette: KdsPalette, root: HTMLElement = document.documentElement): void {
  for (const [name, value] of Object.entries(paletteVariables(palette))) root.style.setProperty(name, value);
  root.style.colorScheme = palette.brightness;
  root.dataset.palette = palette.name;
}
