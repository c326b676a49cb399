/** A board far beyond a real kitchen's, made of the reference world's own dishes, for the windowed grid. */
import type { WorldJsonObject } from '../../src/data/demo/world/demo_world';
import { GRILL_STALL } from '../../src/data/demo/world/stalls';

type ItemJson = Record<string, unknown>;

/** The world's own dishes copied into `orders` orders of `dishesPerOrder` dishes, all queued. */
export function hugeSnapshot(
  answer: WorldJsonObject,
  orders: number,
  dishesPerOrder: number,
): WorldJsonObject {
  const groups = answer.groups as unknown as Record<string, ItemJson[]>;
  const models = (groups.queue ?? []).filter((item) => item.stall_key !== GRILL_STALL);
  if (models.length === 0) throw new Error('the world has no queued dish to copy');
  const queue = Array.from({ length: orders * dishesPerOrder }, (_, index) => {
    const order = Math.floor(index / dishesPerOrder);
    return {
      ...models[index % models.length],
      item_id: 5_000_000 + index,
      order_goods_id: 6_000_000 + index,
      order_id: 7_000_000 + order,
      order_sn: `HUGE${String(order).padStart(8, '0')}`,
      take_sn: String(1000 + order),
      table_code: '',
      batch_no: 0,
      is_urged: 2,
    };
  });
  return {
    ...answer,
    groups: { ...groups, queue, making: [] },
    counts: { queue: queue.length, making: 0, urged: 0, done_today: 0 },
  } as unknown as WorldJsonObject;
}
