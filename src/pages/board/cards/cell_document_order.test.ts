/*
 * Checks that `documentOrder` keeps known keys in their old places, drops those gone and appends
 * new ones, whatever order the board asks for.
 */
import { describe, expect, it } from 'vitest';
import { documentOrder } from './cell_document_order';

describe('documentOrder', () => {
  it.each([
    { case: 'a first board, in its order', previous: [], drawn: ['a', 'b'], order: ['a', 'b'] },
    {
      case: 'a card moved to the front stays in its place',
      previous: ['a', 'b', 'c'],
      drawn: ['c', 'a', 'b'],
      order: ['a', 'b', 'c'],
    },
    {
      case: 'new cards go after the others',
      previous: ['a', 'b'],
      drawn: ['x', 'a', 'b', 'y'],
      order: ['a', 'b', 'x', 'y'],
    },
    {
      case: 'a card that left leaves the rest in place',
      previous: ['a', 'b', 'c'],
      drawn: ['c', 'a'],
      order: ['a', 'c'],
    },
  ])('$case', ({ previous, drawn, order }) => {
    expect(documentOrder(previous, drawn)).toEqual(order);
  });

  it('gives the same list when no card came or went, so the grid keeps its order without a redraw', () => {
    const previous = ['a', 'b', 'c'];
    // `toBe` compares identity: `useDocumentOrder` sets its state when it gets another array, so
    // an equal copy would cause a needless extra render.
    expect(documentOrder(previous, ['b', 'c', 'a'])).toBe(previous);
  });
});
