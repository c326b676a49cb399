/**
 * The calls a screen makes, each with its body and the record its answer's "data" holds. The API
 * description and the conformance check are both built from this list.
 */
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

/**
 * The default body in `kitchen`, for calls that only ask for something. Such a call still posts a
 * JSON object rather than nothing.
 */
const empty = object('no members', {});
/**
 * Lets a screen send an operation again when the answer got lost. If "done" with one sequence
 * arrives twice, the second must not count as a new operation, so a repeat has to carry the first
 * one's value and a new operation needs a fresh one.
 */
const clientSeq = text("the operation's client sequence: a repeat of it must be applied once");

/**
 * Builds a call of the bound screen: `path` is relative, so "item/act" becomes
 * "/api/v3/kds/item/act", and the token is fixed to "Kds-Token". A call that is given neither a
 * body nor `writes` is a plain read with an empty body.
 */
function kitchen(
  name: string,
  path: string,
  summary: string,
  data: string | Schema,
  body: Schema = empty,
  writes = false,
): ApiCall {
  return { name, path: `/api/v3/kds/${path}`, summary, body, data, token: 'Kds-Token', writes };
}

/**
 * The same as `kitchen` with `writes` set. The body has no default here, because an operation must
 * at least name what it acts on.
 */
function operation(
  name: string,
  path: string,
  summary: string,
  data: string | Schema,
  body: Schema,
): ApiCall {
  return kitchen(name, path, summary, data, body, true);
}

/**
 * Shared by the single operation, the batch operation and the queued operations of the replay, so
 * a value added here is allowed in all three at once.
 */
const action = { type: 'string', enum: ['start', 'done', 'revert'], description: 'what happens to the dish' };

/**
 * Watch which id a call takes: "order/serve" is sent order lines (order_goods_ids) but answers
 * with kitchen items (served_item_ids). A replay holds at most 200 operations, so a queue of 250
 * needs at least two requests, sent one after the other to keep the order. A grill batch is
 * created first; its batch_id is then sent to finish or cancel it, and after it is taken off
 * "grill/dispatch" is called per order.
 */
export const KITCHEN_CALLS: readonly ApiCall[] = [
  kitchen('config', 'config', "the screen's configuration, store settings and stalls", 'KdsConfigBundle'),
  kitchen(
    'snapshot',
    'snapshot',
    'the board: a production board (KdsSnapshot) or, for a pass screen, the pass (ExpoSnapshot)',
    { oneOf: [ref('KdsSnapshot'), ref('ExpoSnapshot')] },
  ),
  kitchen('summary', 'summary', 'the pending dishes by goods', 'KdsSummary'),
  kitchen('grillPool', 'grill/pool', "the grill stall's pool and batches", 'GrillPool'),
  kitchen(
    'heartbeat',
    'heartbeat',
    "keeps the screen online; answers the back end's clock",
    object('the clock', { server_time: int('seconds since the epoch') }),
    object("the screen's version", { client_ver: text('version name "+" build number') }),
  ),
  kitchen('robotConfig', 'robot/config', 'the delivery-robot plug-in', 'RobotConfig'),
  kitchen('robotServeFeed', 'robot/serve-feed', 'finished dishes that could go by robot', 'RobotServeFeed'),
  operation(
    'itemAct',
    'item/act',
    'starts, finishes or takes back one dish',
    'KdsActResult',
    object('the operation', { item_id: int('the dish'), action, client_seq: clientSeq }),
  ),
  operation(
    'batchAct',
    'item/batch-act',
    'the same for several dishes; the answer accounts for every one',
    'KdsBatchActResult',
    object('the operation', { item_ids: ints('the dishes'), action, client_seq: clientSeq }),
  ),
  operation(
    'itemPrepare',
    'item/prepare',
    'marks a held dish as prepared, or unmarks it',
    'KdsActResult',
    object('the operation', {
      item_id: int('the dish'),
      prepared: oneOf([1, 2], '1 mark, 2 unmark'),
      client_seq: clientSeq,
    }),
  ),
  operation(
    'cancelConfirm',
    'item/cancel-confirm',
    'acknowledges a cancelled dish',
    'KdsActResult',
    object('the dish', { item_id: int('the dish') }),
  ),
  operation(
    'transfer',
    'item/transfer',
    'moves a dish to another stall',
    'KdsTransferResult',
    object('the operation', {
      item_id: int('the dish'),
      to_source: text("the target stall's source"),
      to_source_id: int("the target stall's id"),
      client_seq: clientSeq,
    }),
  ),
  operation(
    'sellOut',
    'goods/sell-out',
    'sells goods out for the store, or restores them',
    'KdsSelloutResult',
    object('the goods', {
      goods_id: int('the goods'),
      'status?': oneOf([1, 2], '1 sell out (when left out), 2 restore'),
    }),
  ),
  operation(
    'orderServe',
    'order/serve',
    'the pass serves an order, in full or in part',
    object('what was served', { served_item_ids: ints('the dishes served') }),
    object('the order', { order_id: int('the order'), order_goods_ids: ints('its lines to serve') }),
  ),
  operation(
    'orderReject',
    'order/reject',
    'the pass sends a dish back to the kitchen',
    'KdsItem',
    object('the dish', { item_id: int('the dish'), remark: text('why') }),
  ),
  kitchen(
    'offlineReplay',
    'offline-replay',
    'operations made while offline, in order; one result per operation, in the same order',
    object('the outcomes', {
      results: listOf(ref('KdsReplayResult'), 'one per operation, in order'),
    }),
    object('the queue', {
      ops: {
        type: 'array',
        maxItems: 200,
        items: object('a queued operation', {
          item_id: int('the dish'),
          action,
          client_seq: clientSeq,
          acted_at: text('when it was done, local time'),
        }),
      },
    }),
  ),
  operation(
    'grillBatchCreate',
    'grill/batch-create',
    'puts skewers on a grill',
    'GrillBatch',
    object('the batch', { grill_no: int('the grill'), item_ids: ints('the dishes'), client_seq: clientSeq }),
  ),
  operation(
    'grillBatchDone',
    'grill/batch-done',
    'takes a batch off',
    'GrillDoneResult',
    object('the batch', { batch_id: int('the batch') }),
  ),
  operation(
    'grillBatchCancel',
    'grill/batch-cancel',
    'cancels a batch; its skewers go back to the pool',
    object('what went back', { restored_item_ids: ints('the dishes back in the pool') }),
    object('the batch', { batch_id: int('the batch') }),
  ),
  operation(
    'grillDispatch',
    'grill/dispatch',
    "hands out one order's skewers of a taken-off batch",
    object('what was handed out', { dispatched_order_ids: ints('the orders handed out') }),
    object('the order', { batch_id: int('the batch'), order_id: int('the order') }),
  ),
  operation(
    'robotTaskCreate',
    'robot/task-create',
    'calls a robot for finished dishes',
    'RobotTask',
    object('the dishes', { kds_item_ids: ints('the dishes') }),
  ),
];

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
