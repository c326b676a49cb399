import { asInt, asIntList, asList, asStr, type JsonMap } from '../src/data/models/coercion';
import { replayOpFromJson, type DemoWorld, type WorldJsonObject } from '../src/data/demo/world/demo_world';

/** Every kitchen request is a POST under this prefix; the rest of the path picks the operation. */
export const KITCHEN_PATH_PREFIX = '/api/v3/kds/';

/** The world's answer ("data") to one request body; a refusal throws `DemoWorldError`. */
type KitchenRoute = (world: DemoWorld, body: JsonMap) => WorldJsonObject;

const EXPO_WORK_MODE = 2;

/** The kitchen API, keyed by the path after the prefix; bodies are read as tolerantly as the screen reads answers. */
const KITCHEN_ROUTES: Readonly<Record<string, KitchenRoute>> = {
  config: (world) => world.config(),
  // One path for both boards: the answer takes the form of the screen's work mode.
  snapshot: (world) => (world.workMode === EXPO_WORK_MODE ? world.expoSnapshot() : world.snapshot()),
  summary: (world) => world.summary(),
  heartbeat: (world) => world.heartbeat(),
  'item/act': (world, body) => world.itemAct(asStr(body.action), asStr(body.client_seq), asInt(body.item_id)),
  'item/batch-act': (world, body) =>
    world.batchAct(asStr(body.action), asStr(body.client_seq), asIntList(body.item_ids)),
  'item/prepare': (world, body) =>
    world.itemPrepare(asStr(body.client_seq), asInt(body.item_id), asInt(body.prepared)),
  'item/cancel-confirm': (world, body) => world.cancelConfirm(asInt(body.item_id)),
  'item/transfer': (world, body) =>
    world.transfer(
      asStr(body.client_seq),
      asInt(body.item_id),
      asStr(body.to_source),
      asInt(body.to_source_id),
    ),
  // The screen leaves "status" out for a sell-out.
  'goods/sell-out': (world, body) => world.sellOut(asInt(body.goods_id), asInt(body.status, 1)),
  'order/serve': (world, body) => world.orderServe(asIntList(body.order_goods_ids), asInt(body.order_id)),
  'order/reject': (world, body) => world.orderReject(asInt(body.item_id), asStr(body.remark)),
  'offline-replay': (world, body) => world.offlineReplay(asList(body.ops, replayOpFromJson)),
  'grill/pool': (world) => world.grillPool(),
  'grill/batch-create': (world, body) =>
    world.grillBatchCreate(asStr(body.client_seq), asInt(body.grill_no), asIntList(body.item_ids)),
  'grill/batch-done': (world, body) => world.grillBatchDone(asInt(body.batch_id)),
  'grill/batch-cancel': (world, body) => world.grillBatchCancel(asInt(body.batch_id)),
  'grill/dispatch': (world, body) => world.grillDispatch(asInt(body.batch_id), asInt(body.order_id)),
  'robot/config': (world) => world.robotConfig(),
  'robot/serve-feed': (world) => world.robotServeFeed(),
  'robot/task-create': (world, body) => world.robotTaskCreate(asIntList(body.kds_item_ids)),
};

/** The route of a request path, or undefined when the path is not a kitchen operation. */
export function kitchenRoute(path: string): KitchenRoute | undefined {
  if (!path.startsWith(KITCHEN_PATH_PREFIX)) return undefined;
  const name = path.slice(KITCHEN_PATH_PREFIX.length);
  return Object.hasOwn(KITCHEN_ROUTES, name) ? KITCHEN_ROUTES[name] : undefined;
}
