/*
 * Pins the column counts and text-size factors by running each function over a table of inputs.
 * Most rows sit close to a rounding step or a bound, so a changed card width, limit or rounding
 * direction shows up as a different integer. The functions are pure, so rows need no setup and can
 * run in any order.
 */
import { describe, expect, it } from 'vitest';
import { cardColumns, expoColumns, fontScaleFactor, summaryColumns } from './card_layout';

describe('cardColumns', () => {
  // Automatic mode divides by 250 times the scale: 1000 gives 4, while scale 1.5 gives 1000 / 375
  // = 2.67, floored to 2. A configured count divides by 210 instead, so 5 at width 800 becomes 3.
  // In the last row 0 / 0 is NaN, which the clamp turns into the minimum.
  it.each([
    ['portrait, wide', 0, true, 1, 4000, 2],
    ['portrait, configured 5', 5, true, 1, 4000, 2],
    ['automatic at 1000', 0, false, 1, 1000, 4],
    ['automatic at 400', 0, false, 1, 400, 2],
    ['automatic at 2000', 0, false, 1, 2000, 6],
    ['automatic shrinks with the font scale', 0, false, 1.5, 1000, 2],
    ['configured 3, scale 1.5, width 1000', 3, false, 1.5, 1000, 3],
    ['configured 5 at width 800', 5, false, 1, 800, 3],
    ['configured 5 on a narrow screen keeps 2', 5, false, 1, 100, 2],
    ['configured 1 on a wide screen', 1, false, 1, 4000, 1],
    ['configured 1 on a narrow screen', 1, false, 1, 50, 1],
    ['an unmeasured width falls to the minimum', 0, false, 0, 0, 2],
  ])('%s', (_name, configured, portrait, scale, width, expected) => {
    expect(cardColumns(configured, portrait, scale, width)).toBe(expected);
  });
});

describe('summaryColumns', () => {
  // At scale 1.5 a cell needs 345 units, so 1000 holds 2. Width 0 at scale 1 gives 0, not NaN, and
  // is raised to 2 by the lower bound.
  it.each([
    ['a narrow pane keeps 2', 1, 300, 2],
    ['three cells of 230 fit in 700', 1, 700, 3],
    ['a wide pane stops at 4', 1, 3000, 4],
    ['larger text fits fewer', 1.5, 1000, 2],
    ['an unmeasured width falls to the minimum', 1, 0, 2],
  ])('%s', (_name, scale, width, expected) => {
    expect(summaryColumns(scale, width)).toBe(expected);
  });
});

describe('fontScaleFactor', () => {
  // Steps 0 and 5 have no case of their own and take the default factor 1.
  it.each([
    [0, 1],
    [1, 1],
    [2, 1.15],
    [3, 1.3],
    [4, 1.5],
    [5, 1],
  ])('step %i → %f', (step, factor) => {
    expect(fontScaleFactor(step)).toBe(factor);
  });
});

describe('expoColumns', () => {
  // 1300 / 300 floors to 4, but at scale 1.3 a card needs 390 and only 3 fit. Width 250 floors to
  // 0 and is raised to 1.
  it.each([
    ['1300 wide at scale 1', false, 1, 1300, 4],
    ['1300 wide at scale 1.3', false, 1.3, 1300, 3],
    ['a wide screen stops at 4', false, 1, 4000, 4],
    ['250 wide still shows 1', false, 1, 250, 1],
    ['an unmeasured width', false, 1, 0, 1],
    ['portrait', true, 1, 1300, 1],
  ])('%s', (_name, portrait, scale, width, expected) => {
    expect(expoColumns(portrait, scale, width)).toBe(expected);
  });
});
