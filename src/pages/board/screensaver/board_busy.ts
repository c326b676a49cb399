import type { KdsSnapshot } from '../../../records/board';
import type { ExpoSnapshot } from '../../../records/expo';
import type { GrillPool } from '../../../records/grill';

/** Something waits for the kitchen: orders at the pass, or dishes, cancellations or skewers at a stall. */
export function boardBusy(
  isExpo: boolean,
  snapshot: KdsSnapshot,
  expoSnapshot: ExpoSnapshot,
  grillPool: GrillPool,
): boolean {
  if (isExpo) return expoSnapshot.orders.length > 0;
  return [
    snapshot.queue,
    snapshot.making,
    snapshot.cancelPending,
    grillPool.groups,
    grillPool.grillingBatches,
  ].some((list) => list.length > 0);
}
