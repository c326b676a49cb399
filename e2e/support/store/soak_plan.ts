/** How long a store soak serves and how busy it is; all times in real milliseconds. */
export interface SoakPlan {
  readonly serviceMs: number;
  /** A new guest every so often. */
  readonly guestGapMs: readonly [number, number];
  /** A cook's pause between two actions. */
  readonly cookDelayMs: readonly [number, number];
  /** A new fault on some link every so often. */
  readonly linkFaultGapMs: readonly [number, number];
  /** How long one screen's network is cut. */
  readonly cutMs: number;
  /** How often the whole store heals and every screen must agree with the back end. */
  readonly checkpointEveryMs: number;
  /** How long after a fault heals every screen may take to draw what the back end holds. */
  readonly agreementBoundMs: number;
}

/**
 * The bound on agreement. A link fault strikes at most three requests of a path in a row, so a screen whose
 * board refresh failed asks again at most 4–8 s after the heal (the third step of its back-off), and replays
 * its offline queue once it answers (a lost replay on the same back-off); so a screen may take two such
 * waits, their requests and a frame after its link heals. A reconnection of the channel starts the retries
 * over and asks at once. The heal-to-agreement figure of the bench is budgeted tighter.
 */
const AGREEMENT_BOUND_MS = 15_000;

/** The run in every `npm test`: the rush compressed so that every fault comes within two minutes. */
export const SHORT_SOAK: SoakPlan = {
  serviceMs: 80_000,
  guestGapMs: [3_000, 6_000],
  cookDelayMs: [800, 2_500],
  linkFaultGapMs: [1_000, 3_000],
  cutMs: 20_000,
  checkpointEveryMs: 40_000,
  agreementBoundMs: AGREEMENT_BOUND_MS,
};

/** A real rush: a guest every 10–20 s, cooks at a human pace, a two-minute cut. */
export function rushSoak(serviceMs: number): SoakPlan {
  return {
    serviceMs,
    guestGapMs: [10_000, 20_000],
    cookDelayMs: [2_000, 6_000],
    linkFaultGapMs: [3_000, 10_000],
    cutMs: 120_000,
    checkpointEveryMs: 60_000,
    agreementBoundMs: AGREEMENT_BOUND_MS,
  };
}
