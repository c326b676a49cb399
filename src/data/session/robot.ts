/**
 * The delivery-robot plug-in: whether it is on, the items that could go by robot, and robot calls. While
 * the plug-in is off the feed is empty and no robot request is made. The calls a cook makes are in
 * `robot_calls.ts`.
 */
import { isUnbound, KdsApiException, KdsErrorCode } from '../../core/net/kds_api_exception';
import type { KdsWsEvent } from '../../core/net/kds_ws_event';
import { debugLog } from '../../platform/debug_log';
import { asStr, FLAG_NO, FLAG_YES } from '../../records/coercion';
import { RobotConfig, RobotServeFeed } from '../../records/robot';
import { preloadRobotCalls } from './robot_calls_chunk';
import type { SessionOutputs } from './session_outputs';
import type { SessionRun } from './session_run';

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
    if (config.enabled === FLAG_YES) {
      preloadRobotCalls();
      void run.refreshers.robotServe.run();
    } else {
      showFeed(run, RobotServeFeed.empty);
    }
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
export function switchRobotsOff(run: SessionRun): void {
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
