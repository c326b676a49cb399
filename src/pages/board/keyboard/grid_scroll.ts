import { createContext, useContext, useEffect, type RefObject } from 'react';
import { animateScrollTop, jumpScrollTop } from '../../common/scroll_animation';
import { scrollTopShowing, type CellSpan } from '../cards/grid_geometry';

const PAGE_MS = 200;

/** Where the grid lays out the cell at an index, drawn or not; whether it was drawn when asked. */
export type CellLocator = (index: number) => { readonly span: CellSpan; readonly drawn: boolean } | undefined;

/**
 * The card grid's scroll and layout, as the board's keys move through it; detached while no grid is
 * shown. A windowed grid has no element for a card far from the view, so such a card is found by its row
 * first and shown exactly once its row is drawn.
 */
export class GridScroll {
  private element: HTMLElement | undefined;
  private locate: CellLocator = () => undefined;

  attach(element: HTMLElement, locate: CellLocator): () => void {
    this.element = element;
    this.locate = locate;
    return () => {
      if (this.element !== element) return;
      this.element = undefined;
      this.locate = () => undefined;
    };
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
    const drawn = this.showCell(index);
    if (drawn === false && typeof requestAnimationFrame !== 'undefined') {
      requestAnimationFrame(() => this.showCell(index));
    }
  }

  private showCell(index: number): boolean | undefined {
    const element = this.element;
    const place = this.locate(index);
    if (element === undefined || place === undefined) return undefined;
    const top = scrollTopShowing(place.span, element.scrollTop, element.clientHeight);
    if (top !== element.scrollTop) jumpScrollTop(element, top);
    return place.drawn;
  }
}

export const GridScrollContext = createContext<GridScroll | undefined>(undefined);

/** Hands the grid's element and layout to the board's keys while the grid is mounted. */
export function useGridScrollTarget(grid: RefObject<HTMLElement | null>, locate: CellLocator): void {
  const scroll = useContext(GridScrollContext);
  useEffect(() => {
    const element = grid.current;
    if (scroll === undefined || element === null) return undefined;
    return scroll.attach(element, locate);
  }, [scroll, grid, locate]);
}
