/*
 * Turns the grill's part of the world into JSON without changing any of it. The pool answer
 * filters the waiting skewers, groups them by goods and spec, sorts the groups, and adds the
 * running and recently finished batches. The batch and dispatch builders also serve the answers of
 * the grill operations, and the pool test decides there which skewers may go on a batch, so the
 * screen and the operations follow one rule.
 */
import { MakeState } from '../../../records/board';
import { itemJson } from './item_json';
import { groupBy, totalNum, urgedFirst } from './item_lists';
import { GRILL_COUNT, GRILL_STALL, STALL_SOURCE, stallName } from './stalls';
import { isRecent, serverTime } from './world_clock';
import type { DemoBatch, DemoItem, WorldState } from './world_state';
import { flag, type WorldJsonObject } from './world_json';
import { formatLocalTime } from './world_time';

/** Dishes that take this long or longer should go on the grill first. */
const SLOW_MAKE_MINUTES = 15;

/**
 * Any other status, such as the 9 that a cancelled batch gets, falls back to '已作废' in the batch's
 * JSON.
 */
const BATCH_STATUS_TEXTS: Readonly<Record<number, string>> = { 1: '烤制中', 2: '已出炉' };

/** The batch's skewers; one moved to another stall meanwhile (voided here) no longer counts. */
export function batchItems(state: WorldState, batch: DemoBatch): DemoItem[] {
  // Membership comes from the batch's own id list, not from the skewer's batch id, which is
  // cleared on cancelling. The result follows the order of the world's items, not that of the
  // list.
  return state.items.filter(
    (item) => batch.itemIds.includes(item.itemId) && item.makeState !== MakeState.voided,
  );
}

/** The batch's skewers by order, for handing them out after they come off the grill. */
export function dispatchListJson(state: WorldState, batch: DemoBatch): WorldJsonObject[] {
  return groupBy(batchItems(state, batch), (item) => item.orderId).map((items) => {
    // Table and order numbers are the same for the whole order, so its first skewer can supply
    // them. The dispatched flag is 2 until the order is handed out and 1 afterwards.
    const first = items[0] as DemoItem;
    return {
      order_id: first.orderId,
      order_sn: first.orderSn,
      table_code: first.tableCode,
      take_sn: first.takeSn,
      total_num: totalNum(items),
      dispatched: flag(batch.dispatchedOrderIds.has(first.orderId)),
      items: items.map((item) => ({
        item_id: item.itemId,
        order_goods_id: item.orderGoodsId,
        goods_name: item.goodsName,
        specs_desc: item.specsDesc,
        num: item.num,
      })),
    };
  });
}

export function batchJson(state: WorldState, batch: DemoBatch, withDispatchList: boolean): WorldJsonObject {
  // Both counts come from this one list: a line of 20 skewers and a line of 12 give an item count
  // of 2 and a skewer count of 32.
  const items = batchItems(state, batch);
  const json: WorldJsonObject = {
    batch_id: batch.batchId,
    batch_sn: batch.batchSn,
    stall_key: GRILL_STALL,
    grill_no: batch.grillNo,
    status: batch.status,
    status_text: BATCH_STATUS_TEXTS[batch.status] ?? '已作废',
    expect_seconds: batch.expectSeconds,
    item_count: items.length,
    skewer_count: totalNum(items),
    start_time: formatLocalTime(batch.startTime),
    done_time: formatLocalTime(batch.doneTime),
    dispatched_order_ids: [...batch.dispatchedOrderIds],
    items: items.map(itemJson),
  };
  return withDispatchList ? { ...json, dispatch_list: dispatchListJson(state, batch) } : json;
}

/**
 * A batch id of 0 means the skewer is on no batch; cancelling a batch sets it back to 0 together
 * with the queued state, and both are needed for the skewer to show up here again. A skewer still
 * waiting to be called stays out.
 */
export function isInGrillPool(item: DemoItem): boolean {
  return (
    item.stallKey === GRILL_STALL &&
    item.makeState === MakeState.queued &&
    item.grillBatchId === 0 &&
    !item.waitingCall
  );
}

/**
 * Keeps the raw sort keys beside the finished JSON, where slow and urged are already turned into
 * numeric flags.
 */
interface PoolGroup {
  readonly slow: boolean;
  readonly urged: boolean;
  readonly storageSeq: number;
  readonly json: WorldJsonObject;
}

/**
 * Expects at least one skewer, all of the same goods and spec, so the first one speaks for name,
 * unit, grilling time and freezer position.
 */
function poolGroup(items: readonly DemoItem[]): PoolGroup {
  const first = items[0] as DemoItem;
  const slow = first.makeMinutes >= SLOW_MAKE_MINUTES;
  // One urged skewer is enough to move the whole group forward.
  const urged = items.some((item) => item.urged);
  return {
    slow,
    urged,
    storageSeq: first.storageSeq,
    json: {
      group_key: `${first.goodsId}|${first.specsDesc}`,
      goods_id: first.goodsId,
      goods_name: first.goodsName,
      specs_desc: first.specsDesc,
      dishes_desc: '',
      remark: '',
      unit: first.unit,
      total_num: totalNum(items),
      item_count: items.length,
      order_count: new Set(items.map((item) => item.orderId)).size,
      has_urged: flag(urged),
      make_minutes: first.makeMinutes,
      storage_seq: first.storageSeq,
      is_slow: flag(slow),
      items: items.map((item) => ({
        item_id: item.itemId,
        order_id: item.orderId,
        stall_key: item.stallKey,
        table_code: item.tableCode,
        take_sn: item.takeSn,
        num: item.num,
        is_urged: flag(item.urged),
        fire_time: formatLocalTime(item.fireTime),
      })),
    },
  };
}

/** The grill screen: skewers waiting by goods and spec (slow, then urged, then by freezer position), and batches. */
export function grillPoolAnswer(state: WorldState, keyword: string, tableCode: string): WorldJsonObject {
  const now = state.clock();
  // An empty keyword or table code switches that filter off. The keyword may match any part of the
  // name, while the table code must be equal. Filtering comes before grouping, so a group's totals
  // count just the matching skewers.
  const pool = state.index
    .openDishes([GRILL_STALL])
    .filter(
      (item) =>
        isInGrillPool(item) &&
        (keyword === '' || item.goodsName.includes(keyword)) &&
        (tableCode === '' || item.tableCode === tableCode),
    );
  // The key is written as a JSON array so that id and spec cannot run into each other. In the
  // sort, a comparison that yields 0 hands over to the next one, which makes freezer position the
  // last tie-break.
  const groups = groupBy(pool, (item) => JSON.stringify([item.goodsId, item.specsDesc]))
    .map(poolGroup)
    .sort((a, b) => Number(b.slow) - Number(a.slow) || urgedFirst(a, b) || a.storageSeq - b.storageSeq);
  // The filter returns a new array, so sorting the latest finished batch to the front leaves the
  // world's own batch order alone.
  const doneBatches = state.batches
    .filter((batch) => batch.status === 2 && isRecent(batch.doneTime, now))
    .sort((a, b) => (b.doneTime ?? 0) - (a.doneTime ?? 0));
  return {
    grill_stalls: [
      {
        stall_key: GRILL_STALL,
        source: STALL_SOURCE,
        source_id: 60,
        name: stallName(GRILL_STALL),
        grill_num: GRILL_COUNT,
        batch_serve: 1,
      },
    ],
    groups: groups.map((group) => group.json),
    grilling_batches: state.batches
      .filter((batch) => batch.status === 1)
      .map((batch) => batchJson(state, batch, false)),
    done_batches: doneBatches.map((batch) => batchJson(state, batch, true)),
    server_time: serverTime(state),
  };
}
