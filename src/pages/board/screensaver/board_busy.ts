import type { KdsSnapshot } from '../../../data/models/board';
import type { ExpoSnapshot } from '../../../data/models/expo';
import type { GrillPool } from '../../../data/models/grill';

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
