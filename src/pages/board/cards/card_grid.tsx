import { useMemo, useRef, type ReactNode } from 'react';
import type { KdsCard } from '../../../data/card_grouping';
import { cardColumns } from '../../../data/kds_rules';
import { KdsIcon } from '../../common/kds_icon';
import { useElementWidth } from '../../common/use_element_width';
import { RouteActiveContext, useRouteActive } from '../../common/route_activity';
import { useGridScrollTarget } from '../keyboard/grid_scroll';
import { CARD_CELL_ATTRIBUTE, useGridWatch } from './use_grid_watch';
import { GRID_GAP_PX, rowStrideOf } from './grid_geometry';
import { useGridWindow } from './use_grid_window';

/** Width-to-height ratio of a cell at text factor 1; larger text makes cells taller. */
const CELL_RATIO = 0.82;

type CardGridProps = {
  readonly cards: readonly KdsCard[];
  /** The back end holds older cards than it sent. */
  readonly hasMore: boolean;
  /** The screen's column setting: 0 adapts to the width. */
  readonly configuredColumns: number;
  readonly portrait: boolean;
  readonly fontFactor: number;
  readonly renderCard: (card: KdsCard, index: number) => ReactNode;
};

/**
 * The visible cards in a vertically scrolling grid, with a band counting the cards below the visible part.
 * A huge board draws only the rows near the visible part (`useGridWindow`).
 */
export function CardGrid({
  cards,
  hasMore,
  configuredColumns,
  portrait,
  fontFactor,
  renderCard,
}: CardGridProps) {
  const grid = useRef<HTMLDivElement>(null);
  const width = useElementWidth(grid);
  const routeActive = useRouteActive();
  const columns = cardColumns(configuredColumns, portrait, fontFactor, width);
  const ratio = CELL_RATIO / fontFactor;
  const rowStride = rowStrideOf(width, columns, ratio);
  useGridScrollTarget(grid, columns, rowStride);
  const cellCount = cards.length + (hasMore ? 1 : 0);
  const shown = useGridWindow(grid, cellCount, columns, rowStride);
  const drawn = useMemo(() => cards.slice(shown.first, shown.end), [cards, shown.first, shown.end]);
  const watch = useGridWatch(grid, drawn);
  const below = watch.below + Math.max(0, cards.length - shown.end);
  const cellStyle = { aspectRatio: ratio };
  const scrollOneView = (): void => {
    const element = grid.current;
    element?.scrollBy({ top: element.clientHeight, behavior: 'smooth' });
  };
  return (
    <div className="kds-grid-wrap">
      <div
        className="kds-grid"
        ref={grid}
        role="list"
        aria-label="订单卡片"
        style={{ gridTemplateColumns: `repeat(${columns}, minmax(0, 1fr))` }}
      >
        {shown.spaceAbove > 0 && <GridSpace height={shown.spaceAbove} />}
        {drawn.map((card, offset) => (
          <div
            key={card.key}
            className="kds-grid__cell"
            role="listitem"
            style={cellStyle}
            {...{ [CARD_CELL_ATTRIBUTE]: card.key }}
          >
            {/* A card outside the visible part does no per-second work: its clock texts stand still. */}
            <RouteActiveContext.Provider value={routeActive && (watch.onScreen?.has(card.key) ?? true)}>
              {renderCard(card, shown.first + offset)}
            </RouteActiveContext.Provider>
          </div>
        ))}
        {hasMore && shown.end === cellCount && (
          <div className="kds-grid__cell kds-grid__more" role="listitem" style={cellStyle}>
            {'还有更早的单\n完成部分出品后自动补入'}
          </div>
        )}
        {shown.spaceBelow > 0 && <GridSpace height={shown.spaceBelow} />}
      </div>
      {below > 0 && (
        <button type="button" className="kds-grid__below" onClick={scrollOneView}>
          <KdsIcon name="doubleDown" size={16} />
          {`下方还有 ${below} 单`}
        </button>
      )}
    </div>
  );
}

/** Holds the height of undrawn rows; the grid's gap after it belongs to the rows it stands for. */
function GridSpace({ height }: { readonly height: number }) {
  return <div className="kds-grid__space" aria-hidden="true" style={{ height: height - GRID_GAP_PX }} />;
}
