/*
 * Checks the automatic scale against screen sizes and pixel ratios, then how a stored setting
 * either picks a scale or hands over to the automatic one.
 */
import { describe, expect, it } from 'vitest';
import { autoDisplayScale, displayScalePercent } from './display_scale';

describe('autoDisplayScale', () => {
  // Thresholds apply to the longer side divided by the ratio: 3840 / 1.25 = 3072 misses 3200 but
  // passes 2400, hence 150. A ratio of exactly 1.5 already gives 100.
  it.each([
    ['a 10-inch tablet', { width: 1920, height: 1200 }, 1.5, 100],
    ['a phone-class panel', { width: 1080, height: 1920 }, 2.625, 100],
    ['a 1280×800 monitor', { width: 1280, height: 800 }, 1, 100],
    ['a full-HD panel', { width: 1920, height: 1080 }, 1, 125],
    ['the same panel in portrait', { width: 1080, height: 1920 }, 1, 125],
    ['a 1440p panel', { width: 2560, height: 1440 }, 1, 150],
    ['a 4K panel at ratio 1', { width: 3840, height: 2160 }, 1, 200],
    ['a 4K panel at ratio 1.25', { width: 3840, height: 2160 }, 1.25, 150],
    ['no display', undefined, 1, 100],
    ['a zero size', { width: 0, height: 0 }, 1, 100],
    ['a ratio of 0 (read as 1)', { width: 1920, height: 1080 }, 0, 125],
  ])('%s → %i %%', (_name, size, ratio, expected) => {
    expect(autoDisplayScale(size, ratio)).toBe(expected);
  });
});

describe('displayScalePercent', () => {
  const fullHd = { width: 1920, height: 1080 };
  // The automatic answer here is 125, so 100 for 175 and -5 shows that unknown values don't fall
  // back to automatic.
  it.each([
    [0, 125],
    [100, 100],
    [150, 150],
    [200, 200],
    [175, 100],
    [-5, 100],
  ])('setting %i on a full-HD panel → %i %%', (setting, expected) => {
    expect(displayScalePercent(setting, fullHd, 1)).toBe(expected);
  });
});
