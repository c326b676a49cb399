import type { JsonMap } from '../src/records/coercion';
import { EXPO_WORK_MODE } from '../src/records/config';
import {
  DemoWorldError,
  replayOpFromJson,
  WorldErrorCode,
  type DemoWorld,
  type WorldJsonObject,
} from '../src/data/demo/world/demo_world';
import { intField, intListField, listField, textField } from './body_fields';
import { HttpError } from './http_io';
import type { BoundScreen } from './screen_registry';
import { screenConfig, screenSnapshot } from './screen_views';

/** Every kitchen request is a POST under this prefix; the rest of the path picks the operation. */
export const KITCHEN_PATH_PREFIX = '/api/v3/kds/';

/** The world's answer ("data") for the asking screen; a refusal throws `DemoWorldError`. */
type KitchenRoute = (world: DemoWorld, body: JsonMap, screen: BoundScreen) => WorldJsonObject;

/** The pass's operations are refused to a production screen, as the world refuses them to its own. */
function requireExpoScreen(screen: BoundScreen): void {
  if (screen.workMode !== EXPO_WORK_MODE) {
    throw new DemoWorldError(WorldErrorCode.workMode, '当前屏工作模式不支持该操作');
  }
}

function replayOps(body: JsonMap) {
  return listField(body, 'ops').map((op) => {
    if (typeof op !== 'object' || op === null || Array.isArray(op)) {
      throw new HttpError(400, '参数 ops 须为对象数组');
    }
    return replayOpFromJson(op as JsonMap);
  });
}

/** The kitchen API, keyed by the path after the prefix. */
const KITCHEN_ROUTES: Readonly<Record<string, KitchenRoute>> = {
  config: (world, _body, screen) => screenConfig(world, screen),
  // One path for both boards: the answer takes the form of the screen's work mode.
  snapshot: (world, _body, screen) => screenSnapshot(world, screen),
  summary: (world) => world.summary(),
  heartbeat: (world) => world.heartbeat(),
  'item/act': (world, body) =>
    world.itemAct(textField(body, 'action'), textField(body, 'client_seq'), intField(body, 'item_id')),
  'item/batch-act': (world, body) =>
    world.batchAct(textField(body, 'action'), textField(body, 'client_seq'), intListField(body, 'item_ids')),
  'item/prepare': (world, body) =>
    world.itemPrepare(textField(body, 'client_seq'), intField(body, 'item_id'), intField(body, 'prepared')),
  'item/cancel-confirm': (world, body) => world.cancelConfirm(intField(body, 'item_id')),
  'item/transfer': (world, body) =>
    world.transfer(
      textField(body, 'client_seq'),
      intField(body, 'item_id'),
      textField(body, 'to_source'),
      intField(body, 'to_source_id'),
    ),
  // The screen leaves "status" out for a sell-out.
  'goods/sell-out': (world, body) => world.sellOut(intField(body, 'goods_id'), intField(body, 'status', 1)),
  'order/serve': (world, body, screen) => {
    requireExpoScreen(screen);
    return world.orderServe(intListField(body, 'order_goods_ids'), intField(body, 'order_id'));
  },
  'order/reject': (world, body, screen) => {
    requireExpoScreen(screen);
    return world.orderReject(intField(body, 'item_id'), textField(body, 'remark'));
  },
  'offline-replay': (world, body) => world.offlineReplay(replayOps(body)),
  'grill/pool': (world) => world.grillPool(),
  'grill/batch-create': (world, body) =>
    world.grillBatchCreate(
      textField(body, 'client_seq'),
      intField(body, 'grill_no'),
      intListField(body, 'item_ids'),
    ),
  'grill/batch-done': (world, body) => world.grillBatchDone(intField(body, 'batch_id')),
  'grill/batch-cancel': (world, body) => world.grillBatchCancel(intField(body, 'batch_id')),
  'grill/dispatch': (world, body) =>
    world.grillDispatch(intField(body, 'batch_id'), intField(body, 'order_id')),
  'robot/config': (world) => world.robotConfig(),
  'robot/serve-feed': (world) => world.robotServeFeed(),
  'robot/task-create': (world, body) => world.robotTaskCreate(intListField(body, 'kds_item_ids')),
};

/** The route of a path under the kitchen prefix, or undefined when it names no kitchen operation. */
export function kitchenRoute(path: string): KitchenRoute | undefined {
  const name = path.slice(KITCHEN_PATH_PREFIX.length);
  return Object.hasOwn(KITCHEN_ROUTES, name) ? KITCHEN_ROUTES[name] : undefined;
}
