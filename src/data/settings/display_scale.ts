import type { PhysicalSize } from '../../platform/display';

/** The stored value that lets the screen choose its own scale. */
export const AUTO_DISPLAY_SCALE = 0;
export const DEFAULT_DISPLAY_SCALE = 100;
/** The scales the staff can pick, in per cent. */
export const DISPLAY_SCALE_STEPS: readonly number[] = [100, 125, 150, 200];

/**
 * From this device-pixel ratio on, the screen is a tablet-class panel read from arm's length: the layout's
 * own sizes were made for it.
 */
const DENSE_PIXEL_RATIO = 1.5;

/**
 * Monitor-class screens (ratio below 1.5) by their longer side in CSS pixels, largest first: the wider the
 * picture at that density, the bigger the panel and the farther the cooks stand from it.
 */
const WIDE_SCREEN_SCALES: readonly (readonly [minCssPixels: number, percent: number])[] = [
  [3200, 200],
  [2400, 150],
  [1800, 125],
];

/** The scale "自动" stands for on a screen of `size` device pixels at `pixelRatio` device pixels per CSS pixel. */
export function autoDisplayScale(size: PhysicalSize | undefined, pixelRatio: number): number {
  if (size === undefined || !(size.width > 0) || !(size.height > 0)) return DEFAULT_DISPLAY_SCALE;
  const ratio = pixelRatio > 0 ? pixelRatio : 1;
  if (ratio >= DENSE_PIXEL_RATIO) return DEFAULT_DISPLAY_SCALE;
  const longerSide = Math.max(size.width, size.height) / ratio;
  return (
    WIDE_SCREEN_SCALES.find(([minCssPixels]) => longerSide >= minCssPixels)?.[1] ?? DEFAULT_DISPLAY_SCALE
  );
}

/** The scale in force, in per cent: a chosen step, the automatic one, or 100 for a value this build does not know. */
export function displayScalePercent(
  setting: number,
  size: PhysicalSize | undefined,
  pixelRatio: number,
): number {
  if (setting === AUTO_DISPLAY_SCALE) return autoDisplayScale(size, pixelRatio);
  return DISPLAY_SCALE_STEPS.includes(setting) ? setting : DEFAULT_DISPLAY_SCALE;
}
