/**
 * Fetching the board's truth: snapshot, configuration and summary, each one request at a time with a
 * repeat flag that folds the calls made meanwhile into one more request.
 */
import { AppStorage, StorageKeys } from '../../core/app_storage';
import { KdsApiException } from '../../core/net/kds_api_exception';
import { ServerClock } from '../../core/server_clock';
import type { KdsConfigBundle } from '../models/config';
import { debugLog } from '../../platform/debug_log';
import type { KdsSession } from '../kds_session';
import type { BoardView } from './board_view';

const REFRESH_DEBOUNCE_MS = 300;
/** The robot feed follows the board at most this often. */
const ROBOT_FEED_MIN_INTERVAL_MS = 10_000;
const WORK_MODE_EXPO = 2;
const VIEW_MODE_SUMMARY = 2;
const DISABLED_CODE = 11706;

export function isExpoConfig(config: KdsConfigBundle): boolean {
  return config.config.workMode === WORK_MODE_EXPO;
}

export async function refreshSnapshot(s: KdsSession): Promise<void> {
  if (!s._started) return;
  if (s._snapshotInFlight) {
    s._snapshotAgain = true;
    return;
  }
  s._snapshotInFlight = true;
  const generation = s._generation;
  const askedExpo = s.isExpo;
  try {
    if (askedExpo) {
      const expo = await s._backend.expoSnapshot();
      if (!s._isCurrent(generation) || !s.isExpo) return;
      ServerClock.sync(expo.serverTime);
      s._applyExpoSnapshot(expo);
    } else {
      const board = await s._backend.snapshot();
      // A board of the other form than the screen now has is stale; the work-mode switch asks anew.
      if (!s._isCurrent(generation) || s.isExpo) return;
      ServerClock.sync(board.serverTime);
      s._applySnapshot(board);
      if (s.view.value === 'summary') void s.refreshSummary();
      else if (s.view.value === 'grill') void s.refreshGrill();
    }
    s._snapshotFails = 0;
    s.online.value = true;
    s.kdsDisabled.value = false;
    void s._flushOffline();
    if (s.isRobotEnabled && Date.now() - s._lastRobotServeAt >= ROBOT_FEED_MIN_INTERVAL_MS) {
      void s.refreshRobotServe();
    }
  } catch (error) {
    if (s._isCurrent(generation)) onSnapshotFailure(s, error);
  } finally {
    s._snapshotInFlight = false;
    if (s._snapshotAgain && s._started) {
      s._snapshotAgain = false;
      void s.refreshSnapshot();
    }
  }
}

function onSnapshotFailure(s: KdsSession, error: unknown): void {
  if (!(error instanceof KdsApiException)) {
    debugLog(`[session] snapshot 拉取异常: ${String(error)}`);
    return;
  }
  if (error.code === DISABLED_CODE) {
    s.kdsDisabled.value = true;
    return;
  }
  if (error.code === 401) return;
  s._snapshotFails += 1;
  // One lost request does not send the cooks' taps into the offline queue; two in a row do.
  if (error.code === -1 && s._snapshotFails >= 2) s.online.value = false;
  debugLog(`[session] snapshot 拉取失败 x${s._snapshotFails}: ${String(error)}`);
}

/** A burst of calls yields one request, 300 ms after the last; `immediate` asks at once. */
export function scheduleRefresh(s: KdsSession, immediate: boolean): void {
  if (!s._started) return;
  clearTimeout(s._refreshDebounce);
  s._refreshDebounce = undefined;
  if (immediate) {
    void s.refreshSnapshot();
    return;
  }
  s._refreshDebounce = setTimeout(() => {
    s._refreshDebounce = undefined;
    void s.refreshSnapshot();
  }, REFRESH_DEBOUNCE_MS);
}

export async function refreshConfig(s: KdsSession): Promise<void> {
  if (!s._started) return;
  if (s._configInFlight) {
    s._configAgain = true;
    return;
  }
  s._configInFlight = true;
  const generation = s._generation;
  try {
    const bundle = await s._backend.config();
    if (!s._isCurrent(generation)) return;
    ServerClock.sync(bundle.serverTime);
    const previous = s.config.value;
    const wasExpo = previous === undefined ? undefined : isExpoConfig(previous);
    s.config.value = bundle;
    s.kdsDisabled.value = false;
    s._applySelloutList(bundle.selloutGoods);
    await cacheConfig(bundle);
    if (!s._isCurrent(generation)) return;
    if (wasExpo !== isExpoConfig(bundle)) {
      // The board must be fetched in the other form, and its first one is not announced: before any
      // configuration the screen fetched the production form.
      if ((wasExpo ?? false) !== isExpoConfig(bundle)) s._primed = false;
      s._applyDefaultView();
      s.scheduleRefresh({ immediate: true });
    }
    void s.refreshRobotConfig();
  } catch (error) {
    if (s._isCurrent(generation)) onConfigFailure(s, error);
  } finally {
    s._configInFlight = false;
    if (s._configAgain && s._started) {
      s._configAgain = false;
      void s.refreshConfig();
    }
  }
}

/** A full or failing store costs the cached copy only; the fresh configuration is already applied. */
async function cacheConfig(bundle: KdsConfigBundle): Promise<void> {
  try {
    await AppStorage.setJson(StorageKeys.configSnapshot, { ...bundle.raw });
  } catch (error) {
    debugLog(`[session] config 缓存写入失败: ${String(error)}`);
  }
}

function onConfigFailure(s: KdsSession, error: unknown): void {
  if (!(error instanceof KdsApiException)) {
    debugLog(`[session] config 拉取异常: ${String(error)}`);
    return;
  }
  if (error.code === DISABLED_CODE) s.kdsDisabled.value = true;
  else if (error.code !== 401) debugLog(`[session] config 拉取失败: ${String(error)}`);
}

export async function refreshSummary(s: KdsSession): Promise<void> {
  if (!s._started || s.isExpo) return;
  if (s._summaryInFlight) {
    s._summaryAgain = true;
    return;
  }
  s._summaryInFlight = true;
  const generation = s._generation;
  try {
    const summary = await s._backend.summary();
    if (!s._isCurrent(generation)) return;
    ServerClock.sync(summary.serverTime);
    s.summary.value = summary;
  } catch (error) {
    if (!s._isCurrent(generation)) return;
    if (!(error instanceof KdsApiException)) debugLog(`[session] summary 拉取异常: ${String(error)}`);
    else if (error.code !== 401) debugLog(`[session] summary 拉取失败: ${String(error)}`);
  } finally {
    s._summaryInFlight = false;
    if (s._summaryAgain && s._started) {
      s._summaryAgain = false;
      void s.refreshSummary();
    }
  }
}

/** A store made only of grill stalls opens on the grill; otherwise the screen's, then the store's view. */
export function applyDefaultView(s: KdsSession): void {
  const config = s.config.value;
  if (config === undefined || isExpoConfig(config)) return;
  if (config.hasGrillStall && config.stalls.every((stall) => stall.isGrill)) {
    s.view.value = 'grill';
    return;
  }
  const mode = config.config.viewMode !== 0 ? config.config.viewMode : config.storeConfig.defaultView;
  s.view.value = mode === VIEW_MODE_SUMMARY ? 'summary' : 'cards';
}

export function switchView(s: KdsSession, view: BoardView): void {
  if (view === s.view.value) return;
  s.view.value = view;
  if (view === 'summary') void s.refreshSummary();
  else if (view === 'grill') void s.refreshGrill();
}
