/** Minimum card widths in layout units at text-size factor 1. */
const CONFIGURED_CARD_WIDTH = 210;
const AUTOMATIC_CARD_WIDTH = 250;
const AUTOMATIC_MIN_COLUMNS = 2;
const AUTOMATIC_MAX_COLUMNS = 6;
const PORTRAIT_COLUMNS = 2;
/** The summary's goods cells: minimum width at factor 1 and the column range. */
const SUMMARY_CELL_WIDTH = 230;
const SUMMARY_MIN_COLUMNS = 2;
const SUMMARY_MAX_COLUMNS = 4;

/** A width that cannot be measured (0 ÷ 0) falls to the lower bound rather than spreading NaN into layout. */
function clamp(value: number, low: number, high: number): number {
  if (Number.isNaN(value)) return low;
  return Math.min(Math.max(value, low), high);
}

/**
 * Number of card columns. A configured count of 1 or more is an upper bound that still shrinks (never below
 * 2) on a narrow screen; 0 adapts to the width.
 */
export function cardColumns(configured: number, portrait: boolean, scale: number, width: number): number {
  if (portrait) return PORTRAIT_COLUMNS;
  if (configured >= 1) {
    if (configured === 1) return 1;
    return clamp(Math.floor(width / (scale * CONFIGURED_CARD_WIDTH)), 2, configured);
  }
  return clamp(
    Math.floor(width / (scale * AUTOMATIC_CARD_WIDTH)),
    AUTOMATIC_MIN_COLUMNS,
    AUTOMATIC_MAX_COLUMNS,
  );
}

/** Columns of the summary's goods grid: as many 230-unit cells as fit, two to four. */
export function summaryColumns(scale: number, width: number): number {
  return clamp(Math.floor(width / (scale * SUMMARY_CELL_WIDTH)), SUMMARY_MIN_COLUMNS, SUMMARY_MAX_COLUMNS);
}

/** Text-size factor of a font scale step (1 standard … 4 largest). */
export function fontScaleFactor(step: number): number {
  switch (step) {
    case 2:
      return 1.15;
    case 3:
      return 1.3;
    case 4:
      return 1.5;
    default:
      return 1;
  }
}

/** Minimum width of an expo card at text-size factor 1, and the most columns the pass shows. */
const EXPO_CARD_WIDTH = 300;
const EXPO_MAX_COLUMNS = 4;

/** Columns of the expo board: one in portrait, else as many 300-wide cards as fit, 1 to 4. */
export function expoColumns(portrait: boolean, scale: number, width: number): number {
  if (portrait) return 1;
  return clamp(Math.floor(width / (scale * EXPO_CARD_WIDTH)), 1, EXPO_MAX_COLUMNS);
}
