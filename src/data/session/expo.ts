/** The expo (pass) screen's flows: whole orders across all stalls, served in full or in part. */
import type { ExpoSnapshot } from '../models/expo';
import type { KdsSession } from '../kds_session';

export function applyExpoSnapshot(s: KdsSession, snapshot: ExpoSnapshot): void {
  s.expoSnapshot.value = snapshot;
}

export function checkExpoServeTimeoutSound(_s: KdsSession): void {}
