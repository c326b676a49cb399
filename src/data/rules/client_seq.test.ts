/*
 * Checks the format of a request identity and the wrap of its counter, under a frozen clock so
 * that the millisecond part is predictable. The counter lives in the module and carries over
 * between tests, so no test assumes its starting value.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { nextClientSeq } from './client_seq';

describe('nextClientSeq', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    vi.setSystemTime(1_700_000_000_123);
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  // Cuts after the last hyphen because the serial may contain hyphens itself.
  const counterOf = (seq: string): string => seq.slice(seq.lastIndexOf('-') + 1);

  it('is the serial, the device-clock milliseconds and a three-digit counter', () => {
    expect(nextClientSeq('KDS-ABCD-EFGH')).toMatch(/^KDS-ABCD-EFGH-1700000000123-\d{3}$/);
  });

  it('gives 1000 different counters in a row and wraps from 999 to 000', () => {
    const counters = Array.from({ length: 1000 }, () => counterOf(nextClientSeq('SN')));
    expect(new Set(counters).size).toBe(1000);
    // Finds 999 wherever it fell in the run; the modulo below covers it being the last entry,
    // whose successor is the first.
    const start = counters.indexOf('999');
    expect(counterOf(nextClientSeq('SN'))).toBe(counters[0]);
    expect(counters[(start + 1) % 1000]).toBe('000');
  });
});
