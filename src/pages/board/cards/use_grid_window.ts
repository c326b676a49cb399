import { useLayoutEffect, useState, type RefObject } from 'react';
import { GRID_GAP_PX, type RowExtents } from './grid_geometry';

/** A board with more cards than this draws only the rows near the visible part of its grid. */
export const WINDOW_FROM_CARDS = 120;
/** Rows drawn above and below the visible ones, so a swipe shows drawn cards. */
const OVERSCAN_ROWS = 2;
/** Marks a drawn cell with its row, by which a windowed grid measures its rows. */
export const CELL_ROW_ATTRIBUTE = 'data-cell-row';

export type GridWindow = {
  /** The cells drawn: indexes `first` up to (not including) `end`. */
  readonly first: number;
  readonly end: number;
  /** Heights of the undrawn rows above and below, held by spacers so the scroll range stays true. */
  readonly spaceAbove: number;
  readonly spaceBelow: number;
};

const NOTHING: GridWindow = { first: 0, end: 0, spaceAbove: 0, spaceBelow: 0 };

function sameWindow(a: GridWindow, b: GridWindow): boolean {
  return (
    a.first === b.first && a.end === b.end && a.spaceAbove === b.spaceAbove && a.spaceBelow === b.spaceBelow
  );
}

function windowAt(element: HTMLElement, count: number, extents: RowExtents): GridWindow {
  const totalRows = Math.ceil(count / extents.columns);
  const firstRow = extents.rowAt(element.scrollTop, totalRows);
  const lastRow = extents.rowAt(element.scrollTop + element.clientHeight, totalRows);
  const startRow = Math.max(0, firstRow - OVERSCAN_ROWS);
  const endRow = Math.min(totalRows, lastRow + 1 + OVERSCAN_ROWS);
  return {
    first: startRow * extents.columns,
    end: Math.min(count, endRow * extents.columns),
    spaceAbove: extents.topOf(startRow),
    spaceBelow: extents.topOf(totalRows) - extents.topOf(endRow),
  };
}

/** Each drawn row's stride: its tallest cell and the gap. Reads layout only in the observer's report. */
function measureRows(grid: HTMLElement, rows: ReadonlySet<number>, extents: RowExtents): boolean {
  let changed = false;
  for (const row of rows) {
    const cells = grid.querySelectorAll<HTMLElement>(`[${CELL_ROW_ATTRIBUTE}="${row}"]`);
    const tallest = Math.max(0, ...[...cells].map((cell) => cell.offsetHeight));
    if (tallest > 0 && extents.measure(row, tallest + GRID_GAP_PX)) changed = true;
  }
  return changed;
}

/**
 * Which of `count` cells laid out by `extents` are near the visible part of the scrolling `grid`. It
 * follows scrolling, the grid's height and the drawn rows' heights, and changes only when another row comes
 * into view or a row's height changes the spacers, so scrolling within a row draws nothing again.
 */
export function useGridWindow(
  grid: RefObject<HTMLElement | null>,
  count: number,
  extents: RowExtents | undefined,
): GridWindow {
  const windowed = count > WINDOW_FROM_CARDS;
  const [shown, setShown] = useState<GridWindow>(NOTHING);
  useLayoutEffect(() => {
    const element = grid.current;
    if (!windowed || extents === undefined || element === null) return undefined;
    const follow = (): void => {
      const next = windowAt(element, count, extents);
      setShown((current) => (sameWindow(current, next) ? current : next));
    };
    follow();
    element.addEventListener('scroll', follow, { passive: true });
    if (typeof ResizeObserver === 'undefined') {
      return () => element.removeEventListener('scroll', follow);
    }
    const gridSize = new ResizeObserver(follow);
    gridSize.observe(element);
    const rowSizes = new ResizeObserver((entries) => {
      const rows = new Set(entries.map((entry) => Number(entry.target.getAttribute(CELL_ROW_ATTRIBUTE))));
      if (measureRows(element, rows, extents)) follow();
    });
    // The cells come and go with the window: each is observed while it is in the grid.
    const cellChanges = new MutationObserver((records) => {
      for (const record of records) {
        for (const cell of record.removedNodes) if (cell instanceof Element) rowSizes.unobserve(cell);
        for (const cell of record.addedNodes) if (isCell(cell)) rowSizes.observe(cell);
      }
    });
    cellChanges.observe(element, { childList: true });
    for (const cell of element.querySelectorAll(`[${CELL_ROW_ATTRIBUTE}]`)) rowSizes.observe(cell);
    return () => {
      element.removeEventListener('scroll', follow);
      gridSize.disconnect();
      rowSizes.disconnect();
      cellChanges.disconnect();
    };
  }, [grid, windowed, extents, count]);
  if (!windowed) return { first: 0, end: count, spaceAbove: 0, spaceBelow: 0 };
  // Until the grid's width is measured (before the first paint) nothing is drawn: a thousand cards drawn
  // once would each be laid out.
  if (extents === undefined) return NOTHING;
  return shown;
}

function isCell(node: Node): node is Element {
  return node instanceof Element && node.hasAttribute(CELL_ROW_ATTRIBUTE);
}
