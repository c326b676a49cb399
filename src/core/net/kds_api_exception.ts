/** The codes of `KdsApiException` that the screen acts on; others are shown as the back end words them. */
export const KdsErrorCode = {
  /**
   * The request did not reach the back end or its answer was lost: time-outs, connection errors, answers
   * cut off, and the HTTP statuses 502, 503 and 504 of a back end that may answer in seconds.
   */
  network: -1,
  hostMissing: -2,
  /** HTTP status 500 or more, other than those of a network failure. */
  serverError: -3,
  /** No readable envelope, or a failure of another kind. */
  noEnvelope: -4,
  /** The screen's token is no longer valid: it was unbound or replaced. */
  unbound: 401,
  robotPluginOff: 1003,
  itemMissing: 11700,
  stateRule: 11701,
  revertWindow: 11702,
  /** The screen's stall bindings changed under it. */
  stallChanged: 11703,
  kdsDisabled: 11706,
  grillBatch: 11708,
  transfer: 11709,
  workMode: 11710,
  noPermission: 11711,
} as const;

/** A failed kitchen request: `code` tells the session what to do, `msg` is ready to show. */
export class KdsApiException extends Error {
  constructor(
    readonly code: number,
    readonly msg: string,
  ) {
    super(msg);
    this.name = 'KdsApiException';
  }

  override toString(): string {
    return `KdsApiException(${this.code}, ${this.msg})`;
  }
}

export function isKdsApiError(error: unknown, code: number): boolean {
  return error instanceof KdsApiException && error.code === code;
}

/** The back end could not be reached: the operation may go to the offline queue. */
export function isNetworkFailure(error: unknown): boolean {
  return isKdsApiError(error, KdsErrorCode.network);
}

/** The kicked handling has already run for it, so callers stay silent. */
export function isUnbound(error: unknown): boolean {
  return isKdsApiError(error, KdsErrorCode.unbound);
}
