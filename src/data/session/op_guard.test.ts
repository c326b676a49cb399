/*
 * Pins down the double-tap window, the trimming at the limit and the life of a client sequence,
 * with times passed in as plain numbers so no clock is faked.
 */
import { describe, expect, it } from 'vitest';
import { OpGuard } from './op_guard';

describe('OpGuard', () => {
  it('refuses a second tap within 300 ms and admits it after', () => {
    const guard = new OpGuard(() => 'seq');
    expect(guard.admit('act:1:done', 1_000)).toBe(true);
    expect(guard.admit('act:1:done', 1_299)).toBe(false);
    expect(guard.admit('act:1:done', 1_300)).toBe(true);
  });

  it('forgets stale keys and their sequences once 512 are remembered', () => {
    let n = 0;
    const guard = new OpGuard(() => `seq-${++n}`);
    const now = 1_000_000;
    for (let i = 0; i < 512; i++) {
      // One past the 10_000 ms age limit, so all 512 old keys are stale. The admit below drops
      // their times first, which is what lets seqFor drop their sequences.
      guard.admit(`old:${i}`, now - 10_001);
      guard.seqFor(`old:${i}`);
    }
    expect(guard.admit('act:1:done', now)).toBe(true);
    expect(guard.seqFor('act:1:done')).toBe('seq-513');
    // Both lists were trimmed: a stale key has neither its time nor its sequence any more.
    expect(guard.seqFor('old:0')).toBe('seq-514');
  });

  it('keeps a key sequence until it is cleared', () => {
    let n = 0;
    const guard = new OpGuard(() => `seq-${++n}`);
    expect(guard.seqFor('k')).toBe('seq-1');
    expect(guard.seqFor('k')).toBe('seq-1');
    guard.clearSeq('k');
    expect(guard.seqFor('k')).toBe('seq-2');
  });
});
