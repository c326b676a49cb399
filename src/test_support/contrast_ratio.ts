import { relativeLuminance } from '../theme/status_colors';

/** Below this a text is too faint for a cook to act on from the line. */
export const LEGIBLE_CONTRAST = 4.5;

/** WCAG contrast ratio of two opaque colours: 1 for the same colour, 21 for black on white. */
export function contrastRatio(first: number, second: number): number {
  const [lighter, darker] = [relativeLuminance(first), relativeLuminance(second)].sort((a, b) => b - a);
  return ((lighter ?? 0) + 0.05) / ((darker ?? 0) + 0.05);
}
