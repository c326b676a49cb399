/*
 * Checks the wait rules at their boundaries with tables of cases, then checks by random input that
 * `nextWaitLevelChange` agrees with `waitLevel`. The fixed cases place `now` a number of
 * milliseconds from one shared fire time, so a row one millisecond or one second short of a
 * threshold shows which side the limit belongs to. The random test uses `waitLevel` as the
 * reference for the computed moment.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import {
  expoServeOverdue,
  formatWait,
  grillRemainSeconds,
  nextWaitLevelChange,
  waitingSinceMinutes,
  waitLevel,
  waitSeconds,
  worseWaitLevel,
  type WaitLevel,
} from './wait_time';

const fire = new Date(2024, 4, 1, 12, 0, 0);
const after = (ms: number): Date => new Date(fire.getTime() + ms);

describe('waitSeconds', () => {
  it.each([
    ['no fire time', undefined, 5000, -1],
    ['truncates part seconds', fire, 1999, 1],
    ['a fire time ahead counts as just fired', fire, -90_000, 0],
  ])('%s', (_name, fireTime, elapsedMs, expected) => {
    expect(waitSeconds(fireTime, after(elapsedMs))).toBe(expected);
  });
});

describe('waitLevel', () => {
  // A timeout of 10 minutes is 600 s: 599 is still a warning and 600 is late. With the warning at
  // 15, 599 s stays normal and 600 jumps straight to late, because the timeout is tested first.
  it.each<[number, number, number, WaitLevel]>([
    [10, 5, 299, 'normal'],
    [10, 5, 300, 'warn'],
    [10, 5, 599, 'warn'],
    [10, 5, 600, 'late'],
    [0, 5, 100_000, 'warn'],
    [10, 0, 599, 'normal'],
    [10, 0, 600, 'late'],
    [10, 15, 599, 'normal'],
    [10, 15, 600, 'late'],
    [-3, -3, 100_000, 'normal'],
  ])('timeout %i, warning %i, after %i s → %s', (timeout, warn, seconds, expected) => {
    expect(waitLevel(fire, after(seconds * 1000), timeout, warn)).toBe(expected);
  });

  it('is none without a fire time', () => {
    expect(waitLevel(undefined, fire, 10, 5)).toBe('none');
  });

  it.each<[WaitLevel, WaitLevel, WaitLevel]>([
    ['none', 'normal', 'normal'],
    ['late', 'warn', 'late'],
    ['warn', 'warn', 'warn'],
  ])('the worse of %s and %s is %s', (a, b, expected) => {
    expect(worseWaitLevel(a, b)).toBe(expected);
    expect(worseWaitLevel(b, a)).toBe(expected);
  });
});

describe('formatWait', () => {
  // Exactly 86,400 s still reads as hours, since only more than a day is replaced by the text.
  it.each([
    [-1, '—'],
    [0, '00:00'],
    [59, '00:59'],
    [95, '01:35'],
    [3599, '59:59'],
    [3600, '1:00:00'],
    [3725, '1:02:05'],
    [36_000, '10:00:00'],
    [86_400, '24:00:00'],
    [86_401, '超过1天'],
    // An order time of 1970 seen in 2026.
    [1_797_768_244, '超过1天'],
  ])('%i s → %s', (seconds, expected) => {
    expect(formatWait(seconds)).toBe(expected);
  });
});

describe('waitingSinceMinutes', () => {
  it.each([
    ['no start time', undefined, 0, -1],
    ['truncates to whole minutes', fire, 119_999, 1],
    ['a start ahead reads 0', fire, -120_000, 0],
  ])('%s', (_name, since, elapsedMs, expected) => {
    expect(waitingSinceMinutes(since, after(elapsedMs))).toBe(expected);
  });
});

describe('grillRemainSeconds', () => {
  // Part seconds are dropped from the elapsed time before subtracting: 100,900 ms counts as 100 s,
  // so 300 − 100 leaves 200.
  it.each([
    ['expected seconds, not started', 300, 10, undefined, 0, 300],
    ['falls back to the stall timeout', 0, 10, undefined, 0, 600],
    ['counts down from the start, truncated', 300, 10, fire, 100_900, 200],
    ['goes negative once overrun', 300, 10, fire, 301_000, -1],
  ])('%s', (_name, expect_, fallback, start, elapsedMs, expected) => {
    expect(grillRemainSeconds(expect_, fallback, after(elapsedMs), start)).toBe(expected);
  });
});

describe('expoServeOverdue', () => {
  it.each([
    ['no all-done time', undefined, 5, 10_000_000, false],
    ['threshold below 1', fire, 0, 10_000_000, false],
    ['just before the threshold', fire, 5, 299_999, false],
    ['at the threshold', fire, 5, 300_000, true],
  ])('%s', (_name, allDone, minutes, elapsedMs, expected) => {
    expect(expoServeOverdue(allDone, after(elapsedMs), minutes)).toBe(expected);
  });
});

describe('nextWaitLevelChange', () => {
  // Doubles give thresholds that fall inside a second: 0.51 minutes is 30.6 s, which whole-second
  // waits cross at 31 s. Zero and negative values exercise thresholds that are switched off.
  const minutes = fc.oneof(fc.integer({ min: -2, max: 30 }), fc.double({ min: -1, max: 30, noNaN: true }));

  it('names the first moment at which the level differs, and the level holds until then', () => {
    fc.assert(
      fc.property(
        minutes,
        minutes,
        fc.integer({ min: -120_000, max: 2_000_000 }),
        fc.integer({ min: 0, max: 2_000_000 }),
        (timeout, warn, nowMs, laterMs) => {
          const now = after(nowMs);
          const next = nextWaitLevelChange(fire, now, timeout, warn);
          const level = waitLevel(fire, now, timeout, warn);
          // `next` lies after `now`, so the probe falls between `now` and the last millisecond
          // before the change. When `next` is Infinity, `laterMs` alone sets it.
          const probe = Math.min(now.getTime() + laterMs, next - 1);
          expect(waitLevel(fire, new Date(probe), timeout, warn)).toBe(level);
          // An infinite `next` names no moment to test; the probe above covers that case.
          if (Number.isFinite(next)) expect(waitLevel(fire, new Date(next), timeout, warn)).not.toBe(level);
        },
      ),
    );
  });

  it('never changes without a fire time', () => {
    expect(nextWaitLevelChange(undefined, fire, 10, 5)).toBe(Infinity);
  });
});
