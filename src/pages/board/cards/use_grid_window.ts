import { useLayoutEffect, useState, type RefObject } from 'react';

/** A board with more cards than this draws only the rows near the visible part of its grid. */
export const WINDOW_FROM_CARDS = 120;
/** Rows drawn above and below the visible ones, so a swipe shows drawn cards. */
const OVERSCAN_ROWS = 2;

export type GridWindow = {
  /** The cells drawn: indexes `first` up to (not including) `end`. */
  readonly first: number;
  readonly end: number;
  /** Heights of the undrawn rows above and below, held by spacers so the scroll range stays true. */
  readonly spaceAbove: number;
  readonly spaceBelow: number;
};

type RowSpan = { readonly firstRow: number; readonly rows: number };

/**
 * Which of `count` cells in `columns` columns of rows `rowStride` pixels apart (cell and gap) are near the
 * visible part of the scrolling `grid`. It follows scrolling and the grid's height, and changes only when
 * another row comes into view, so scrolling within a row draws nothing again.
 */
export function useGridWindow(
  grid: RefObject<HTMLElement | null>,
  count: number,
  columns: number,
  rowStride: number,
): GridWindow {
  const windowed = count > WINDOW_FROM_CARDS;
  const [span, setSpan] = useState<RowSpan>({ firstRow: 0, rows: 1 });
  useLayoutEffect(() => {
    const element = grid.current;
    if (!windowed || rowStride <= 0 || element === null) return undefined;
    const follow = (): void => {
      const firstRow = Math.floor(element.scrollTop / rowStride);
      const rows = Math.ceil(element.clientHeight / rowStride) + 1;
      setSpan((current) =>
        current.firstRow === firstRow && current.rows === rows ? current : { firstRow, rows },
      );
    };
    follow();
    element.addEventListener('scroll', follow, { passive: true });
    const observer = typeof ResizeObserver === 'undefined' ? undefined : new ResizeObserver(follow);
    observer?.observe(element);
    return () => {
      element.removeEventListener('scroll', follow);
      observer?.disconnect();
    };
  }, [grid, windowed, rowStride]);
  if (!windowed) return { first: 0, end: count, spaceAbove: 0, spaceBelow: 0 };
  // Until the grid's width is measured (before the first paint) nothing is drawn: a thousand cards drawn
  // once would each be laid out.
  if (rowStride <= 0) return { first: 0, end: 0, spaceAbove: 0, spaceBelow: 0 };
  const totalRows = Math.ceil(count / columns);
  const startRow = Math.min(Math.max(0, span.firstRow - OVERSCAN_ROWS), totalRows);
  const endRow = Math.min(totalRows, span.firstRow + span.rows + OVERSCAN_ROWS);
  return {
    first: startRow * columns,
    end: Math.min(count, endRow * columns),
    spaceAbove: startRow * rowStride,
    spaceBelow: (totalRows - endRow) * rowStride,
  };
}
