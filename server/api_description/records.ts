/**
 * The records of the kitchen and screen APIs as the screen decodes them (`src/records`, the screen's
 * activation and upgrade records). Every member the screen reads is here; the decoding test checks that.
 */
import {
  bool,
  flag,
  int,
  ints,
  listOf,
  object,
  oneOf,
  ref,
  text,
  texts,
  time,
  yesNo,
  type Schema,
} from './schema_terms';

/**
 * The numbers are codes, not a scale: 9 is void, so a test such as "3 or more" would count void
 * dishes as finished.
 */
const makeState = oneOf([1, 2, 3, 4, 9], 'make state: 1 queued, 2 making, 3 done, 4 served, 9 void');
/**
 * Seconds, whereas a JavaScript Date counts milliseconds: 1700000000 here corresponds to
 * 1700000000000 there. Records that carry it let the screen measure waiting times against the back
 * end's clock instead of its own.
 */
const serverTime = int("the back end's clock in seconds since the epoch");
/**
 * Leaving the list out and sending it empty mean different things. After the last goods are
 * restored the back end must send [], because without the member the screen would go on showing
 * them as sold out.
 */
const selloutGoods = listOf(
  ref('SelloutGoods'),
  'the goods sold out now; left out, the screen keeps the sold-out state it has, empty means none',
);

/**
 * The record most others build on: the board, the summary, grill batches and the pass all list it.
 * item_id is the dish at one stall, while order_goods_id is the order line, which can have dishes
 * at several stalls; peer_done tells of the others. Operations on a dish are sent item_id. Texts
 * that do not apply, such as the table of a pick-up order, are "" and not missing.
 */
const kdsItem = object('one dish line of an order at one stall', {
  item_id: int('the kitchen item'),
  order_id: int('its order'),
  order_sn: text('the order number'),
  order_goods_id: int('the order line'),
  stall_key: text('source "#" source id, e.g. "STORE_OWN#51"'),
  batch_no: int('the order batch: 0 the first, later add-on batches after it'),
  take_sn: text('pick-up number; "" for table orders'),
  table_code: text('table; "" for orders without one'),
  order_type: int('1 pick-up, 3 delivery, 4 cashier, 5 table'),
  order_type_text: text('how the order type is shown'),
  order_source: int('5: the self-ordering screen'),
  goods_id: int('the goods'),
  goods_name: text('the goods name'),
  specs_desc: text('the chosen spec'),
  dishes_desc: text('the dishes of a set'),
  package_name: text('the set it belongs to'),
  num: int('quantity; 1 when left out'),
  weight: text('a decimal text for dishes sold by weight, e.g. "0.35"'),
  unit: text('unit of the weight or quantity'),
  remark: text('the guest\'s remark; "[驳回]…" when the pass sent it back'),
  make_state: makeState,
  make_state_text: text('how the make state is shown'),
  is_waiting_call: flag('held until the table calls for it'),
  is_prepared: flag('ingredients prepared while held'),
  is_urged: flag('urged by the guest'),
  fire_time: time('when it was released to the kitchen; waiting times count from it'),
  done_time: time('when it was finished'),
  create_time: time('when it was ordered'),
  serve_time: time('when it was served'),
  make_minutes: int('its own making time in minutes; 0 for none'),
  peer_done: flag('the same line was finished at another stall'),
  'stall_name?': text("the stall's name (on the pass)"),
  'grill_batch_sn?': text('the grill batch it is on'),
});

/**
 * Sent beside the lists and not to be computed from their lengths: the lists may be cut short
 * (has_more), and done_today covers the whole day while done_recent holds only the latest dishes.
 */
const kdsCounts = object("the production board's counters", {
  queue: int('dishes queued'),
  making: int('dishes being made'),
  urged: int('dishes urged'),
  done_today: int('dishes finished today'),
});

/**
 * The lists follow what can be done with a dish: those in done_recent can be taken back with
 * "revert", those in cancel_pending wait for `cancelConfirm`, and held dishes stay in waiting,
 * apart from the queue.
 */
const boardGroups = object("the production board's lists", {
  queue: listOf(ref('KdsItem'), 'queued dishes'),
  making: listOf(ref('KdsItem'), 'dishes being made'),
  done_recent: listOf(ref('KdsItem'), 'dishes finished lately (the take-back list)'),
  waiting: listOf(ref('KdsItem'), 'held dishes'),
  cancel_pending: listOf(ref('KdsItem'), 'cancelled dishes the kitchen must acknowledge'),
});

/**
 * The answer of `snapshot` for work mode 1. It is told from the pass's board by its members: this
 * one has groups, the other has orders.
 */
const kdsSnapshot = object("a production screen's board", {
  stall_keys: texts('the stalls whose dishes it holds'),
  groups: ref('BoardGroups'),
  counts: ref('KdsCounts'),
  'has_more?': yesNo('more dishes than the lists hold'),
  server_time: serverTime,
  'sellout_goods?': selloutGoods,
});

/**
 * Being in the list is itself the statement that the goods are sold out, so there is no status
 * member as in the answer to a sell-out.
 */
const selloutGoodsRecord = object('goods the store marked sold out', {
  goods_id: int('the goods'),
  goods_name: text('its name'),
});

/**
 * Both members are needed, because an id is unique only within its source. Joined they give the
 * stall_key of a dish: "STORE_OWN" and 51 make "STORE_OWN#51".
 */
const stallBinding = object('a stall whose dishes the screen shows', {
  source: text('the stall\'s source, e.g. "STORE_OWN"'),
  source_id: int("the stall's id within its source"),
});

/**
 * A 0 here is not a value to apply: with warn_minutes 0 on the screen and 10 in the store's
 * settings, a dish is late after 10 minutes, not at once. Two members have no counterpart in the
 * store's settings: column_num 0 adapts to the width, and font_scale below 1 is simply not set.
 * work_mode has no 0, as every screen must be one kind or the other.
 */
const screenConfig = object("the screen's own settings; 0 leaves a setting to the store", {
  work_mode: oneOf([1, 2], '1 production screen, 2 pass (expo) screen'),
  stall_bindings: listOf(ref('StallBinding'), 'the stalls the screen shows, in order'),
  view_mode: oneOf([0, 1, 2], "0 the store's default, 1 cards, 2 summary"),
  enable_start_step: oneOf([0, 1, 2], '0 not set, 1 start before finish, 2 finish in one step'),
  warn_minutes: int('minutes after which a dish is late; 0 not set'),
  timeout_minutes: int('minutes after which a dish is overdue; 0 not set'),
  column_num: int('card columns; 0 adapts to the width'),
  font_scale: int('text size; below 1 not set'),
  readonly_mirror: flag('the screen shows the board but offers no operations'),
  allow_sellout: flag('the screen may mark goods sold out'),
});

/**
 * The switches are 1 and 2, not 1 and 0, so a plain truth test would take 2, the off value, for
 * on. mute_ranges is a list of pairs, for example [["13:00", "14:00"]].
 */
const soundConfig = object("the store's sound switches (1 on)", {
  new_order: oneOf([1, 2], 'new orders sound'),
  urge: oneOf([1, 2], 'urged dishes sound'),
  timeout: oneOf([1, 2], 'overdue dishes sound'),
  mute_ranges: listOf(texts('"HH:mm" start and end'), 'times of day during which sounds are silent'),
});

/**
 * Every member is optional and its absence means show, so a reader must compare with the hiding
 * value; treating a missing member as false would hide the detail.
 */
const showFields = object('which dish details the cards show; a member left out means show', {
  'specs?': flag('the dish has options (size, sugar, ice)'),
  'remark?': flag('the remark'),
  'package?': flag('the set'),
  'batch?': flag('the order batch'),
});

/**
 * The values that a 0 in the screen's settings falls back to, which is why default_view and
 * enable_start_step have no 0 here. Mind the units: the take-back window is in seconds, the other
 * limits in minutes. A take-back after the window is refused with code 11702.
 */
const storeConfig = object("the store's kitchen display settings", {
  default_view: oneOf([1, 2], '1 cards, 2 summary'),
  enable_start_step: oneOf([1, 2], '1 start before finish, 2 finish in one step'),
  warn_minutes: int('minutes after which a dish is late'),
  timeout_minutes: int('minutes after which a dish is overdue'),
  revert_window_sec: int('seconds during which a finished dish can be taken back'),
  serve_timeout_minutes: int('minutes after which a complete order on the pass is overdue'),
  sound_json: ref('SoundConfig'),
  show_fields_json: ref('ShowFields'),
});

/**
 * Settings that belong to the stall whichever screen shows it. grill_num matters only when
 * kds_mode is 2.
 */
const stallSetting = object("a stall's own settings; 0 not set", {
  print_mode: int('how the stall prints'),
  enable_start_step: oneOf([0, 1, 2], '0 not set, 1 start before finish, 2 finish in one step'),
  warn_minutes: int('late after these minutes; 0 not set'),
  timeout_minutes: int('overdue after these minutes; 0 not set'),
  kds_mode: oneOf([1, 2], '1 ordinary stall, 2 grill stall'),
  batch_serve: flag('orders are served as their dishes come out'),
  grill_num: int('grills of a grill stall'),
});

/**
 * stall_key may be left out because it can be built from source and source_id. The text forms of
 * `valid` need care: in JavaScript "false" and "0" are truthy strings, so a plain truth test would
 * keep a switched-off stall in use.
 */
const kdsStall = object('a stall of the store', {
  source: text("the stall's source"),
  source_id: int('its id within the source'),
  'stall_key?': text('source "#" source id; built from them when left out'),
  name: text('its name'),
  valid: bool('false when the stall is switched off (also read: "false", "0", "2")'),
  kds_setting: ref('KdsStallSetting'),
});

/**
 * Settings come on three levels: config for the screen, store_config for the store and kds_setting
 * within each stall. A transfer takes its to_source and to_source_id from a stall of store_stalls,
 * which may include stalls this screen does not show.
 */
const configBundle = object('everything the back end tells a bound screen', {
  device: object('the screen as a device of the store', { name: text('its name in the back office') }),
  config: ref('KdsScreenConfig'),
  store_config: ref('KdsStoreConfig'),
  stalls: listOf(ref('KdsStall'), 'the stalls known to this screen'),
  'store_stalls?': listOf(ref('KdsStall'), 'every stall of the store, where dishes may be transferred'),
  server_time: serverTime,
  'sellout_goods?': selloutGoods,
});

/**
 * Not a whole KdsItem: it holds the state and times after the operation, so names, quantity and
 * order must be kept from the dish already known. start_time and cancel_confirm appear here but
 * not in KdsItem.
 */
const actResult = object('the dish after an operation', {
  item_id: int('the dish'),
  make_state: makeState,
  make_state_text: text('how its state is shown'),
  start_time: time('when it was started'),
  done_time: time('when it was finished'),
  cancel_confirm: oneOf([0, 1, 2], '0 none, 1 cancellation awaiting acknowledgement, 2 acknowledged'),
  'is_prepared?': flag('prepared while held'),
});

/**
 * The two lists together must cover the request: asked for 7, 8 and 9 with 8 refused, done_ids is
 * [7, 9] and failed holds 8. A dish in neither list would leave its outcome unknown to the screen.
 */
const batchActResult = object('what a batch operation did to each dish', {
  done_ids: ints('the dishes the operation was applied to'),
  failed: listOf(
    object('a dish the operation was refused on', { item_id: int('the dish'), msg: text('why') }),
    'the dishes refused; with done_ids, every dish asked for',
  ),
});

/**
 * Results are matched to the queue by position. The dish alone is not enough: a queue that starts
 * and then finishes dish 7 gets two results with item_id 7.
 */
const replayResult = object('the outcome of one queued operation', {
  item_id: int('its dish'),
  action: text('its action'),
  ok: flag('applied'),
  msg: text('why it was refused'),
});

/**
 * The status uses the same numbers as the request, so a request without a status, which means sell
 * out, is answered with 1.
 */
const selloutResult = object('the goods after a sell-out or restore', {
  goods_id: int('the goods'),
  goods_name: text('its name'),
  status: oneOf([1, 2], '1 sold out, 2 on sale'),
});

/**
 * A transfer does not move the same record: the old dish becomes void (make state 9) and a new one
 * with its own id appears, so later operations must use to_item_id.
 */
const transferResult = object('a dish moved to another stall', {
  from_item_id: int('the dish as it was, now void'),
  to_item_id: int('the new dish at the target stall'),
});

/**
 * total_num adds up quantities, not dishes: two dishes with num 2 and 3 give 5, while items has
 * two entries. group_key must not change between refreshes, or the same group would look like a
 * new one.
 */
const summaryGroup = object('the pending dishes of one goods and variant', {
  group_key: text('stable across refreshes'),
  goods_id: int('the goods'),
  goods_name: text('its name'),
  specs_desc: text('the options of the dish as shown (size, sugar, ice)'),
  dishes_desc: text('the dishes of a set'),
  remark: text('the remark'),
  weight: text('a decimal text for dishes sold by weight'),
  unit: text('the unit'),
  total_num: int('the quantity in all'),
  has_urged: flag('one of them is urged'),
  items: listOf(ref('KdsItem'), 'the dishes'),
});

/**
 * Here total_num covers all the groups together, in quantities as well.
 */
const summary = object('the pending dishes aggregated by goods', {
  groups: listOf(ref('SummaryGroup'), 'the groups'),
  total_num: int('the quantity in all'),
  server_time: serverTime,
});

/**
 * Shorter than KdsItem because the goods, spec and remark stand once on the group around it. Its
 * item_id is what `grillBatchCreate` is sent in item_ids.
 */
const grillPoolItem = object('a dish behind a pool group', {
  item_id: int('the dish'),
  order_id: int('its order'),
  stall_key: text('its stall'),
  table_code: text('table'),
  take_sn: text('pick-up number'),
  num: int('skewers'),
  is_urged: flag('urged'),
  fire_time: time('when it was released'),
});

/**
 * The three counts measure different things: one order with two dishes of 5 and 3 skewers gives
 * total_num 8, item_count 2 and order_count 1. If group_key changed on a refresh, the cook's check
 * marks on the group would be lost.
 */
const grillGroup = object('the waiting skewers of one goods and spec', {
  group_key: text('the view keeps its check marks by it'),
  goods_id: int('the goods'),
  goods_name: text('its name'),
  specs_desc: text('the options of the dish as shown (size, sugar, ice)'),
  dishes_desc: text('the dishes of a set'),
  remark: text('the remark'),
  unit: text('the unit'),
  total_num: int('skewers in the group'),
  item_count: int('dishes in the group'),
  order_count: int('orders in the group'),
  has_urged: flag('one of them is urged'),
  make_minutes: int('grilling time in minutes'),
  storage_seq: int('freezer position; shown above 0'),
  is_slow: flag('a slow item that goes on the grill first'),
  items: listOf(ref('GrillPoolItem'), 'the dishes'),
});

/**
 * grill_num also sets the range of grill_no: with 4 grills the numbers run from 1 to 4, never from
 * 0.
 */
const grillStall = object('a grill stall', {
  stall_key: text('the stall'),
  source: text('its source'),
  source_id: int('its id within the source'),
  name: text('its name'),
  grill_num: int('grills, numbered from 1'),
  batch_serve: flag('orders are served as their skewers come off'),
});

/**
 * Carries only what is needed to hand the skewers out; table, pick-up number and order stand on
 * the record around it.
 */
const dispatchItem = object('one goods line of an order in a taken-off batch', {
  item_id: int('the dish'),
  order_goods_id: int('the order line'),
  goods_name: text('its name'),
  specs_desc: text('the options of the dish as shown (size, sugar, ice)'),
  num: int('skewers'),
});

/**
 * The unit that `grillDispatch` works on: it is sent this order_id together with the batch's
 * batch_id. An order may have skewers in other batches too, so `dispatched` speaks only for this
 * batch.
 */
const dispatchOrder = object('the part of a taken-off batch that belongs to one order', {
  order_id: int('the order'),
  order_sn: text('the order number'),
  table_code: text('table'),
  take_sn: text('pick-up number'),
  total_num: int('skewers'),
  dispatched: flag('handed out'),
  items: listOf(ref('GrillDispatchItem'), 'its lines'),
});

/**
 * A batch starts as 1 and becomes 2 through `grillBatchDone` or 9 through `grillBatchCancel`.
 * item_count and skewer_count differ as soon as a dish has more than one skewer. With
 * expect_seconds 480 the batch is due eight minutes after start_time; at 0 or less there is no
 * planned end to count towards. dispatch_list is absent while the batch is still grilling.
 */
const grillBatch = object('skewers on one grill', {
  batch_id: int('sent with done, cancel and dispatch'),
  batch_sn: text('the batch number'),
  stall_key: text('its stall'),
  grill_no: int('the grill, from 1'),
  status: oneOf([1, 2, 9], '1 grilling, 2 taken off, 9 void'),
  status_text: text('how the status is shown'),
  expect_seconds: int('planned grilling time; 0 or less when none'),
  item_count: int('dishes on it'),
  skewer_count: int('skewers on it'),
  start_time: time('when it went on'),
  done_time: time('when it came off'),
  dispatched_order_ids: ints('orders already handed out'),
  items: listOf(ref('KdsItem'), 'the dishes on it'),
  'dispatch_list?': listOf(ref('GrillDispatchOrder'), 'per order, once taken off'),
});

/**
 * Skewers pass through the lists in order: from groups to grilling_batches when a batch is
 * created, then to done_batches when it is taken off. Cancelling a batch puts them back into
 * groups.
 */
const grillPool = object("the grill screen's state", {
  grill_stalls: listOf(ref('GrillStall'), 'the grill stalls; the view uses the first'),
  groups: listOf(ref('GrillGroup'), 'the waiting skewers, in the order shown'),
  grilling_batches: listOf(ref('GrillBatch'), 'batches on a grill'),
  done_batches: listOf(ref('GrillBatch'), 'batches taken off'),
  server_time: serverTime,
});

/**
 * Holds the split per order beside the batch, so the screen can start handing out from this answer
 * without asking for the pool again.
 */
const grillDoneResult = object('a batch taken off', {
  batch: ref('GrillBatch'),
  dispatch_list: listOf(ref('GrillDispatchOrder'), 'per order'),
});

/**
 * Void dishes are left out of total: an order of five dishes with one void has total 4 and is
 * complete at done_count 4. Leaving the kitchen and being served are counted apart, so an order
 * can be all_done with served_count still 0. wait_since is the earliest fire_time, so a dish added
 * later does not restart the wait.
 */
const expoOrder = object('one order on the pass', {
  order_id: int('the order; sent when serving'),
  order_sn: text('the order number'),
  table_code: text('table'),
  take_sn: text('pick-up number'),
  order_type: int('1 pick-up, 3 delivery, 4 cashier, 5 table'),
  order_type_text: text('how the order type is shown'),
  order_source: int('5: the self-ordering screen'),
  total: int('dishes, void ones not counted'),
  done_count: int('dishes that left the kitchen'),
  served_count: int('dishes served'),
  all_done: flag('every dish left the kitchen'),
  all_done_time: time('when the last one did'),
  has_urged: flag('a dish is urged'),
  batch_serve: flag('served as its dishes come out'),
  wait_since: time('the earliest release of its dishes'),
  items: listOf(ref('KdsItem'), 'its dishes'),
});

/**
 * The answer of `snapshot` for work mode 2. The counters are declared inline, so unlike KdsCounts
 * they have no component name to refer to.
 */
const expoSnapshot = object("a pass screen's board", {
  orders: listOf(ref('ExpoOrder'), 'orders not fully served, oldest first'),
  recent_served: listOf(ref('ExpoOrder'), 'orders served lately'),
  counts: object("the pass's counters", {
    waiting_orders: int('orders not yet complete'),
    ready_orders: int('orders whose every dish left the kitchen'),
  }),
  server_time: serverTime,
  'sellout_goods?': selloutGoods,
});

/**
 * timeout_seconds is the limit behind a task's is_timeout, given in seconds unlike the minutes of
 * the kitchen's limits.
 */
const robotConfig = object('the delivery-robot plug-in', {
  enabled: flag('the plug-in is on'),
  timeout_seconds: int('a task is late after these seconds'),
  suggest_call: flag('the screen suggests calling a robot'),
});

/**
 * The dish's id is called kds_item_id here, matching the kds_item_ids that `robotTaskCreate` is
 * sent. can_call and is_called are independent: a dish may have a reachable table and already have
 * a robot on its way. table_id 0 means no table.
 */
const robotServeItem = object('a finished dish that could go by robot', {
  kds_item_id: int('the dish'),
  order_id: int('its order'),
  table_id: int('its table; 0 when none'),
  table_code: text('table'),
  goods_name: text('its name'),
  specs_desc: text('the options of the dish as shown (size, sugar, ice)'),
  num: int('quantity'),
  done_time: time('when it was finished'),
  wait_seconds: int('seconds it has waited'),
  can_call: flag('a robot can go to its table'),
  is_called: flag('a robot was called for it'),
});

/**
 * Repeats suggest_call from the plug-in's settings, so the feed can be shown without reading the
 * settings again.
 */
const robotServeFeed = object('the dishes waiting for a robot', {
  suggest_call: flag('the screen suggests calling a robot'),
  list: listOf(ref('RobotServeItem'), 'the dishes'),
});

/**
 * The numbers of `status` are not listed, so whether a task is over is to be read from `terminal`,
 * and what to show from the texts, instead of comparing status values.
 */
const robotTask = object('a robot task', {
  id: int('the task'),
  robot_name: text('the robot'),
  brand_text: text('its brand'),
  order_id: int('the order'),
  table_id: int('the table'),
  table_code: text('table'),
  point_code: text("the robot's point"),
  dishes: listOf(object('a dish on the robot', { name: text('its name'), num: int('quantity') }), 'dishes'),
  status: int("the task's status"),
  status_text: text('how it is shown'),
  fail_reason: text('why it failed'),
  terminal: flag('the task is over'),
  terminal_text: text('how its end is shown'),
  dispatch_time: time('when it was sent'),
  arrive_time: time('when the robot arrived'),
  finish_time: time('when it finished'),
  deliver_seconds: int('seconds on the way'),
  is_timeout: flag('late'),
});

/**
 * One token serves under two header names, depending on the call. The same members arrive by
 * either way of binding: as "data" of `activate`, or beside the "ok" status of `authRes`.
 * device_sn is the back end's version of the serial and may differ from what the screen sent.
 */
const activation = object('the binding granted to a screen', {
  token: text('the screen\'s token: "Kds-Token" of kitchen calls, "Screen-Token" of the upgrade check'),
  device_sn: text('the serial as the back end recorded it'),
  store_id: int('the store'),
  store_name: text("the store's name"),
  screen_type: int('6: a kitchen display screen'),
  screen_type_text: text('the kind of screen'),
  'orientation?': int('1 when left out; stored only'),
});

/**
 * With no newer build, has_update is the only member needed; the others describe the offer. The
 * MD5 is that of the complete file, so after a download resumed with "Range" it can be compared
 * only once all the pieces are joined.
 */
const upgradeOffer = object("the upgrade check's answer", {
  has_update: yesNo('a newer build is offered'),
  'display_version?': text('the version name shown'),
  'build_number?': int('the offered build'),
  'update_mode?': text('"optional" (when left out) or "force"'),
  'download_url?': text('where the package is downloaded, with "Range" requests'),
  'apk_md5?': text("the package's MD5 in hexadecimal"),
});

/** Every record, by the name the description gives it. */
export const RECORD_SCHEMAS: Readonly<Record<string, Schema>> = {
  KdsItem: kdsItem,
  KdsCounts: kdsCounts,
  BoardGroups: boardGroups,
  KdsSnapshot: kdsSnapshot,
  SelloutGoods: selloutGoodsRecord,
  StallBinding: stallBinding,
  KdsScreenConfig: screenConfig,
  SoundConfig: soundConfig,
  ShowFields: showFields,
  KdsStoreConfig: storeConfig,
  KdsStallSetting: stallSetting,
  KdsStall: kdsStall,
  KdsConfigBundle: configBundle,
  KdsActResult: actResult,
  KdsBatchActResult: batchActResult,
  KdsReplayResult: replayResult,
  KdsSelloutResult: selloutResult,
  KdsTransferResult: transferResult,
  SummaryGroup: summaryGroup,
  KdsSummary: summary,
  GrillPoolItem: grillPoolItem,
  GrillGroup: grillGroup,
  GrillStall: grillStall,
  GrillDispatchItem: dispatchItem,
  GrillDispatchOrder: dispatchOrder,
  GrillBatch: grillBatch,
  GrillPool: grillPool,
  GrillDoneResult: grillDoneResult,
  ExpoOrder: expoOrder,
  ExpoSnapshot: expoSnapshot,
  RobotConfig: robotConfig,
  RobotServeItem: robotServeItem,
  RobotServeFeed: robotServeFeed,
  RobotTask: robotTask,
  ScreenActivation: activation,
  OtaInfo: upgradeOffer,
};
