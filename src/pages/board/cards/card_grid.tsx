import { Fragment, useCallback, useMemo, useRef, type CSSProperties, type ReactNode } from 'react';
import type { KdsCard } from '../../../data/card_grouping';
import { cardColumns } from '../../../data/kds_rules';
import { engineDraws } from '../../../platform/layout_support';
import { KdsIcon } from '../../common/kds_icon';
import { DRAWS_ASPECT_RATIO } from '../../common/ratio_cell';
import { useElementWidth } from '../../common/use_element_width';
import { RouteActiveContext, useRouteActive } from '../../common/route_activity';
import { useGridScrollTarget, type CellLocator } from '../keyboard/grid_scroll';
import { CARD_CELL_ATTRIBUTE, useGridWatch } from './use_grid_watch';
import { bandRuns } from './card_bands';
import { GRID_GAP_PX, RowExtents, rowStrideOf } from './grid_geometry';
import { CELL_ROW_ATTRIBUTE, useGridWindow } from './use_grid_window';

/** Width-to-height ratio of a cell at text factor 1; larger text makes cells taller. */
const CELL_RATIO = 0.82;
const CELL_INDEX_ATTRIBUTE = 'data-cell-index';
/** Chromium before 65 has no `display: contents`: there a band's cells are drawn without the band's box. */
const BAND_BOXES = engineDraws('display', 'contents');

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
  const runs = useMemo(() => bandRuns(drawn, shown.first), [drawn, shown.first]);
  const watch = useGridWatch(grid, drawn);
  const below = watch.below + Math.max(0, cards.length - shown.end);
  const cellStyle = compact ? undefined : fullCellStyle(ratio, rowStride);
  const cellClass = compact ? 'kds-grid__cell kds-grid__cell--compact' : 'kds-grid__cell';
  const cellAttributes = (index: number) => ({
    [CELL_INDEX_ATTRIBUTE]: index,
    [CELL_ROW_ATTRIBUTE]: Math.floor(index / columns),
  });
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
        data-compact={compact}
        style={{
          gridTemplateColumns: `repeat(${columns}, minmax(0, 1fr))`,
          '--kds-cell-max': rowStride > 0 ? `${rowStride - GRID_GAP_PX}px` : undefined,
        }}
      >
        {shown.spaceAbove > 0 && <GridSpace height={shown.spaceAbove} />}
        {runs.map((run) => (
          <Band key={run.key}>
            {run.cards.map((card, offset) => (
              <div
                key={card.key}
                className={cellClass}
                role="listitem"
                style={cellStyle}
                {...{ [CARD_CELL_ATTRIBUTE]: card.key, ...cellAttributes(run.first + offset) }}
              >
                {/* A card outside the visible part does no per-second work: its clock texts stand still. */}
                <RouteActiveContext.Provider value={routeActive && (watch.onScreen?.has(card.key) ?? true)}>
                  {renderCard(card, run.first + offset)}
                </RouteActiveContext.Provider>
              </div>
            ))}
          </Band>
        ))}
        {hasMore && shown.end === cellCount && (
          <div
            className={`${cellClass} kds-grid__more`}
            role="listitem"
            style={cellStyle}
            {...cellAttributes(cards.length)}
          >
            {'还有更早的单\n完成部分出品后自动补入'}
          </div>
        )}
        {shown.spaceBelow > 0 && <GridSpace height={shown.spaceBelow} />}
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

/** The box of one band's run of cells; it takes no part in the grid's layout. */
function Band({ children }: { readonly children: ReactNode }) {
  return BAND_BOXES ? (
    <div className="kds-grid__band" role="none">
      {children}
    </div>
  ) : (
    <Fragment>{children}</Fragment>
  );
}

/** A cell at the ratio's full height; where the engine has no `aspect-ratio`, the row's height. */
function fullCellStyle(ratio: number, rowStride: number): CSSProperties | undefined {
  if (DRAWS_ASPECT_RATIO) return { aspectRatio: ratio };
  return rowStride > 0 ? { height: rowStride - GRID_GAP_PX } : undefined;
}

/** Holds the height of undrawn rows; the grid's gap after it belongs to the rows it stands for. */
function GridSpace({ height }: { readonly height: number }) {
  return <div className="kds-grid__space" aria-hidden="true" style={{ height: height - GRID_GAP_PX }} />;
}
