/*
 * Exercises how ServerClock turns server times in seconds into a millisecond offset from the
 * device clock, and which times it refuses. The first group shares the statically imported class,
 * so an offset set by one case carries into the next, and the case expecting zero has to run
 * first. The second group feeds a newly loaded class a sequence of answers under fake timers and
 * checks the offset left at the end.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ServerClock } from './server_clock';

const HOUR = 3600;
const DAY = 24 * HOUR;
/** The device clock of every case: mid-2025, on a whole second. */
const DEVICE_SECONDS = 1_750_000_000;

/** A clock that has never synchronised: the class keeps its state for the process. */
async function freshClock(): Promise<typeof ServerClock> {
  // Emptying the module cache makes the import below evaluate the module again; otherwise it would
  // return the class with the previous case's offset.
  vi.resetModules();
  return (await import('./server_clock')).ServerClock;
}

describe('ServerClock', () => {
  afterEach(() => vi.useRealTimers());

  it('follows the device clock before any synchronisation', () => {
    expect(ServerClock.offset).toBe(0);
    // Two separate readings of the real clock can differ slightly, hence the tolerance.
    expect(Math.abs(ServerClock.nowMs() - Date.now())).toBeLessThan(5);
  });

  it('tracks the back end when the device clock is five minutes slow', () => {
    vi.useFakeTimers();
    const serverSeconds = 1_750_000_000;
    vi.setSystemTime(serverSeconds * 1000 - 5 * 60_000);
    ServerClock.sync(serverSeconds);
    vi.advanceTimersByTime(2_000);
    expect(ServerClock.now().getTime()).toBe((serverSeconds + 2) * 1000);
  });

  it.each([0, -1, Number.NaN])('ignores the server time %s', (serverTime) => {
    ServerClock.sync(1_750_000_000);
    // Read after a valid sync, so only the effect of the bad value is compared.
    const before = ServerClock.offset;
    ServerClock.sync(serverTime);
    expect(ServerClock.offset).toBe(before);
  });
});

describe('ServerClock against absurd answers', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    vi.setSystemTime(DEVICE_SECONDS * 1000);
  });
  afterEach(() => vi.useRealTimers());

  // Each answer is how far the back end's time is ahead of the device's, in seconds; 10 s pass between
  // answers, as between heartbeats.
  it.each([
    { answers: [0, 1e15], offset: 0, case: 'a time millions of years ahead is refused' },
    { answers: [0, -DEVICE_SECONDS + 1], offset: 0, case: 'a time in 1970 is refused' },
    { answers: [0, -6 * 365 * DAY], offset: 0, case: 'a time before 2020 is refused' },
    { answers: [-DEVICE_SECONDS + 1], offset: 0, case: 'a first answer in 1970 is refused' },
    { answers: [1e15, 1e15], offset: 0, case: 'two absurd answers that agree are still refused' },
    { answers: [3 * DAY], offset: 3 * DAY, case: 'a first answer days off the device clock is taken' },
    { answers: [0, 23 * HOUR], offset: 23 * HOUR, case: 'a step within a day is taken' },
    { answers: [0, 2 * DAY], offset: 0, case: 'a step of two days is refused once' },
    { answers: [0, 2 * DAY, 2 * DAY], offset: 2 * DAY, case: 'a step confirmed by the next answer is taken' },
    { answers: [0, -2 * DAY, -2 * DAY + 30], offset: -2 * DAY + 30, case: 'answers within a minute agree' },
    { answers: [0, 2 * DAY, 3 * DAY], offset: 0, case: 'two different steps do not confirm each other' },
    { answers: [0, 2 * DAY, 5, 2 * DAY], offset: 5, case: 'a confirmation must come right after the step' },
  ])('$case', async ({ answers, offset }) => {
    const clock = await freshClock();
    for (const ahead of answers) {
      // Whole-second start and 10 s steps mean flooring loses nothing: -2 * DAY + 30 gives exactly
      // -172,770,000 ms.
      clock.sync(Math.floor(Date.now() / 1000) + ahead);
      vi.advanceTimersByTime(10_000);
    }
    expect(clock.offset).toBe(offset * 1000);
    // An accepted 1e15 s would exceed the range of Date and make getTime() NaN.
    expect(Number.isNaN(clock.now().getTime())).toBe(false);
  });
});
