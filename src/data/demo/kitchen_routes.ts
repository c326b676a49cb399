/**
 * The kitchen API over a `DemoWorld`: the request's body read by the table's fields, then the world's
 * answer ("data") for the asking screen. Demo mode's in-memory client and the reference back end both
 * answer through these routes.
 */
import {
  KDS_REQUEST_NAMES,
  KITCHEN_PATH_PREFIX,
  kdsRequest,
  type KdsRequestName,
  type RequestParams,
} from '../../core/net/kds_requests';
import type { JsonMap } from '../../records/coercion';
import { requestArgs } from './request_bodies';
import { replayOpFromJson, type DemoWorld } from './world/demo_world';
import type { WorldJsonObject } from './world/world_json';

export { KITCHEN_PATH_PREFIX };

/** How the asking screen sees the world: the demo's one screen sees it whole, a bound screen its stalls. */
export interface AskingScreen {
  /** The configuration as the screen is set up. */
  config(world: DemoWorld): WorldJsonObject;
  /** One path for both boards: the answer takes the form of the screen's work mode. */
  snapshot(world: DemoWorld): WorldJsonObject;
  /** Throws `DemoWorldError` when the screen may not use the pass's operations. */
  requireExpo(): void;
  /** The screen's filters of the grill pool are applied; a live back end ignores them. */
  readonly appliesDemoFilters: boolean;
}

type Route<K extends KdsRequestName> = (
  world: DemoWorld,
  args: RequestParams<K>,
  screen: AskingScreen,
) => WorldJsonObject;

/** The path of `expoSnapshot` is the path of `snapshot`, whose route answers both. */
type RoutedName = Exclude<KdsRequestName, 'expoSnapshot'>;

/** Each request's arguments handed to the world's operation of the same name. */
const ROUTES: { readonly [K in RoutedName]: Route<K> } = {
  config: (world, _args, screen) => screen.config(world),
  snapshot: (world, _args, screen) => screen.snapshot(world),
  summary: (world) => world.summary(),
  grillPool: (world, { keyword, tableCode }) => world.grillPool(keyword, tableCode),
  heartbeat: (world) => world.heartbeat(),
  itemAct: (world, { action, clientSeq, itemId }) => world.itemAct(action, clientSeq, itemId),
  batchAct: (world, { action, clientSeq, itemIds }) => world.batchAct(action, clientSeq, itemIds),
  itemPrepare: (world, { clientSeq, itemId, prepared }) => world.itemPrepare(clientSeq, itemId, prepared),
  cancelConfirm: (world, { itemId }) => world.cancelConfirm(itemId),
  transfer: (world, { clientSeq, itemId, toSource, toSourceId }) =>
    world.transfer(clientSeq, itemId, toSource, toSourceId),
  sellOut: (world, { goodsId, status }) => world.sellOut(goodsId, status),
  orderServe: (world, { orderGoodsIds, orderId }, screen) => {
    screen.requireExpo();
    return world.orderServe(orderGoodsIds, orderId);
  },
  orderReject: (world, { itemId, remark }, screen) => {
    screen.requireExpo();
    return world.orderReject(itemId, remark);
  },
  offlineReplay: (world, { ops }) => world.offlineReplay(ops.map(replayOpFromJson)),
  grillBatchCreate: (world, { clientSeq, grillNo, itemIds }) =>
    world.grillBatchCreate(clientSeq, grillNo, itemIds),
  grillBatchDone: (world, { batchId }) => world.grillBatchDone(batchId),
  grillBatchCancel: (world, { batchId }) => world.grillBatchCancel(batchId),
  grillDispatch: (world, { batchId, orderId }) => world.grillDispatch(batchId, orderId),
  robotConfig: (world) => world.robotConfig(),
  robotServeFeed: (world) => world.robotServeFeed(),
  robotTaskCreate: (world, { itemIds }) => world.robotTaskCreate(itemIds),
};

const ROUTED_BY_PATH: ReadonlyMap<string, RoutedName> = new Map(
  KDS_REQUEST_NAMES.filter((name): name is RoutedName => name in ROUTES).map((name) => [
    kdsRequest(name).path,
    name,
  ]),
);

/** The kitchen request a path names, or undefined when it names none. */
export function kitchenRequestAt(path: string): RoutedName | undefined {
  return ROUTED_BY_PATH.get(path);
}

/**
 * The world's answer to one kitchen request from `screen`. A body that does not fit the request throws
 * `RequestBodyError`, a refusal of the world `DemoWorldError`; the pushes it raised wait in the world.
 */
export function kitchenAnswer(
  world: DemoWorld,
  name: RoutedName,
  body: JsonMap,
  screen: AskingScreen,
): WorldJsonObject {
  const args = requestArgs(kdsRequest(name), body, screen.appliesDemoFilters);
  const route = ROUTES[name] as Route<RoutedName>;
  return route(world, args as RequestParams<RoutedName>, screen);
}
