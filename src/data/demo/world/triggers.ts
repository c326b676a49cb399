import { MakeState } from '../../../records/board';
import { FLAG_NO, FLAG_YES } from '../../../records/coercion';
import { stallMenu } from './menus';
import { drawBetween, drawChance, drawFrom, drawIndex } from './random_draws';
import { DRINKS_STALL, GRILL_STALL, HOT_STALL, type DemoStallKey } from './stalls';
import {
  isActive,
  joinRemark,
  spawnOrder,
  type DemoItem,
  type OrderLine,
  type OrderSpec,
  type WorldState,
} from './world_state';
import { distinctStalls } from './item_lists';
import { transfer } from './item_operations';
import type { WorldJsonObject } from './world_json';

/** How often the automatic orders check whether the next guest is due. */
export const AUTO_ORDER_PERIOD_MS = 8_000;
/** How often the automatic urging may urge a dish. */
export const AUTO_URGE_PERIOD_MS = 50_000;

/** Hot dishes are ordered twice as often as drinks or skewers. */
const NEW_ORDER_STALLS: readonly DemoStallKey[] = [HOT_STALL, HOT_STALL, DRINKS_STALL, GRILL_STALL];
const FREE_TABLES: readonly string[] = ['A01', 'A02', 'A05', 'A06', 'B01', 'B03', 'B08', 'C02', 'C05'];
const REMARKS: readonly string[] = ['', '', '', '不要香菜', '打包盒装', '少油少盐', '分开装'];
const DELIVERY_PLATFORMS: readonly string[] = ['美团外卖', '饿了么外卖'];
/** Self-ordering screen (点餐屏). */
const KIOSK_SOURCE = 5;

/** Automatic orders come every 20 to 44 s. */
const AUTO_ORDER_MIN_GAP_S = 20;
const AUTO_ORDER_GAP_SPREAD_S = 25;

function randomLines(state: WorldState, stallKey: DemoStallKey): OrderLine[] {
  const grill = stallKey === GRILL_STALL;
  const count = drawBetween(state.random, 1, grill ? 2 : 3);
  const menu = stallMenu(stallKey);
  return Array.from({ length: count }, () => {
    const entry = menu[drawIndex(state.random, menu.length)] as (typeof menu)[number];
    return {
      goodsId: entry.goodsId,
      spec: drawFrom(state.random, entry.specs) ?? '',
      num: grill ? drawBetween(state.random, 5, 24) : drawBetween(state.random, 1, 2),
    };
  });
}

/** The channel draw d in 0..9: 0-1 cashier, 2 self pick-up, 3 delivery, 4-9 table (4 from the kiosk). */
function randomChannel(
  state: WorldState,
): Pick<OrderSpec, 'orderType' | 'orderTypeText' | 'orderSource' | 'tableCode' | 'takeSn'> {
  const draw = drawIndex(state.random, 10);
  const orderSource = draw === 4 ? KIOSK_SOURCE : 2;
  if (draw >= 4) {
    const tableCode = FREE_TABLES[state.counters.nextTableIndex() % FREE_TABLES.length] as string;
    return { orderType: 5, orderSource, tableCode };
  }
  const takeSn = state.counters.nextTakeSn();
  if (draw === 3) {
    return { orderType: 3, orderTypeText: drawFrom(state.random, DELIVERY_PLATFORMS), orderSource, takeSn };
  }
  return { orderType: draw === 2 ? 1 : 4, orderSource, takeSn };
}

/** A guest orders: a random stall, dishes, channel and remark. */
export function triggerNewOrder(state: WorldState): void {
  const stallKey = drawFrom(state.random, NEW_ORDER_STALLS) as DemoStallKey;
  const lines = randomLines(state, stallKey);
  const channel = randomChannel(state);
  const held = stallKey === HOT_STALL && drawChance(state.random, 1 / 10);
  const remark = drawFrom(state.random, REMARKS);
  const orderId = spawnOrder(state, state.clock(), { stallKey, lines, ...channel, held, remark });
  state.events.emit('kds_item_new', { order_id: orderId, stall_keys: [stallKey] });
}

function candidates(state: WorldState, accept: (item: DemoItem) => boolean): DemoItem[] {
  return state.items.filter((item) => isActive(item) && !item.waitingCall && accept(item));
}

/** The guest urges a dish; the whole order batch it belongs to is urged. */
export function triggerUrge(state: WorldState): void {
  const chosen = drawFrom(
    state.random,
    candidates(state, (item) => !item.urged),
  );
  if (chosen === undefined) return;
  const now = state.clock();
  const urged = state.items.filter(
    (item) => item.orderId === chosen.orderId && item.batchNo === chosen.batchNo,
  );
  for (const item of urged) {
    item.urged = true;
    item.urgeTime = now;
  }
  state.events.emit('kds_urge', {
    order_id: chosen.orderId,
    item_ids: urged.map((item) => item.itemId),
    stall_keys: distinctStalls(urged),
    table_code: chosen.tableCode,
    take_sn: chosen.takeSn,
  });
}

/** What the cashier's cancellation asks of the kitchen. */
export interface CancelRequest {
  /** The dish; one drawn among the candidates when not given. */
  readonly itemId?: number;
  /** False: the dish is void at once, with no acknowledgement asked of the kitchen. */
  readonly needsConfirm?: boolean;
}

/**
 * The cashier cancels a dish; by default the kitchen must confirm before it is voided. Answers the dish
 * cancelled, or undefined when there was none to cancel.
 */
export function triggerCancel(state: WorldState, request: CancelRequest = {}): DemoItem | undefined {
  const open = candidates(state, (item) => item.cancelConfirm === 0);
  const chosen =
    request.itemId === undefined
      ? drawFrom(state.random, open)
      : open.find((item) => item.itemId === request.itemId);
  if (chosen === undefined) return undefined;
  const needsConfirm = request.needsConfirm ?? true;
  chosen.remark = joinRemark('客人退菜：临时有事', chosen.remark);
  if (needsConfirm) chosen.cancelConfirm = 1;
  else chosen.makeState = MakeState.voided;
  state.events.emit('kds_cancel', {
    order_id: chosen.orderId,
    item_ids: [chosen.itemId],
    need_confirm: needsConfirm ? FLAG_YES : FLAG_NO,
    stall_keys: [chosen.stallKey],
  });
  return chosen;
}

/**
 * Another stall hands a dish over to `toStallKey`, as its screen's transfer would; the dish is `itemId`
 * or one drawn among those that may move there. Answers the transfer, or undefined when none may.
 */
export function triggerTransferIn(
  state: WorldState,
  toStallKey: string,
  itemId?: number,
): WorldJsonObject | undefined {
  const movable = candidates(
    state,
    (item) =>
      item.stallKey !== toStallKey &&
      item.stallKey !== GRILL_STALL &&
      !state.items.some(
        (other) => other.stallKey === toStallKey && other.goodsId === item.goodsId && isActive(other),
      ),
  );
  const chosen =
    itemId === undefined ? drawFrom(state.random, movable) : movable.find((item) => item.itemId === itemId);
  if (chosen === undefined) return undefined;
  const [source = '', sourceId = ''] = toStallKey.split('#');
  return transfer(state, chosen.itemId, source, Number(sourceId));
}

function isHeld(item: DemoItem): boolean {
  return item.waitingCall && isActive(item);
}

/** The front calls for the held dishes of the longest-waiting held order. */
export function triggerFire(state: WorldState): void {
  const first = state.items.find(isHeld);
  if (first === undefined) return;
  const now = state.clock();
  const fired = state.items.filter((item) => item.orderId === first.orderId && isHeld(item));
  for (const item of fired) {
    item.waitingCall = false;
    item.fireTime = now;
  }
  state.events.emit('kds_fire', {
    order_id: first.orderId,
    item_ids: fired.map((item) => item.itemId),
    stall_keys: [first.stallKey],
  });
}

/** Another stall finished the same dish line. */
export function triggerPeerDone(state: WorldState): void {
  const chosen = drawFrom(
    state.random,
    candidates(state, (item) => !item.peerDone),
  );
  if (chosen === undefined) return;
  chosen.peerDone = true;
  state.events.emit('kds_item_change', {
    order_id: chosen.orderId,
    item_ids: [chosen.itemId],
    action: 'peer_done',
    stall_keys: [chosen.stallKey],
  });
}

/** The 8 s check of the automatic orders: places one when the drawn gap has passed. */
export function autoOrderTick(state: WorldState): boolean {
  if (!state.autoOrders) return false;
  const gapMs = (AUTO_ORDER_MIN_GAP_S + drawIndex(state.random, AUTO_ORDER_GAP_SPREAD_S)) * 1000;
  const now = state.clock();
  if (now - state.lastAutoOrderAt < gapMs) return false;
  state.lastAutoOrderAt = now;
  triggerNewOrder(state);
  return true;
}

/** The 50 s check of the automatic urging: urges a dish every other time on average. */
export function autoUrgeTick(state: WorldState): boolean {
  if (!state.autoOrders || !drawChance(state.random, 1 / 2)) return false;
  triggerUrge(state);
  return true;
}
