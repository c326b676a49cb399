import type { IncomingMessage } from 'node:http';
import type { JsonMap } from '../src/records/coercion';
import type { CancelRequest, WorkMode, WorldJsonObject } from '../src/data/demo/world/demo_world';
import { HOT_STALL } from '../src/data/demo/world/stalls';
import { intField, textField } from './body_fields';
import { fromLoopback, HttpError } from './http_io';
import type { ServedNames } from './served_names';
import type { UpgradeOfferSettings } from './upgrade_offer';

/** A path no screen ever calls; the calls under it drive the restaurant in tests and demos. */
export const ADMIN_PREFIX = '/__admin/';

/** What the admin calls act on: the reference back end. False or undefined means "no such screen". */
export interface AdminTarget {
  confirmQrLogin(code: string, workMode?: WorkMode): string | undefined;
  unbindScreen(deviceSn: string): boolean;
  setWorkMode(deviceSn: string, workMode: WorkMode): boolean;
  setStalls(deviceSn: string, stallKeys: readonly string[]): boolean;
  setScreenName(deviceSn: string, name: string): boolean;
  /** The store's stall keys, the only ones a screen may be set to. */
  readonly stallKeys: readonly string[];
  /** New activation codes with their nine-digit forms. */
  issueCodes(count: number): WorldJsonObject;
  cutScreen(deviceSn: string): boolean;
  restoreScreen(deviceSn: string): boolean;
  addOrders(count: number): void;
  /** The orders and dishes urged; none when nothing was left to urge. */
  urge(): WorldJsonObject[];
  /** The cancelled dish's id (undefined when no dish can be cancelled) and its order. */
  cancelDish(request: CancelRequest): { itemId: number | undefined; orders: WorldJsonObject[] };
  /** The transfer's answer; undefined when no dish may move to that stall. */
  transferIn(toStallKey: string, itemId?: number): WorldJsonObject | undefined;
  /** The orders and dishes called; none when nothing was held. */
  fire(): WorldJsonObject[];
  peerDone(): void;
  /** Status 1 sells the goods out, 2 puts them back on sale. */
  sellOut(goodsId: number, status: 1 | 2): WorldJsonObject;
  /** Puts the longest sold-out goods back on sale. */
  restoreLongestSellout(): void;
  offerUpgrade(settings: UpgradeOfferSettings): void;
  interruptNextDownload(bytes: number): void;
  screensOverview(): WorldJsonObject;
}

type AdminRoute = (target: AdminTarget, body: JsonMap) => WorldJsonObject;

const MAX_ORDERS_AT_ONCE = 20;
const MAX_CODES_AT_ONCE = 50;
const MAX_SCREEN_NAME_LENGTH = 32;

function stallKeysField(target: AdminTarget, body: JsonMap): string[] {
  const keys = body.stall_keys;
  const known = (key: unknown): key is string => typeof key === 'string' && target.stallKeys.includes(key);
  if (!Array.isArray(keys) || keys.length === 0 || !keys.every(known)) {
    throw new HttpError(400, `参数 stall_keys 须为门店档口的非空列表：${target.stallKeys.join('、')}`);
  }
  return [...new Set(keys)];
}

function screenNameField(body: JsonMap): string {
  const name = textField(body, 'name').trim();
  if (name.length > MAX_SCREEN_NAME_LENGTH) {
    throw new HttpError(400, `参数 name 不能超过 ${MAX_SCREEN_NAME_LENGTH} 个字符`);
  }
  return name;
}

function workModeField(body: JsonMap, fallback?: WorkMode): WorkMode {
  const mode = intField(body, 'work_mode', fallback);
  if (mode !== 1 && mode !== 2) throw new HttpError(400, '参数 work_mode 须为 1 或 2');
  return mode;
}

/** An optional integer field: undefined when left out. */
function optionalIntField(body: JsonMap, key: string): number | undefined {
  return body[key] === undefined ? undefined : intField(body, key);
}

function needConfirmField(body: JsonMap): boolean {
  const flag = intField(body, 'need_confirm', 1);
  if (flag !== 1 && flag !== 2) throw new HttpError(400, '参数 need_confirm 须为 1 或 2');
  return flag === 1;
}

/** Runs an operation on one screen; an unknown serial is a 404. */
function onScreen(operation: (target: AdminTarget, deviceSn: string, body: JsonMap) => boolean): AdminRoute {
  return (target, body) => {
    const deviceSn = textField(body, 'device_sn');
    if (!operation(target, deviceSn, body)) throw new HttpError(404, '屏幕未绑定');
    return { device_sn: deviceSn };
  };
}

const ADMIN_ROUTES: Readonly<Record<string, AdminRoute>> = {
  'qr/confirm': (target, body) => {
    // By the code the screen's QR holds: a serial names every screen that asked for it, the real one or not.
    const deviceSn = target.confirmQrLogin(textField(body, 'code'), workModeField(body, 1));
    if (deviceSn === undefined) throw new HttpError(404, '没有待确认的二维码');
    return { device_sn: deviceSn };
  },
  'screens/unbind': onScreen((target, deviceSn) => target.unbindScreen(deviceSn)),
  'screens/work-mode': onScreen((target, deviceSn, body) =>
    target.setWorkMode(deviceSn, workModeField(body)),
  ),
  'screens/stalls': onScreen((target, deviceSn, body) =>
    target.setStalls(deviceSn, stallKeysField(target, body)),
  ),
  'screens/name': onScreen((target, deviceSn, body) => target.setScreenName(deviceSn, screenNameField(body))),
  codes: (target, body) => {
    const count = intField(body, 'count', 1);
    if (count < 1 || count > MAX_CODES_AT_ONCE) {
      throw new HttpError(400, `参数 count 须在 1 到 ${MAX_CODES_AT_ONCE} 之间`);
    }
    return target.issueCodes(count);
  },
  'screens/cut': onScreen((target, deviceSn) => target.cutScreen(deviceSn)),
  'screens/restore': onScreen((target, deviceSn) => target.restoreScreen(deviceSn)),
  screens: (target) => target.screensOverview(),
  orders: (target, body) => {
    const count = intField(body, 'count', 1);
    if (count < 1 || count > MAX_ORDERS_AT_ONCE) {
      throw new HttpError(400, `参数 count 须在 1 到 ${MAX_ORDERS_AT_ONCE} 之间`);
    }
    target.addOrders(count);
    return { count };
  },
  urge: (target) => {
    // An empty list says there was nothing left to urge.
    return { orders: target.urge() };
  },
  cancel: (target, body) => {
    const needsConfirm = needConfirmField(body);
    const { itemId, orders } = target.cancelDish({ itemId: optionalIntField(body, 'item_id'), needsConfirm });
    if (itemId === undefined) throw new HttpError(404, '没有可退的菜品');
    return { item_id: itemId, need_confirm: needsConfirm ? 1 : 2, orders };
  },
  'transfer-in': (target, body) => {
    const moved = target.transferIn(
      textField(body, 'to_stall_key', HOT_STALL),
      optionalIntField(body, 'item_id'),
    );
    if (moved === undefined) throw new HttpError(404, '没有可转入该档口的菜品');
    return moved;
  },
  fire: (target) => {
    return { orders: target.fire() };
  },
  'peer-done': (target) => {
    target.peerDone();
    return {};
  },
  sellout: (target, body) => target.sellOut(intField(body, 'goods_id'), 1),
  'sellout/restore': (target, body) => {
    const goodsId = optionalIntField(body, 'goods_id');
    if (goodsId !== undefined) return target.sellOut(goodsId, 2);
    target.restoreLongestSellout();
    return {};
  },
  upgrade: (target, body) => {
    const updateMode = textField(body, 'update_mode', 'optional');
    if (updateMode !== 'optional' && updateMode !== 'force') {
      throw new HttpError(400, '参数 update_mode 须为 optional 或 force');
    }
    const displayVersion = textField(body, 'display_version', '');
    target.offerUpgrade({
      buildNumber: intField(body, 'build_number'),
      updateMode,
      ...(displayVersion ? { displayVersion } : {}),
    });
    return {};
  },
  'upgrade/interrupt': (target, body) => {
    const bytes = intField(body, 'after_bytes');
    if (bytes < 0) throw new HttpError(400, '参数 after_bytes 不能为负数');
    target.interruptNextDownload(bytes);
    return { after_bytes: bytes };
  },
};

/**
 * The admin call of a path, for a request from this machine only, under one of the server's own names, and
 * never from another site's page. A page of another site may send to loopback, but it sends its Origin; a
 * page under a name that someone points at loopback (DNS rebinding) sends no Origin on a GET, but its Host
 * header names that other name.
 */
export function adminRoute(names: ServedNames, path: string, request: IncomingMessage): AdminRoute {
  const origin = request.headers.origin;
  const ownPage = origin === undefined || names.isOwnOrigin(origin);
  if (!fromLoopback(request) || !names.namesThisServer(request.headers.host) || !ownPage) {
    throw new HttpError(403, '管理接口仅限本机调用');
  }
  const name = path.slice(ADMIN_PREFIX.length);
  const route = Object.hasOwn(ADMIN_ROUTES, name) ? ADMIN_ROUTES[name] : undefined;
  if (!route) throw new HttpError(404, '接口不存在');
  return route;
}
