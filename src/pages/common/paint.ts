import { channelVariables, roleColor } from '../../theme/css_colors';

const COLOR_VARIABLE = /^var\((--[\w-]+)\)$/;
const RGBA_COLOR = /^rgba\((\d+), (\d+), (\d+), ([\d.]+)\)$/;

/**
 * A colour at a fraction of its opacity, multiplying any alpha it already has. Takes the colours the
 * theme makes: a palette variable (`roleColor`, `inkColor`), which keeps following the palette so a preset
 * change recolours without a re-render, or an `rgba()` value (`cssColor`).
 */
export function withAlpha(color: string, fraction: number): string {
  const variable = COLOR_VARIABLE.exec(color);
  if (variable?.[1] !== undefined) {
    const split = channelVariables(variable[1]);
    return `rgba(var(${split.rgb}), calc(var(${split.alpha}) * ${roundedAlpha(fraction)}))`;
  }
  const rgba = RGBA_COLOR.exec(color);
  if (rgba === null) throw new Error(`withAlpha takes a palette variable or an rgba() colour, not ${color}`);
  const [, red, green, blue, alpha] = rgba;
  return `rgba(${red}, ${green}, ${blue}, ${roundedAlpha(Number(alpha) * fraction)})`;
}

function roundedAlpha(alpha: number): number {
  return Math.round(alpha * 1000) / 1000;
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
