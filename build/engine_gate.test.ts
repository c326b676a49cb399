import { describe, expect, it } from 'vitest';
import { oldestChromium } from './engine_gate';

describe('oldestChromium', () => {
  it('is the lowest Chromium the engine list names, other engines aside', () => {
    expect(oldestChromium(['chrome 156', 'chrome 100', 'chrome 64', 'and_chr 140'])).toBe(64);
  });

  it('refuses a floor that names no Chromium, as the gate could not judge an engine', () => {
    expect(() => oldestChromium(['firefox 128'])).toThrow(/no Chromium/);
  });
});
