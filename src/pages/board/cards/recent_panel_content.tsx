import type { ItemStateOf } from '../../../data/card_grouping';
import type { StationStats } from '../../../data/kds_rules';
import type { KdsItem } from '../../../records/board';
import type { LocalOverrides } from '../../../data/settings/local_overrides';
import { RecentItem } from './recent_item';
import { StatsBlock } from './stats_block';

export type RecentPanelContentProps = {
  readonly items: readonly KdsItem[];
  /** The output statistics at the time asked; read once a second by the block that shows them. */
  readonly statsAt: () => StationStats | undefined;
  readonly overrides: LocalOverrides;
  readonly revertWindowSec: number;
  readonly readonly: boolean;
  /** The offline queue's state of an item; none while the queue changes no state. */
  readonly stateOf: ItemStateOf | undefined;
  readonly onRevert: (item: KdsItem) => void;
};

/** The statistics and the recently finished items, shared by the side panel and the portrait drawer. */
export function RecentPanelContent({
  items,
  statsAt,
  overrides,
  stateOf,
  ...itemProps
}: RecentPanelContentProps) {
  return (
    <>
      <StatsBlock statsAt={statsAt} overrides={overrides} />
      {items.length === 0 ? (
        <p className="kds-recent__empty">暂无出品记录</p>
      ) : (
        <ul className="kds-recent__list" aria-label="最近出品列表">
          {items.map((item) => (
            <RecentItem
              key={item.itemId}
              item={item}
              takenBackOffline={stateOf !== undefined && stateOf(item) !== item.makeState}
              {...itemProps}
            />
          ))}
        </ul>
      )}
    </>
  );
}
