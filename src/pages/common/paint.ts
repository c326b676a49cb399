import { roleColor } from '../../theme/css_colors';

/**
 * A CSS colour at a fraction of its opacity. Works on palette variables too, so a preset change still
 * recolours without a re-render; colour-mix multiplies an alpha the colour already has.
 */
export function withAlpha(color: string, fraction: number): string {
  const percent = Math.round(fraction * 1000) / 10;
  return `color-mix(in srgb, ${color} ${percent}%, transparent)`;
}

/** A wide action button: filled in its colour while it can act, a quiet raised surface while it cannot. */
export function actionFill(
  enabled: boolean,
  fill: 'primary' | 'green',
): { background: string; color: string } {
  return enabled
    ? { background: roleColor(fill), color: roleColor('onPrimary') }
    : { background: roleColor('panel2'), color: roleColor('dim') };
}
