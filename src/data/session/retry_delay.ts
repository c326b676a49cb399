/** A failed request that nothing else would repeat is asked again after 2, 4, 8 … s, up to `capMs`. */
const RETRY_FIRST_MS = 2_000;

/** The wait before asking again after the `failures`-th failure in a row. */
export function retryDelayMs(failures: number, capMs: number): number {
  return Math.min(RETRY_FIRST_MS * 2 ** (failures - 1), capMs);
}
