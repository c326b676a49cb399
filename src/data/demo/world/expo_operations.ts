/*
 * Carries out the two actions of the pass: handing finished dishes to the waiters and sending a
 * dish back to the kitchen. Both make every check before the first assignment, so a refusal leaves
 * the dishes as they were. They then stamp the change with a single clock reading and push one
 * item change for the other screens.
 */
import { MakeState } from '../../../records/board';
import { EXPO_WORK_MODE } from '../../../records/config';
import { DemoWorldError, WorldErrorCode } from './errors';
import { expoItemJson } from './item_json';
import { distinctStalls } from './item_lists';
import { requireItem } from './item_operations';
import { hasLeftKitchen, type WorldState } from './world_state';
import type { WorldJsonObject } from './world_json';

function requireExpoScreen(state: WorldState): void {
  if (state.workMode !== EXPO_WORK_MODE)
    throw new DemoWorldError(WorldErrorCode.workMode, '当前屏工作模式不支持该操作');
}

/** The pass hands the listed lines of an order that are ready to the waiters. */
export function orderServe(
  state: WorldState,
  orderGoodsIds: readonly number[],
  orderId: number,
): WorldJsonObject {
  requireExpoScreen(state);
  // Lines that are unknown, not ready or of another order are skipped silently, and an id listed
  // twice still serves its dish once. Serving the same lines again matches nothing and ends in the
  // error below.
  const served = state.items.filter(
    (item) =>
      item.orderId === orderId &&
      item.makeState === MakeState.done &&
      orderGoodsIds.includes(item.orderGoodsId),
  );
  if (served.length === 0) throw new DemoWorldError(WorldErrorCode.badState, '没有可划传的出品项，请刷新');
  const now = state.clock();
  for (const item of served) {
    item.makeState = MakeState.served;
    item.serveTime = now;
  }
  const servedIds = served.map((item) => item.itemId);
  state.events.emit('kds_item_change', {
    order_id: orderId,
    item_ids: servedIds,
    action: 'serve',
    stall_keys: distinctStalls(served),
  });
  return { served_item_ids: servedIds };
}

/** The pass sends a dish back to be made again, urgently, with the reason and "；" in front of its remark. */
export function orderReject(state: WorldState, itemId: number, remark: string): WorldJsonObject {
  requireExpoScreen(state);
  const reason = remark.trim();
  if (reason === '') throw new DemoWorldError(WorldErrorCode.badState, '驳回原因必填');
  const item = requireItem(state, itemId);
  if (!hasLeftKitchen(item)) throw new DemoWorldError(WorldErrorCode.badState, '仅已出品/已传菜可驳回');
  const now = state.clock();
  // The dish goes straight back to making, not to the queue, so it needs a new start time as well
  // as a new fire time.
  item.makeState = MakeState.making;
  item.fireTime = now;
  item.startTime = now;
  item.doneTime = null;
  item.serveTime = null;
  item.urged = true;
  item.urgeTime = now;
  item.prepared = false;
  // Reasons pile up with the latest in front: rejecting for A and later for B gives "[驳回]B；[驳回]A；"
  // before the original remark.
  item.remark = `[驳回]${reason}；${item.remark}`;
  state.events.emit('kds_item_change', {
    order_id: item.orderId,
    item_ids: [item.itemId],
    action: 'reject',
    stall_keys: [item.stallKey],
  });
  return expoItemJson(item);
}
