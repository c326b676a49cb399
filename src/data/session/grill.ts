/**
 * The grill stall's flows: its pool of skewers, its batches and their overrun alarm. Grill operations
 * need the back end's answer to mean anything, so they are never queued offline.
 */
import { ServerClock } from '../../core/server_clock';
import { KdsSound } from '../../core/sound/kds_sound';
import { grillRemainSeconds } from '../kds_rules';
import { playSound } from './alerts';
import { runOperation } from './operation_runner';
import { logRefreshFailure } from './refresh';
import type { SessionRun } from './session_run';
import { failure, success } from './toast';

export async function fetchGrill(run: SessionRun): Promise<void> {
  if (run.out.isExpo.value) return;
  try {
    // The live back end ignores the filters; the grill view filters on screen.
    const pool = await run.request('grillPool', { keyword: '', tableCode: '' });
    ServerClock.sync(pool.serverTime);
    run.out.grillPool.value = pool;
    run.keptBoard?.keepGrill(pool);
    // A batch that overran sounds once while it stays on its grill, across refreshes.
    run.alerts.overrunBatches.retain(new Set(pool.grillingBatches.map((batch) => batch.batchId)));
  } catch (error) {
    logRefreshFailure('grill', error);
  }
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
  return runOperation(run, {
    key: `grill-create:${grillNo}:${itemIds.join(',')}`,
    send: ({ clientSeq }) => run.request('grillBatchCreate', { clientSeq, grillNo, itemIds }),
    onSuccess: (batch) => {
      run.toast(success(`${batch.batchSn} 已组炉上烤（炉${grillNo}）· 共 ${batch.skewerCount} 串`));
      void run.refreshers.grill.run();
      run.scheduleRefresh(true);
    },
  });
}

export function grillDone(run: SessionRun, batchId: number): Promise<boolean> {
  return runOperation(run, {
    key: `grill-done:${batchId}`,
    send: () => run.request('grillBatchDone', { batchId }),
    onSuccess: (result) => {
      run.toast(success(`${result.batch.batchSn} 已出炉 · 分发清单已生成（右栏按桌分发）`));
      void run.refreshers.grill.run();
      run.scheduleRefresh(true);
    },
  });
}

/** The skewers go back to the pool; the board itself does not change. */
export function grillCancel(run: SessionRun, batchId: number): Promise<boolean> {
  return runOperation(run, {
    key: `grill-cancel:${batchId}`,
    send: () => run.request('grillBatchCancel', { batchId }),
    onSuccess: () => {
      run.toast(success('已拆炉 · 批内串品退回待烤池'));
      void run.refreshers.grill.run();
    },
  });
}

export function grillDispatch(run: SessionRun, batchId: number, orderId: number): Promise<boolean> {
  return runOperation(run, {
    key: `grill-dispatch:${batchId}:${orderId}`,
    send: () => run.request('grillDispatch', { batchId, orderId }),
    onSuccess: () => void run.refreshers.grill.run(),
  });
}

/** Only the grill view sounds; several batches overrunning together sound once. */
export function checkGrillTimeoutSound(run: SessionRun): void {
  const { out } = run;
  if (out.isExpo.value || out.view.value !== 'grill') return;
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
