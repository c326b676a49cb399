/** What every operation shares: showing its items busy while it runs, and the table of refusals. */
import { KdsErrorCode, type KdsApiException } from '../../core/net/kds_api_exception';
import type { SessionRun } from './session_run';
import { failure } from './toast';

export const UNEXPECTED_FAILURE = '操作异常，请重试';
export const NETWORK_FAILURE = '网络异常，请重试';

/** What a refused operation shows and which refreshes it asks for, by the back end's code. */
export function handleOpError(run: SessionRun, error: KdsApiException): void {
  switch (error.code) {
    case KdsErrorCode.network:
      run.toast(failure(NETWORK_FAILURE));
      return;
    case KdsErrorCode.unbound:
      // The kicked handling has already run.
      return;
    case KdsErrorCode.itemMissing:
    case KdsErrorCode.stateRule:
    case KdsErrorCode.revertWindow:
      run.toast(failure(error.msg));
      run.scheduleRefresh(true);
      return;
    case KdsErrorCode.stallChanged:
      run.toast(failure(error.msg));
      void run.refreshers.config.run();
      run.scheduleRefresh(true);
      return;
    case KdsErrorCode.kdsDisabled:
      run.out.kdsDisabled.value = true;
      return;
    case KdsErrorCode.grillBatch:
      run.toast(failure(error.msg));
      void run.refreshers.grill.run();
      return;
    case KdsErrorCode.workMode:
    case KdsErrorCode.noPermission:
      run.toast(failure(error.msg));
      void run.refreshers.config.run();
      return;
    default:
      run.toast(failure(error.msg));
  }
}

/** Runs `body` with the key in flight and the items shown busy until it ends, or longer when held. */
export function whileBusy<T>(
  run: SessionRun,
  key: string,
  itemIds: readonly number[],
  body: () => Promise<T>,
): Promise<T> {
  run.out.markPending(itemIds);
  return run.guard
    .inFlightWhile(key, body)
    .finally(() => run.out.unmarkPending(itemIds.filter((id) => !run.busyHolds.isHeld(id))));
}

/**
 * The back end accepted the operation: its items stay busy until a snapshot asked for from now on has
 * arrived, so they never flash back to their old state meanwhile.
 */
export function refreshShowingBusy(run: SessionRun, itemIds: readonly number[]): void {
  run.busyHolds.holdUntilNextSnapshot(itemIds);
  run.scheduleRefresh(true);
}
