import { useEffect, useState, type RefObject } from 'react';

/** Marks the grid cells whose cards the "more below" band counts. */
export const CARD_CELL_ATTRIBUTE = 'data-cell-key';

/**
 * How many card cells lie wholly below the visible part of `grid`, followed by an IntersectionObserver
 * (no layout is read on render); `cells` is what changes the set of cells.
 */
export function useCardsBelow(grid: RefObject<HTMLElement | null>, cells: unknown): number {
  const [below, setBelow] = useState(0);
  useEffect(() => {
    const root = grid.current;
    if (root === null || typeof IntersectionObserver === 'undefined') return undefined;
    const isBelow = new Map<Element, boolean>();
    const observer = new IntersectionObserver(
      (entries) => {
        for (const entry of entries) {
          const bottom = entry.rootBounds?.bottom ?? root.getBoundingClientRect().bottom;
          isBelow.set(entry.target, !entry.isIntersecting && entry.boundingClientRect.top >= bottom);
        }
        let count = 0;
        for (const flag of isBelow.values()) if (flag) count++;
        setBelow(count);
      },
      { root },
    );
    for (const cell of root.querySelectorAll(`[${CARD_CELL_ATTRIBUTE}]`)) observer.observe(cell);
    return () => observer.disconnect();
  }, [grid, cells]);
  return below;
}
