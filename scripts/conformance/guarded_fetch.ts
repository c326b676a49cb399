/**
 * Every HTTP request the check makes, held against the back end it checks: one deadline for the whole
 * answer, its body included, a ceiling on the bytes it reads, and redirects followed by hand, so that the
 * screen's tokens never go to another origin and every redirect is noted for the report.
 */

/** The screen's token headers, in lower case: sent to the back end's own origin only. */
const TOKEN_HEADERS: ReadonlySet<string> = new Set(['kds-token', 'screen-token']);
const REDIRECT_STATUSES: ReadonlySet<number> = new Set([301, 302, 303, 307, 308]);
/** As browsers do, a longer chain is given up. */
const MAX_REDIRECTS = 5;

export interface RequestLimits {
  /** Until the whole answer, body included, has arrived. */
  readonly timeoutMs: number;
  /** Bytes of one answer's body read at most. */
  readonly maxBytes: number;
}

/** Longer than the screen's own time-outs for a call, and far more than any answer a screen reads. */
export const DEFAULT_REQUEST_LIMITS: RequestLimits = { timeoutMs: 45_000, maxBytes: 32 * 1024 * 1024 };

export interface GuardedRequest {
  readonly method: string;
  readonly headers?: Readonly<Record<string, string>>;
  readonly body?: string;
  /** A deadline shorter than the check's own, such as the screen's time-out for the call. */
  readonly timeoutMs?: number;
  /** A ceiling lower than the check's own, for an answer known to be small. */
  readonly maxBytes?: number;
  /** The caller's own cancel. */
  readonly signal?: AbortSignal;
}

export interface GuardedAnswer {
  readonly status: number;
  readonly headers: Headers;
  readonly body: Buffer;
}

/** One redirect the back end answered, and whether the tokens were held back from its target. */
export interface Redirect {
  readonly status: number;
  readonly from: string;
  readonly to: string;
  readonly crossOrigin: boolean;
}

export type GuardedFailureKind = 'timeout' | 'tooLarge' | 'redirects' | 'network' | 'cancel';

/** A request that gave no answer the check may use. */
export class GuardedFailure extends Error {
  constructor(
    readonly kind: GuardedFailureKind,
    message: string,
  ) {
    super(message);
    this.name = 'GuardedFailure';
  }
}

function withoutTokens(headers: Readonly<Record<string, string>>): Record<string, string> {
  return Object.fromEntries(
    Object.entries(headers).filter(([name]) => !TOKEN_HEADERS.has(name.toLowerCase())),
  );
}

/** The body, or `tooLarge` once it states or reaches more than `maxBytes`. */
async function cappedBody(response: Response, maxBytes: number): Promise<Buffer> {
  if (Number(response.headers.get('content-length')) > maxBytes) {
    await response.body?.cancel().catch(() => undefined);
    throw new GuardedFailure('tooLarge', `the answer states more than ${maxBytes} bytes`);
  }
  const reader = response.body?.getReader();
  if (reader === undefined) return Buffer.alloc(0);
  const chunks: Uint8Array[] = [];
  let received = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) return Buffer.concat(chunks);
    received += value.byteLength;
    if (received > maxBytes) {
      await reader.cancel().catch(() => undefined);
      throw new GuardedFailure('tooLarge', `the answer ran past ${maxBytes} bytes`);
    }
    chunks.push(value);
  }
}

/** How the request after a redirect is sent: 303, and 301 or 302 after a POST, turn it into a GET. */
function nextRequest(status: number, request: GuardedRequest): GuardedRequest {
  const becomesGet = status === 303 || ((status === 301 || status === 302) && request.method === 'POST');
  return becomesGet ? { ...request, method: 'GET', body: undefined } : request;
}

export class GuardedFetch {
  private readonly noted: Redirect[] = [];

  constructor(readonly limits: RequestLimits = DEFAULT_REQUEST_LIMITS) {}

  /** Every redirect answered so far. */
  get redirects(): readonly Redirect[] {
    return this.noted;
  }

  async request(url: string, request: GuardedRequest): Promise<GuardedAnswer> {
    const timeoutMs = Math.min(request.timeoutMs ?? this.limits.timeoutMs, this.limits.timeoutMs);
    const maxBytes = Math.min(request.maxBytes ?? this.limits.maxBytes, this.limits.maxBytes);
    const deadline = AbortSignal.timeout(timeoutMs);
    const signal = request.signal ? AbortSignal.any([deadline, request.signal]) : deadline;
    const origin = new URL(url).origin;
    let target = url;
    let current = request;
    try {
      for (let hop = 0; hop <= MAX_REDIRECTS; hop++) {
        const headers =
          new URL(target).origin === origin ? current.headers : withoutTokens(current.headers ?? {});
        const response = await fetch(target, {
          method: current.method,
          headers,
          body: current.body,
          redirect: 'manual',
          signal,
        });
        const location = response.headers.get('location');
        if (!REDIRECT_STATUSES.has(response.status) || location === null) {
          return {
            status: response.status,
            headers: response.headers,
            body: await cappedBody(response, maxBytes),
          };
        }
        await response.body?.cancel().catch(() => undefined);
        const next = new URL(location, target).href;
        this.noted.push({
          status: response.status,
          from: target,
          to: next,
          crossOrigin: new URL(next).origin !== origin,
        });
        current = nextRequest(response.status, current);
        target = next;
      }
    } catch (error) {
      if (error instanceof GuardedFailure) throw error;
      if (deadline.aborted) throw new GuardedFailure('timeout', `no whole answer within ${timeoutMs} ms`);
      if (signal.aborted) throw new GuardedFailure('cancel', 'cancelled by its caller');
      throw new GuardedFailure('network', String((error as { cause?: unknown }).cause ?? error));
    }
    throw new GuardedFailure('redirects', `more than ${MAX_REDIRECTS} redirects`);
  }
}
