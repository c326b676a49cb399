import { cardIdOf } from '../../../data/card_grouping';
import type { KdsItem } from '../../../records/board';

/** " · 加菜批次2" for an add-on batch; "" for the first order. */
export function cancelBatchText(item: KdsItem): string {
  return item.batchNo < 1 ? '' : ` · 加菜批次${item.batchNo}`;
}

/** "桌 A3": how the kitchen names the order of a cancelled dish. */
export function cancelOrderName(item: KdsItem): string {
  const { kind, value } = cardIdOf(item);
  return `${kind} ${value}`;
}

/** "（还有 2 条）" behind the first of several cancellations; "" for one. */
export function moreCancelsText(count: number): string {
  return count >= 2 ? `（还有 ${count - 1} 条）` : '';
}

/** The dish and its count as the cancellation names them: "水煮鱼 ×2". */
export function cancelledDish(item: KdsItem): string {
  return `${item.goodsName} ×${item.num}`;
}
