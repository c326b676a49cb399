/*
 * Checks how `bandRuns` cuts a board into runs, by key, first index and length, and that a
 * windowed board keeps its board-wide indexes.
 */
import { describe, expect, it } from 'vitest';
import { kdsCard, kdsItem } from '../test_fixtures';
import { bandRuns } from './card_bands';

const URGED = { is_urged: 1 };
const WAITING = {};

/**
 * One single-item card per look, with order ids counting from 1 to keep the cards apart.
 */
function cards(...looks: Record<string, unknown>[]) {
  return looks.map((look, index) => kdsCard([kdsItem({ order_id: index + 1, ...look })]));
}

describe('bandRuns', () => {
  it.each([
    { case: 'no card', looks: [], runs: [] },
    { case: 'one band', looks: [WAITING, WAITING], runs: [['3.0', 0, 2]] },
    {
      case: 'urged, then the rest',
      looks: [URGED, WAITING, WAITING],
      runs: [
        ['1.0', 0, 1],
        ['3.0', 1, 2],
      ],
    },
    // A card kept among the urged after losing its urge with its grill dishes splits their run.
    {
      case: 'a card out of its band',
      looks: [URGED, WAITING, URGED, WAITING],
      runs: [
        ['1.0', 0, 1],
        ['3.0', 1, 1],
        ['1.1', 2, 1],
        ['3.1', 3, 1],
      ],
    },
  ])('$case', ({ looks, runs }) => {
    const board = cards(...looks);
    const cut = bandRuns(board, 0);
    expect(cut.map((run) => [run.key, run.first, run.cards.length])).toEqual(runs);
    // Joined again, the runs must give back the same cards in the same order, none lost or
    // repeated.
    expect(cut.flatMap((run) => run.cards)).toEqual(board);
  });

  it('numbers the runs from the first drawn card of a windowed board', () => {
    // Two cards of one band make one run, starting at 40 + 0.
    expect(bandRuns(cards(WAITING, WAITING), 40).map((run) => run.first)).toEqual([40]);
  });
});
