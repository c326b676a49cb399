import { MakeState } from '../../../records/board';
import { DemoWorldError, ITEM_MISSING_MSG, WorldErrorCode } from './errors';
import { batchJson, dispatchListJson, isInGrillPool } from './grill_answers';
import { GRILL_COUNT, GRILL_STALL } from './stalls';
import { findBatch, findItem, type DemoBatch, type DemoItem, type WorldState } from './world_state';
import type { WorldJsonObject } from './world_json';

/** Used as the grilling time when no skewer of a batch names its own. */
const DEFAULT_GRILL_MINUTES = 8;

const BATCH_GONE_MSG = '上炉批次不存在或状态已变化';

function grillError(msg: string): DemoWorldError {
  return new DemoWorldError(WorldErrorCode.grill, msg);
}

/** Puts the items on a new batch of the grill; they are making from the batch's start. */
export function placeBatch(
  state: WorldState,
  items: readonly DemoItem[],
  grillNo: number,
  expectSeconds: number,
  startTime: number,
): DemoBatch {
  const batch: DemoBatch = {
    batchId: state.counters.nextBatchId(),
    batchSn: state.counters.nextBatchSn(),
    grillNo,
    status: 1,
    expectSeconds,
    startTime,
    doneTime: null,
    itemIds: items.map((item) => item.itemId),
    dispatchedOrderIds: new Set(),
  };
  for (const item of items) {
    item.makeState = MakeState.making;
    item.startTime = startTime;
    item.grillBatchId = batch.batchId;
    item.grillBatchSn = batch.batchSn;
  }
  state.batches.push(batch);
  return batch;
}

function poolItems(state: WorldState, itemIds: readonly number[]): DemoItem[] {
  // A skewer ticked twice is still one skewer on the grill.
  return [...new Set(itemIds)].map((itemId) => {
    const item = findItem(state, itemId);
    if (item === undefined) throw new DemoWorldError(WorldErrorCode.itemMissing, ITEM_MISSING_MSG);
    if (!isInGrillPool(item)) throw grillError('上炉批次不存在或状态已变化，请刷新');
    return item;
  });
}

function emitBatchChange(
  state: WorldState,
  batch: DemoBatch,
  action: string,
  itemIds: readonly number[],
): void {
  state.events.emit('kds_grill_batch', {
    batch_id: batch.batchId,
    action,
    stall_keys: [GRILL_STALL],
    item_ids: itemIds,
  });
}

export function grillBatchCreate(
  state: WorldState,
  grillNo: number,
  itemIds: readonly number[],
): WorldJsonObject {
  if (!Number.isInteger(grillNo) || grillNo < 1 || grillNo > GRILL_COUNT) throw grillError('炉位号无效');
  const items = poolItems(state, itemIds);
  if (items.length === 0) throw grillError('请先勾选待烤串品');
  const longestMinutes = Math.max(...items.map((item) => item.makeMinutes));
  const expectSeconds = 60 * (longestMinutes > 0 ? longestMinutes : DEFAULT_GRILL_MINUTES);
  const batch = placeBatch(state, items, grillNo, expectSeconds, state.clock());
  emitBatchChange(state, batch, 'create', batch.itemIds);
  return batchJson(state, batch, false);
}

function requireBatch(state: WorldState, batchId: number): DemoBatch {
  const batch = findBatch(state, batchId);
  if (batch === undefined) throw grillError(BATCH_GONE_MSG);
  return batch;
}

/**
 * The skewers of the batch that are still on the grill. A skewer finished, transferred or voided
 * on its own meanwhile has left the batch and keeps the state it has.
 */
function skewersOnGrill(state: WorldState, batch: DemoBatch): DemoItem[] {
  return state.items.filter(
    (item) => item.grillBatchId === batch.batchId && item.makeState === MakeState.making,
  );
}

export function grillBatchDone(state: WorldState, batchId: number): WorldJsonObject {
  const batch = requireBatch(state, batchId);
  if (batch.status !== 1) throw grillError('批次状态已变化，请刷新');
  const now = state.clock();
  const items = skewersOnGrill(state, batch);
  batch.status = 2;
  batch.doneTime = now;
  for (const item of items) {
    item.makeState = MakeState.done;
    item.doneTime = now;
  }
  emitBatchChange(
    state,
    batch,
    'done',
    items.map((item) => item.itemId),
  );
  return { batch: batchJson(state, batch, true), dispatch_list: dispatchListJson(state, batch) };
}

/** Takes the batch apart: its skewers go back into the pool. */
export function grillBatchCancel(state: WorldState, batchId: number): WorldJsonObject {
  const batch = requireBatch(state, batchId);
  if (batch.status !== 1) throw grillError('批次状态已变化，无法拆炉');
  const items = skewersOnGrill(state, batch);
  batch.status = 9;
  for (const item of items) {
    item.makeState = MakeState.queued;
    item.startTime = null;
    item.grillBatchId = 0;
    item.grillBatchSn = '';
  }
  const restored = items.map((item) => item.itemId);
  emitBatchChange(state, batch, 'cancel', restored);
  return { restored_item_ids: restored };
}

/** Records that the skewers of one order on the batch were handed out. */
export function grillDispatch(state: WorldState, batchId: number, orderId: number): WorldJsonObject {
  const batch = requireBatch(state, batchId);
  batch.dispatchedOrderIds.add(orderId);
  emitBatchChange(state, batch, 'dispatch', []);
  return { dispatched_order_ids: [...batch.dispatchedOrderIds] };
}
