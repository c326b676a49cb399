import { DemoWorldError, WorldErrorCode } from './errors';
import { lookupGoods } from './menus';
import type { WorldState } from './world_state';
import type { WorldJsonObject } from './world_json';

/** The "sellout_goods" member of the configuration and of both snapshots. */
export function selloutGoodsJson(state: WorldState): WorldJsonObject[] {
  return [...state.sellouts].map(([goodsId, goodsName]) => ({ goods_id: goodsId, goods_name: goodsName }));
}

/** Status 1 sells the goods out for the whole store, 2 restores them. */
export function sellOut(state: WorldState, goodsId: number, status: number): WorldJsonObject {
  if (status !== 1 && status !== 2) {
    throw new DemoWorldError(WorldErrorCode.badRequest, 'status 仅支持 1（沽清）/ 2（恢复供应）');
  }
  const goodsName = lookupGoods(goodsId).name;
  if (status === 1) state.sellouts.set(goodsId, goodsName);
  else state.sellouts.delete(goodsId);
  const result = { goods_id: goodsId, goods_name: goodsName, status };
  state.events.emit('kds_sellout', result);
  return result;
}

/** The front of house puts the longest sold-out goods back on sale. */
export function triggerSelloutRestore(state: WorldState): void {
  const first = state.sellouts.entries().next();
  if (first.done === true) return;
  const [goodsId, goodsName] = first.value;
  state.sellouts.delete(goodsId);
  state.events.emit('kds_sellout', { goods_id: goodsId, goods_name: goodsName, status: 2 });
}
