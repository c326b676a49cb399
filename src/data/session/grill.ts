/**
 * The grill stall's flows: its pool of skewers, its batches and their overrun alarm. Grill operations
 * need the back end's answer to mean anything, so they are never queued offline.
 */
import { isNetworkFailure, KdsApiException, KdsErrorCode } from '../../core/net/kds_api_exception';
import { ServerClock } from '../../core/server_clock';
import { KdsSound } from '../../core/sound/kds_sound';
import { grillRemainSeconds } from '../kds_rules';
import { playSound } from './alerts';
import { handleOpError, UNEXPECTED_FAILURE } from './op_support';
import { logRefreshFailure } from './refresh';
import type { SessionRun } from './session_run';
import { failure, success } from './toast';

export async function fetchGrill(run: SessionRun): Promise<void> {
  if (run.out.isExpo) return;
  try {
    // The live back end ignores the filters; the grill view filters on screen.
    const pool = await run.request('grillPool', { keyword: '', tableCode: '' });
    ServerClock.sync(pool.serverTime);
    run.out.grillPool.value = pool;
    // A batch that overran sounds once while it stays on its grill, across refreshes.
    run.alerts.overrunBatches.retain(new Set(pool.grillingBatches.map((batch) => batch.batchId)));
  } catch (error) {
    logRefreshFailure('grill', error);
  }
}

/**
 * Runs one grill request under the shared guard. `onRefused` runs when the back end answered with a
 * refusal (any code but the network's), before the refusal is shown.
 */
function runGrillOp<T>(
  run: SessionRun,
  key: string,
  send: () => Promise<T>,
  onSuccess: (result: T) => void,
  onRefused: () => void = () => {},
): Promise<boolean> {
  if (!run.guard.admit(key)) return Promise.resolve(false);
  return run.guard.inFlightWhile(key, async () => {
    try {
      onSuccess(await send());
      return true;
    } catch (error) {
      if (error instanceof KdsApiException) {
        if (!isNetworkFailure(error)) onRefused();
        handleGrillError(run, error);
      } else {
        run.toast(failure(UNEXPECTED_FAILURE));
      }
      return false;
    }
  });
}

/**
 * A retry of the same selection on the same grill after a lost or garbled answer carries the same client
 * sequence, so the back end does not put the skewers on twice.
 */
export function grillCreate(run: SessionRun, grillNo: number, itemIds: readonly number[]): Promise<boolean> {
  if (itemIds.length === 0) {
    run.toast(failure('请先勾选待烤串品'));
    return Promise.resolve(false);
  }
  const key = `grill-create:${grillNo}:${itemIds.join(',')}`;
  return runGrillOp(
    run,
    key,
    () => run.request('grillBatchCreate', { clientSeq: run.guard.seqFor(key), grillNo, itemIds }),
    (batch) => {
      run.guard.clearSeq(key);
      run.toast(success(`${batch.batchSn} 已组炉上烤（炉${grillNo}）· 共 ${batch.skewerCount} 串`));
      void run.refreshers.grill.run();
      run.scheduleRefresh(true);
    },
    () => run.guard.clearSeq(key),
  );
}

export function grillDone(run: SessionRun, batchId: number): Promise<boolean> {
  return runGrillOp(
    run,
    `grill-done:${batchId}`,
    () => run.request('grillBatchDone', { batchId }),
    (result) => {
      run.toast(success(`${result.batch.batchSn} 已出炉 · 分发清单已生成（右栏按桌分发）`));
      void run.refreshers.grill.run();
      run.scheduleRefresh(true);
    },
  );
}

/** The skewers go back to the pool; the board itself does not change. */
export function grillCancel(run: SessionRun, batchId: number): Promise<boolean> {
  return runGrillOp(
    run,
    `grill-cancel:${batchId}`,
    () => run.request('grillBatchCancel', { batchId }),
    () => {
      run.toast(success('已拆炉 · 批内串品退回待烤池'));
      void run.refreshers.grill.run();
    },
  );
}

export function grillDispatch(run: SessionRun, batchId: number, orderId: number): Promise<boolean> {
  return runGrillOp(
    run,
    `grill-dispatch:${batchId}:${orderId}`,
    () => run.request('grillDispatch', { batchId, orderId }),
    () => void run.refreshers.grill.run(),
  );
}

/** A grill batch error means the screen's pool is stale: show why and fetch it again. */
function handleGrillError(run: SessionRun, error: KdsApiException): void {
  if (error.code !== KdsErrorCode.grillBatch) {
    handleOpError(run, error);
    return;
  }
  run.toast(failure(error.msg));
  void run.refreshers.grill.run();
}

/** Only the grill view sounds; several batches overrunning together sound once. */
export function checkGrillTimeoutSound(run: SessionRun): void {
  const { out } = run;
  if (out.isExpo || out.view.value !== 'grill') return;
  const settings = out.effective;
  if (settings === undefined) return;
  const pool = out.grillPool.value;
  if (pool.grillingBatches.length === 0) return;
  const now = ServerClock.now();
  let overran = false;
  for (const batch of pool.grillingBatches) {
    if (run.alerts.overrunBatches.has(batch.batchId)) continue;
    const fallbackMinutes = settings.timeoutMinutesOf(batch.stallKey);
    if (grillRemainSeconds(batch.expectSeconds, fallbackMinutes, now, batch.startTime) >= 1) continue;
    run.alerts.overrunBatches.claim(batch.batchId);
    overran = true;
  }
  if (overran) playSound(run, KdsSound.timeout, (effective) => effective.soundTimeout);
}
