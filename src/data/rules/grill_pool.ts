/** How the grill view reads its pool: table searches and the number of grills offered. */

/** One letter and one to three digits: the shape of a table code even when no skewer is at that table. */
const TABLE_CODE_SHAPE = /^[A-Za-z]\d{1,3}$/;

/** The most grills a stall is drawn with; a larger number would draw thousands of chips and freeze the screen. */
export const MAX_GRILLS = 20;

/** Grills a screen without a grill stall offers. */
export const DEFAULT_GRILLS = 3;

/** Whether the search text asks for a table (a known table code, in any case, or the shape of one). */
export function isGrillTableQuery(query: string, tableCodes: readonly string[]): boolean {
  if (query === '') return false;
  const wanted = query.toUpperCase();
  if (tableCodes.some((code) => code.toUpperCase() === wanted)) return true;
  return TABLE_CODE_SHAPE.test(query);
}

/** The grills drawn for a stall's "grill_num": 3 without a stall, at most 20, and 0 when it has none. */
export function grillCountOf(grillNum: number | undefined): number {
  if (grillNum === undefined) return DEFAULT_GRILLS;
  return Math.min(Math.max(grillNum, 0), MAX_GRILLS);
}
