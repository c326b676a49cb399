/*
 * Checks the two limits of RequestMemory, its count and its time, on a clock that each test moves
 * by hand.
 */
import { describe, expect, it } from 'vitest';
import { RequestMemory } from './request_memory';

describe('RequestMemory', () => {
  it('forgets the oldest keys past its count and never holds more', () => {
    let now = 0;
    // The keys come 1 ms apart, far inside the 60 s limit, so only the count can drop "a" and "b".
    const memory = new RequestMemory<string>(() => now, 60_000, 3);
    for (const key of ['a', 'b', 'c', 'd', 'e']) {
      memory.remember(key, `answer ${key}`);
      now += 1;
      expect(memory.size).toBeLessThanOrEqual(3);
    }
    expect(['a', 'b', 'c', 'd', 'e'].map((key) => memory.recall(key))).toEqual([
      undefined,
      undefined,
      'answer c',
      'answer d',
      'answer e',
    ]);
  });

  it('lets keys go as they age past its time, oldest first, without a new request', () => {
    let now = 0;
    const memory = new RequestMemory<true>(() => now, 60_000, 100);
    memory.remember('early', true);
    now = 30_000;
    memory.remember('late', true);
    now = 60_000;
    // An entry aged exactly 60,000 ms is already gone. The size is read last because the getter
    // drops nothing itself; the has calls before it do.
    expect([memory.has('early'), memory.has('late'), memory.size]).toEqual([false, true, 1]);
  });
});
