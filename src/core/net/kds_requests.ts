/**
 * The kitchen requests, each declared once: its path, the fields of its JSON body and the decoder of its
 * answer's "data". `KdsApi` sends from this table, the demo's world and the reference back end parse
 * and answer by it (data/demo/kitchen_routes.ts), and the published API description is built from it.
 */
import { KdsSnapshot } from '../../records/board';
import { asInt, asList, type JsonMap } from '../../records/coercion';
import { KdsConfigBundle } from '../../records/config';
import { ExpoSnapshot } from '../../records/expo';
import { GrillBatch, GrillDoneResult, GrillPool } from '../../records/grill';
import { KdsBatchActResult, KdsReplayResult, KdsSelloutResult, KdsSummary } from '../../records/results';
import { RobotConfig, RobotServeFeed, RobotTask } from '../../records/robot';
import type { JsonObject } from '../app_storage';

/** Every kitchen request is a POST under this prefix. */
export const KITCHEN_PATH_PREFIX = '/api/v3/kds/';

/** What an item operation does to the item's making state. */
export type KdsItemAction = 'start' | 'done' | 'revert';

/** The JSON type of a body field: an integer, a text, a list of integers or a list of objects. */
export type BodyFieldType = 'int' | 'text' | 'ints' | 'objects';

/** One member of a request body, sent from the argument of type `V`. */
export interface BodyField<V> {
  readonly type: BodyFieldType;
  /** The member's JSON name, when it is not the argument's name in snake case. */
  readonly key?: string;
  /** The argument's value that is left out of the body; a back end reads a missing member as it. */
  readonly leftOutAs?: V;
  /** A filter that only the demo's world applies: the live screen does not send it. */
  readonly demoOnly?: true;
}

/** A body: its fields by the name of the argument they are sent from, in the order they are sent. */
export type BodyFields = Readonly<Record<string, BodyField<unknown>>>;

export interface KdsRequest<B extends BodyFields, R> {
  readonly path: string;
  readonly body: B;
  /** It changes the kitchen's state: short time-outs, so that a dead network shows within seconds. */
  readonly writes: boolean;
  /** Decodes the answer's "data"; none when the screen does not read the answer. */
  readonly decode?: (data: JsonMap) => R;
}

/** The JSON name of the member sent from the argument `name`: "itemId" is sent as "item_id". */
export function memberKey(name: string, field: BodyField<unknown>): string {
  return field.key ?? name.replace(/[A-Z]/g, (letter) => `_${letter.toLowerCase()}`);
}

const int: BodyField<number> = { type: 'int' };
const text: BodyField<string> = { type: 'text' };
const ints: BodyField<readonly number[]> = { type: 'ints' };
const objects: BodyField<readonly JsonObject[]> = { type: 'objects' };
const action: BodyField<KdsItemAction> = { type: 'text' };
const demoFilter: BodyField<string> = { type: 'text', leftOutAs: '', demoOnly: true };

function read<B extends BodyFields, R>(
  path: string,
  body: B,
  decode: (data: JsonMap) => R,
): KdsRequest<B, R> {
  return { path: KITCHEN_PATH_PREFIX + path, body, writes: false, decode };
}

function operation<B extends BodyFields, R = void>(
  path: string,
  body: B,
  decode?: (data: JsonMap) => R,
): KdsRequest<B, R> {
  return { path: KITCHEN_PATH_PREFIX + path, body, writes: true, decode };
}

export const KDS_REQUESTS = {
  config: read('config', {}, KdsConfigBundle.fromJson),
  snapshot: read('snapshot', {}, KdsSnapshot.fromJson),
  /** The same path as `snapshot`: the back end answers in the form of the screen's work mode. */
  expoSnapshot: read('snapshot', {}, ExpoSnapshot.fromJson),
  summary: read('summary', {}, KdsSummary.fromJson),
  grillPool: read('grill/pool', { keyword: demoFilter, tableCode: demoFilter }, GrillPool.fromJson),
  /** The back end's time in seconds since the epoch. */
  heartbeat: read('heartbeat', { clientVer: text }, (data) => asInt(data.server_time)),
  itemAct: operation('item/act', { itemId: int, action, clientSeq: text }),
  batchAct: operation(
    'item/batch-act',
    { itemIds: ints, action, clientSeq: text },
    KdsBatchActResult.fromJson,
  ),
  /** `prepared`: 1 marks, 2 unmarks. */
  itemPrepare: operation('item/prepare', { itemId: int, prepared: int, clientSeq: text }),
  cancelConfirm: operation('item/cancel-confirm', { itemId: int }),
  transfer: operation('item/transfer', { itemId: int, toSource: text, toSourceId: int, clientSeq: text }),
  /** `status`: 1 sells out, which the back end assumes when it is left out; 2 restores. */
  sellOut: operation(
    'goods/sell-out',
    { goodsId: int, status: { ...int, leftOutAs: 1 } },
    KdsSelloutResult.fromJson,
  ),
  orderServe: operation('order/serve', { orderId: int, orderGoodsIds: ints }),
  orderReject: operation('order/reject', { itemId: int, remark: text }),
  /** A read's time-outs: the queue is sent again whole when the answer is lost. */
  offlineReplay: read('offline-replay', { ops: objects }, (data) =>
    asList(data.results, KdsReplayResult.fromJson),
  ),
  grillBatchCreate: operation(
    'grill/batch-create',
    { grillNo: int, itemIds: ints, clientSeq: text },
    GrillBatch.fromJson,
  ),
  grillBatchDone: operation('grill/batch-done', { batchId: int }, GrillDoneResult.fromJson),
  grillBatchCancel: operation('grill/batch-cancel', { batchId: int }),
  grillDispatch: operation('grill/dispatch', { batchId: int, orderId: int }),
  robotConfig: read('robot/config', {}, RobotConfig.fromJson),
  robotServeFeed: read('robot/serve-feed', {}, RobotServeFeed.fromJson),
  robotTaskCreate: operation(
    'robot/task-create',
    { itemIds: { ...ints, key: 'kds_item_ids' } },
    RobotTask.fromJson,
  ),
};

type Table = typeof KDS_REQUESTS;

/** The name of one kitchen request. */
export type KdsRequestName = keyof Table;

export const KDS_REQUEST_NAMES = Object.keys(KDS_REQUESTS) as readonly KdsRequestName[];

type BodyOf<K extends KdsRequestName> = Table[K]['body'];

/** The arguments a request's body is built from, by name. */
export type RequestParams<K extends KdsRequestName> = {
  readonly [F in keyof BodyOf<K>]: BodyOf<K>[F] extends BodyField<infer V> ? V : never;
};

/** What a request resolves to: its decoded answer, or nothing when the screen does not read it. */
export type RequestResult<K extends KdsRequestName> =
  Table[K] extends KdsRequest<BodyFields, infer R> ? R : never;

/** The table's entry of a request, typed for code that handles every request alike. */
export function kdsRequest(name: KdsRequestName): KdsRequest<BodyFields, unknown> {
  return KDS_REQUESTS[name] as KdsRequest<BodyFields, unknown>;
}

/**
 * The JSON body of a request, its members in the table's order. A member whose argument has its
 * left-out value is not sent, nor a demo filter unless `demoFilters` says so.
 */
export function requestBody(
  request: KdsRequest<BodyFields, unknown>,
  args: Readonly<Record<string, unknown>> | undefined,
  demoFilters = false,
): JsonObject {
  const body: JsonObject = {};
  for (const [name, field] of Object.entries(request.body)) {
    const value = args?.[name];
    if ((field.demoOnly && !demoFilters) || value === field.leftOutAs) continue;
    body[memberKey(name, field)] = value;
  }
  return body;
}
