/** The grid's gap between cells (`.kds-grid` in cards_body.css). */
export const GRID_GAP_PX = 10;

/** Pixels from one row of cells to the next when a cell is as tall as its width and ratio make it, with the gap. */
export function rowStrideOf(width: number, columns: number, ratio: number): number {
  if (width <= 0) return 0;
  const cellWidth = (width - GRID_GAP_PX * (columns - 1)) / columns;
  return cellWidth / ratio + GRID_GAP_PX;
}

/** Where a cell stands in the grid's scrolled content, in pixels from its top. */
export type CellSpan = { readonly top: number; readonly bottom: number };

/**
 * The rows of a grid whose rows may differ in height: a row drawn and measured has its own stride (its
 * tallest cell and the gap), any other row the estimate, the stride of a cell at full ratio height.
 */
export class RowExtents {
  private readonly measured = new Map<number, number>();

  constructor(
    readonly columns: number,
    private readonly estimate: number,
  ) {}

  /** Records a drawn row's stride; says whether it changed. */
  measure(row: number, stride: number): boolean {
    if (this.measured.get(row) === stride) return false;
    this.measured.set(row, stride);
    return true;
  }

  strideOf(row: number): number {
    return this.measured.get(row) ?? this.estimate;
  }

  /** Pixels from the grid's top to the top of `row`. */
  topOf(row: number): number {
    let top = row * this.estimate;
    for (const [measuredRow, stride] of this.measured) {
      if (measuredRow < row) top += stride - this.estimate;
    }
    return top;
  }

  /** The row at `offset` pixels from the grid's top (the last one for an offset past the end). */
  rowAt(offset: number, rows: number): number {
    let top = 0;
    for (let row = 0; row < rows; row++) {
      top += this.strideOf(row);
      if (top > offset) return row;
    }
    return Math.max(0, rows - 1);
  }

  spanOf(index: number): CellSpan {
    const row = Math.floor(index / this.columns);
    const top = this.topOf(row);
    return { top, bottom: top + this.strideOf(row) - GRID_GAP_PX };
  }
}

/**
 * The scroll position that shows the cell at `span` whole in a view `viewHeight` high now at `scrollTop`,
 * moving as little as it can: the same position when the cell is in view already, its top for a cell
 * taller than the view.
 */
export function scrollTopShowing({ top, bottom }: CellSpan, scrollTop: number, viewHeight: number): number {
  if (top < scrollTop || bottom - top > viewHeight) return top;
  if (bottom > scrollTop + viewHeight) return bottom - viewHeight;
  return scrollTop;
}
