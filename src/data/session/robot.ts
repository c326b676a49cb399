/**
 * The delivery-robot plug-in: whether it is on, the items that could go by robot, and robot calls. While
 * the plug-in is off the feed is empty and no robot request is made.
 */
import { KdsApiException } from '../../core/net/kds_api_exception';
import type { KdsWsEvent } from '../../core/net/kds_ws_event';
import { ROBOT_CALL_MAX_IDS, robotCallSuccessToast } from '../kds_rules';
import type { KdsItem } from '../models/board';
import { asStr, FLAG_YES, FLAG_NO } from '../models/coercion';
import { RobotConfig, RobotServeFeed, type RobotServeItem } from '../models/robot';
import { debugLog } from '../../platform/debug_log';
import type { KdsSession } from '../kds_session';

/** The store's robot plug-in is not opened. */
const PLUGIN_OFF_CODE = 1003;
/** Task events that report on a running task without changing which items wait. */
const REMINDER_EVENTS: ReadonlySet<string> = new Set(['timeout_remind', 'failed_remind']);

/** Refresh failures show nowhere: the previous values stay, except that 1003 switches robots off. */
function onRefreshFailure(s: KdsSession, what: string, error: unknown): void {
  if (!(error instanceof KdsApiException)) {
    debugLog(`[session] ${what} 异常: ${String(error)}`);
    return;
  }
  if (error.code === PLUGIN_OFF_CODE) s._markRobotDisabled();
  else if (error.code !== 401) debugLog(`[session] ${what} 失败: ${String(error)}`);
}

export async function refreshRobotConfig(s: KdsSession): Promise<void> {
  if (!s._started) return;
  if (s._robotConfigInFlight) {
    s._robotConfigAgain = true;
    return;
  }
  s._robotConfigInFlight = true;
  const generation = s._generation;
  try {
    const config = await s._backend.robotConfig();
    if (!s._isCurrent(generation)) return;
    s.robotConfig.value = config;
    if (config.enabled === FLAG_YES) void s.refreshRobotServe();
    else s.robotServeFeed.value = RobotServeFeed.empty;
  } catch (error) {
    if (s._isCurrent(generation)) onRefreshFailure(s, 'robot config', error);
  } finally {
    s._robotConfigInFlight = false;
    if (s._robotConfigAgain && s._started) {
      s._robotConfigAgain = false;
      void s.refreshRobotConfig();
    }
  }
}

export async function refreshRobotServe(s: KdsSession): Promise<void> {
  if (!s._started || !s.isRobotEnabled) return;
  if (s._robotServeInFlight) {
    s._robotServeAgain = true;
    return;
  }
  s._robotServeInFlight = true;
  s._lastRobotServeAt = Date.now();
  const generation = s._generation;
  try {
    const feed = await s._backend.robotServeFeed();
    // Switched off meanwhile: the feed stays empty.
    if (!s._isCurrent(generation) || !s.isRobotEnabled) return;
    s.robotServeFeed.value = feed;
    adoptSuggestCall(s, feed.suggestCall);
  } catch (error) {
    if (s._isCurrent(generation)) onRefreshFailure(s, 'robot serve-feed', error);
  } finally {
    s._robotServeInFlight = false;
    if (s._robotServeAgain && s._started) {
      s._robotServeAgain = false;
      void s.refreshRobotServe();
    }
  }
}

/** The feed's advice is newer than the configuration's. */
function adoptSuggestCall(s: KdsSession, suggestCall: number): void {
  if (suggestCall !== FLAG_YES && suggestCall !== FLAG_NO) return;
  if (suggestCall === s.robotConfig.value.suggestCall) return;
  s.robotConfig.value = s.robotConfig.value.copyWith({ suggestCall });
}

export function markRobotDisabled(s: KdsSession): void {
  s.robotConfig.value = RobotConfig.empty;
  s.robotServeFeed.value = RobotServeFeed.empty;
  s.robotCallingIds.value = new Set();
}

/** Reminders about a running task change nothing on the panel; everything else may. */
export function onRobotTaskChange(s: KdsSession, event: KdsWsEvent): void {
  if (!s.isRobotEnabled) return;
  if (REMINDER_EVENTS.has(asStr(event.params['event']))) return;
  void s.refreshRobotServe();
}

function releaseCalling(s: KdsSession, itemIds: readonly number[]): void {
  const without = new Set(s.robotCallingIds.value);
  for (const id of itemIds) without.delete(id);
  s.robotCallingIds.value = without;
}

/** One task per call; items already on a running call are refused without a message. */
export async function callRobotServe(
  s: KdsSession,
  itemIds: readonly number[],
  fallbackTableCode: string,
): Promise<boolean> {
  if (!s.isRobotEnabled) return false;
  const ids = itemIds.slice(0, ROBOT_CALL_MAX_IDS);
  if (ids.length === 0) return false;
  const calling = s.robotCallingIds.value;
  if (ids.some((id) => calling.has(id))) return false;
  s.robotCallingIds.value = new Set([...calling, ...ids]);
  const generation = s._generation;
  try {
    const task = await s._backend.robotTaskCreate({ itemIds: ids });
    if (!s._isCurrent(generation)) return false;
    s._markServeItemsCalled(ids);
    s._toast(robotCallSuccessToast(task.tableCode !== '' ? task.tableCode : fallbackTableCode));
    void s.refreshRobotServe();
    return true;
  } catch (error) {
    if (!s._isCurrent(generation)) return false;
    if (!(error instanceof KdsApiException)) s._toast('操作异常，请重试');
    else if (error.code === PLUGIN_OFF_CODE) s._markRobotDisabled();
    else if (error.code !== 401) s._toast(error.msg);
    return false;
  } finally {
    // `stop` has already emptied the set; a later start's calls are not ours to release.
    if (s._isCurrent(generation)) releaseCalling(s, ids);
  }
}

/** The panel shows the call at once, before the next feed arrives. */
export function markServeItemsCalled(s: KdsSession, itemIds: readonly number[]): void {
  const called = new Set(itemIds);
  const feed = s.robotServeFeed.value;
  s.robotServeFeed.value = feed.copyWith({
    list: feed.list.map((item) => (called.has(item.kdsItemId) ? item.withCalled() : item)),
  });
}

/** Served by hand at the pass instead of by robot; the pass's own failures are already shown. */
export async function serveRobotManual(s: KdsSession, item: RobotServeItem): Promise<boolean> {
  const kitchenItem = s._findKdsItem(item.kdsItemId);
  if (kitchenItem === undefined || kitchenItem.orderGoodsId <= 0) {
    s._toast('未找到对应菜品，请在传菜屏划传');
    return false;
  }
  const served = await s.serveOrder(kitchenItem.orderId, [kitchenItem.orderGoodsId]);
  if (served) {
    s._toast('已转人工传菜');
    void s.refreshRobotServe();
  }
  return served;
}

/** The production board first, then the pass (orders on it, then those served recently). */
export function findKdsItem(s: KdsSession, itemId: number): KdsItem | undefined {
  const { queue, making, doneRecent, waiting } = s.snapshot.value;
  const expo = s.expoSnapshot.value;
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
