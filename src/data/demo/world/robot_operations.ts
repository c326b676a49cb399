/*
 * Answers the robot plug-in's requests from the world state: its configuration, the feed of
 * finished dishes and the creation of a task. All three first require the plug-in to be switched
 * on. A new task puts its dishes into state.robotCalledIds, which the feed reports as called and
 * which makes a second call for them fail. A refused call throws before anything in the state has
 * changed.
 */
import { MakeState } from '../../../records/board';
import { DemoWorldError, ITEM_MISSING_MSG, WorldErrorCode } from './errors';
import { findItem, type DemoItem, type WorldState } from './world_state';
import { flag, type WorldJsonObject } from './world_json';
import { formatLocalTime } from './world_time';

/** One robot call carries at most this many dishes. */
export const ROBOT_CALL_LIMIT = 20;

/**
 * The longest wait the feed reports; a dish finished two days ago still shows 86,400 s.
 */
const DAY_SECONDS = 86_400;

function requirePlugin(state: WorldState): void {
  if (!state.robotPluginEnabled) throw new DemoWorldError(WorldErrorCode.pluginOff, '插件未开通');
}

export function robotConfig(state: WorldState): WorldJsonObject {
  requirePlugin(state);
  return { enabled: 1, timeout_seconds: 150, suggest_call: 1 };
}

/** A stable positive id per table code (31-bit string hash); 0 means no table. */
export function tableId(tableCode: string): number {
  if (tableCode === '') return 0;
  let hash = 0;
  for (let index = 0; index < tableCode.length; index++) {
    // Masking at each step keeps the value from 0 to 2^31 - 1, so the next product stays an exact
    // integer. "A0" gives 65 * 31 + 48 = 2063.
    hash = (hash * 31 + tableCode.charCodeAt(index)) & 0x7fffffff;
  }
  return hash === 0 ? 1 : hash;
}

/**
 * Whole seconds since the finish, rounded down: 150,900 ms give 150. A finish time ahead of the
 * clock counts as no wait, not as a negative one.
 */
function waitSeconds(item: DemoItem, now: number): number {
  if (item.doneTime === null || item.doneTime > now) return 0;
  return Math.min(DAY_SECONDS, Math.floor((now - item.doneTime) / 1000));
}

/** Finished dishes waiting at the pass that a robot could take to their table. */
export function robotServeFeed(state: WorldState): WorldJsonObject {
  requirePlugin(state);
  const now = state.clock();
  // Dishes without a table are listed too, but marked as not callable, and a called dish stays in
  // the list for as long as its state is done.
  const list = state.items
    .filter((item) => item.makeState === MakeState.done)
    .map((item) => ({
      kds_item_id: item.itemId,
      order_id: item.orderId,
      table_id: tableId(item.tableCode),
      table_code: item.tableCode,
      goods_name: item.goodsName,
      specs_desc: item.specsDesc,
      num: item.num,
      done_time: formatLocalTime(item.doneTime),
      wait_seconds: waitSeconds(item, now),
      can_call: flag(item.tableCode !== ''),
      is_called: flag(state.robotCalledIds.has(item.itemId)),
    }));
  return { suggest_call: 1, list };
}

function taskError(msg: string): DemoWorldError {
  return new DemoWorldError(WorldErrorCode.robotTask, msg);
}

/** Each rule is checked over all dishes before the next, so the first broken rule names the refusal. */
function callableItems(state: WorldState, itemIds: readonly number[]): DemoItem[] {
  if (itemIds.length === 0) throw taskError('请选择要呼叫的菜品');
  // An unknown id becomes undefined and is refused by the next check, which is what makes the cast
  // after it hold.
  const items = itemIds.map((itemId) => findItem(state, itemId));
  if (items.some((item) => item === undefined)) throw taskError(ITEM_MISSING_MSG);
  const found = items as DemoItem[];
  if (found.some((item) => item.makeState !== MakeState.done)) throw taskError('仅出品完成的菜可呼叫送餐');
  if (found.some((item) => item.tableCode === '')) throw taskError('桌台未映射点位，请人工传菜');
  if (found.some((item) => state.robotCalledIds.has(item.itemId))) throw taskError('已有在途任务');
  return found;
}

/** Sends a robot with the dishes to the table of the first one. */
export function robotTaskCreate(state: WorldState, itemIds: readonly number[]): WorldJsonObject {
  requirePlugin(state);
  // Ids past the twentieth are dropped without an error: they are neither checked nor marked as
  // called.
  const items = callableItems(state, itemIds.slice(0, ROBOT_CALL_LIMIT));
  // An empty list was refused above, so the first dish exists.
  const first = items[0] as DemoItem;
  // Marking waits until every rule has passed for all dishes, so a refused call leaves none of
  // them marked.
  for (const item of items) state.robotCalledIds.add(item.itemId);
  const taskId = state.counters.nextRobotTaskId();
  const task: WorldJsonObject = {
    id: taskId,
    robot_name: '',
    brand_text: '',
    order_id: first.orderId,
    table_id: tableId(first.tableCode),
    table_code: first.tableCode,
    point_code: '',
    dishes: items.map((item) => ({ name: item.goodsName, num: item.num })),
    status: 1,
    status_text: '已下发',
    fail_reason: '',
    terminal: 2,
    terminal_text: '',
    dispatch_time: formatLocalTime(state.clock()),
    arrive_time: '',
    finish_time: '',
    deliver_seconds: 0,
    is_timeout: 2,
  };
  // The newest task comes first, and the stored object is the same one the caller gets back.
  state.robotTasks = [task, ...state.robotTasks];
  state.events.emit('robot_task_change', {
    task_id: taskId,
    table_code: first.tableCode,
    status: 1,
    status_text: '已下发',
    fail_reason: '',
    event: 'created',
  });
  return task;
}
