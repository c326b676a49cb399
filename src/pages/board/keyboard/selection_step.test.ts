/*
 * Runs a table of arrow steps over one ten-card grid, then the boards that the grid cannot stand
 * for: an empty one and one shorter than its view.
 */
import { describe, expect, it } from 'vitest';
import { steppedSelection, type SelectionStep } from './selection_step';

// Ten cards in four columns: rows 0–3, 4–7 and the shorter 8–9.
const grid = { count: 10, columns: 4, firstInView: 4 };

describe('moving the card selection by arrows', () => {
  // Row down from 7 aims at 11, whose row starts at 8, so card 9 is taken; from 8 it aims at 12,
  // where no row starts, and 8 stays.
  it.each<[SelectionStep, number | undefined, number | undefined]>([
    ['next', undefined, 4],
    ['rowUp', undefined, 4],
    ['next', 2, 3],
    ['previous', 4, 3],
    ['rowDown', 1, 5],
    ['rowUp', 6, 2],
    ['previous', 0, 0],
    ['next', 9, 9],
    ['rowUp', 2, 2],
    ['rowDown', 7, 9],
    ['rowDown', 8, 8],
  ])('%s from %s selects %s', (step, selected, expected) => {
    expect(steppedSelection(step, { ...grid, selected })).toBe(expected);
  });

  it.each([
    { case: 'selects nothing on an empty board', count: 0, firstInView: 0, expected: undefined },
    { case: 'starts at the last card when the view lies past it', count: 3, firstInView: 8, expected: 2 },
  ])('$case', ({ count, firstInView, expected }) => {
    expect(steppedSelection('next', { count, columns: 4, selected: undefined, firstInView })).toBe(expected);
  });
});
