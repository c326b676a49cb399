import { useEffect, useState, type RefObject } from 'react';

/** Marks the grid cells that the grid watches, by card key. */
export const CARD_CELL_ATTRIBUTE = 'data-cell-key';

export type GridWatch = {
  /** Card cells wholly below the visible part of the grid. */
  readonly below: number;
  /** Keys of the cards in the visible part; none while unknown (no observer yet), when all count as shown. */
  readonly onScreen: ReadonlySet<string> | undefined;
};

const UNKNOWN: GridWatch = { below: 0, onScreen: undefined };

function sameKeys(a: ReadonlySet<string> | undefined, b: ReadonlySet<string>): boolean {
  return a !== undefined && a.size === b.size && [...b].every((key) => a.has(key));
}

/**
 * Which card cells of `grid` are visible and how many lie below, followed by an IntersectionObserver (no
 * layout is read on render); `cells` is what changes the set of cells.
 */
export function useGridWatch(grid: RefObject<HTMLElement | null>, cells: unknown): GridWatch {
  const [watch, setWatch] = useState<GridWatch>(UNKNOWN);
  useEffect(() => {
    const root = grid.current;
    if (root === null || typeof IntersectionObserver === 'undefined') return undefined;
    const places = new Map<string, 'above' | 'shown' | 'below'>();
    const observer = new IntersectionObserver(
      (entries) => {
        for (const entry of entries) {
          const key = entry.target.getAttribute(CARD_CELL_ATTRIBUTE) ?? '';
          const bottom = entry.rootBounds?.bottom ?? root.getBoundingClientRect().bottom;
          const place = entry.isIntersecting
            ? 'shown'
            : entry.boundingClientRect.top >= bottom
              ? 'below'
              : 'above';
          places.set(key, place);
        }
        const placed = [...places];
        const below = placed.filter(([, place]) => place === 'below').length;
        const onScreen = new Set(placed.filter(([, place]) => place === 'shown').map(([key]) => key));
        setWatch((current) =>
          current.below === below && sameKeys(current.onScreen, onScreen) ? current : { below, onScreen },
        );
      },
      { root },
    );
    for (const cell of root.querySelectorAll(`[${CARD_CELL_ATTRIBUTE}]`)) observer.observe(cell);
    return () => observer.disconnect();
  }, [grid, cells]);
  return watch;
}
