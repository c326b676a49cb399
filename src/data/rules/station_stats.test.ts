/*
 * Checks the pruning of finished-item samples and the figures computed from them, all against one
 * fixed time. Pruning keeps up to an hour of samples while the statistics look at the last 30
 * minutes, so each applies its own cut-off. Both windows include their exact boundary.
 */
import { describe, expect, it } from 'vitest';
import { pruneDoneSamples, stationStats, type DoneSample } from './station_stats';

const now = new Date(2024, 4, 1, 12, 0, 0);
const minutesAgo = (minutes: number): number => now.getTime() - minutes * 60_000;
const sample = (doneAtMs: number, makeSeconds = 60, late = false): DoneSample => ({
  doneAtMs,
  makeSeconds,
  late,
});

describe('pruneDoneSamples', () => {
  it('keeps a sample exactly one hour old and drops an older one', () => {
    const kept = sample(minutesAgo(60));
    expect(pruneDoneSamples([sample(minutesAgo(60) - 1), kept], now)).toEqual([kept]);
  });

  // The samples lie 1 ms apart from 50 minutes ago, so all are inside the hour and only the size
  // cap drops the oldest 500.
  it('keeps the newest 1000 of 1500 in their order', () => {
    const samples = Array.from({ length: 1500 }, (_, i) => sample(minutesAgo(50) + i));
    const pruned = pruneDoneSamples(samples, now);
    expect(pruned).toEqual(samples.slice(500));
  });
});

describe('stationStats', () => {
  // The average is truncated: 301 / 2 = 150.5 gives 150. The late share is rounded with halves up:
  // one of eight is 12.5 and gives floor((200 + 8) / 16) = 13. In the last row the sample 1 ms too
  // old would change all three figures if it were counted.
  it.each([
    ['100 s and 201 s, one late', [sample(minutesAgo(1), 100, true), sample(minutesAgo(2), 201)], 150, 2, 50],
    [
      'one late of three rounds down',
      [sample(minutesAgo(1), 60, true), sample(minutesAgo(2), 60), sample(minutesAgo(3), 60)],
      60,
      3,
      33,
    ],
    [
      'two late of three rounds up',
      [sample(minutesAgo(1), 60, true), sample(minutesAgo(2), 60, true), sample(minutesAgo(3), 60)],
      60,
      3,
      67,
    ],
    [
      'one late of eight is a half, rounded away from zero',
      [sample(minutesAgo(1), 60, true), ...Array.from({ length: 7 }, () => sample(minutesAgo(1)))],
      60,
      8,
      13,
    ],
    [
      'a sample exactly 30 minutes old counts, an older one does not',
      [sample(minutesAgo(30), 30), sample(minutesAgo(30) - 1, 9999, true)],
      30,
      1,
      0,
    ],
  ])('%s', (_name, samples, avgSec, count, latePct) => {
    expect(stationStats(samples, now)).toEqual({ avgSec, count, latePct });
  });

  // No recent sample gives undefined rather than zeros, which also avoids dividing by a count of
  // 0.
  it('is none with nothing in the last 30 minutes', () => {
    expect(stationStats([sample(minutesAgo(31))], now)).toBeUndefined();
    expect(stationStats([], now)).toBeUndefined();
  });
});
