/** Where the saver's block stands: −1 is the left or top edge, 0 the centre, 1 the right or bottom edge. */
export type SaverAlignment = { readonly x: number; readonly y: number };

/**
 * The block jumps to a new place each minute of the day and stays in the middle of the screen, so no
 * part of the panel shows the same picture for long.
 */
export function saverAlignment(time: Date): SaverAlignment {
  const minuteOfDay = time.getHours() * 60 + time.getMinutes();
  return {
    x: ((minuteOfDay * 37) % 100) / 100 - 0.5,
    y: (((minuteOfDay * 53) % 100) / 100) * 0.9 - 0.45,
  };
}

/** The alignment as a position of the block's own matching point: −1 → 0 %, 0 → 50 %, 1 → 100 %. */
export function alignmentPercent(value: number): number {
  return Math.round((value + 1) * 50 * 100) / 100;
}
