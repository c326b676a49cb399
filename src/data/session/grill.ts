/** The grill stall's flows: its pool of skewers, its batches and their overrun alarm. */
import type { KdsSession } from '../kds_session';

export async function refreshGrill(_s: KdsSession): Promise<void> {}

export function checkGrillTimeoutSound(_s: KdsSession): void {}
