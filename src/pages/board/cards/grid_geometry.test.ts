/*
 * Checks the grid's arithmetic on plain numbers: which scroll position shows a card, where rows
 * start once some are measured, and which row lies at an offset. One group uses rows of equal
 * estimated height, the other a single extents object with two measured rows, which its table
 * cases share.
 */
import { describe, expect, it } from 'vitest';
import { RowExtents, scrollTopShowing } from './grid_geometry';

// Rows 310 pixels apart: cells 300 high and the 10-pixel gap; a view of 700 pixels.
const fixed = new RowExtents(4, 310);

describe('the scroll position that shows a card', () => {
  it.each([
    { case: 'stays for a card in view', index: 5, scrollTop: 200, expected: 200 },
    { case: 'puts a row above the view at its top', index: 2, scrollTop: 200, expected: 0 },
    { case: 'puts a row below the view at its bottom', index: 9, scrollTop: 0, expected: 920 - 700 },
    { case: 'finds a row far below by its index', index: 401, scrollTop: 0, expected: 100 * 310 + 300 - 700 },
  ])('$case', ({ index, scrollTop, expected }) => {
    // Index 9 lies in row 2, from 620 to 920; a view of 700 has to scroll to 220 to show its
    // bottom edge.
    expect(scrollTopShowing(fixed.spanOf(index), scrollTop, 700)).toBe(expected);
  });

  it('shows the top of a card taller than the view', () => {
    // Row 1 spans 310 to 610, which is 300 pixels against a view of 250, so its top wins.
    expect(scrollTopShowing(fixed.spanOf(4), 0, 250)).toBe(310);
  });
});

describe('rows of differing heights', () => {
  // Rows 0 and 2 measured short (120 and 200 with the gap), the rest at the 310 estimate.
  const extents = new RowExtents(3, 310);
  extents.measure(0, 120);
  extents.measure(2, 200);

  it.each([
    { row: 0, top: 0 },
    { row: 1, top: 120 },
    { row: 2, top: 430 },
    { row: 3, top: 630 },
    { row: 10, top: 630 + 7 * 310 },
  ])('row $row starts at $top', ({ row, top }) => {
    expect(extents.topOf(row)).toBe(top);
  });

  it.each([
    { offset: 0, row: 0 },
    { offset: 119, row: 0 },
    { offset: 120, row: 1 },
    { offset: 629, row: 2 },
    { offset: 630, row: 3 },
    { offset: 1e6, row: 19 },
  ])('offset $offset lies in row $row', ({ offset, row }) => {
    expect(extents.rowAt(offset, 20)).toBe(row);
  });

  it('a card of a short row is shown without the gap below it', () => {
    // Index 7 is in row 2 of a three-column grid: 430 plus 200, less the gap of 10, ends at 620.
    expect(extents.spanOf(7)).toEqual({ top: 430, bottom: 620 });
  });

  it('says whether a measure changed anything', () => {
    const fresh = new RowExtents(2, 310);
    expect(fresh.measure(1, 150)).toBe(true);
    expect(fresh.measure(1, 150)).toBe(false);
  });
});
