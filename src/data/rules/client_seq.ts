const COUNTER_MODULUS = 1000;

let counter = 0;

/**
 * A request identity the back end uses to drop duplicates: device serial, device-clock milliseconds and a
 * process-wide counter that wraps from 999 to 000, so two requests in one millisecond still differ.
 */
export function nextClientSeq(deviceSn: string): string {
  counter = (counter + 1) % COUNTER_MODULUS;
  return `${deviceSn}-${Date.now()}-${String(counter).padStart(3, '0')}`;
}

/**
 * The sequence of one item of a whole-card request, derived from the request's own: a back end that
 * applied the request knows the item's replay by it, so a lost answer is never applied twice.
 */
export function batchItemSeq(batchSeq: string, itemId: number): string {
  return `${batchSeq}#${itemId}`;
}
