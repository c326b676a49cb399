import { MakeState } from '../../../records/board';
import { asInt, asStr, type JsonMap } from '../../../records/coercion';
import { batchItemSeq } from '../../rules/client_seq';
import { DemoWorldError, ITEM_MISSING_MSG, WorldErrorCode } from './errors';
import { actResultJson, currentStateJson } from './item_json';
import { distinctStalls } from './item_lists';
import { TRANSFER_TARGET_KEYS } from './stalls';
import { findItem, isActive, type DemoItem, type WorldState } from './world_state';
import type { WorldJsonObject } from './world_json';
import { parseLocalTime } from './world_time';

/** A finished dish can be taken back for this long. */
export const REVERT_WINDOW_MS = 120_000;

const STATE_CHANGED_MSG = '当前状态不支持该操作，请刷新后重试';
const HELD_MSG = '等叫菜品需先起菜';

export function requireItem(state: WorldState, itemId: number): DemoItem {
  const item = findItem(state, itemId);
  if (item === undefined) throw new DemoWorldError(WorldErrorCode.itemMissing, ITEM_MISSING_MSG);
  return item;
}

function badState(msg: string): DemoWorldError {
  return new DemoWorldError(WorldErrorCode.badState, msg);
}

/** The kitchen's state rules for start, finish and take-back, applied at the moment the cook acted. */
export function applyAct(item: DemoItem, action: string, at: number): void {
  switch (action) {
    case 'start':
      if (item.makeState !== MakeState.queued || item.waitingCall) throw badState(STATE_CHANGED_MSG);
      item.makeState = MakeState.making;
      item.startTime = at;
      return;
    case 'done':
      if (!isActive(item)) throw badState(STATE_CHANGED_MSG);
      if (item.waitingCall) throw badState(HELD_MSG);
      item.makeState = MakeState.done;
      item.startTime ??= at;
      item.doneTime = at;
      return;
    case 'revert':
      if (item.makeState !== MakeState.done) throw badState('当前状态不支持该操作');
      if (item.doneTime !== null && at - item.doneTime > REVERT_WINDOW_MS) {
        throw new DemoWorldError(WorldErrorCode.revertWindow, '已超出撤销窗口');
      }
      item.makeState = MakeState.making;
      item.doneTime = null;
      return;
    default:
      throw badState(`未知操作 ${action}`);
  }
}

function emitItemChange(state: WorldState, item: DemoItem, action: string): void {
  state.events.emit('kds_item_change', {
    order_id: item.orderId,
    item_ids: [item.itemId],
    action,
    stall_keys: [item.stallKey],
  });
}

/**
 * Records an operation key as received; true when it had been received before. A key whose
 * first attempt failed counts as received too, so a retry never applies what was refused.
 */
function registerOpKey(state: WorldState, opKey: string | null): boolean {
  if (opKey === null) return false;
  if (state.seenOpKeys.has(opKey)) return true;
  state.seenOpKeys.remember(opKey, true);
  return false;
}

function opKey(action: string, clientSeq: string): string | null {
  return clientSeq === '' ? null : `${action}:${clientSeq}`;
}

export function itemAct(
  state: WorldState,
  action: string,
  clientSeq: string,
  itemId: number,
): WorldJsonObject {
  if (registerOpKey(state, opKey(action, clientSeq))) return currentStateJson(requireItem(state, itemId));
  const item = requireItem(state, itemId);
  applyAct(item, action, state.clock());
  emitItemChange(state, item, action);
  return actResultJson(item);
}

/**
 * Applies the action to each item on its own; refusals are listed and the others still go through. The
 * same request again (a resent POST) gets the first answer and changes nothing; each applied item is
 * remembered under its derived sequence, so the screen's replay of it is not applied again.
 */
export function batchAct(
  state: WorldState,
  action: string,
  clientSeq: string,
  itemIds: readonly number[],
): WorldJsonObject {
  const key = opKey(action, clientSeq);
  const earlier = key === null ? undefined : state.batchAnswers.recall(key);
  if (earlier !== undefined) return earlier;
  const now = state.clock();
  const done: DemoItem[] = [];
  const failed: WorldJsonObject[] = [];
  for (const itemId of itemIds) {
    try {
      const item = requireItem(state, itemId);
      applyAct(item, action, now);
      done.push(item);
    } catch (error) {
      if (!(error instanceof DemoWorldError)) throw error;
      failed.push({ item_id: itemId, msg: error.msg });
    }
  }
  if (done.length > 0) {
    state.events.emit('kds_item_change', {
      item_ids: done.map((item) => item.itemId),
      action,
      stall_keys: distinctStalls(done),
    });
  }
  const answer = { done_ids: done.map((item) => item.itemId), failed };
  if (key !== null) {
    state.batchAnswers.remember(key, answer);
    for (const item of done) registerOpKey(state, opKey(action, batchItemSeq(clientSeq, item.itemId)));
  }
  return answer;
}

/** Marks (1) or unmarks (2) the ingredients of a held dish as prepared. */
export function itemPrepare(
  state: WorldState,
  clientSeq: string,
  itemId: number,
  prepared: number,
): WorldJsonObject {
  const item = requireItem(state, itemId);
  if (registerOpKey(state, opKey('prepare', clientSeq))) return currentStateJson(item);
  if (!item.waitingCall) throw badState('仅等叫中的菜品可标记备料');
  item.prepared = prepared === 1;
  emitItemChange(state, item, item.prepared ? 'prepare' : 'prepare_cancel');
  return currentStateJson(item);
}

/** The kitchen acknowledges the guest's cancellation; the dish is void from then on. */
export function cancelConfirm(state: WorldState, itemId: number): WorldJsonObject {
  const item = requireItem(state, itemId);
  item.cancelConfirm = 2;
  item.makeState = MakeState.voided;
  emitItemChange(state, item, 'cancel_confirm');
  return currentStateJson(item);
}

function checkTransfer(state: WorldState, item: DemoItem, targetKey: string): void {
  if (!isActive(item)) throw badState('仅排队中/制作中可转档');
  // A held dish must wait for the front's call wherever it is made.
  if (item.waitingCall) throw badState(HELD_MSG);
  if (targetKey === item.stallKey) {
    throw new DemoWorldError(WorldErrorCode.transfer, '目标档口与当前档口相同');
  }
  if (!TRANSFER_TARGET_KEYS.includes(targetKey)) {
    throw new DemoWorldError(WorldErrorCode.transfer, '转档目标档口无效/未绑屏');
  }
  const alreadyThere = state.items.some(
    (other) => other.stallKey === targetKey && other.goodsId === item.goodsId && isActive(other),
  );
  if (alreadyThere) throw new DemoWorldError(WorldErrorCode.transfer, '目标档口已存在该菜品的制作卡');
}

/** Moves a dish to another stall: the source line is voided and a queued copy keeps its waiting time. */
export function transfer(
  state: WorldState,
  itemId: number,
  toSource: string,
  toSourceId: number,
): WorldJsonObject {
  const item = requireItem(state, itemId);
  const targetKey = `${toSource}#${toSourceId}`;
  checkTransfer(state, item, targetKey);
  item.makeState = MakeState.voided;
  const copy: DemoItem = {
    ...item,
    itemId: state.counters.nextItemId(),
    stallKey: targetKey,
    makeState: MakeState.queued,
    waitingCall: false,
    startTime: null,
    doneTime: null,
    serveTime: null,
    cancelConfirm: 0,
    peerDone: false,
    grillBatchId: 0,
    grillBatchSn: '',
  };
  state.items.push(state.watch.track(copy));
  state.events.emit('kds_transfer', {
    order_id: item.orderId,
    from_item_id: item.itemId,
    to_item_id: copy.itemId,
    from_stall_key: item.stallKey,
    to_stall_key: targetKey,
    stall_keys: [item.stallKey, targetKey],
  });
  return { from_item_id: item.itemId, to_item_id: copy.itemId };
}

/** One operation the screen recorded while it was offline. */
export interface ReplayOp {
  readonly item_id: number;
  readonly action: string;
  readonly client_seq: string;
  /** When the cook acted, as a local time text; empty or unreadable means now. */
  readonly acted_at: string;
}

/** One queued operation as the screen sent it; every member is coerced. */
export function replayOpFromJson(op: JsonMap): ReplayOp {
  return {
    item_id: asInt(op.item_id),
    action: asStr(op.action),
    client_seq: asStr(op.client_seq),
    acted_at: asStr(op.acted_at),
  };
}

function replayOne(state: WorldState, op: ReplayOp, now: number): WorldJsonObject {
  try {
    if (!registerOpKey(state, opKey(op.action, op.client_seq))) {
      applyAct(requireItem(state, op.item_id), op.action, parseLocalTime(op.acted_at) ?? now);
    }
    return { item_id: op.item_id, action: op.action, ok: 1, msg: '' };
  } catch (error) {
    if (!(error instanceof DemoWorldError)) throw error;
    return { item_id: op.item_id, action: op.action, ok: 2, msg: error.msg };
  }
}

/** Applies the offline operations in order, each on its own; earlier ones stay applied whatever follows. */
export function offlineReplay(state: WorldState, ops: readonly ReplayOp[]): WorldJsonObject {
  const now = state.clock();
  const results = ops.map((op) => replayOne(state, op, now));
  state.events.emit('kds_item_change', {
    item_ids: ops.map((op) => op.item_id),
    action: 'replay',
    stall_keys: [],
  });
  return { results };
}
