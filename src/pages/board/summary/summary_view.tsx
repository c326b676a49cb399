import { memo, useCallback, useState } from 'react';
import type { ItemStateOf } from '../../../data/card_grouping';
import { fontScaleFactor } from '../../../data/kds_rules';
import type { KdsSummary } from '../../../records/results';
import type { EffectiveSettings } from '../../../data/settings/effective_settings';
import { SummaryDetail } from './summary_detail';
import { SummaryGrid } from './summary_grid';
import { openItemsOf, pickedAmong, selectedGroupOf, steppedQuickCount } from './summary_selection';
import './summary_view.css';

const SPEC_HIGHLIGHT_OFF = 2;
const INITIAL_QUICK_COUNT = 3;

export type SummaryViewProps = {
  /** The summary without the grill stalls' dishes. */
  readonly summary: KdsSummary;
  readonly effective: EffectiveSettings;
  /** A read-only mirror: nothing can be ticked or finished. */
  readonly mirror: boolean;
  readonly soldOutGoodsIds: ReadonlySet<number>;
  /** The state the board shows for a dish: the offline queue's when it changed the dish. */
  readonly stateOf: ItemStateOf;
  readonly onBatchDone: (itemIds: readonly number[], toastText: string) => void;
};

/**
 * The open work aggregated by goods: the grid of goods on the left, the dishes of the selected one on the
 * right. Memoised: it re-renders when the summary, the settings, the sold-out marks or the offline queue
 * change.
 */
export const SummaryView = memo(function SummaryView(props: SummaryViewProps) {
  const { summary, effective, mirror, stateOf, onBatchDone } = props;
  const [selectedKey, setSelectedKey] = useState('');
  // In pick order: the picked dishes are finished in the order the cook ticked them.
  const [pickedIds, setPickedIds] = useState<readonly number[]>([]);
  const [quickCount, setQuickCount] = useState(INITIAL_QUICK_COUNT);

  const group = selectedGroupOf(summary, selectedKey);
  // Only these can be finished: a dish finished offline is neither counted, picked nor sent again.
  const open = openItemsOf(group, stateOf);
  const picked = pickedAmong(pickedIds, open);
  // Dishes that left the group or were finished are unticked for good, not only while they are away.
  if (picked !== pickedIds) setPickedIds(picked);

  const onSelect = useCallback((groupKey: string) => {
    setSelectedKey(groupKey);
    setPickedIds([]);
  }, []);
  const onTogglePick = useCallback(
    (itemId: number) =>
      setPickedIds((ids) => (ids.includes(itemId) ? ids.filter((id) => id !== itemId) : [...ids, itemId])),
    [],
  );
  const size = open.length;
  const onStepQuick = useCallback(
    (step: -1 | 1) => setQuickCount((count) => steppedQuickCount(count, size, step)),
    [size],
  );
  const onDonePicked = useCallback(() => {
    if (picked.length === 0) return;
    onBatchDone(picked, `出品选中 ${picked.length} 份`);
    setPickedIds([]);
  }, [picked, onBatchDone]);

  if (group === undefined) {
    return <div className="kds-summary kds-summary--empty">暂无待制作商品</div>;
  }
  const fontFactor = fontScaleFactor(effective.fontScale);
  return (
    <div className="kds-summary" style={{ '--f': fontFactor }}>
      <div className="kds-summary__grid-pane">
        <SummaryGrid
          groups={summary.groups}
          selectedKey={group.groupKey}
          soldOutGoodsIds={props.soldOutGoodsIds}
          specHighlight={effective.overrides.specHighlight !== SPEC_HIGHLIGHT_OFF}
          effective={effective}
          stateOf={stateOf}
          fontFactor={fontFactor}
          onSelect={onSelect}
        />
      </div>
      <div className="kds-summary__detail-pane">
        <SummaryDetail
          group={group}
          openItems={open}
          stateOf={stateOf}
          pickedIds={picked}
          quickCount={quickCount}
          mirror={mirror}
          effective={effective}
          onTogglePick={onTogglePick}
          onStepQuick={onStepQuick}
          onBatchDone={onBatchDone}
          onDonePicked={onDonePicked}
        />
      </div>
    </div>
  );
});
