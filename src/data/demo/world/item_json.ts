/*
 * Turns a world item into the JSON its callers answer with, writing times as local text and
 * booleans through flag. The board and expo shapes are requested from cachedDishJson under a view
 * name with a builder, and the expo builder extends the board shape. The two short answers for
 * single operations are built anew on each call, straight from the item's current fields.
 */
import { MakeState } from '../../../records/board';
import { cachedDishJson } from './dish_watch';
import { stallName } from './stalls';
import type { DemoItem } from './world_state';
import { flag, type WorldJsonObject } from './world_json';
import { formatLocalTime } from './world_time';

/**
 * The Record type makes the compiler demand a text for each MakeState member, so a newly added
 * state cannot be left without one.
 */
const MAKE_STATE_TEXTS: Readonly<Record<MakeState, string>> = {
  [MakeState.queued]: '排队中',
  [MakeState.making]: '制作中',
  [MakeState.done]: '待出品',
  [MakeState.served]: '已传菜',
  [MakeState.voided]: '已作废',
};

function makeStateText(makeState: MakeState): string {
  return MAKE_STATE_TEXTS[makeState];
}

/** The item as the board, summary and grill answers carry it (one object for as long as it is unchanged). */
export function itemJson(item: DemoItem): WorldJsonObject {
  // The same object can be handed out repeatedly, so a caller must not write into it.
  return cachedDishJson(item, 'board', boardItemJson);
}

function boardItemJson(item: DemoItem): WorldJsonObject {
  // A null time becomes an empty text: take-back sets doneTime to null, and done_time is then ''.
  // Flags are 1 for true and 2 for false.
  return {
    item_id: item.itemId,
    order_id: item.orderId,
    order_sn: item.orderSn,
    order_goods_id: item.orderGoodsId,
    stall_key: item.stallKey,
    batch_no: item.batchNo,
    take_sn: item.takeSn,
    table_code: item.tableCode,
    order_type: item.orderType,
    order_type_text: item.orderTypeText,
    order_source: item.orderSource,
    goods_id: item.goodsId,
    goods_name: item.goodsName,
    specs_desc: item.specsDesc,
    dishes_desc: '',
    package_name: '',
    num: item.num,
    weight: '0.00',
    unit: item.unit,
    remark: item.remark,
    make_state: item.makeState,
    make_state_text: makeStateText(item.makeState),
    is_waiting_call: flag(item.waitingCall),
    is_prepared: flag(item.prepared),
    is_urged: flag(item.urged),
    urge_time: formatLocalTime(item.urgeTime),
    fire_time: formatLocalTime(item.fireTime),
    start_time: formatLocalTime(item.startTime),
    done_time: formatLocalTime(item.doneTime),
    serve_time: formatLocalTime(item.serveTime),
    cancel_confirm: item.cancelConfirm,
    create_time: formatLocalTime(item.createTime),
    make_minutes: item.makeMinutes,
    storage_seq: item.storageSeq,
    peer_done: flag(item.peerDone),
  };
}

/** The item as the expo board carries it: with its stall's name and its grill batch. */
export function expoItemJson(item: DemoItem): WorldJsonObject {
  return cachedDishJson(item, 'expo', passItemJson);
}

function passItemJson(item: DemoItem): WorldJsonObject {
  // Spreading copies the board fields into a new object, so the shared board object does not gain
  // the expo fields.
  return {
    ...itemJson(item),
    stall_name: stallName(item.stallKey),
    grill_batch_id: item.grillBatchId,
    grill_batch_sn: item.grillBatchSn,
  };
}

/** Answer of start, finish and take-back. */
export function actResultJson(item: DemoItem): WorldJsonObject {
  // Two texts suffice after applyAct, which leaves an item in making or done. For a voided item
  // this would wrongly read 待出品.
  return {
    item_id: item.itemId,
    make_state: item.makeState,
    make_state_text: item.makeState === MakeState.making ? '制作中' : '待出品',
    start_time: formatLocalTime(item.startTime),
    done_time: formatLocalTime(item.doneTime),
    cancel_confirm: item.cancelConfirm,
  };
}

/** Answer of a repeated operation, of prepare and of cancel confirmation: the item as it stands. */
export function currentStateJson(item: DemoItem): WorldJsonObject {
  // Uses the full text table because a repeat may find the item in any state, for example voided
  // after a transfer.
  return {
    item_id: item.itemId,
    make_state: item.makeState,
    make_state_text: makeStateText(item.makeState),
    start_time: formatLocalTime(item.startTime),
    done_time: formatLocalTime(item.doneTime),
    cancel_confirm: item.cancelConfirm,
    is_prepared: flag(item.prepared),
  };
}
