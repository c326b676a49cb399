import { createContext, useContext, useEffect, type RefObject } from 'react';
import { animateScrollTop } from '../../common/scroll_animation';

const PAGE_MS = 200;

/** The card grid's scroll, as the board's keys page it; detached while no grid is shown. */
export class GridScroll {
  private element: HTMLElement | undefined;

  attach(element: HTMLElement): () => void {
    this.element = element;
    return () => {
      if (this.element === element) this.element = undefined;
    };
  }

  /** One visible height down (1) or up (−1). */
  page(direction: 1 | -1): void {
    const element = this.element;
    if (element !== undefined) {
      animateScrollTop(element, element.scrollTop + direction * element.clientHeight, PAGE_MS);
    }
  }
}

export const GridScrollContext = createContext<GridScroll | undefined>(undefined);

/** Hands the grid's element to the board's keys while the grid is mounted. */
export function useGridScrollTarget(grid: RefObject<HTMLElement | null>): void {
  const scroll = useContext(GridScrollContext);
  useEffect(() => {
    const element = grid.current;
    if (scroll === undefined || element === null) return undefined;
    return scroll.attach(element);
  }, [scroll, grid]);
}
