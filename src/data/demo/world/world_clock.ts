import type { WorldState } from './world_state';

export const MINUTE_MS = 60_000;
/** Finished dishes, served orders and taken-off batches stay on the boards for this long. */
export const RECENT_WINDOW_MS = 60 * MINUTE_MS;

/** The back end's "server_time": whole seconds since the epoch. */
export function serverTime(state: WorldState): number {
  return Math.floor(state.clock() / 1000);
}

/** True when the moment lies less than the recent window before now. */
export function isRecent(at: number | null, now: number): boolean {
  return at !== null && now - at < RECENT_WINDOW_MS;
}
