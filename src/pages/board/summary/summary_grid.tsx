/*
 * Measures its own element, turns that width and the font factor into a column count, and lays one
 * cell per group into that many equal columns. It holds no selection itself: each group key is
 * compared with selectedKey, and a tap goes back up through onSelect.
 */
import { useRef } from 'react';
import type { ItemStateOf } from '../../../data/card_grouping';
import { summaryColumns } from '../../../data/kds_rules';
import type { SummaryGroup } from '../../../records/results';
import type { EffectiveSettings } from '../../../data/settings/effective_settings';
import { RatioCell } from '../../common/ratio_cell';
import { useElementWidth } from '../../common/use_element_width';
import { SummaryCell } from './summary_cell';

/** Width-to-height ratio of a cell at text factor 1; larger text makes cells taller. */
const CELL_RATIO = 2.1;

type SummaryGridProps = {
  readonly groups: readonly SummaryGroup[];
  readonly selectedKey: string;
  readonly soldOutGoodsIds: ReadonlySet<number>;
  readonly specHighlight: boolean;
  readonly effective: EffectiveSettings;
  readonly stateOf: ItemStateOf;
  /**
   * Works twice: it goes into the column count and divides the cell ratio, so at 1.5 a cell is 2.1
   * / 1.5 = 1.4 times as wide as it is high. It must not be zero.
   */
  readonly fontFactor: number;
  readonly onSelect: (groupKey: string) => void;
};

/** The summary's goods, one cell per group, in a vertically scrolling grid. */
export function SummaryGrid(props: SummaryGridProps) {
  const { groups, selectedKey, soldOutGoodsIds, fontFactor } = props;
  const grid = useRef<HTMLDivElement>(null);
  const width = useElementWidth(grid);
  // The template below uses minmax(0, 1fr), so a long goods name cannot push its column wider than
  // the others.
  const columns = summaryColumns(fontFactor, width);
  return (
    <div
      className="kds-summary-grid"
      ref={grid}
      role="list"
      aria-label="商品汇总"
      style={{ gridTemplateColumns: `repeat(${columns}, minmax(0, 1fr))` }}
    >
      {groups.map((group) => (
        <RatioCell key={group.groupKey} className="kds-summary-grid__cell" ratio={CELL_RATIO / fontFactor}>
          <SummaryCell
            group={group}
            selected={group.groupKey === selectedKey}
            soldOut={soldOutGoodsIds.has(group.goodsId)}
            specHighlight={props.specHighlight}
            effective={props.effective}
            stateOf={props.stateOf}
            onSelect={props.onSelect}
          />
        </RatioCell>
      ))}
    </div>
  );
}
