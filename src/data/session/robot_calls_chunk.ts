/**
 * The robot calls come in a chunk of their own, fetched where the plug-in is on, as the side bar that
 * makes them is: a screen without robots never loads them. Once loaded, a tap calls them at once.
 */
import { debugLog } from '../../platform/debug_log';
import type * as RobotCalls from './robot_calls';
import type { SessionRun } from './session_run';
import { failure } from './toast';

let loaded: typeof RobotCalls | undefined;
let loading: Promise<typeof RobotCalls> | undefined;

/** Fetches the calls once; a failed fetch is tried again at the next ask. */
export function loadRobotCalls(): Promise<typeof RobotCalls> {
  loading ??= import('./robot_calls').then(
    (calls) => (loaded = calls),
    (error: unknown) => {
      loading = undefined;
      throw error;
    },
  );
  return loading;
}

/** The plug-in is on: fetch the calls now, so that the first tap does not wait for them. */
export function preloadRobotCalls(): void {
  loadRobotCalls().catch((error: unknown) => debugLog(`[session] 机器人模块预载失败: ${String(error)}`));
}

/** Runs a tap's call; a chunk that cannot be had fails the tap as an unexpected error does. */
export async function withRobotCalls(
  run: SessionRun,
  call: (calls: typeof RobotCalls) => Promise<boolean>,
): Promise<boolean> {
  if (loaded !== undefined) return call(loaded);
  let calls: typeof RobotCalls;
  try {
    calls = await run.wait(loadRobotCalls());
  } catch (error) {
    debugLog(`[session] 机器人模块加载失败: ${String(error)}`);
    run.toast(failure('操作异常，请重试'));
    return false;
  }
  return call(calls);
}
