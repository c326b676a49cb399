/** A full production board as the back end sends it: 2,000 items over the five lists of a snapshot. */
export const ITEM_COUNT = 2000;
/**
 * The names become the keys of the snapshot's groups, and their number divides ITEM_COUNT: 2000 /
 * 5 gives 400 items a list. A count that did not divide evenly would lose the remainder.
 */
const LISTS = ['queue', 'making', 'done_recent', 'waiting', 'cancel_pending'] as const;

/**
 * Every field follows from the index, so each run gets the same text. Index 7 gives order_id 5001,
 * stall STORE_OWN#52, table T7 with an empty take_sn, num '2' and weight '0.35'.
 */
function itemJson(index: number): Record<string, unknown> {
  const minute = String(index % 60).padStart(2, '0');
  return {
    item_id: 100000 + index,
    order_id: 5000 + Math.floor(index / 4),
    order_sn: `2024030508${String(index).padStart(6, '0')}`,
    order_goods_id: 900000 + index,
    stall_key: `STORE_OWN#${51 + (index % 3)}`,
    batch_no: index % 3,
    take_sn: index % 2 === 0 ? `A${index % 100}` : '',
    table_code: index % 2 === 1 ? `T${index % 40}` : '',
    order_type: 5,
    order_type_text: '堂食',
    order_source: 1,
    goods_id: 300 + (index % 50),
    goods_name: '宫保鸡丁',
    specs_desc: '微辣 / 大份',
    dishes_desc: '',
    package_name: index % 10 === 0 ? '双人套餐' : '',
    num: String(1 + (index % 3)),
    weight: index % 7 === 0 ? '0.35' : '0.00',
    unit: 'kg',
    remark: index % 5 === 0 ? '少放辣' : '',
    make_state: 1 + (index % 2),
    make_state_text: '排队中',
    is_waiting_call: 2,
    is_prepared: 2,
    is_urged: index % 9 === 0 ? 1 : 2,
    fire_time: `2024-03-05 08:${minute}:30`,
    done_time: '',
    create_time: `2024-03-05 08:${minute}:00`,
    serve_time: null,
    make_minutes: 0,
    peer_done: 2,
    stall_name: '热菜',
    grill_batch_sn: '',
    urge_time: null,
    start_time: null,
    cancel_confirm: 0,
  };
}

/**
 * Items are dealt to the lists in turn, so no id occurs twice: the third item of making has index
 * 2 * 5 + 1 = 11 and item_id 100011.
 */
export function snapshotText(): string {
  const groups = Object.fromEntries(
    LISTS.map((list, listIndex) => [
      list,
      Array.from({ length: ITEM_COUNT / LISTS.length }, (_, index) =>
        itemJson(index * LISTS.length + listIndex),
      ),
    ]),
  );
  // These counts are literals, not tallied from the groups.
  return JSON.stringify({
    stall_keys: ['STORE_OWN#51', 'STORE_OWN#52', 'STORE_OWN#53'],
    groups,
    counts: { queue: 400, making: 400, urged: 10, done_today: 500 },
    has_more: false,
    server_time: 1709597430,
    sellout_goods: [{ goods_id: 301, goods_name: '鱼香肉丝' }],
  });
}
