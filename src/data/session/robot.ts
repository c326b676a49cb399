/**
 * The delivery-robot plug-in: whether it is on, the items that could go by robot, and robot calls. While
 * the plug-in is off the feed is empty and no robot request is made.
 */
import { isUnbound, KdsApiException, KdsErrorCode } from '../../core/net/kds_api_exception';
import type { KdsWsEvent } from '../../core/net/kds_ws_event';
import { debugLog } from '../../platform/debug_log';
import { ROBOT_CALL_MAX_IDS, robotCallSuccessToast } from '../kds_rules';
import type { KdsItem } from '../../records/board';
import { asStr, FLAG_NO, FLAG_YES } from '../../records/coercion';
import { RobotConfig, RobotServeFeed, type RobotServeItem } from '../../records/robot';
import { serveOrder } from './expo';
import { NOT_QUEUED, runAdmitted } from './operation_runner';
import type { SessionOutputs } from './session_outputs';
import type { SessionRun } from './session_run';
import { failure, success } from './toast';

/** Task events that report on a running task without changing which items wait. */
const REMINDER_EVENTS: ReadonlySet<string> = new Set(['timeout_remind', 'failed_remind']);

/** Refresh failures show nowhere: the previous values stay, except that 1003 switches robots off. */
function onRefreshFailure(run: SessionRun, what: string, error: unknown): void {
  if (!(error instanceof KdsApiException)) {
    debugLog(`[session] ${what} 异常: ${String(error)}`);
    return;
  }
  if (error.code === KdsErrorCode.robotPluginOff) switchRobotsOff(run);
  else if (!isUnbound(error)) debugLog(`[session] ${what} 失败: ${String(error)}`);
}

export async function fetchRobotConfig(run: SessionRun): Promise<void> {
  const { out } = run;
  try {
    const config = await run.request('robotConfig', {});
    out.robotConfig.value = config;
    run.keptBoard?.keepRobotConfig(config);
    if (config.enabled === FLAG_YES) void run.refreshers.robotServe.run();
    else showFeed(run, RobotServeFeed.empty);
  } catch (error) {
    onRefreshFailure(run, 'robot config', error);
  }
}

export async function fetchRobotServe(run: SessionRun): Promise<void> {
  const { out } = run;
  if (!out.isRobotEnabled.value) return;
  run.lastRobotServeAt = Date.now();
  try {
    const feed = await run.request('robotServeFeed', {});
    // Switched off meanwhile: the feed stays empty.
    if (!out.isRobotEnabled.value) return;
    showFeed(run, feed);
    adoptSuggestCall(out, feed.suggestCall);
  } catch (error) {
    onRefreshFailure(run, 'robot serve-feed', error);
  }
}

/** The feed the side bar shows, kept with the board. */
function showFeed(run: SessionRun, feed: RobotServeFeed): void {
  run.out.robotServeFeed.value = feed;
  run.keptBoard?.keepRobotFeed(feed);
}

/** The feed's advice is newer than the configuration's. */
function adoptSuggestCall(out: SessionOutputs, suggestCall: number): void {
  if (suggestCall !== FLAG_YES && suggestCall !== FLAG_NO) return;
  if (suggestCall === out.robotConfig.value.suggestCall) return;
  out.robotConfig.value = out.robotConfig.value.copyWith({ suggestCall });
}

export function markRobotDisabled(out: SessionOutputs): void {
  out.robotConfig.value = RobotConfig.empty;
  out.robotServeFeed.value = RobotServeFeed.empty;
  out.robotCallingIds.value = new Set();
}

/** The back end says the plug-in is off (1003): so the screen shows it, and keeps it with its board. */
function switchRobotsOff(run: SessionRun): void {
  markRobotDisabled(run.out);
  run.keptBoard?.keepRobotConfig(RobotConfig.empty);
  run.keptBoard?.keepRobotFeed(RobotServeFeed.empty);
}

/** Reminders about a running task change nothing on the panel; everything else may. */
export function onRobotTaskChange(run: SessionRun, event: KdsWsEvent): void {
  if (!run.out.isRobotEnabled.value) return;
  if (REMINDER_EVENTS.has(asStr(event.params['event']))) return;
  void run.refreshers.robotServe.run();
}

function releaseCalling(out: SessionOutputs, itemIds: readonly number[]): void {
  const without = new Set(out.robotCallingIds.value);
  for (const id of itemIds) without.delete(id);
  out.robotCallingIds.value = without;
}

/** One task per call; items already on a running call are refused without a message. */
export async function callRobotServe(
  run: SessionRun,
  itemIds: readonly number[],
  fallbackTableCode: string,
): Promise<boolean> {
  const { out } = run;
  if (!out.isRobotEnabled.value) return false;
  const ids = itemIds.slice(0, ROBOT_CALL_MAX_IDS);
  if (ids.length === 0) return false;
  const calling = out.robotCallingIds.value;
  if (ids.some((id) => calling.has(id))) return false;
  out.robotCallingIds.value = new Set([...calling, ...ids]);
  try {
    return await runAdmitted(run, {
      key: `robot-call:${ids.join(',')}`,
      send: () => run.request('robotTaskCreate', { itemIds: ids }),
      onSuccess: (task) => {
        markServeItemsCalled(out, ids);
        run.toast(success(robotCallSuccessToast(task.tableCode !== '' ? task.tableCode : fallbackTableCode)));
        void run.refreshers.robotServe.run();
      },
      onRefused: (error) => {
        onCallFailure(run, error);
        return true;
      },
      onNetworkFailure: (_attempt, error) => {
        onCallFailure(run, error);
        return NOT_QUEUED;
      },
    });
  } finally {
    releaseCalling(out, ids);
  }
}

/** The robot's own table: 1003 switches robots off, 401 stays silent, other codes show the back end's words. */
function onCallFailure(run: SessionRun, error: KdsApiException): void {
  if (error.code === KdsErrorCode.robotPluginOff) switchRobotsOff(run);
  else if (!isUnbound(error)) run.toast(failure(error.msg));
}

/** The panel shows the call at once, before the next feed arrives. */
function markServeItemsCalled(out: SessionOutputs, itemIds: readonly number[]): void {
  const called = new Set(itemIds);
  const feed = out.robotServeFeed.value;
  out.robotServeFeed.value = feed.copyWith({
    list: feed.list.map((item) => (called.has(item.kdsItemId) ? item.withCalled() : item)),
  });
}

/** Served by hand at the pass instead of by robot; the pass's own failures are already shown. */
export async function serveRobotManual(run: SessionRun, item: RobotServeItem): Promise<boolean> {
  const kitchenItem = findKdsItem(run.out, item.kdsItemId);
  if (kitchenItem === undefined || kitchenItem.orderGoodsId <= 0) {
    run.toast(failure('未找到对应菜品，请在传菜屏划传'));
    return false;
  }
  const served = await serveOrder(run, kitchenItem.orderId, [kitchenItem.orderGoodsId], []);
  if (served) {
    run.toast(success('已转人工传菜'));
    void run.refreshers.robotServe.run();
  }
  return served;
}

/** The production board first, then the pass (orders on it, then those served recently). */
function findKdsItem(out: SessionOutputs, itemId: number): KdsItem | undefined {
  const { queue, making, doneRecent, waiting } = out.snapshot.value;
  const expo = out.expoSnapshot.value;
  const lists = [
    queue,
    making,
    doneRecent,
    waiting,
    ...[...expo.orders, ...expo.recentServed].map((order) => order.items),
  ];
  for (const list of lists) {
    const found = list.find((candidate) => candidate.itemId === itemId);
    if (found !== undefined) return found;
  }
  return undefined;
}
