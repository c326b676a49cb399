/*
 * Lists recently served orders as cards, newest serve time on each, and lets a long press on a
 * dish start a reject. Orders are drawn in the sequence they arrive in; nothing is sorted or
 * filtered here. The panel passes `onReject` down unchanged, and the row finally calls it with its
 * own order and item.
 */
import { memo } from 'react';
import type { KdsItem } from '../../records/board';
import type { ExpoOrder } from '../../records/expo';
import { roleColor } from '../../theme/css_colors';
import { clockHm } from '../board/clock_text';
import { KdsIcon } from '../common/kds_icon';
import { usePress } from '../common/use_press';

type ExpoRecentPanelProps = {
  readonly orders: readonly ExpoOrder[];
  readonly readOnly: boolean;
  readonly onReject: (order: ExpoOrder, item: KdsItem) => void;
};

/**
 * Items without a serve time are skipped, and the result is undefined when none has one. Dates
 * compare by their milliseconds, so items served at 12:03, 12:07 and 12:05 give 12:07 whatever
 * their order in the list.
 */
function latestServeTime(order: ExpoOrder): Date | undefined {
  let latest: Date | undefined;
  for (const item of order.items) {
    if (item.serveTime !== undefined && (latest === undefined || item.serveTime > latest))
      latest = item.serveTime;
  }
  return latest;
}

/**
 * The replay icon follows the same flag as the gesture, so it appears just where a long press
 * works.
 */
function RecentItemRow({
  order,
  item,
  readOnly,
  onReject,
}: {
  readonly order: ExpoOrder;
  readonly item: KdsItem;
  readonly readOnly: boolean;
  readonly onReject: ExpoRecentPanelProps['onReject'];
}) {
  // No tap handler is given: a short touch must not undo a serve, so only the long press rejects.
  const press = usePress(undefined, readOnly ? undefined : () => onReject(order, item));
  return (
    <li className="expo-recent__item" aria-label={item.goodsName} {...press}>
      <span className="expo-recent__name">{`${item.goodsName} ×${item.num}`}</span>
      {!readOnly && (
        <span style={{ color: roleColor('dim') }}>
          <KdsIcon name="replay" size={12} />
        </span>
      )}
    </li>
  );
}

/**
 * Memoised per order, so a new list redraws only the cards whose order object changed. That holds
 * only while the parent keeps `onReject` stable.
 */
const RecentCard = memo(function RecentCard({
  order,
  readOnly,
  onReject,
}: {
  readonly order: ExpoOrder;
  readonly readOnly: boolean;
  readonly onReject: ExpoRecentPanelProps['onReject'];
}) {
  const label = order.idLabel;
  // Worked out from the items, and the time is left out of the card when it is undefined.
  const served = latestServeTime(order);
  return (
    <article className="expo-recent__card" aria-label={`已传 ${label.kind} ${label.value}`}>
      <div className="expo-recent__top">
        <span>{`${label.kind} ${label.value} · ${order.total} 菜`}</span>
        {served !== undefined && <span className="expo-recent__time">{clockHm(served)}</span>}
      </div>
      <ul className="expo-recent__items">
        {order.items.map((item) => (
          <RecentItemRow
            key={item.itemId}
            order={order}
            item={item}
            readOnly={readOnly}
            onReject={onReject}
          />
        ))}
      </ul>
    </article>
  );
});

/** "最近已传": orders served a moment ago, where a long press takes a wrong serve back. */
export const ExpoRecentPanel = memo(function ExpoRecentPanel({
  orders,
  readOnly,
  onReject,
}: ExpoRecentPanelProps) {
  // `orderId` is the key, so it must be unique within the list; a card then keeps its identity
  // when orders are added or move.
  return (
    <aside className="expo-recent" aria-label="最近已传">
      <h2 className="expo-recent__heading">
        <span className="expo-recent__dot" style={{ background: roleColor('green') }} />
        <span>最近已传</span>
      </h2>
      <div className="expo-recent__list">
        {orders.length === 0 ? (
          <p className="expo-recent__empty">暂无已传订单</p>
        ) : (
          orders.map((order) => (
            <RecentCard key={order.orderId} order={order} readOnly={readOnly} onReject={onReject} />
          ))
        )}
      </div>
      <p className="expo-recent__note">误传撤回 = 长按该菜发起驳回（回制作屏重做）</p>
    </aside>
  );
});
