/**
 * The grill stall's flows: its pool of skewers, its batches and their overrun alarm. Grill operations
 * need the back end's answer to mean anything, so they are never queued offline.
 */
import { KdsApiException } from '../../core/net/kds_api_exception';
import { ServerClock } from '../../core/server_clock';
import { KdsSound } from '../../core/sound/kds_sound';
import { grillRemainSeconds } from '../kds_rules';
import type { GrillPool } from '../models/grill';
import { debugLog } from '../../platform/debug_log';
import type { KdsSession } from '../kds_session';

/** The back end's family of grill batch errors: the batch or grill changed under the cook. */
const GRILL_BATCH_ERROR = 11708;
const UNEXPECTED_FAILURE = '操作异常，请重试';

export async function refreshGrill(s: KdsSession): Promise<void> {
  if (!s._started || s.isExpo) return;
  if (s._grillInFlight) {
    s._grillAgain = true;
    return;
  }
  s._grillInFlight = true;
  const generation = s._generation;
  try {
    // The live back end ignores the filters; the grill view filters on screen.
    const pool = await s._backend.grillPool({ keyword: '', tableCode: '' });
    if (!s._isCurrent(generation)) return;
    ServerClock.sync(pool.serverTime);
    s.grillPool.value = pool;
    forgetBatchesOffGrill(s, pool);
  } catch (error) {
    if (!s._isCurrent(generation)) return;
    if (!(error instanceof KdsApiException)) debugLog(`[session] grill 拉取异常: ${String(error)}`);
    else if (error.code !== 401) debugLog(`[session] grill 拉取失败: ${String(error)}`);
  } finally {
    s._grillInFlight = false;
    if (s._grillAgain !== undefined && s._started) {
      s._grillAgain = undefined;
      void s.refreshGrill();
    }
  }
}

/**
 * A batch that overran sounds once while it stays on its grill, across refreshes. The pool changes only
 * here (and by `stop`, which clears the set), so the alarm never needs to prune the set itself.
 */
function forgetBatchesOffGrill(s: KdsSession, pool: GrillPool): void {
  const grilling = new Set(pool.grillingBatches.map((batch) => batch.batchId));
  for (const id of s._grillTimeoutSoundedIds) if (!grilling.has(id)) s._grillTimeoutSoundedIds.delete(id);
}

/**
 * Runs one grill request under the shared guard. `onRefused` runs when the back end answered with a
 * refusal (any code but the network's), before the refusal is shown.
 */
async function runGrillOp<T>(
  s: KdsSession,
  key: string,
  send: () => Promise<T>,
  onSuccess: (result: T) => void,
  onRefused: () => void = () => {},
): Promise<boolean> {
  if (!s._guardOp(key)) return false;
  s._inFlightOps.add(key);
  const generation = s._generation;
  try {
    const result = await send();
    if (!s._isCurrent(generation)) return false;
    onSuccess(result);
    return true;
  } catch (error) {
    if (!s._isCurrent(generation)) return false;
    if (error instanceof KdsApiException) {
      if (error.code !== -1) onRefused();
      s._handleGrillError(error);
    } else {
      s._toast(UNEXPECTED_FAILURE);
    }
    return false;
  } finally {
    s._inFlightOps.delete(key);
  }
}

/**
 * A retry of the same selection on the same grill after a lost or garbled answer carries the same client
 * sequence, so the back end does not put the skewers on twice.
 */
export function grillCreate(s: KdsSession, grillNo: number, itemIds: readonly number[]): Promise<boolean> {
  if (itemIds.length === 0) {
    s._toast('请先勾选待烤串品');
    return Promise.resolve(false);
  }
  const key = `grill-create:${grillNo}:${itemIds.join(',')}`;
  return runGrillOp(
    s,
    key,
    () => s._backend.grillBatchCreate({ clientSeq: s._seqFor(key), grillNo, itemIds }),
    (batch) => {
      s._clearOpSeq(key);
      s._toast(`${batch.batchSn} 已组炉上烤（炉${grillNo}）· 共 ${batch.skewerCount} 串`);
      void s.refreshGrill();
      s.scheduleRefresh({ immediate: true });
    },
    () => s._clearOpSeq(key),
  );
}

export function grillDone(s: KdsSession, batchId: number): Promise<boolean> {
  return runGrillOp(
    s,
    `grill-done:${batchId}`,
    () => s._backend.grillBatchDone({ batchId }),
    (result) => {
      s._toast(`${result.batch.batchSn} 已出炉 · 分发清单已生成（右栏按桌分发）`);
      void s.refreshGrill();
      s.scheduleRefresh({ immediate: true });
    },
  );
}

/** The skewers go back to the pool; the board itself does not change. */
export function grillCancel(s: KdsSession, batchId: number): Promise<boolean> {
  return runGrillOp(
    s,
    `grill-cancel:${batchId}`,
    () => s._backend.grillBatchCancel({ batchId }),
    () => {
      s._toast('已拆炉 · 批内串品退回待烤池');
      void s.refreshGrill();
    },
  );
}

export function grillDispatch(s: KdsSession, batchId: number, orderId: number): Promise<boolean> {
  return runGrillOp(
    s,
    `grill-dispatch:${batchId}:${orderId}`,
    () => s._backend.grillDispatch({ batchId, orderId }),
    () => void s.refreshGrill(),
  );
}

/** A grill batch error means the screen's pool is stale: show why and fetch it again. */
export function handleGrillError(s: KdsSession, error: KdsApiException): void {
  if (error.code !== GRILL_BATCH_ERROR) {
    s._handleOpError(error);
    return;
  }
  s._toast(error.msg);
  void s.refreshGrill();
}

/** Only the grill view sounds; several batches overrunning together sound once. */
export function checkGrillTimeoutSound(s: KdsSession): void {
  if (s.isExpo || s.view.value !== 'grill') return;
  const settings = s.effective;
  if (settings === undefined) return;
  const pool = s.grillPool.value;
  if (pool.grillingBatches.length === 0) return;
  const now = ServerClock.now();
  let overran = false;
  for (const batch of pool.grillingBatches) {
    if (s._grillTimeoutSoundedIds.has(batch.batchId)) continue;
    const fallbackMinutes = settings.timeoutMinutesOf(batch.stallKey);
    if (grillRemainSeconds(batch.expectSeconds, fallbackMinutes, now, batch.startTime) >= 1) continue;
    s._grillTimeoutSoundedIds.add(batch.batchId);
    overran = true;
  }
  if (overran) s._playSound(KdsSound.timeout, (effective) => effective.soundTimeout);
}
