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
  /** The member's JSON name. */
  readonly key: string;
  readonly type: BodyFieldType;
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

const int = (key: string): BodyField<number> => ({ key, type: 'int' });
const text = <V extends string = string>(key: string): BodyField<V> => ({ key, type: 'text' });
const ints = (key: string): BodyField<readonly number[]> => ({ key, type: 'ints' });
const objects = (key: string): BodyField<readonly JsonObject[]> => ({ key, type: 'objects' });
const demoFilter = (key: string): BodyField<string> => ({ key, type: 'text', leftOutAs: '', demoOnly: true });
const clientSeq = text('client_seq');
const action = text<KdsItemAction>('action');

function read<R, B extends BodyFields = Record<never, never>>(
  path: string,
  decode: (data: JsonMap) => R,
  body?: B,
): KdsRequest<B, R> {
  return { path: KITCHEN_PATH_PREFIX + path, body: body ?? ({} as B), writes: false, decode };
}

function operation<B extends BodyFields, R = void>(
  path: string,
  body: B,
  decode?: (data: JsonMap) => R,
): KdsRequest<B, R> {
  return { path: KITCHEN_PATH_PREFIX + path, body, writes: true, ...(decode && { decode }) };
}

export const KDS_REQUESTS = {
  config: read('config', KdsConfigBundle.fromJson),
  snapshot: read('snapshot', KdsSnapshot.fromJson),
  /** The same path as `snapshot`: the back end answers in the form of the screen's work mode. */
  expoSnapshot: read('snapshot', ExpoSnapshot.fromJson),
  summary: read('summary', KdsSummary.fromJson),
  grillPool: read('grill/pool', GrillPool.fromJson, {
    keyword: demoFilter('keyword'),
    tableCode: demoFilter('table_code'),
  }),
  /** The back end's time in seconds since the epoch. */
  heartbeat: read('heartbeat', (data) => asInt(data.server_time), { clientVer: text('client_ver') }),
  itemAct: operation('item/act', { itemId: int('item_id'), action, clientSeq }),
  batchAct: operation(
    'item/batch-act',
    { itemIds: ints('item_ids'), action, clientSeq },
    KdsBatchActResult.fromJson,
  ),
  /** `prepared`: 1 marks, 2 unmarks. */
  itemPrepare: operation('item/prepare', { itemId: int('item_id'), prepared: int('prepared'), clientSeq }),
  cancelConfirm: operation('item/cancel-confirm', { itemId: int('item_id') }),
  transfer: operation('item/transfer', {
    itemId: int('item_id'),
    toSource: text('to_source'),
    toSourceId: int('to_source_id'),
    clientSeq,
  }),
  /** `status`: 1 sells out, which the back end assumes when it is left out; 2 restores. */
  sellOut: operation(
    'goods/sell-out',
    { goodsId: int('goods_id'), status: { ...int('status'), leftOutAs: 1 } },
    KdsSelloutResult.fromJson,
  ),
  orderServe: operation('order/serve', { orderId: int('order_id'), orderGoodsIds: ints('order_goods_ids') }),
  orderReject: operation('order/reject', { itemId: int('item_id'), remark: text('remark') }),
  /** A read's time-outs: the queue is sent again whole when the answer is lost. */
  offlineReplay: read('offline-replay', (data) => asList(data.results, KdsReplayResult.fromJson), {
    ops: objects('ops'),
  }),
  grillBatchCreate: operation(
    'grill/batch-create',
    { grillNo: int('grill_no'), itemIds: ints('item_ids'), clientSeq },
    GrillBatch.fromJson,
  ),
  grillBatchDone: operation('grill/batch-done', { batchId: int('batch_id') }, GrillDoneResult.fromJson),
  grillBatchCancel: operation('grill/batch-cancel', { batchId: int('batch_id') }),
  grillDispatch: operation('grill/dispatch', { batchId: int('batch_id'), orderId: int('order_id') }),
  robotConfig: read('robot/config', RobotConfig.fromJson),
  robotServeFeed: read('robot/serve-feed', RobotServeFeed.fromJson),
  robotTaskCreate: operation('robot/task-create', { itemIds: ints('kds_item_ids') }, RobotTask.fromJson),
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
  demoFilters: boolean,
): JsonObject {
  const body: JsonObject = {};
  for (const [name, field] of Object.entries(request.body)) {
    const value = args?.[name];
    if ((field.demoOnly && !demoFilters) || value === field.leftOutAs) continue;
    body[field.key] = Array.isArray(value) ? [...(value as readonly unknown[])] : value;
  }
  return body;
}
