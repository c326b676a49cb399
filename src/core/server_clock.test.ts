import { afterEach, describe, expect, it, vi } from 'vitest';
import { ServerClock } from './server_clock';

describe('ServerClock', () => {
  afterEach(() => vi.useRealTimers());

  it('follows the device clock before any synchronisation', () => {
    expect(ServerClock.offset).toBe(0);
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
    const before = ServerClock.offset;
    ServerClock.sync(serverTime);
    expect(ServerClock.offset).toBe(before);
  });
});
