import { MakeState } from '../../../records/board';
import { itemJson } from './item_json';
import { byFireTime, compareText, groupBy, totalNum, urgedFirst } from './item_lists';
import { selloutGoodsJson } from './sellout';
import { DEMO_STALLS, GRILL_STALL } from './stalls';
import { isRecent, serverTime } from './world_clock';
import { isActive, type DemoItem, type WorldState } from './world_state';
import { flag, type WorldJsonObject } from './world_json';
import { formatLocalTime } from './world_time';

/** The store's finished dishes before the demo started, so the day's count looks lived-in. */
const EARLIER_DONE_TODAY = 128;

const ALL_STALL_KEYS = DEMO_STALLS.map((stall) => stall.key);

/** Ties keep the order the dishes entered the world. */
function urgedFirstThenFireTime(a: DemoItem, b: DemoItem): number {
  return urgedFirst(a, b) || byFireTime(a, b) || a.itemId - b.itemId;
}

function newestDoneFirst(a: DemoItem, b: DemoItem): number {
  return (b.doneTime ?? 0) - (a.doneTime ?? 0) || a.itemId - b.itemId;
}

function itemList(items: readonly DemoItem[]): WorldJsonObject[] {
  return items.map(itemJson);
}

/**
 * The production board of a screen bound to the stalls (all three by default). It reads the stalls' open
 * dishes and their finished ones from the index, so its cost follows what the board shows, not the day.
 */
export function snapshotAnswer(
  state: WorldState,
  stallKeys: readonly string[] = ALL_STALL_KEYS,
): WorldJsonObject {
  const now = state.clock();
  const open = state.index.openDishes(stallKeys);
  const queue = open
    .filter((item) => item.makeState === MakeState.queued && !item.waitingCall)
    .sort(urgedFirstThenFireTime);
  const making = open.filter((item) => item.makeState === MakeState.making).sort(urgedFirstThenFireTime);
  const doneRecent = state.index
    .finishedDishes(stallKeys)
    .filter((item) => isRecent(item.doneTime, now))
    .sort(newestDoneFirst);
  return {
    stall_keys: [...stallKeys],
    groups: {
      queue: itemList(queue),
      making: itemList(making),
      done_recent: itemList(doneRecent),
      waiting: itemList(open.filter((item) => item.waitingCall && isActive(item))),
      cancel_pending: itemList(open.filter((item) => item.cancelConfirm === 1)),
    },
    counts: {
      queue: queue.length,
      making: making.length,
      urged: open.filter((item) => item.urged && isActive(item)).length,
      done_today: state.index.finishedCount + state.retiredDoneCount + EARLIER_DONE_TODAY,
    },
    has_more: false,
    sellout_goods: selloutGoodsJson(state),
    server_time: serverTime(state),
  };
}

/**
 * The first two fields only order the groups; the answer carries `json` alone.
 */
interface SummaryGroup {
  readonly urged: boolean;
  readonly earliestFireTime: string;
  readonly json: WorldJsonObject;
}

/**
 * The cast relies on a group holding at least one dish. The earliest one lends the group its name
 * and unit, and a single urged dish marks the whole group.
 */
function summaryGroup(groupItems: readonly DemoItem[]): SummaryGroup {
  const items = [...groupItems].sort(byFireTime);
  const first = items[0] as DemoItem;
  const urged = items.some((item) => item.urged);
  const earliestFireTime = formatLocalTime(first.fireTime);
  return {
    urged,
    earliestFireTime,
    json: {
      group_key: `${first.goodsId}|${first.specsDesc}|${first.remark}`,
      goods_id: first.goodsId,
      goods_name: first.goodsName,
      specs_desc: first.specsDesc,
      dishes_desc: '',
      remark: first.remark,
      weight: '0.00',
      unit: first.unit,
      total_num: totalNum(items),
      item_count: items.length,
      has_urged: flag(urged),
      earliest_fire_time: earliestFireTime,
      items: itemList(items),
    },
  };
}

/** The pending dishes aggregated by goods, spec and remark; the grill keeps its own pool. */
export function summaryAnswer(state: WorldState): WorldJsonObject {
  const pending = state.index
    .openDishes(ALL_STALL_KEYS.filter((key) => key !== GRILL_STALL))
    .filter((item) => !item.waitingCall && isActive(item));
  // A tuple key: specs and remarks may themselves hold "|".
  const groups = groupBy(pending, (item) => JSON.stringify([item.goodsId, item.specsDesc, item.remark]))
    .map(summaryGroup)
    .sort((a, b) => urgedFirst(a, b) || compareText(a.earliestFireTime, b.earliestFireTime));
  return {
    groups: groups.map((group) => group.json),
    total_num: totalNum(pending),
    server_time: serverTime(state),
  };
}
