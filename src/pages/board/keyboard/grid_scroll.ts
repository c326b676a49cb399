import { createContext, useContext, useEffect, type RefObject } from 'react';
import { animateScrollTop, jumpScrollTop } from '../../common/scroll_animation';
import { scrollTopShowing, type GridGeometry } from '../cards/grid_geometry';

const PAGE_MS = 200;

/**
 * The card grid's scroll and layout, as the board's keys move through it; detached while no grid is
 * shown. A windowed grid has no element for a card far from the view, so cards are found by their row.
 */
export class GridScroll {
  private element: HTMLElement | undefined;
  private geometry: GridGeometry = { columns: 1, rowStride: 0 };

  attach(element: HTMLElement): () => void {
    this.element = element;
    return () => {
      if (this.element === element) this.element = undefined;
    };
  }

  /** The grid's columns and row height as it lays them out now. */
  measure(geometry: GridGeometry): void {
    this.geometry = geometry;
  }

  /** One visible height down (1) or up (−1). */
  page(direction: 1 | -1): void {
    const element = this.element;
    if (element !== undefined) {
      animateScrollTop(element, element.scrollTop + direction * element.clientHeight, PAGE_MS);
    }
  }

  /** Brings the card at `index` wholly into view; the grid then draws its row. */
  reveal(index: number): void {
    const element = this.element;
    if (element === undefined || this.geometry.rowStride <= 0) return;
    const top = scrollTopShowing(index, this.geometry, element.scrollTop, element.clientHeight);
    if (top !== element.scrollTop) jumpScrollTop(element, top);
  }
}

export const GridScrollContext = createContext<GridScroll | undefined>(undefined);

/** Hands the grid's element and layout to the board's keys while the grid is mounted. */
export function useGridScrollTarget(
  grid: RefObject<HTMLElement | null>,
  columns: number,
  rowStride: number,
): void {
  const scroll = useContext(GridScrollContext);
  useEffect(() => {
    const element = grid.current;
    if (scroll === undefined || element === null) return undefined;
    return scroll.attach(element);
  }, [scroll, grid]);
  useEffect(() => scroll?.measure({ columns, rowStride }), [scroll, columns, rowStride]);
}
