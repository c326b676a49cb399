/** The grid's gap between cells (`.kds-grid` in cards_body.css). */
export const GRID_GAP_PX = 10;

/** How the card grid lays out its cells: the columns, and the pixels from one row's top to the next's. */
export type GridGeometry = { readonly columns: number; readonly rowStride: number };

/** Pixels from one row of cells to the next: the cell's height by its width and ratio, and the gap. */
export function rowStrideOf(width: number, columns: number, ratio: number): number {
  if (width <= 0) return 0;
  const cellWidth = (width - GRID_GAP_PX * (columns - 1)) / columns;
  return cellWidth / ratio + GRID_GAP_PX;
}

/**
 * The scroll position that shows cell `index` whole in a view `viewHeight` high now at `scrollTop`,
 * moving as little as it can: the same position when the cell is in view already. It goes by the cell's
 * row alone, so it holds for a cell that a windowed grid has not drawn.
 */
export function scrollTopShowing(
  index: number,
  { columns, rowStride }: GridGeometry,
  scrollTop: number,
  viewHeight: number,
): number {
  const top = Math.floor(index / columns) * rowStride;
  const bottom = top + rowStride - GRID_GAP_PX;
  if (top < scrollTop || bottom - top > viewHeight) return top;
  if (bottom > scrollTop + viewHeight) return bottom - viewHeight;
  return scrollTop;
}
