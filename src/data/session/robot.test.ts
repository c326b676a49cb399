/*
 * Drives a started session against a scripted back end to check the robot plug-in's state, robot
 * calls and the hand-over to manual serving. `robotRig` brings up a screen with the plug-in on and
 * its feed loaded, then empties the recorded calls, so request counts below cover the test's own
 * actions. Answers are then replaced, failed, deferred or hung one at a time, and the outcome is
 * read from the session's outputs, the toasts, the log and the recorded requests. The rig's clock
 * is faked, so waits are made by advancing it.
 */
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { consoleDebugSink, setDebugLogSink } from '../../platform/debug_log';
import { KdsApiException } from '../../core/net/kds_api_exception';
import { robotCallIds, robotServeGroups } from '../kds_rules';
import { markRobotDisabled } from './robot';
import { loadRobotCalls } from './robot_calls_chunk';
import { seam } from '../../test_support/session_seam';
import { RobotConfig, RobotServeFeed, RobotServeItem, RobotTask } from '../../records/robot';
import {
  configOf,
  dish,
  settle,
  snapshotOf,
  startRig,
  type SessionRig,
} from '../../test_support/session_fixture';

// The robot calls are a chunk of their own; as on a screen with the plug-in on, it is loaded before a tap.
beforeAll(() => loadRobotCalls());

// Timers and the log sink are global to the module, so a test that left them replaced would change
// the next one.
afterEach(() => {
  vi.useRealTimers();
  setDebugLogSink(consoleDebugSink());
});

/**
 * Starts at suggest_call 2 so that a feed bringing 1 makes a visible change.
 */
const ON = RobotConfig.fromJson({ enabled: 1, timeout_seconds: 90, suggest_call: 2 });

/** Callable items 1 to `count` of table 7 ("A7"). */
function feedOf(count: number, more: Record<string, unknown> = {}): RobotServeFeed {
  // Every item shares table 7, so the whole feed forms one group; `more` adds fields beside the
  // list, such as suggest_call.
  const list = Array.from({ length: count }, (_, i) => ({
    kds_item_id: i + 1,
    table_id: 7,
    table_code: 'A7',
    can_call: 1,
  }));
  return RobotServeFeed.fromJson({ list, ...more });
}

/** A production screen whose store has the robot plug-in on; the start-up requests are forgotten. */
async function robotRig(feed = feedOf(3)) {
  // The configuration's success leads to the robot configuration, and its `enabled` leads to the
  // feed, so all three need answers before the start.
  const rig = await startRig((backend) => {
    backend.handle('config', () => configOf());
    backend.handle('robotConfig', () => ON);
    backend.handle('robotServeFeed', () => feed);
  });
  // Only the record is cleared: the time of the start-up feed request stays in the run and still
  // holds back the next feed after a board.
  rig.backend.calls.length = 0;
  return rig;
}

/**
 * The three outputs that `markRobotDisabled` resets, checked together because a leftover in one
 * would keep robot features on the screen.
 */
function expectRobotsOff(rig: SessionRig): void {
  expect(rig.session.isRobotEnabled.value).toBe(false);
  expect(rig.session.robotServeFeed.value.list).toEqual([]);
  expect(rig.session.robotCallingIds.value.size).toBe(0);
}

describe('plug-in state', () => {
  it('fetches the feed while on and empties it when the configuration says off', async () => {
    const rig = await robotRig();
    expect(rig.session.robotServeFeed.value.list).toHaveLength(3);
    // An answer without `enabled` counts as off, so the feed is emptied locally and not asked for.
    rig.backend.answerOnce('robotConfig', RobotConfig.fromJson({}));
    await rig.session.refreshRobotConfig();
    expectRobotsOff(rig);
    expect(rig.backend.callsOf('robotServeFeed')).toHaveLength(0);
  });

  // Only the suggestion is replaced: enabled 1 and 90 seconds must survive the copy.
  it("takes the feed's call suggestion into the configuration", async () => {
    const rig = await robotRig(feedOf(1, { suggest_call: 1 }));
    expect(rig.session.robotConfig.value).toMatchObject({ enabled: 1, timeoutSeconds: 90, suggestCall: 1 });
  });

  it.each([
    ['the configuration', 'robotConfig', (rig: SessionRig) => rig.session.refreshRobotConfig()],
    ['the feed', 'robotServeFeed', (rig: SessionRig) => rig.session.refreshRobotServe()],
    ['a call', 'robotTaskCreate', (rig: SessionRig) => rig.session.callRobotServe([1], 'A7')],
  ] as const)('switches every robot feature off without a message on 1003 from %s', async (_n, op, run) => {
    const rig = await robotRig();
    rig.backend.failOnce(op, new KdsApiException(1003, '插件未开通'));
    await run(rig);
    await settle();
    expectRobotsOff(rig);
    expect(rig.toasts).toEqual([]);
    expect(await rig.session.callRobotServe([1], 'A7')).toBe(false);
    // The call tried after the switch-off must send nothing, so the total is 1 where the failing
    // request was itself a call, and 0 in the other rows.
    expect(rig.backend.callsOf('robotTaskCreate').length).toBe(op === 'robotTaskCreate' ? 1 : 0);
  });

  it('keeps the feed after other refresh failures and logs them', async () => {
    const rig = await robotRig();
    const shown = rig.session.robotServeFeed.value;
    // The two failures are used up in order: the back end's refusal is logged as 失败, the
    // unexpected error as 异常.
    rig.backend.failOnce('robotServeFeed', new KdsApiException(500, '服务繁忙'));
    rig.backend.failOnce('robotServeFeed', new TypeError('bad answer'));
    await rig.session.refreshRobotServe();
    await rig.session.refreshRobotServe();
    expect(rig.session.robotServeFeed.value).toBe(shown);
    expect(rig.log.filter((line) => line.includes('robot'))).toEqual([
      '[session] robot serve-feed 失败: KdsApiException(500, 服务繁忙)',
      '[session] robot serve-feed 异常: TypeError: bad answer',
    ]);
  });

  // The request passes the first enabled check before the switch-off, so only the second check,
  // after the answer, can keep these 5 items out.
  it('drops a feed that arrives after the plug-in was switched off', async () => {
    const rig = await robotRig();
    const late = rig.backend.deferOnce('robotServeFeed');
    void rig.session.refreshRobotServe();
    markRobotDisabled(seam(rig.session).outputs);
    late.resolve(feedOf(5));
    await settle();
    expectRobotsOff(rig);
  });

  // Counted from the start-up feed request: at 9 s the board brings no feed and leaves the mark
  // alone, at 11 s it brings one.
  it('follows the board with the feed only when 10 s have passed since the last feed request', async () => {
    const rig = await robotRig();
    await vi.advanceTimersByTimeAsync(9_000);
    await rig.session.refreshSnapshot();
    expect(rig.backend.callsOf('robotServeFeed')).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(2_000);
    await rig.session.refreshSnapshot();
    expect(rig.backend.callsOf('robotServeFeed')).toHaveLength(1);
  });

  // An event without a kind is no known reminder, so it refreshes the feed like any other change.
  it.each([
    ['failed_remind', 0],
    ['timeout_remind', 0],
    ['created', 1],
    [undefined, 1],
  ])('a task event %s asks for %i feed refresh', async (kind, refreshes) => {
    const rig = await robotRig();
    rig.backend.push('robot_task_change', kind === undefined ? {} : { event: kind });
    await settle();
    expect(rig.backend.callsOf('robotServeFeed')).toHaveLength(refreshes);
  });
});

describe('calling a robot', () => {
  it('sends the first 20 of a group of 25 and leaves the other 5 callable', async () => {
    const rig = await robotRig(feedOf(25));
    const [group] = robotServeGroups(rig.session.robotServeFeed.value.list);
    if (group === undefined) throw new Error('no group');
    const task = rig.backend.deferOnce('robotTaskCreate');
    const call = rig.session.callRobotServe(group.callableIds, group.tableCode);
    const first20 = Array.from({ length: 20 }, (_, i) => i + 1);
    // Checked before anything is awaited: the request is out and its items are marked as soon as
    // the tap is handled.
    expect(rig.backend.callsOf('robotTaskCreate')).toEqual([{ itemIds: first20 }]);
    expect(rig.session.robotCallingIds.value).toEqual(new Set(first20));

    // A second tap while the first call runs is refused without a request.
    expect(await rig.session.callRobotServe([20, 21], 'A7')).toBe(false);
    expect(rig.backend.callsOf('robotTaskCreate')).toHaveLength(1);

    // The feed asked for after the call never answers; otherwise the handler would return all 25
    // as callable and hide the marks the call itself made.
    rig.backend.hangOnce('robotServeFeed');
    task.resolve(RobotTask.fromJson({ table_code: 'A7' }));
    expect(await call).toBe(true);
    expect(rig.toasts).toEqual(['已呼叫机器人前往 A7，请在取餐口装载']);
    expect(rig.session.robotCallingIds.value.size).toBe(0);
    expect(rig.backend.callsOf('robotServeFeed')).toHaveLength(1);
    const [marked] = robotServeGroups(rig.session.robotServeFeed.value.list);
    expect(marked === undefined ? [] : robotCallIds(marked)).toEqual([21, 22, 23, 24, 25]);
  });

  // The task's own table wins, then the group's, then a general word when both are empty.
  it.each([
    ['B3', 'A7', '已呼叫机器人前往 B3，请在取餐口装载'],
    ['', 'A7', '已呼叫机器人前往 A7，请在取餐口装载'],
    ['', '', '已呼叫机器人前往 该桌，请在取餐口装载'],
  ])('a task for table %j called from group %j toasts "%s"', async (taskTable, groupTable, message) => {
    const rig = await robotRig();
    rig.backend.answerOnce('robotTaskCreate', RobotTask.fromJson({ table_code: taskTable }));
    expect(await rig.session.callRobotServe([1], groupTable)).toBe(true);
    expect(rig.toasts).toEqual([message]);
  });

  // A refusal shows the back end's words and any other error a general message, while an unbinding
  // stays silent; in each case the items become callable again.
  it.each([
    ['a refusal', new KdsApiException(11720, '桌台未映射点位，请人工传菜'), ['桌台未映射点位，请人工传菜']],
    ['a garbled answer', new TypeError('bad answer'), ['操作异常，请重试']],
    ['an unbinding', new KdsApiException(401, '未授权'), []],
  ])('releases the items after %s', async (_case, error, toasts) => {
    const rig = await robotRig();
    rig.backend.failOnce('robotTaskCreate', error);
    expect(await rig.session.callRobotServe([1, 2], 'A7')).toBe(false);
    expect(rig.toasts).toEqual(toasts);
    expect(rig.session.robotCallingIds.value.size).toBe(0);
  });

  // The task was created, yet the waiting caller must still get an answer rather than hang.
  it('gives false for a call answered after stop and shows nothing', async () => {
    const rig = await robotRig();
    const task = rig.backend.deferOnce('robotTaskCreate');
    const call = rig.session.callRobotServe([1], 'A7');
    await rig.session.stop();
    task.resolve(RobotTask.fromJson({ table_code: 'A7' }));
    expect(await call).toBe(false);
    expect(rig.toasts).toEqual([]);
  });
});

describe('manual serving', () => {
  // Carries only the kitchen item's id, so the order and its goods must be looked up on the board.
  const feedItem = RobotServeItem.fromJson({ kds_item_id: 5 });

  // Puts dish 5 among the recently done ones, with `itemJson` overriding its fields, and forgets
  // the requests that took.
  async function boardRig(itemJson: Record<string, unknown>) {
    const rig = await robotRig();
    rig.backend.handle('snapshot', () =>
      snapshotOf({ done_recent: [dish(5, { make_state: 3, ...itemJson })] }),
    );
    await rig.session.refreshSnapshot();
    rig.backend.calls.length = 0;
    return rig;
  }

  // In the first row the dish is found but has no order goods to serve; in the second the board
  // holds item 6, so id 5 matches nothing.
  it.each([
    ['has order goods id 0', { order_goods_id: 0 }],
    ['is on no board', { item_id: 6, order_goods_id: 60 }],
  ])('refuses an item that %s', async (_case, itemJson) => {
    const rig = await boardRig(itemJson);
    expect(await rig.session.serveRobotManual(feedItem)).toBe(false);
    expect(rig.toasts).toEqual(['未找到对应菜品，请在传菜屏划传']);
    expect(rig.backend.calls).toEqual([]);
  });

  // Goods id 50 and order 105 come from the board's dish, and no dish may stay marked busy once
  // the serve is over.
  it('serves the kitchen item by hand and refreshes the feed', async () => {
    const rig = await boardRig({ order_goods_id: 50 });
    expect(await rig.session.serveRobotManual(feedItem)).toBe(true);
    expect(rig.backend.callsOf('orderServe')).toEqual([{ orderGoodsIds: [50], orderId: 105 }]);
    expect(rig.toasts).toEqual(['已转人工传菜']);
    expect(rig.backend.callsOf('robotServeFeed')).toHaveLength(1);
    expect(rig.session.busyDishes.value.size).toBe(0);
  });

  // Exactly one toast, the back end's own; nothing was served, so the feed is not asked again.
  it('leaves the message to the serve when it fails', async () => {
    const rig = await boardRig({ order_goods_id: 50 });
    rig.backend.failOnce('orderServe', new KdsApiException(11712, '该菜品已划传'));
    expect(await rig.session.serveRobotManual(feedItem)).toBe(false);
    expect(rig.toasts).toEqual(['该菜品已划传']);
    expect(rig.backend.callsOf('robotServeFeed')).toHaveLength(0);
  });
});
