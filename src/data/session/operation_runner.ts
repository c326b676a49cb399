/**
 * The one way an operation runs: the guard admits its key, its dishes show busy, the request goes out, and
 * the answer is settled by one table. An operation describes only what is its own: what it sends, what a
 * success does, and, where it differs, what a refusal or a lost request does.
 *
 * The client sequence of a key lives from its first attempt until the operation succeeds, is refused by
 * the back end or is taken by the offline queue. A lost request or an unreadable answer keeps it, so the
 * retry carries the same one and the back end recognises a request that did arrive.
 */
import { isNetworkFailure, KdsApiException, KdsErrorCode } from '../../core/net/kds_api_exception';
import type { SessionRun } from './session_run';
import { failure } from './toast';

const UNEXPECTED_FAILURE = '操作异常，请重试';
const NETWORK_FAILURE = '网络异常，请重试';

/** One admitted run of an operation. */
export interface Attempt {
  /** The key's client sequence, made on first read. */
  readonly clientSeq: string;
  /** The own-echo mark taken as the request went out. */
  readonly echoMark: number;
}

/** How an operation ended without an answer to settle: its result, and whether the offline queue took it. */
export interface Settled {
  readonly result: boolean;
  /** The queue holds the operation under the key's client sequence (or sequences made from it). */
  readonly seqQueued: boolean;
}

/** Ended with false, nothing queued. */
export const NOT_QUEUED: Settled = { result: false, seqQueued: false };

export interface Operation<T> {
  /** Names the operation for the double-tap guard, the in-flight mark and the client sequence. */
  readonly key: string;
  /** Shown busy while the request runs; a success holds them until the next board. */
  readonly busyDishes?: readonly number[];
  /** Decided once admitted, before anything is sent: a value ends the operation there (queued, or refused). */
  readonly beforeSend?: (attempt: Attempt) => Settled | undefined;
  readonly send: (attempt: Attempt) => Promise<T>;
  readonly onSuccess: (answer: T, attempt: Attempt) => void;
  /** The operation's result for a success; true when absent. */
  readonly resultOf?: (answer: T) => boolean;
  /** A refusal the operation handles itself: true when it did, false leaves it to the shared table. */
  readonly onRefused?: (error: KdsApiException) => boolean;
  /** Instead of the network message: the offline queue, or the operation's own message. */
  readonly onNetworkFailure?: (attempt: Attempt, error: KdsApiException) => Settled;
}

/** Gives true when the operation was carried out (or queued); a refused tap gives false without a message. */
export function runOperation<T>(run: SessionRun, operation: Operation<T>): Promise<boolean> {
  if (!run.guard.admit(operation.key)) return Promise.resolve(false);
  return runAdmitted(run, operation);
}

/**
 * An operation that refuses repeats itself, as the robot call refuses items already calling: it has no
 * double-tap window. Everything else runs as in `runOperation`.
 */
export function runAdmitted<T>(run: SessionRun, operation: Operation<T>): Promise<boolean> {
  const { guard } = run;
  const { key } = operation;
  const attempt: Attempt = {
    get clientSeq() {
      return guard.seqFor(key);
    },
    echoMark: run.ownEchoes.mark(),
  };
  const early = operation.beforeSend?.(attempt);
  if (early !== undefined) return Promise.resolve(settle(run, key, early));
  return whileBusy(run, key, operation.busyDishes ?? [], async () => {
    try {
      const answer = await operation.send(attempt);
      guard.clearSeq(key);
      operation.onSuccess(answer, attempt);
      return operation.resultOf?.(answer) ?? true;
    } catch (error) {
      return onFailure(run, operation, attempt, error);
    }
  });
}

function onFailure<T>(run: SessionRun, operation: Operation<T>, attempt: Attempt, error: unknown): boolean {
  if (!(error instanceof KdsApiException)) {
    run.toast(failure(UNEXPECTED_FAILURE));
    return false;
  }
  if (isNetworkFailure(error)) {
    if (operation.onNetworkFailure !== undefined) {
      return settle(run, operation.key, operation.onNetworkFailure(attempt, error));
    }
  } else {
    // The back end has decided: a retry is a new operation.
    run.guard.clearSeq(operation.key);
    if (operation.onRefused?.(error) === true) return false;
  }
  handleOpError(run, error);
  return false;
}

function settle(run: SessionRun, key: string, settled: Settled): boolean {
  if (settled.seqQueued) run.guard.clearSeq(key);
  return settled.result;
}

/** Runs `body` with the key in flight and its dishes busy until it ends. */
function whileBusy<T>(
  run: SessionRun,
  key: string,
  busyDishes: readonly number[],
  body: () => Promise<T>,
): Promise<T> {
  return run.busyDishes.during(busyDishes, () => run.guard.inFlightWhile(key, body));
}

/**
 * The back end accepted the operation: its dishes stay busy until a board asked for from now on has
 * arrived, so they never flash back to their old state meanwhile. That board shows the change, so the
 * back end's push of it asks for no other.
 */
export function refreshShowingBusy(run: SessionRun, attempt: Attempt, busyDishes: readonly number[]): void {
  run.busyDishes.holdUntilNextBoard(busyDishes);
  run.ownEchoes.expect(attempt.echoMark, busyDishes);
  run.scheduleRefresh(true);
}

/** What a failed operation shows and which refreshes it asks for, by the back end's code. */
function handleOpError(run: SessionRun, error: KdsApiException): void {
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
      // The screen's grill pool is stale.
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
