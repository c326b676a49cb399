/**
 * The calls a screen makes, each with its body and the record its answer's "data" holds. The kitchen
 * calls are built from the screen's table of requests (src/core/net/kds_requests.ts): its paths, body
 * members and their JSON types, with what each means written here. The API description and the
 * conformance check are both built from this list.
 */
import {
  KDS_REQUEST_NAMES,
  kdsRequest,
  memberKey,
  type BodyFieldType,
  type KdsRequestName,
} from '../../src/core/net/kds_requests';
import { int, ints, listOf, object, oneOf, ref, text, type Schema } from './schema_terms';

/** The header that carries the screen's token on a call. */
export type TokenHeader = 'Kds-Token' | 'Screen-Token' | 'none';

export interface ApiCall {
  /** The operation's id: the screen client's method name. */
  readonly name: string;
  /**
   * Absolute from the server's root. It is the key of the call in the description, so it must be
   * unique across both lists.
   */
  readonly path: string;
  readonly summary: string;
  /**
   * Described as a required request body for every call, including those that have nothing to
   * send.
   */
  readonly body: Schema;
  /** The record of "data" (a component name), or an inline schema. */
  readonly data: string | Schema;
  /**
   * Decides both the security entry of the call and whether a 401 answer is described for it.
   */
  readonly token: TokenHeader;
  /** The call changes the kitchen's state. */
  readonly writes: boolean;
}

/** What a kitchen call means; its path, members and their types come from the table. */
interface KitchenDocs {
  readonly summary: string;
  readonly data: string | Schema;
  /** What the body is. */
  readonly body?: string;
  /** Each member by its JSON name: its description, or a schema that narrows the table's type. */
  readonly members?: Readonly<Record<string, string | Schema>>;
}

const MEMBER_TYPES: Readonly<Record<BodyFieldType, Schema>> = {
  int: { type: 'integer' },
  text: { type: 'string' },
  ints: { type: 'array', items: { type: 'integer' } },
  objects: { type: 'array', items: { type: 'object' } },
};

const clientSeq = "the operation's client sequence: a repeat of it must be applied once";
/**
 * Shared by the single operation, the batch operation and the queued operations of the replay, so
 * a value added here is allowed in all three at once.
 */
const action = { type: 'string', enum: ['start', 'done', 'revert'], description: 'what happens to the dish' };

/** One entry per path of the table: `expoSnapshot` shares the path of `snapshot`, described there. */
const KITCHEN_DOCS: Partial<Record<KdsRequestName, KitchenDocs>> = {
  config: { summary: "the screen's configuration, store settings and stalls", data: 'KdsConfigBundle' },
  snapshot: {
    summary: 'the board: a production board (KdsSnapshot) or, for a pass screen, the pass (ExpoSnapshot)',
    data: { oneOf: [ref('KdsSnapshot'), ref('ExpoSnapshot')] },
  },
  summary: { summary: 'the pending dishes by goods', data: 'KdsSummary' },
  grillPool: { summary: "the grill stall's pool and batches", data: 'GrillPool' },
  heartbeat: {
    summary: "keeps the screen online; answers the back end's clock",
    data: object('the clock', { server_time: int('seconds since the epoch') }),
    body: "the screen's version",
    members: { client_ver: 'version name "+" build number' },
  },
  itemAct: {
    summary: 'starts, finishes or takes back one dish',
    data: 'KdsActResult',
    body: 'the operation',
    members: { item_id: 'the dish', action, client_seq: clientSeq },
  },
  batchAct: {
    summary: 'the same for several dishes; the answer accounts for every one',
    data: 'KdsBatchActResult',
    body: 'the operation',
    members: { item_ids: 'the dishes', action, client_seq: clientSeq },
  },
  itemPrepare: {
    summary: 'marks a held dish as prepared, or unmarks it',
    data: 'KdsActResult',
    body: 'the operation',
    members: { item_id: 'the dish', prepared: oneOf([1, 2], '1 mark, 2 unmark'), client_seq: clientSeq },
  },
  cancelConfirm: {
    summary: 'acknowledges a cancelled dish',
    data: 'KdsActResult',
    body: 'the dish',
    members: { item_id: 'the dish' },
  },
  transfer: {
    summary: 'moves a dish to another stall',
    data: 'KdsTransferResult',
    body: 'the operation',
    members: {
      item_id: 'the dish',
      to_source: "the target stall's source",
      to_source_id: "the target stall's id",
      client_seq: clientSeq,
    },
  },
  sellOut: {
    summary: 'sells goods out for the store, or restores them',
    data: 'KdsSelloutResult',
    body: 'the goods',
    members: { goods_id: 'the goods', status: oneOf([1, 2], '1 sell out (when left out), 2 restore') },
  },
  orderServe: {
    summary: 'the pass serves an order, in full or in part',
    data: object('what was served', { served_item_ids: ints('the dishes served') }),
    body: 'the order',
    members: { order_id: 'the order', order_goods_ids: 'its lines to serve' },
  },
  orderReject: {
    summary: 'the pass sends a dish back to the kitchen',
    data: 'KdsItem',
    body: 'the dish',
    members: { item_id: 'the dish', remark: 'why' },
  },
  offlineReplay: {
    summary: 'operations made while offline, in order; one result per operation, in the same order',
    data: object('the outcomes', { results: listOf(ref('KdsReplayResult'), 'one per operation, in order') }),
    body: 'the queue',
    members: {
      ops: {
        maxItems: 200,
        items: object('a queued operation', {
          item_id: int('the dish'),
          action,
          client_seq: text(clientSeq),
          acted_at: text('when it was done, local time'),
        }),
      },
    },
  },
  grillBatchCreate: {
    summary: 'puts skewers on a grill',
    data: 'GrillBatch',
    body: 'the batch',
    members: { grill_no: 'the grill', item_ids: 'the dishes', client_seq: clientSeq },
  },
  grillBatchDone: {
    summary: 'takes a batch off',
    data: 'GrillDoneResult',
    body: 'the batch',
    members: { batch_id: 'the batch' },
  },
  grillBatchCancel: {
    summary: 'cancels a batch; its skewers go back to the pool',
    data: object('what went back', { restored_item_ids: ints('the dishes back in the pool') }),
    body: 'the batch',
    members: { batch_id: 'the batch' },
  },
  grillDispatch: {
    summary: "hands out one order's skewers of a taken-off batch",
    data: object('what was handed out', { dispatched_order_ids: ints('the orders handed out') }),
    body: 'the order',
    members: { batch_id: 'the batch', order_id: 'the order' },
  },
  robotConfig: { summary: 'the delivery-robot plug-in', data: 'RobotConfig' },
  robotServeFeed: { summary: 'finished dishes that could go by robot', data: 'RobotServeFeed' },
  robotTaskCreate: {
    summary: 'calls a robot for finished dishes',
    data: 'RobotTask',
    body: 'the dishes',
    members: { kds_item_ids: 'the dishes' },
  },
};

/** A member as the table types it, narrowed by its description; a description may not retype it. */
function memberSchema(
  call: string,
  key: string,
  type: BodyFieldType,
  doc: string | Schema | undefined,
): Schema {
  if (doc === undefined) throw new Error(`the description of ${call} says nothing of "${key}"`);
  const typed = MEMBER_TYPES[type];
  if (typeof doc === 'string') return { ...typed, description: doc };
  if (doc.type !== undefined && doc.type !== typed.type) {
    throw new Error(`the description of ${call} types "${key}" as ${String(doc.type)}, the table as ${type}`);
  }
  return { ...typed, ...doc };
}

/**
 * The body as the reference back end reads it: every member the table sends, required unless the
 * screen leaves it out for a value the back end assumes. The demo's own filters are not part of it.
 */
function bodySchema(name: KdsRequestName, docs: KitchenDocs): Schema {
  const properties: Record<string, Schema> = {};
  const required: string[] = [];
  for (const [arg, field] of Object.entries(kdsRequest(name).body)) {
    if (field.demoOnly) continue;
    const key = memberKey(arg, field);
    properties[key] = memberSchema(name, key, field.type, docs.members?.[key]);
    if (field.leftOutAs === undefined) required.push(key);
  }
  const unknown = Object.keys(docs.members ?? {}).filter((key) => !(key in properties));
  if (unknown.length > 0)
    throw new Error(`the description of ${name} names members the table lacks: ${unknown.join(', ')}`);
  return { type: 'object', description: docs.body ?? 'no members', properties, required };
}

/** One call per path of the table, in the table's order. */
function kitchenCalls(): readonly ApiCall[] {
  const described = new Set<string>();
  const calls: ApiCall[] = [];
  for (const name of KDS_REQUEST_NAMES) {
    const { path, writes } = kdsRequest(name);
    if (described.has(path)) continue;
    described.add(path);
    const docs = KITCHEN_DOCS[name];
    if (docs === undefined) throw new Error(`the description says nothing of ${name}`);
    calls.push({
      name,
      path,
      summary: docs.summary,
      body: bodySchema(name, docs),
      data: docs.data,
      token: 'Kds-Token',
      writes,
    });
  }
  return calls;
}

export const KITCHEN_CALLS: readonly ApiCall[] = kitchenCalls();

/**
 * Common to the binding and upgrade calls. The provider directory lies outside it, so
 * `resolveHost` spells out its whole path.
 */
const screenPrefix = '/api/v3/screen/ad-screen/';
/**
 * A plain map of members, not a finished schema, so that `activate` can spread it beside its
 * activation code while `authCode` passes it to `object` as it is. A member added here goes into
 * both bodies.
 */
const screenBody = {
  device_sn: text("the screen's serial"),
  resolution: text('e.g. "1920x1080"'),
  client_ver: text('version name "+" build number'),
};

/**
 * Written out as literals because the token differs from call to call. A screen binds in one of
 * two ways: `activate` answers with the binding at once, while `authCode` gives a code that is
 * sent to `authRes` again and again until the status is "ok". These calls come before the screen
 * has a token, hence "none"; the upgrade check is the one call here that sends it. Only `activate`
 * is marked as writing.
 */
export const SCREEN_CALLS: readonly ApiCall[] = [
  {
    name: 'activate',
    path: `${screenPrefix}activate`,
    summary: 'binds a screen by a six-digit activation code',
    body: object('the binding request', { activation_code: text('six digits'), ...screenBody }),
    data: 'ScreenActivation',
    token: 'none',
    writes: true,
  },
  {
    name: 'authCode',
    path: `${screenPrefix}auth/code`,
    summary: 'a QR login code for the screen to show',
    body: object('the screen', screenBody),
    data: object('the login code', {
      code: text('polled with auth/res'),
      qr_content: text('what the QR code holds'),
      expire_in: int('seconds it stays valid'),
    }),
    token: 'none',
    writes: false,
  },
  {
    name: 'authRes',
    path: `${screenPrefix}auth/res`,
    summary: 'the QR login\'s result: "pending", or "ok" with the binding\'s members beside it',
    body: object('the code', { code: text('from auth/code') }),
    data: object('the result', { status: text('"ok" once confirmed; anything else waits') }),
    token: 'none',
    writes: false,
  },
  {
    name: 'upgradeCheck',
    path: `${screenPrefix}upgrade/check`,
    summary: 'whether a newer build is offered',
    body: object('the running build', { currentbuild_number: int('its build number') }),
    data: 'OtaInfo',
    token: 'Screen-Token',
    writes: false,
  },
  {
    name: 'resolveHost',
    path: '/api/screen/resolve',
    summary: 'the provider directory: a three-digit provider number to its server host',
    body: object('the provider', { id: int('the provider number') }),
    data: object('the host', {
      'host?': text('scheme, host and port, no trailing "/"; left out when unknown'),
    }),
    token: 'none',
    writes: false,
  },
];
