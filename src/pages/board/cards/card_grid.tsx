import { useCallback, useId, useMemo, useRef, type CSSProperties, type ReactNode } from 'react';
import type { KdsCard } from '../../../data/card_grouping';
import { cardColumns } from '../../../data/kds_rules';
import { engineDraws } from '../../../platform/layout_support';
import { KdsIcon } from '../../common/kds_icon';
import { DRAWS_ASPECT_RATIO } from '../../common/ratio_cell';
import { useElementWidth } from '../../common/use_element_width';
import { RouteActiveContext, useRouteActive } from '../../common/route_activity';
import { useGridScrollTarget, type CellLocator } from '../keyboard/grid_scroll';
import { CARD_CELL_ATTRIBUTE, useGridWatch } from './use_grid_watch';
import { useDocumentOrder } from './cell_document_order';
import { GRID_GAP_PX, RowExtents, rowStrideOf } from './grid_geometry';
import { CELL_ROW_ATTRIBUTE, useGridWindow } from './use_grid_window';

/** Width-to-height ratio of a cell at text factor 1; larger text makes cells taller. */
const CELL_RATIO = 0.82;
const CELL_INDEX_ATTRIBUTE = 'data-cell-index';
/**
 * The cells stand in the document in the order they were first drawn and are placed by CSS `order`. An
 * engine that reads a grid in its placed order (`reading-flow`, Chromium 137) reads them as shown; for
 * others the list names its cells in the shown order (`aria-owns`).
 */
const READS_PLACED_ORDER = engineDraws('reading-flow', 'grid-order');

type CardGridProps = {
  readonly cards: readonly KdsCard[];
  /** The back end holds older cards than it sent. */
  readonly hasMore: boolean;
  /** The screen's column setting: 0 adapts to the width. */
  readonly configuredColumns: number;
  readonly portrait: boolean;
  readonly fontFactor: number;
  /** Cells as tall as their cards, at most the ratio's height; otherwise every cell has the ratio's height. */
  readonly compact: boolean;
  readonly renderCard: (card: KdsCard, index: number) => ReactNode;
  /** Shares the row under the grid with the more-below band: the waiting strip. */
  readonly footer: ReactNode;
};

/** Finds a drawn cell by its element, any other by its row. */
function locateCell(grid: HTMLElement, extents: RowExtents, index: number): ReturnType<CellLocator> {
  const cell = grid.querySelector<HTMLElement>(`[${CELL_INDEX_ATTRIBUTE}="${index}"]`);
  if (cell === null || cell.offsetHeight <= 0) return { span: extents.spanOf(index), drawn: false };
  return { span: { top: cell.offsetTop, bottom: cell.offsetTop + cell.offsetHeight }, drawn: true };
}

/**
 * The visible cards in a vertically scrolling grid, with a row under it for the footer and the band
 * counting the cards below the visible part; neither lies over a card. A huge board draws only the rows near the visible part
 * (`useGridWindow`).
 */
export function CardGrid({
  cards,
  hasMore,
  configuredColumns,
  portrait,
  fontFactor,
  compact,
  renderCard,
  footer,
}: CardGridProps) {
  const grid = useRef<HTMLDivElement>(null);
  const width = useElementWidth(grid);
  const routeActive = useRouteActive();
  const columns = cardColumns(configuredColumns, portrait, fontFactor, width);
  const ratio = CELL_RATIO / fontFactor;
  const rowStride = rowStrideOf(width, columns, ratio);
  const extents = useMemo(
    () => (rowStride > 0 ? new RowExtents(columns, rowStride) : undefined),
    [columns, rowStride],
  );
  const locate = useCallback<CellLocator>(
    (index) =>
      grid.current === null || extents === undefined ? undefined : locateCell(grid.current, extents, index),
    [extents],
  );
  useGridScrollTarget(grid, locate);
  const cellCount = cards.length + (hasMore ? 1 : 0);
  const shown = useGridWindow(grid, cellCount, extents);
  const drawn = useMemo(() => cards.slice(shown.first, shown.end), [cards, shown.first, shown.end]);
  const placeOf = useMemo(
    () => new Map(drawn.map((card, offset) => [card.key, { card, index: shown.first + offset }])),
    [drawn, shown.first],
  );
  const inDocument = useDocumentOrder(useMemo(() => drawn.map((card) => card.key), [drawn]));
  const watch = useGridWatch(grid, drawn);
  const below = watch.below + Math.max(0, cards.length - shown.end);
  const cellStyle = compact ? undefined : fullCellStyle(ratio, rowStride);
  const cellClass = compact ? 'kds-grid__cell kds-grid__cell--compact' : 'kds-grid__cell';
  const cellAttributes = (index: number) => ({
    [CELL_INDEX_ATTRIBUTE]: index,
    [CELL_ROW_ATTRIBUTE]: Math.floor(index / columns),
  });
  const idPrefix = useId();
  const cellId = (key: string) => `${idPrefix}${key}`;
  const moreId = `${idPrefix}more`;
  const showsMore = hasMore && shown.end === cellCount;
  const readingOrder = READS_PLACED_ORDER
    ? undefined
    : [...drawn.map((card) => cellId(card.key)), ...(showsMore ? [moreId] : [])].join(' ');
  const scrollOneView = useCallback((): void => {
    const element = grid.current;
    element?.scrollBy({ top: element.clientHeight, behavior: 'smooth' });
  }, []);
  return (
    <div className="kds-grid-wrap">
      <div
        className="kds-grid"
        ref={grid}
        role="list"
        aria-label="订单卡片"
        aria-owns={readingOrder}
        data-compact={compact}
        style={{
          gridTemplateColumns: `repeat(${columns}, minmax(0, 1fr))`,
          '--kds-cell-max': rowStride > 0 ? `${rowStride - GRID_GAP_PX}px` : undefined,
        }}
      >
        {shown.spaceAbove > 0 && <GridSpace height={shown.spaceAbove} order={-1} />}
        {inDocument.map((key) => {
          const place = placeOf.get(key);
          if (place === undefined) return null;
          const { card, index } = place;
          return (
            <div
              key={key}
              id={cellId(key)}
              className={cellClass}
              role="listitem"
              style={{ ...cellStyle, order: index }}
              {...{ [CARD_CELL_ATTRIBUTE]: key, ...cellAttributes(index) }}
            >
              {/* A card outside the visible part does no per-second work: its clock texts stand still. */}
              <RouteActiveContext.Provider value={routeActive && (watch.onScreen?.has(key) ?? true)}>
                {renderCard(card, index)}
              </RouteActiveContext.Provider>
            </div>
          );
        })}
        {showsMore && (
          <div
            id={moreId}
            className={`${cellClass} kds-grid__more`}
            role="listitem"
            style={{ ...cellStyle, order: cards.length }}
            {...cellAttributes(cards.length)}
          >
            {'还有更早的单\n完成部分出品后自动补入'}
          </div>
        )}
        {shown.spaceBelow > 0 && <GridSpace height={shown.spaceBelow} order={cellCount} />}
      </div>
      {(below > 0 || footer !== undefined) && (
        <div className="kds-grid__foot">
          {footer}
          {below > 0 && (
            <button type="button" className="kds-grid__below" onClick={scrollOneView}>
              <KdsIcon name="doubleDown" size={16} />
              <span>{`下方还有 ${below} 单`}</span>
            </button>
          )}
        </div>
      )}
    </div>
  );
}

/** A cell at the ratio's full height; where the engine has no `aspect-ratio`, the row's height. */
function fullCellStyle(ratio: number, rowStride: number): CSSProperties | undefined {
  if (DRAWS_ASPECT_RATIO) return { aspectRatio: ratio };
  return rowStride > 0 ? { height: rowStride - GRID_GAP_PX } : undefined;
}

/**
 * Holds the height of undrawn rows, placed before or after the drawn cells by `order`; the grid's gap after
 * it belongs to the rows it stands for.
 */
function GridSpace({ height, order }: { readonly height: number; readonly order: number }) {
  return (
    <div className="kds-grid__space" aria-hidden="true" style={{ height: height - GRID_GAP_PX, order }} />
  );
}
