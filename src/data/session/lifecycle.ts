/**
 * What keeps a started run alive: its start-up steps, the heartbeat with its half-open rule, the poll
 * fallback for a channel that stays down, the one-second tick and the connectivity events.
 */
import { AppStorage, StorageKeys } from '../../core/app_storage';
import { DeviceInfo } from '../../core/device_info';
import { isUnbound } from '../../core/net/kds_api_exception';
import { ServerClock } from '../../core/server_clock';
import { debugLog } from '../../platform/debug_log';
import { platform } from '../../platform/platform';
import { KdsConfigBundle } from '../../records/config';
import { LocalOverrides } from '../settings/local_overrides';
import { checkTimeoutSound, expireHighlights } from './alerts';
import type { ConnectivityHooks } from './connectivity_tracker';
import { onKdsEvent } from './events';
import { checkExpoServeTimeoutSound } from './expo';
import { checkGrillTimeoutSound, fetchGrill } from './grill';
import { createOfflineQueue, replayQueue, restoreOfflineQueue } from './offline';
import { takeOverFromLastBuild } from './build_switch';
import { applyDefaultView, askConfigUntilFresh, fetchConfig, fetchSnapshot, fetchSummary } from './refresh';
import { fetchRobotConfig, fetchRobotServe } from './robot';
import { applySelloutList } from './sellout';
import type { SessionOutputs } from './session_outputs';
import { SessionRun, type RunFlows, type SessionHost } from './session_run';
import type { KdsBackend } from '../../core/net/kds_backend';

const HEARTBEAT_PERIOD_MS = 30_000;
const TICK_PERIOD_MS = 1_000;
const POLL_ARM_DELAY_MS = 30_000;
export const POLL_PERIOD_MS = 10_000;

/** The flows a run is built with; the run itself imports none of them. */
const RUN_FLOWS: RunFlows = {
  offlineQueue: createOfflineQueue,
  connectivityHooks,
  fetchers: {
    snapshot: fetchSnapshot,
    config: fetchConfig,
    summary: fetchSummary,
    grill: fetchGrill,
    robotConfig: fetchRobotConfig,
    robotServe: fetchRobotServe,
    replay: replayQueue,
  },
};

/** A new run over the chosen backend, with the flows it is built with; `beginRun` starts it. */
export function createRun(
  backend: KdsBackend,
  demo: boolean,
  out: SessionOutputs,
  host: SessionHost,
): SessionRun {
  return new SessionRun(backend, demo, out, host, RUN_FLOWS);
}

/**
 * The start-up steps of a run that its session already holds (a refusal on the way acts on it); the first
 * requests go out without waiting.
 */
export function beginRun(run: SessionRun): void {
  const { out, backend } = run;
  backend.onKicked = () => run.host.kicked();
  out.overrides.value = LocalOverrides.fromJson(AppStorage.localOverrides);
  restoreOfflineQueue(run);
  restoreCachedConfig(run);
  takeOverFromLastBuild(run);
  keepBoards(run);

  backend.startRealtime(
    run.realtimeCallbacks({
      onKdsEvent: (event) => onKdsEvent(run, event),
      onKicked: () => run.host.kicked(),
      onConnected: () => run.connectivity.channelConnected(),
      onDisconnected: () => run.connectivity.channelDisconnected(),
    }),
  );
  armPollFallback(run);
  run.timers.every('heartbeat', HEARTBEAT_PERIOD_MS, () => void heartbeat(run));
  run.timers.every('tick', TICK_PERIOD_MS, () => runTick(run));

  void run.refreshers.config.run();
  void run.refreshers.snapshot.run();
  void heartbeat(run);
  subscribeConnectivity(run);
  if (!run.demo) run.host.updates.start(DeviceInfo.buildNumber);
  debugLog(`[session] 已启动 device_sn=${AppStorage.deviceSn} demo=${String(run.demo)}`);
}

function restoreCachedConfig(run: SessionRun): void {
  const cached = AppStorage.getJson(StorageKeys.configSnapshot);
  if (cached === undefined) return;
  try {
    const bundle = KdsConfigBundle.fromJson(cached);
    run.out.config.value = bundle;
    applyDefaultView(run.out);
    applySelloutList(run.out, bundle.selloutGoods);
  } catch (error) {
    debugLog(`[session] config 缓存恢复失败: ${String(error)}`);
  }
}

/**
 * The kept board is shown and kept by a module of its own, loaded at the start: a bound screen's first
 * load does not carry it. Where it does not load, the screen starts as if none was kept.
 */
function keepBoards(run: SessionRun): void {
  if (run.keptBoard === undefined) return;
  run.wait(import('./kept_board')).then(
    (kept) => kept.attachKeptBoard(run),
    (error: unknown) => debugLog(`[session] 看板副本模块加载失败: ${String(error)}`),
  );
}

function subscribeConnectivity(run: SessionRun): void {
  try {
    run.own(platform().connectivity.subscribe((kinds) => run.connectivity.deviceNetworkChanged(kinds)));
  } catch (error) {
    debugLog(`[session] connectivity 监听异常: ${String(error)}`);
  }
}

/** What the run does on each change the connectivity tracker reports. */
export function connectivityHooks(run: SessionRun): ConnectivityHooks {
  return {
    backOnline: () => void replayThenRefresh(run),
    channelUp: () => {
      stopPoll(run);
      startRetriesOver(run);
      void replayThenRefresh(run);
    },
    channelDown: () => {
      // Pushes are lost while the channel is down, "kds_config_refresh" among them.
      run.configFresh = false;
      armPollFallback(run);
    },
    deviceNetworkBack: () => {
      startRetriesOver(run);
      run.backend.kickRealtime();
      void heartbeat(run);
      void replayThenRefresh(run);
    },
    halfOpen: () => {
      debugLog('[session] 心跳连挂但 WS 存活，判定半开连接，强制重建');
      run.backend.rebuildRealtime();
    },
  };
}

/** A new link: what failed on the old one is asked again from the first step of its back-off. */
function startRetriesOver(run: SessionRun): void {
  for (const retry of Object.values(run.retries)) retry.startOver();
}

/**
 * Operations made offline reach the back end before the board is fetched, so it shows them applied; a
 * screen whose configuration is not yet fresh asks for it too.
 */
async function replayThenRefresh(run: SessionRun): Promise<void> {
  askConfigUntilFresh(run);
  await run.wait(run.refreshers.replay.run());
  run.scheduleRefresh(true);
}

export function onAppResumed(run: SessionRun): void {
  debugLog('[session] app resumed，主动校验连接与数据');
  void heartbeat(run);
  run.backend.kickRealtime();
  run.scheduleRefresh(true);
}

export async function heartbeat(run: SessionRun): Promise<void> {
  try {
    const serverTime = await run.request('heartbeat', { clientVer: DeviceInfo.clientVersion });
    ServerClock.sync(serverTime);
    run.connectivity.heartbeatSucceeded();
    void run.refreshers.replay.run();
  } catch (error) {
    // A 401 has already run the kicked handling.
    if (isUnbound(error)) return;
    run.connectivity.heartbeatFailed(error, run.backend.realtimeConnected);
  }
}

function armPollFallback(run: SessionRun): void {
  run.timers.after('pollArm', POLL_ARM_DELAY_MS, () => {
    if (run.backend.realtimeConnected) return;
    debugLog('[session] WS 断线 30s，切 10s 轮询兜底');
    run.timers.every('poll', POLL_PERIOD_MS, () => void run.refreshers.snapshot.run());
  });
}

function stopPoll(run: SessionRun): void {
  run.timers.cancel('pollArm');
  run.timers.cancel('poll');
}

/**
 * The session's checks of one second: flashes that end, and the alarms of cards, grill batches or pass
 * orders that have waited too long. The views keep their own clock. A failing check skips the rest of
 * this second only.
 */
function runTick(run: SessionRun): void {
  try {
    expireHighlights(run);
    if (run.out.isExpo.value) {
      checkExpoServeTimeoutSound(run);
    } else {
      checkTimeoutSound(run);
      checkGrillTimeoutSound(run);
    }
  } catch (error) {
    debugLog(`[session] tick 检查异常: ${String(error)}`);
  }
}
