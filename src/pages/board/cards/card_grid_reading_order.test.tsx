/*
 * Checks that the card grid's `aria-owns` follows the shown order when the cells stand in the
 * document in another order.
 */
import { render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { buildCards } from '../../../data/card_grouping';
import { kdsItem } from '../../../test_support/board_fixtures';
import { CardGrid } from './card_grid';
import { CARD_CELL_ATTRIBUTE } from './use_grid_watch';

// An engine before `reading-flow` (Chromium 137): it reads the grid's cells in document order.
vi.mock('../../../platform/layout_support', () => ({
  // Every other property counts as supported, so only the reading order takes its fallback.
  engineDraws: (property: string) => property !== 'reading-flow',
}));

function board(urgedOrder: number | undefined) {
  const items = [1, 2, 3].map((orderId) =>
    kdsItem({ item_id: orderId, order_id: orderId, is_urged: orderId === urgedOrder ? 1 : 2 }),
  );
  return (
    <CardGrid
      cards={buildCards(items, [])}
      hasMore
      configuredColumns={0}
      portrait={false}
      fontFactor={1}
      compact
      renderCard={(card) => card.key}
      footer={undefined}
    />
  );
}

/** The cells the list names as its own, in the order it names them. */
function readingOrder(): (string | null)[] {
  const owned = screen.getByRole('list').getAttribute('aria-owns')?.split(' ') ?? [];
  return owned.map((id) => {
    const cell = document.getElementById(id);
    // The cell for older orders has no card key, so its text stands in; an id without an element
    // gives null.
    return cell?.getAttribute(CARD_CELL_ATTRIBUTE) ?? cell?.textContent ?? null;
  });
}

describe('the card grid on an engine that reads in document order', () => {
  it('names its cells in the order it shows them: an urged card first, the older orders last', () => {
    const { rerender } = render(board(undefined));
    // Rerendering matters: cells already drawn as 1, 2, 3 keep their document places, so only
    // `aria-owns` can put card 3 first.
    rerender(board(3));
    expect(readingOrder()).toEqual(['3#0', '1#0', '2#0', '还有更早的单\n完成部分出品后自动补入']);
  });
});
