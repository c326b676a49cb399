import { describe, expect, it } from 'vitest';
import { scrollTopShowing } from './grid_geometry';

// Rows 310 pixels apart: cells 300 high and the 10-pixel gap; a view of 700 pixels.
const geometry = { columns: 4, rowStride: 310 };

describe('the scroll position that shows a card', () => {
  it.each([
    { case: 'stays for a card in view', index: 5, scrollTop: 200, expected: 200 },
    { case: 'puts a row above the view at its top', index: 2, scrollTop: 200, expected: 0 },
    { case: 'puts a row below the view at its bottom', index: 9, scrollTop: 0, expected: 920 - 700 },
    { case: 'finds a row far below by its index', index: 401, scrollTop: 0, expected: 100 * 310 + 300 - 700 },
  ])('$case', ({ index, scrollTop, expected }) => {
    expect(scrollTopShowing(index, geometry, scrollTop, 700)).toBe(expected);
  });

  it('shows the top of a card taller than the view', () => {
    expect(scrollTopShowing(4, geometry, 0, 250)).toBe(310);
  });
});
