import { useEffect, useRef, useState, type RefObject } from 'react';

/** Marks the grid cells that the grid watches, by card key. */
export const CARD_CELL_ATTRIBUTE = 'data-cell-key';

export type GridWatch = {
  /** Card cells wholly below the visible part of the grid. */
  readonly below: number;
  /** Keys of the cards in the visible part; none while unknown (no observer yet), when all count as shown. */
  readonly onScreen: ReadonlySet<string> | undefined;
};

type Place = 'above' | 'shown' | 'below';

const UNKNOWN: GridWatch = { below: 0, onScreen: undefined };

function sameKeys(a: ReadonlySet<string> | undefined, b: ReadonlySet<string>): boolean {
  return a !== undefined && a.size === b.size && [...b].every((key) => a.has(key));
}

/**
 * One observer for the grid's whole life: a refresh that keeps most cards observes only the cells that
 * came and lets go of those that left, instead of measuring every cell again.
 */
class CellWatcher {
  private readonly places = new Map<Element, Place>();
  private readonly observer: IntersectionObserver;

  constructor(
    private readonly root: HTMLElement,
    private readonly publish: (watch: {
      readonly below: number;
      readonly onScreen: ReadonlySet<string>;
    }) => void,
  ) {
    this.observer = new IntersectionObserver((entries) => this.placed(entries), { root });
  }

  /** Follows the cells now in the grid. */
  sync(): void {
    const cells = new Set(this.root.querySelectorAll(`[${CARD_CELL_ATTRIBUTE}]`));
    let left = false;
    for (const cell of this.places.keys()) {
      if (cells.has(cell)) continue;
      this.observer.unobserve(cell);
      this.places.delete(cell);
      left = true;
    }
    for (const cell of cells) {
      if (this.places.has(cell)) continue;
      // Counted as shown until the observer's first report on it.
      this.places.set(cell, 'shown');
      this.observer.observe(cell);
    }
    if (left) this.count();
  }

  disconnect(): void {
    this.observer.disconnect();
  }

  private placed(entries: readonly IntersectionObserverEntry[]): void {
    for (const entry of entries) {
      if (!this.places.has(entry.target)) continue;
      const bottom = entry.rootBounds?.bottom ?? this.root.getBoundingClientRect().bottom;
      const place = entry.isIntersecting
        ? 'shown'
        : entry.boundingClientRect.top >= bottom
          ? 'below'
          : 'above';
      this.places.set(entry.target, place);
    }
    this.count();
  }

  private count(): void {
    let below = 0;
    const onScreen = new Set<string>();
    for (const [cell, place] of this.places) {
      if (place === 'below') below += 1;
      else if (place === 'shown') onScreen.add(cell.getAttribute(CARD_CELL_ATTRIBUTE) ?? '');
    }
    this.publish({ below, onScreen });
  }
}

/**
 * Which card cells of `grid` are visible and how many lie below, followed by an IntersectionObserver (no
 * layout is read on render); `cells` is what changes the set of cells.
 */
export function useGridWatch(grid: RefObject<HTMLElement | null>, cells: unknown): GridWatch {
  const [watch, setWatch] = useState<GridWatch>(UNKNOWN);
  const watcher = useRef<CellWatcher | undefined>(undefined);
  useEffect(() => {
    const root = grid.current;
    if (root === null || typeof IntersectionObserver === 'undefined') return undefined;
    const created = new CellWatcher(root, (next) =>
      setWatch((current) =>
        current.below === next.below && sameKeys(current.onScreen, next.onScreen ?? new Set())
          ? current
          : next,
      ),
    );
    watcher.current = created;
    return () => {
      created.disconnect();
      watcher.current = undefined;
    };
  }, [grid]);
  // Runs after the effect above on the first commit, and after every change of the cells.
  useEffect(() => watcher.current?.sync(), [cells]);
  return watch;
}
