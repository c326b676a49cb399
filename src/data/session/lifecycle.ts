/**
 * Start, stop and the machinery that keeps a started session alive: the heartbeat with its half-open
 * rule, the poll fallback for a channel that stays down, the one-second tick and the connectivity events.
 */
import { AppStorage, StorageKeys } from '../../core/app_storage';
import { DeviceInfo } from '../../core/device_info';
import { KdsApiException } from '../../core/net/kds_api_exception';
import { ServerClock } from '../../core/server_clock';
import { GrillPool } from '../models/grill';
import { KdsSnapshot } from '../models/board';
import { ExpoSnapshot } from '../models/expo';
import { KdsConfigBundle } from '../models/config';
import { KdsSummary } from '../models/results';
import { RobotConfig, RobotServeFeed } from '../models/robot';
import { LocalOverrides } from '../settings/local_overrides';
import { isOffline } from '../../platform/connectivity';
import { debugLog } from '../../platform/debug_log';
import { platform } from '../../platform/platform';
import type { KdsSession } from '../kds_session';

const HEARTBEAT_PERIOD_MS = 30_000;
const TICK_PERIOD_MS = 1_000;
const POLL_ARM_DELAY_MS = 30_000;
const POLL_PERIOD_MS = 10_000;
/** At this many heartbeat failures in a row the screen counts as offline and a live channel as half-open. */
const HEARTBEAT_FAILS_OFFLINE = 3;

export async function start(s: KdsSession): Promise<void> {
  if (s._started) return;
  const demo = AppStorage.demoMode;
  if (!demo && (AppStorage.screenActivation === undefined || AppStorage.host === '')) return;
  const backend = s._backends.backendFor(demo);
  s._started = true;
  s._generation += 1;
  s._demo = demo;
  s._backendRef = backend;
  backend.onKicked = () => s._handleKicked();

  s.overrides.value = LocalOverrides.fromJson(AppStorage.localOverrides);
  s._restoreOfflineQueue();
  restoreCachedConfig(s);

  backend.startRealtime({
    onKdsEvent: (event) => s._onKdsEvent(event),
    onKicked: () => s._handleKicked(),
    onConnected: () => {
      s.realtimeConnected.value = true;
      s._stopPoll();
      s.scheduleRefresh({ immediate: true });
      void s._flushOffline();
    },
    onDisconnected: () => {
      s.realtimeConnected.value = false;
      s._armPollFallback();
    },
  });
  s._armPollFallback();
  clearInterval(s._heartbeatTimer);
  s._heartbeatTimer = setInterval(() => void s._heartbeat(), HEARTBEAT_PERIOD_MS);
  clearInterval(s._tickTimer);
  s._tickTimer = setInterval(() => runTick(s), TICK_PERIOD_MS);

  void s.refreshConfig();
  void s.refreshSnapshot();
  void s._heartbeat();
  subscribeConnectivity(s);
  if (!demo) s._updates.start(DeviceInfo.buildNumber);
  debugLog(`[session] 已启动 device_sn=${AppStorage.deviceSn} demo=${String(demo)}`);
}

function restoreCachedConfig(s: KdsSession): void {
  const cached = AppStorage.getJson(StorageKeys.configSnapshot);
  if (cached === undefined) return;
  try {
    const bundle = KdsConfigBundle.fromJson(cached);
    s.config.value = bundle;
    s._applyDefaultView();
    s._applySelloutList(bundle.selloutGoods);
  } catch (error) {
    debugLog(`[session] config 缓存恢复失败: ${String(error)}`);
  }
}

function subscribeConnectivity(s: KdsSession): void {
  s._connectivitySub?.();
  try {
    s._connectivitySub = platform().connectivity.subscribe((kinds) => {
      if (isOffline(kinds) || !s._started) return;
      s._backend.kickRealtime();
      s.scheduleRefresh({ immediate: true });
      void s._heartbeat();
      void s._flushOffline();
    });
  } catch (error) {
    s._connectivitySub = undefined;
    debugLog(`[session] connectivity 监听异常: ${String(error)}`);
  }
}

export async function stop(s: KdsSession): Promise<void> {
  s._started = false;
  s._updates.stop();
  clearInterval(s._heartbeatTimer);
  clearInterval(s._tickTimer);
  clearInterval(s._pollTimer);
  clearTimeout(s._pollArmTimer);
  clearTimeout(s._refreshDebounce);
  s._heartbeatTimer = s._tickTimer = s._pollTimer = s._pollArmTimer = s._refreshDebounce = undefined;
  s._connectivitySub?.();
  s._connectivitySub = undefined;
  s._backendRef?.stopRealtime();
  if (s._demo) s._backends.shutdownDemo();
  s._backendRef = undefined;

  s._knownItemIds.clear();
  s._urgedItemIds.clear();
  s._timeoutSoundedKeys.clear();
  s._readyOrderIds.clear();
  s._grillTimeoutSoundedIds.clear();
  s._serveTimeoutSoundedIds.clear();
  s._highlightUntil.clear();
  s._doneSamples = [];
  s._sampledItemIds.clear();
  s._cardsCache = s._cardsCacheSnapshot = s._cardsCacheConfig = undefined;
  s._inFlightOps.clear();
  s._recentOps.clear();
  s._opSeq.clear();

  s._primed = false;
  s._heartbeatFails = 0;
  s._snapshotFails = 0;
  s._snapshotAgain = s._configAgain = s._summaryAgain = false;
  s._robotConfigAgain = s._robotServeAgain = false;
  s._grillAgain = undefined;

  s.realtimeConnected.value = false;
  s.robotConfig.value = RobotConfig.empty;
  s.robotServeFeed.value = RobotServeFeed.empty;
  s.robotCallingIds.value = new Set();
  s.pendingIds.value = new Set();
  // Their end times are gone with `_highlightUntil`: kept, they would stay lit after a restart.
  s.highlightIds.value = new Set();
  s.selloutGoodsIds.value = new Set();
  s.selloutBanners.value = [];
  s.snapshot.value = KdsSnapshot.empty;
  s.expoSnapshot.value = ExpoSnapshot.empty;
  s.summary.value = KdsSummary.empty;
  s.grillPool.value = GrillPool.empty;
}

/** The screen was unbound or its token refused; several refusals in a row act once. */
export function handleKicked(s: KdsSession): void {
  if (!s._started) return;
  debugLog('[session] 设备被解绑，清本地回激活页');
  void s
    .stop()
    .then(() => AppStorage.clearBinding())
    .catch((error: unknown) => debugLog(`[session] 解绑清理失败: ${String(error)}`));
  s.config.value = undefined;
  s.kdsDisabled.value = false;
  s.onKicked?.();
}

export function onAppResumed(s: KdsSession): void {
  if (!s._started) return;
  debugLog('[session] app resumed，主动校验连接与数据');
  void s._heartbeat();
  s._backend.kickRealtime();
  s.scheduleRefresh({ immediate: true });
}

export async function heartbeat(s: KdsSession): Promise<void> {
  if (!s._started) return;
  const generation = s._generation;
  try {
    const serverTime = await s._backend.heartbeat({ clientVer: DeviceInfo.clientVersion });
    if (!s._isCurrent(generation)) return;
    ServerClock.sync(serverTime);
    s._heartbeatFails = 0;
    s.online.value = true;
    void s._flushOffline();
  } catch (error) {
    if (!s._isCurrent(generation)) return;
    // A 401 has already run the kicked handling.
    if (error instanceof KdsApiException && error.code === 401) return;
    s._onHeartbeatFail(error);
  }
}

export function onHeartbeatFail(s: KdsSession, error: unknown): void {
  s._heartbeatFails += 1;
  debugLog(`[session] 心跳失败 x${s._heartbeatFails}: ${String(error)}`);
  if (s._heartbeatFails >= HEARTBEAT_FAILS_OFFLINE) s.online.value = false;
  // Requests keep failing while the channel says it is alive: its connection is half-open.
  if (s._heartbeatFails === HEARTBEAT_FAILS_OFFLINE && s._backend.realtimeConnected) {
    debugLog('[session] 心跳连挂但 WS 存活，判定半开连接，强制重建');
    s._backend.rebuildRealtime();
  }
}

export function armPollFallback(s: KdsSession): void {
  clearTimeout(s._pollArmTimer);
  s._pollArmTimer = undefined;
  if (!s._started) return;
  s._pollArmTimer = setTimeout(() => {
    s._pollArmTimer = undefined;
    if (!s._started || s._backend.realtimeConnected) return;
    debugLog('[session] WS 断线 30s，切 10s 轮询兜底');
    clearInterval(s._pollTimer);
    s._pollTimer = setInterval(() => void s.refreshSnapshot(), POLL_PERIOD_MS);
  }, POLL_ARM_DELAY_MS);
}

export function stopPoll(s: KdsSession): void {
  clearTimeout(s._pollArmTimer);
  clearInterval(s._pollTimer);
  s._pollArmTimer = undefined;
  s._pollTimer = undefined;
}

/** One second of the board: elapsed times re-render from `tick`; a failing check skips the rest of this second. */
export function runTick(s: KdsSession): void {
  if (!s._started) return;
  s.tick.value += 1;
  try {
    s._expireHighlights();
    s._checkTimeoutSound();
    s._checkGrillTimeoutSound();
  } catch (error) {
    debugLog(`[session] tick 检查异常: ${String(error)}`);
  }
}
