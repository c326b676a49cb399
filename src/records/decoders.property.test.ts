/*
 * Feeds random JSON-like values to the record decoders and checks that whatever comes back holds
 * usable numbers and dates. The generators build on each other: texts and odd numbers become
 * scalars, scalars become nested lists and objects, and these become the input of a test. Each
 * test decodes such input and passes the result to one recursive walker, which holds the
 * assertions. A decoder that throws fails its property just as a bad value does.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { KdsCounts, KdsItem, KdsSnapshot } from './board';
import { SelloutGoods } from './coercion';
import {
  KdsConfigBundle,
  KdsDevice,
  KdsScreenConfig,
  KdsStall,
  KdsStallSetting,
  KdsStoreConfig,
  ShowFields,
  SoundConfig,
  StallBinding,
} from './config';
import { ExpoCounts, ExpoOrder, ExpoSnapshot } from './expo';
import {
  GrillBatch,
  GrillDispatchItem,
  GrillDispatchOrder,
  GrillDoneResult,
  GrillGroup,
  GrillPool,
  GrillPoolItem,
  GrillStall,
} from './grill';
import { KdsBatchActResult, KdsReplayResult, KdsSelloutResult, KdsSummary, SummaryGroup } from './results';
import { RobotConfig, RobotDish, RobotServeFeed, RobotServeGroup, RobotServeItem, RobotTask } from './robot';

/** The members the decoders read, so that random objects reach past the defaults. */
const MEMBER_NAMES = [
  ...['item_id', 'order_id', 'order_sn', 'order_goods_id', 'stall_key', 'batch_no', 'take_sn', 'table_code'],
  ...['order_type', 'order_type_text', 'order_source', 'goods_id', 'goods_name', 'specs_desc', 'dishes_desc'],
  ...['package_name', 'num', 'weight', 'unit', 'remark', 'make_state', 'make_state_text', 'is_waiting_call'],
  ...['is_prepared', 'is_urged', 'fire_time', 'done_time', 'create_time', 'serve_time', 'make_minutes'],
  ...['peer_done', 'stall_name', 'grill_batch_sn', 'stall_keys', 'groups', 'queue', 'making', 'done_recent'],
  ...[
    'waiting',
    'cancel_pending',
    'counts',
    'has_more',
    'server_time',
    'sellout_goods',
    'urged',
    'done_today',
  ],
  ...['device', 'config', 'store_config', 'stalls', 'store_stalls', 'name', 'work_mode', 'stall_bindings'],
  ...['view_mode', 'enable_start_step', 'warn_minutes', 'timeout_minutes', 'column_num', 'font_scale'],
  ...['readonly_mirror', 'allow_sellout', 'source', 'source_id', 'default_view', 'revert_window_sec'],
  ...[
    'serve_timeout_minutes',
    'sound_json',
    'show_fields_json',
    'new_order',
    'urge',
    'timeout',
    'mute_ranges',
  ],
  ...[
    'specs',
    'package',
    'batch',
    'valid',
    'kds_setting',
    'print_mode',
    'kds_mode',
    'batch_serve',
    'grill_num',
  ],
  ...['start_time', 'cancel_confirm', 'done_ids', 'failed', 'msg', 'action', 'ok', 'status', 'from_item_id'],
  ...['to_item_id', 'group_key', 'total_num', 'has_urged', 'items', 'grill_stalls', 'grilling_batches'],
  ...[
    'done_batches',
    'item_count',
    'order_count',
    'storage_seq',
    'is_slow',
    'batch_id',
    'batch_sn',
    'grill_no',
  ],
  ...['status_text', 'expect_seconds', 'skewer_count', 'dispatched_order_ids', 'dispatch_list', 'dispatched'],
  ...['orders', 'recent_served', 'waiting_orders', 'ready_orders', 'total', 'done_count', 'served_count'],
  ...['all_done', 'all_done_time', 'wait_since', 'enabled', 'timeout_seconds', 'suggest_call', 'list'],
  ...['kds_item_id', 'table_id', 'wait_seconds', 'can_call', 'is_called', 'id', 'robot_name', 'brand_text'],
  ...['point_code', 'dishes', 'fail_reason', 'terminal', 'terminal_text', 'dispatch_time', 'arrive_time'],
  ...['finish_time', 'deliver_seconds', 'is_timeout'],
];

/**
 * Texts that a number conversion may accept, refuse or overflow on. For example -31 becomes
 * "-0x1f", which `Number` reads as NaN although "0x1f" gives 31, while " 7 " still gives 7. Big
 * integers can have more digits than a number holds exactly, and doubles add "NaN", "Infinity" and
 * exponent forms.
 */
const numericText = fc.oneof(
  fc.integer().map(String),
  fc.double().map(String),
  fc.bigInt().map(String),
  fc.integer().map((n) => `${n < 0 ? '-' : ''}0x${Math.abs(n).toString(16)}`),
  fc.integer().map((n) => ` ${n} `),
);

/**
 * The first form has no zone, the second ends in "Z". The fixed texts sit on the edges of
 * `parseIsoDateTime`: 30 February and hour 24 have the right shape but are refused, a bare date is
 * read as local midnight, and year 0 takes the branch for years below 100.
 */
const dateText = fc.oneof(
  fc.date({ noInvalidDate: true }).map((date) => date.toISOString().replace('T', ' ').slice(0, 19)),
  fc.date({ noInvalidDate: true }).map((date) => date.toISOString()),
  fc.constantFrom('2024-02-30 10:00:00', '2024-03-05T24:00:00', '2024-03-05', '0000-01-01 00:00:00'),
);

/**
 * The fixed numbers are hard to hit at random. `MAX_SAFE_INTEGER + 2` rounds to 9007199254740992,
 * just past the safe range; 1e300 counts as an integer but not a safe one; -0 is safe and may
 * pass. `fc.double` also yields NaN and the infinities.
 */
const scalar = fc.oneof(
  fc.constant(null),
  fc.boolean(),
  fc.integer(),
  fc.double(),
  fc.constantFrom(Number.MAX_SAFE_INTEGER + 2, -Number.MAX_VALUE, 1e300, -1e21, -0),
  numericText,
  dateText,
  fc.string(),
);

/**
 * `tie` lets the three generators refer to one another. The scalar branch comes first because
 * fast-check leans towards the first choice as depth grows, which keeps the nesting finite.
 */
const { json } = fc.letrec((tie) => ({
  json: fc.oneof({ depthSize: 'small' }, scalar, tie('list'), tie('object')),
  list: fc.array(tie('json'), { maxLength: 4 }),
  object: fc.dictionary(fc.oneof(fc.constantFrom(...MEMBER_NAMES), fc.string()), tie('json'), {
    maxKeys: 10,
  }),
}));

/**
 * The first choice uses known member names only, so many fields of a record are filled at once.
 * `undefined` is no JSON value but stands for an absent one.
 */
const anyInput = fc.oneof(
  fc.dictionary(fc.constantFrom(...MEMBER_NAMES), json, { maxKeys: 20 }),
  json,
  fc.constant(undefined),
);

/** Every member of a record, its getters included, read recursively; the received objects are not walked. */
function expectWellFormed(value: unknown, seen = new Set<unknown>()): void {
  if (typeof value === 'number') {
    // Stricter than a finite check: NaN, the infinities, fractions such as 1.5 and integers beyond
    // 2^53 - 1 all fail.
    expect(Number.isSafeInteger(value), `${value} is not a safe integer`).toBe(true);
    return;
  }
  // Dates need their own branch before the object walk: they have no own entries, so an invalid
  // one would pass unnoticed.
  if (value instanceof Date) {
    expect(Number.isFinite(value.getTime())).toBe(true);
    return;
  }
  // Strings, booleans, null and undefined end the walk here. `seen` stops it from looping when a
  // member or getter leads back to an object already visited.
  if (typeof value !== 'object' || value === null || seen.has(value)) return;
  seen.add(value);
  // `Object.entries` of a Set is empty, so its elements must be iterated to be checked at all.
  if (Array.isArray(value) || value instanceof Set) {
    for (const element of value) expectWellFormed(element, seen);
    return;
  }
  for (const [name, member] of Object.entries(value)) {
    if (name !== 'raw') expectWellFormed(member, seen);
  }
  // Getters of a class live on its prototype, out of reach of `Object.entries`. Only this one
  // level is read, so a getter inherited from a base class would not be tested.
  const prototype: unknown = Object.getPrototypeOf(value);
  if (prototype === Object.prototype || prototype === null) return;
  for (const descriptor of Object.values(Object.getOwnPropertyDescriptors(prototype))) {
    // Called with the record as `this`, so a getter that throws on odd data fails the property
    // too.
    if (descriptor.get !== undefined) expectWellFormed(descriptor.get.call(value), seen);
  }
}

/**
 * The functions are stored detached from their classes, so a `fromJson` that used `this` would
 * break here. A new record class is tested on its own only once it is listed.
 */
const decoders: readonly [string, (input: unknown) => object][] = [
  ['KdsItem', KdsItem.fromJson],
  ['KdsSnapshot', KdsSnapshot.fromJson],
  ['KdsCounts', KdsCounts.fromJson],
  ['SelloutGoods', SelloutGoods.fromJson],
  ['KdsConfigBundle', KdsConfigBundle.fromJson],
  ['KdsDevice', KdsDevice.fromJson],
  ['KdsScreenConfig', KdsScreenConfig.fromJson],
  ['StallBinding', StallBinding.fromJson],
  ['KdsStoreConfig', KdsStoreConfig.fromJson],
  ['SoundConfig', SoundConfig.fromJson],
  ['ShowFields', ShowFields.fromJson],
  ['KdsStall', KdsStall.fromJson],
  ['KdsStallSetting', KdsStallSetting.fromJson],
  ['KdsBatchActResult', KdsBatchActResult.fromJson],
  ['KdsReplayResult', KdsReplayResult.fromJson],
  ['KdsSelloutResult', KdsSelloutResult.fromJson],
  ['KdsSummary', KdsSummary.fromJson],
  ['SummaryGroup', SummaryGroup.fromJson],
  ['GrillPool', GrillPool.fromJson],
  ['GrillGroup', GrillGroup.fromJson],
  ['GrillPoolItem', GrillPoolItem.fromJson],
  ['GrillStall', GrillStall.fromJson],
  ['GrillBatch', GrillBatch.fromJson],
  ['GrillDispatchOrder', GrillDispatchOrder.fromJson],
  ['GrillDispatchItem', GrillDispatchItem.fromJson],
  ['GrillDoneResult', GrillDoneResult.fromJson],
  ['ExpoSnapshot', ExpoSnapshot.fromJson],
  ['ExpoCounts', ExpoCounts.fromJson],
  ['ExpoOrder', ExpoOrder.fromJson],
  ['RobotConfig', RobotConfig.fromJson],
  ['RobotServeFeed', RobotServeFeed.fromJson],
  ['RobotServeItem', RobotServeItem.fromJson],
  ['RobotTask', RobotTask.fromJson],
  ['RobotDish', RobotDish.fromJson],
];

describe('decoders of any JSON value', () => {
  it.each(decoders)('%s.fromJson returns a well-formed record and never throws', (_, fromJson) => {
    fc.assert(
      fc.property(anyInput, (input) => {
        expectWellFormed(fromJson(input));
      }),
      { numRuns: 200 },
    );
  });

  it('the configuration answers stall questions for any key', () => {
    fc.assert(
      fc.property(anyInput, fc.oneof(fc.string(), fc.constant('STORE_OWN#51')), (input, stallKey) => {
        // The key is drawn independently of the input, so it often names no stall. An `undefined`
        // answer passes the walker.
        const bundle = KdsConfigBundle.fromJson(input);
        expectWellFormed(bundle.stallOf(stallKey));
        expectWellFormed(bundle.transferTargets(stallKey));
        expectWellFormed(GrillPool.fromJson(input).busyGrillNos(stallKey));
      }),
    );
  });

  it('a feed item group and a called copy stay well-formed', () => {
    fc.assert(
      fc.property(fc.array(anyInput, { minLength: 1, maxLength: 5 }), ([first, ...rest]) => {
        // One element is guaranteed by `minLength`, which gives the group its first item. `map`
        // also passes the index, so a second parameter added to `fromJson` would receive it here.
        const items = [RobotServeItem.fromJson(first), ...rest.map(RobotServeItem.fromJson)] as const;
        expectWellFormed(new RobotServeGroup(items));
        expectWellFormed(items[0].withCalled());
      }),
    );
  });
});
