/*
 * Builds the answer the pass's screen reads, turning the flat item list into whole orders. Voided
 * items drop out first, the rest are grouped by order, and the groups are split into open orders
 * and recently served ones before `expoOrder` renders them. Nothing in the state is written here,
 * so serving or rejecting a dish shows up as soon as the next snapshot is built.
 */
import { MakeState } from '../../../records/board';
import { expoItemJson } from './item_json';
import { compareText, groupBy } from './item_lists';
import { selloutGoodsJson } from './sellout';
import { GRILL_STALL } from './stalls';
import { isRecent, serverTime } from './world_clock';
import { hasLeftKitchen, type DemoItem, type WorldState } from './world_state';
import { flag, type WorldJsonObject } from './world_json';
import { formatLocalTime } from './world_time';

/**
 * Nulls are skipped, so [null, 5, 3] gives 5, and null comes back when no time is set.
 */
function latest(times: readonly (number | null)[]): number | null {
  return times.reduce<number | null>(
    (max, at) => (at !== null && (max === null || at > max) ? at : max),
    null,
  );
}

/**
 * `Math.min` of no arguments is Infinity, so the empty list is answered with null instead.
 */
function earliest(times: readonly number[]): number | null {
  return times.length === 0 ? null : Math.min(...times);
}

interface ExpoOrder {
  readonly allDone: boolean;
  readonly waitSince: string;
  readonly json: WorldJsonObject;
}

/** One order across all stalls, as the pass tracks it. */
function expoOrder(items: readonly DemoItem[]): ExpoOrder {
  const first = items[0] as DemoItem;
  const doneCount = items.filter(hasLeftKitchen).length;
  const allDone = doneCount >= items.length && items.length >= 1;
  // A dish with no fire time yet counts from its creation, and the longest-waiting dish sets the
  // wait of the whole order.
  const waitSince = formatLocalTime(earliest(items.map((item) => item.fireTime ?? item.createTime)));
  return {
    allDone,
    waitSince,
    json: {
      order_id: first.orderId,
      order_sn: first.orderSn,
      table_code: first.tableCode,
      take_sn: first.takeSn,
      order_type: first.orderType,
      order_type_text: first.orderTypeText,
      order_source: first.orderSource,
      total: items.length,
      done_count: doneCount,
      served_count: items.filter((item) => item.makeState === MakeState.served).length,
      all_done: flag(allDone),
      all_done_time: allDone ? formatLocalTime(latest(items.map((item) => item.doneTime))) : '',
      has_urged: flag(items.some((item) => item.urged)),
      batch_serve: flag(items.some((item) => item.stallKey === GRILL_STALL)),
      wait_since: waitSince,
      items: items.map(expoItemJson),
    },
  };
}

/** The pass's board: orders still open, oldest wait first, and orders served within the hour. */
export function expoSnapshotAnswer(state: WorldState): WorldJsonObject {
  const now = state.clock();
  const orders = groupBy(
    state.items.filter((item) => item.makeState !== MakeState.voided),
    (item) => item.orderId,
  );
  // One dish not yet served keeps the entire order open. The waits sort as text, which matches
  // time order because the format is fixed-width with the largest unit first.
  const open = orders
    .filter((items) => items.some((item) => item.makeState !== MakeState.served))
    .map(expoOrder)
    .sort((a, b) => compareText(a.waitSince, b.waitSince));
  const recentServed = orders
    .filter((items) => items.every((item) => item.makeState === MakeState.served))
    .filter((items) => isRecent(latest(items.map((item) => item.serveTime)), now))
    .map(expoOrder);
  // Ready orders are those whose dishes have all left the kitchen while at least one is still
  // unserved; the other open orders count as waiting.
  const readyOrders = open.filter((order) => order.allDone).length;
  return {
    orders: open.map((order) => order.json),
    recent_served: recentServed.map((order) => order.json),
    counts: { waiting_orders: open.length - readyOrders, ready_orders: readyOrders },
    sellout_goods: selloutGoodsJson(state),
    server_time: serverTime(state),
  };
}
