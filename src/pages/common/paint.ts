/**
 * A CSS colour at a fraction of its opacity. Works on palette variables too, so a preset change still
 * recolours without a re-render; colour-mix multiplies an alpha the colour already has.
 */
export function withAlpha(color: string, fraction: number): string {
  const percent = Math.round(fraction * 1000) / 10;
  return `color-mix(in srgb, ${color} ${percent}%, transparent)`;
}
