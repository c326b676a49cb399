/*
 * Shows that there are no orders to make; under a filter other than `all` it says so for that
 * category and adds a button that calls `onShowAll`.
 */
import type { CardFilter } from '../../../data/card_grouping';
import { KdsButton } from '../../common/kds_button';
import { KdsIcon } from '../../common/kds_icon';

type EmptyStateProps = {
  readonly filter: CardFilter;
  readonly onShowAll: () => void;
};

export function EmptyState({ filter, onShowAll }: EmptyStateProps) {
  return (
    <div className="kds-empty">
      <KdsIcon name="inbox" size={44} />
      {filter === 'all' ? (
        <p>暂无待制作订单</p>
      ) : (
        <>
          <p>该分类下暂无订单</p>
          <KdsButton variant="quiet" onClick={onShowAll}>
            查看全部订单
          </KdsButton>
        </>
      )}
    </div>
  );
}
