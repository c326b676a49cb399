/** One finished item remembered for the station statistics. */
export type DoneSample = {
  /** The item's done time, milliseconds since the epoch. */
  readonly doneAtMs: number;
  /** Whole seconds from fire to done time, never negative. */
  readonly makeSeconds: number;
  /** The making took at least the stall's timeout (of 1 minute or more). */
  readonly late: boolean;
};

export type StationStats = {
  readonly avgSec: number;
  readonly count: number;
  readonly latePct: number;
};

const KEEP_WINDOW_MS = 3_600_000;
const KEEP_MAX_SAMPLES = 1000;
const STATS_WINDOW_MS = 1_800_000;

/** The samples of the last hour, at most the newest 1000, in their order. */
export function pruneDoneSamples(samples: readonly DoneSample[], now: Date): DoneSample[] {
  const since = now.getTime() - KEEP_WINDOW_MS;
  const recent = samples.filter((sample) => sample.doneAtMs >= since);
  return recent.length > KEEP_MAX_SAMPLES ? recent.slice(recent.length - KEEP_MAX_SAMPLES) : recent;
}

/** Rounds numerator ÷ denominator (both ≥ 0, denominator > 0) to the nearest integer, halves up, exactly. */
function roundedQuotient(numerator: number, denominator: number): number {
  return Math.floor((2 * numerator + denominator) / (2 * denominator));
}

/** Output of the last 30 minutes; none when nothing was finished in that time. */
export function stationStats(samples: readonly DoneSample[], now: Date): StationStats | undefined {
  const since = now.getTime() - STATS_WINDOW_MS;
  const recent = samples.filter((sample) => sample.doneAtMs >= since);
  const count = recent.length;
  if (count === 0) return undefined;
  const totalSeconds = recent.reduce((sum, sample) => sum + sample.makeSeconds, 0);
  const lateCount = recent.filter((sample) => sample.late).length;
  return {
    avgSec: Math.trunc(totalSeconds / count),
    count,
    latePct: roundedQuotient(lateCount * 100, count),
  };
}
