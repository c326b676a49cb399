/** What the production board shows: order cards, goods totals, or the grill stall's view. */
export type BoardView = 'cards' | 'summary' | 'grill';
