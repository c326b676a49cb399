/** An arrow key's move of the card selection: one card back or on, one row up or down. */
export type SelectionStep = 'previous' | 'next' | 'rowUp' | 'rowDown';

/** Where the selection moves on the grid. */
export type SelectionGrid = {
  readonly count: number;
  readonly columns: number;
  readonly selected: number | undefined;
  /** The first card of the row nearest the top of the view: where a selection starts. */
  readonly firstInView: number;
};

/**
 * The card selected after `step`. Without a selection the first card in view is taken. A move past either
 * end stays; a row down onto the shorter last row lands on its last card.
 */
export function steppedSelection(step: SelectionStep, grid: SelectionGrid): number | undefined {
  const { count, columns, selected } = grid;
  if (count === 0) return undefined;
  if (selected === undefined) return Math.min(grid.firstInView, count - 1);
  const target = selected + deltaOf(step, columns);
  if (target < 0) return selected;
  if (target < count) return target;
  const targetRowStart = target - (target % columns);
  return targetRowStart < count ? count - 1 : selected;
}

function deltaOf(step: SelectionStep, columns: number): number {
  switch (step) {
    case 'previous':
      return -1;
    case 'next':
      return 1;
    case 'rowUp':
      return -columns;
    case 'rowDown':
      return columns;
  }
}
