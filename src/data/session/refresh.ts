/**
 * Fetching the board's truth: snapshot, configuration and summary. Each runs one at a time through the
 * run's refreshers; these are their bodies.
 */
import { AppStorage, StorageKeys } from '../../core/app_storage';
import { isUnbound, KdsApiException, KdsErrorCode } from '../../core/net/kds_api_exception';
import { ServerClock } from '../../core/server_clock';
import { debugLog } from '../../platform/debug_log';
import { yieldToInput } from '../../platform/yield_to_input';
import type { KdsConfigBundle } from '../../records/config';
import { applySnapshot } from './board';
import type { BoardView } from './board_view';
import { applyExpoSnapshot } from './expo';
import { applySelloutList } from './sellout';
import type { SessionOutputs } from './session_outputs';
import type { SessionRun } from './session_run';

/** The robot feed follows the board at most this often. */
const ROBOT_FEED_MIN_INTERVAL_MS = 10_000;
const VIEW_MODE_SUMMARY = 2;

export async function fetchSnapshot(run: SessionRun): Promise<void> {
  const { out } = run;
  const request = run.busyDishes.boardRequested();
  const askedAt = run.alerts.urgedItems.mark();
  try {
    if (out.isExpo.value) {
      const expo = await run.request('expoSnapshot', {});
      // The answer was decoded in this task; the board is applied and drawn in the next one.
      await run.wait(yieldToInput());
      // A board of the other form than the screen now has is stale; the work-mode switch asks anew.
      if (!out.isExpo.value) return;
      if (expo.wrongForm) return onWrongForm(run);
      ServerClock.sync(expo.serverTime);
      applyExpoSnapshot(run, expo, askedAt);
      run.keptBoard?.keepBoard('expo', expo, out.view.value);
    } else {
      const board = await run.request('snapshot', {});
      await run.wait(yieldToInput());
      if (out.isExpo.value) return;
      if (board.wrongForm) return onWrongForm(run);
      ServerClock.sync(board.serverTime);
      applySnapshot(run, board, askedAt);
      run.keptBoard?.keepBoard('production', board, out.view.value);
      if (out.view.value === 'summary') void run.refreshers.summary.run();
      else if (out.view.value === 'grill') void run.refreshers.grill.run();
    }
    out.boardUpdatedAt.value = Date.now();
    run.ownEchoes.boardApplied();
    if (out.boardKept.value) out.boardKept.value = false;
    run.connectivity.snapshotSucceeded();
    run.retries.snapshot.succeeded();
    if (out.kdsDisabled.value) out.kdsDisabled.value = false;
    void run.refreshers.replay.run();
    if (out.isRobotEnabled.value && Date.now() - run.lastRobotServeAt >= ROBOT_FEED_MIN_INTERVAL_MS) {
      void run.refreshers.robotServe.run();
    }
  } catch (error) {
    onSnapshotFailure(run, error);
  } finally {
    run.busyDishes.boardRequestEnded(request);
  }
}

/**
 * The answer is no board of the screen's form: the back end answered in the other work mode's form (its
 * configuration changed and the screen has not learnt it), or with nothing a board can be read from. The
 * board stays as it was, marked stale and not kept; the configuration is asked at once and the board again
 * on the retries' back-off.
 */
function onWrongForm(run: SessionRun): void {
  debugLog('[session] snapshot 形态与屏形态不符，重新拉取配置');
  run.configFresh = false;
  run.connectivity.snapshotOutOfForm();
  void run.refreshers.config.run();
  retrySnapshot(run);
}

function onSnapshotFailure(run: SessionRun, error: unknown): void {
  if (!(error instanceof KdsApiException)) {
    debugLog(`[session] snapshot 拉取异常: ${String(error)}`);
    return;
  }
  if (error.code === KdsErrorCode.kdsDisabled) {
    run.out.kdsDisabled.value = true;
    return;
  }
  if (isUnbound(error)) return;
  const fails = run.connectivity.snapshotFailed(error);
  debugLog(`[session] snapshot 拉取失败 x${fails}: ${String(error)}`);
  retrySnapshot(run);
}

/**
 * The refresh a push asked for was lost: with the channel up no poll runs, and nothing else would bring
 * the dish to the board until the stall's next event, so the board asks again by itself. While the poll
 * runs, the poll does.
 */
function retrySnapshot(run: SessionRun): void {
  if (run.timers.isArmed('poll')) return;
  run.retries.snapshot.failed(() => void run.refreshers.snapshot.run());
}

export async function fetchConfig(run: SessionRun): Promise<void> {
  const { out } = run;
  try {
    const bundle = await run.request('config', {});
    run.configFresh = true;
    run.retries.config.succeeded();
    ServerClock.sync(bundle.serverTime);
    const previous = out.config.value;
    const wasExpo = previous?.config.isExpo;
    out.config.value = bundle;
    if (out.kdsDisabled.value) out.kdsDisabled.value = false;
    applySelloutList(out, bundle.selloutGoods);
    await run.wait(cacheConfig(bundle));
    if (wasExpo !== bundle.config.isExpo) {
      // The board must be fetched in the other form, and its first one is not announced: before any
      // configuration the screen fetched the production form.
      if ((wasExpo ?? false) !== bundle.config.isExpo) run.primed = false;
      applyDefaultView(out);
      run.scheduleRefresh(true);
    }
    void run.refreshers.robotConfig.run();
  } catch (error) {
    onConfigFailure(run, error);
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

function onConfigFailure(run: SessionRun, error: unknown): void {
  if (!(error instanceof KdsApiException)) {
    debugLog(`[session] config 拉取异常: ${String(error)}`);
  } else if (error.code === KdsErrorCode.kdsDisabled) {
    run.out.kdsDisabled.value = true;
    return;
  } else if (isUnbound(error)) {
    return;
  } else {
    debugLog(`[session] config 拉取失败: ${String(error)}`);
  }
  retryUntilFresh(run);
}

/**
 * Without a fresh configuration the screen may show another screen's stalls, thresholds or work mode,
 * so it keeps asking by itself.
 */
function retryUntilFresh(run: SessionRun): void {
  if (run.configFresh) return;
  run.retries.config.failed(() => void run.refreshers.config.run());
}

/** A reconnection is a good moment for a screen whose configuration is not yet fresh. */
export function askConfigUntilFresh(run: SessionRun): void {
  if (!run.configFresh) void run.refreshers.config.run();
}

export async function fetchSummary(run: SessionRun): Promise<void> {
  if (run.out.isExpo.value) return;
  try {
    const summary = await run.request('summary', {});
    ServerClock.sync(summary.serverTime);
    run.out.summary.value = summary;
    run.keptBoard?.keepSummary(summary);
  } catch (error) {
    logRefreshFailure('summary', error);
  }
}

/** A refresh whose failure shows nowhere: the previous value stays. */
export function logRefreshFailure(what: string, error: unknown): void {
  if (!(error instanceof KdsApiException)) debugLog(`[session] ${what} 拉取异常: ${String(error)}`);
  else if (!isUnbound(error)) debugLog(`[session] ${what} 拉取失败: ${String(error)}`);
}

/** A store made only of grill stalls opens on the grill; otherwise the screen's, then the store's view. */
export function applyDefaultView(out: SessionOutputs): void {
  const config = out.config.value;
  if (config === undefined || config.config.isExpo) return;
  if (config.hasGrillStall && config.stalls.every((stall) => stall.isGrill)) {
    out.view.value = 'grill';
    return;
  }
  const mode = config.config.viewMode !== 0 ? config.config.viewMode : config.storeConfig.defaultView;
  out.view.value = mode === VIEW_MODE_SUMMARY ? 'summary' : 'cards';
}

export function switchView(out: SessionOutputs, run: SessionRun | undefined, view: BoardView): void {
  if (view === out.view.value) return;
  out.view.value = view;
  if (view === 'summary') void run?.refreshers.summary.run();
  else if (view === 'grill') void run?.refreshers.grill.run();
}
