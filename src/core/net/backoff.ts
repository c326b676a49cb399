const FIRST_STEP_MS = 1_000;
const MAX_DOUBLINGS = 5;
const CAP_MS = 30_000;

/**
 * The wait before trying again after `step` tries: 1, 2, 4, 8, 16 s for steps 0 to 4, then 30 s, each
 * scaled by a jitter factor in [0.5, 1) drawn from `random` (uniform in [0, 1)). The jitter spreads the
 * screens of a chain that lost their back end together, so they do not all come back at one moment.
 */
export function backoffDelayMs(step: number, random: () => number): number {
  const baseMs = Math.min(2 ** Math.min(step, MAX_DOUBLINGS) * FIRST_STEP_MS, CAP_MS);
  return Math.round(baseMs * (0.5 + 0.5 * random()));
}
