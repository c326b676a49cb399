import { memo } from 'react';
import { CARD_FILTERS, type CardFilter } from '../../data/card_grouping';
import { inkColor, roleColor } from '../../theme/css_colors';
import { withAlpha } from '../common/paint';

const TAB_LABELS: Record<CardFilter, string> = {
  all: '全部',
  queue: '排队中',
  making: '制作中',
  hot: '催菜/超时',
};

type CardTabsProps = {
  readonly filter: CardFilter;
  readonly counts: Readonly<Record<CardFilter, number>>;
  readonly onSelect: (filter: CardFilter) => void;
};

// The hot tab sits on the card surface or a red fill, never on the bare page background, where red is too
// faint to read in the bright palette.
function tabStyle(filter: CardFilter, selected: boolean) {
  const hot = filter === 'hot';
  if (selected && hot) {
    return { background: roleColor('red'), borderColor: roleColor('red'), color: inkColor('red') };
  }
  if (hot) {
    return {
      background: roleColor('panel'),
      borderColor: withAlpha(roleColor('red'), 0.4),
      color: roleColor('red'),
    };
  }
  if (selected) {
    return { background: roleColor('panel2'), borderColor: roleColor('line2'), color: roleColor('txt') };
  }
  return { background: 'transparent', borderColor: 'transparent', color: roleColor('txt2') };
}

/** The card tabs with their counts; the hot tab always reads in red. */
export const CardTabs = memo(function CardTabs({ filter, counts, onSelect }: CardTabsProps) {
  return (
    <div className="board-tabs" role="tablist" aria-label="卡片分类">
      {CARD_FILTERS.map((tab) => {
        const selected = tab === filter;
        return (
          <button
            key={tab}
            type="button"
            role="tab"
            aria-selected={selected}
            className={selected ? 'board-tab board-tab--selected' : 'board-tab'}
            style={tabStyle(tab, selected)}
            onClick={() => onSelect(tab)}
          >
            {`${TAB_LABELS[tab]}  ${counts[tab]}`}
          </button>
        );
      })}
    </div>
  );
});
