import { useCallback, useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import type { KdsItem } from '../../../records/board';
import { roleColor } from '../../../theme/css_colors';
import { KdsIcon } from '../../common/kds_icon';
import { withAlpha } from '../../common/paint';

/** Content this far below the visible part of the list raises the "more below" band. */
const MORE_BELOW_SLACK_PX = 4;
const LARGE_TEXT_FACTOR = 1.5;

/** How many rows a folded list holds: fewer with the largest text. */
export function foldLimitOf(fontFactor: number): number {
  return fontFactor >= LARGE_TEXT_FACTOR ? 4 : 6;
}

type CardItemListProps = {
  readonly items: readonly KdsItem[];
  readonly fontFactor: number;
  readonly renderRow: (item: KdsItem) => ReactNode;
};

/** The card's dishes: folded beyond the limit, scrolling inside the card, with a band while more lies below. */
export function CardItemList({ items, fontFactor, renderRow }: CardItemListProps) {
  const [expanded, setExpanded] = useState(false);
  const [moreBelow, setMoreBelow] = useState(false);
  const scroller = useRef<HTMLDivElement>(null);
  const content = useRef<HTMLDivElement>(null);

  const limit = foldLimitOf(fontFactor);
  const folded = !expanded && items.length > limit;
  const shown = folded ? items.slice(0, limit - 1) : items;

  const updateMoreBelow = useCallback(() => {
    const list = scroller.current;
    if (list === null) return;
    const below = list.scrollHeight - list.scrollTop - list.clientHeight;
    const next = list.clientHeight > 0 && below > MORE_BELOW_SLACK_PX;
    setMoreBelow((current) => (current === next ? current : next));
  }, []);

  // What fits changes with the list's size or its content's height, never on a render alone. The
  // observer's first report comes after the browser's own layout, so a thousand cards mounting read no
  // layout that was not already done.
  useLayoutEffect(() => {
    const list = scroller.current;
    const rows = content.current;
    if (list === null || rows === null || typeof ResizeObserver === 'undefined') {
      updateMoreBelow();
      return undefined;
    }
    const observer = new ResizeObserver(updateMoreBelow);
    observer.observe(list);
    observer.observe(rows);
    return () => observer.disconnect();
  }, [updateMoreBelow]);

  return (
    <div className="kds-card__items-wrap">
      <div className="kds-card__items" ref={scroller} onScroll={updateMoreBelow}>
        <div ref={content}>
          {shown.map((item) => renderRow(item))}
          {folded && (
            <button type="button" className="kds-card__fold" onClick={() => setExpanded(true)}>
              {`还有 ${items.length - limit + 1} 道（点开）`}
              <KdsIcon name="chevronDown" size="1.1em" />
            </button>
          )}
          {expanded && (
            <button type="button" className="kds-card__fold" onClick={() => setExpanded(false)}>
              收起
              <KdsIcon name="chevronUp" size="1.1em" />
            </button>
          )}
        </div>
      </div>
      {moreBelow && (
        <div
          className="kds-card__more-below"
          aria-hidden="true"
          style={{
            background: `linear-gradient(to bottom, transparent, ${withAlpha(roleColor('panel'), 0.92)})`,
          }}
        >
          <KdsIcon name="doubleDown" size={14} />
        </div>
      )}
    </div>
  );
}
