/**
 * HTTP for the kitchen, screen and update clients: a JSON POST and a streamed GET, both over `fetch` with an
 * `AbortController`, so the same code runs in the browser and in Node.
 *
 * Time-outs: the connect time-out runs until the answer's head (status and headers) has arrived; the
 * receive time-out then runs until the body is complete (for a stream: between two chunks, so that a large
 * download is not cut off while data keeps flowing). Every status is handed back: the caller decides which
 * ones are answers.
 */

export type HttpFailureKind =
  | 'connectTimeout'
  | 'receiveTimeout'
  | 'connectionError'
  /** The connection closed while the answer's JSON was still open: the rest never came. */
  | 'answerCutOff'
  /** The answer is larger than any the screen reads (`HTTP_ANSWER_MAX_BYTES`); it was not read. */
  | 'answerTooLarge'
  | 'badCertificate'
  | 'badResponse'
  | 'cancel'
  | 'unknown';

/** A request that produced no readable answer. `message` is short and can be shown as it is. */
export class HttpFailure extends Error {
  constructor(
    readonly kind: HttpFailureKind,
    message: string,
  ) {
    super(message);
    this.name = 'HttpFailure';
  }

  override toString(): string {
    return `HttpFailure(${this.kind}, ${this.message})`;
  }
}

/**
 * Far more than the largest board a kitchen sends: a JSON answer beyond it is refused, by its stated
 * length or as it streams, before it fills the tab's memory.
 */
export const HTTP_ANSWER_MAX_BYTES = 32 * 1024 * 1024;

export interface HttpTimeouts {
  readonly connectMs: number;
  readonly receiveMs: number;
}

export interface HttpJsonRequest {
  readonly url: string;
  readonly headers: Readonly<Record<string, string>>;
  /** Sent as JSON text. */
  readonly body: unknown;
  readonly timeouts: HttpTimeouts;
  /** Aborting it fails the request with kind "cancel". */
  readonly signal?: AbortSignal;
}

export interface HttpJsonResponse {
  readonly status: number;
  /**
   * The decoded JSON value, or the body's text when it is not JSON (an HTML error page, say). A body that
   * begins as JSON and ends before its text does fails the request as "answerCutOff" instead.
   */
  readonly body: unknown;
}

export interface HttpStreamRequest {
  readonly url: string;
  /** For example "Range": "bytes=1024-". */
  readonly headers: Readonly<Record<string, string>>;
  readonly timeouts: HttpTimeouts;
  readonly signal?: AbortSignal;
}

export interface HttpStreamResponse {
  readonly status: number;
  /** Header names in lower case. */
  readonly headers: Readonly<Record<string, string>>;
  /** The body's chunks; iterating throws `HttpFailure` when the transfer fails or stalls. */
  readonly body: AsyncIterable<Uint8Array>;
  /** Stops the transfer; an iteration in progress ends with kind "cancel". */
  cancel(): void;
}

export interface HttpClient {
  postJson(request: HttpJsonRequest): Promise<HttpJsonResponse>;
  getStream(request: HttpStreamRequest): Promise<HttpStreamResponse>;
}

const FAILURE_MESSAGES: Readonly<Record<HttpFailureKind, string>> = {
  connectTimeout: '连接超时',
  receiveTimeout: '接收超时',
  connectionError: '网络连接失败',
  answerCutOff: '服务响应不完整',
  answerTooLarge: '服务响应过大',
  badCertificate: '证书校验失败',
  badResponse: '服务响应无法读取',
  cancel: '请求已取消',
  unknown: '请求失败',
};

function failure(kind: HttpFailureKind): HttpFailure {
  return new HttpFailure(kind, FAILURE_MESSAGES[kind]);
}

/** Node's fetch reports the socket's error code in `cause`; browsers give a bare TypeError. */
function causeCode(error: unknown): string {
  const cause = (error as { cause?: { code?: unknown } } | undefined)?.cause;
  return typeof cause?.code === 'string' ? cause.code : '';
}

const CERTIFICATE_CODE = /CERT|SELF_SIGNED|UNABLE_TO_VERIFY|ERR_TLS/;

function classifyFetchError(error: unknown): HttpFailureKind {
  const code = causeCode(error);
  if (code === 'UND_ERR_CONNECT_TIMEOUT') return 'connectTimeout';
  if (code.startsWith('HPE_')) return 'badResponse';
  if (CERTIFICATE_CODE.test(code)) return 'badCertificate';
  if (error instanceof TypeError) return 'connectionError';
  return 'unknown';
}

/**
 * One request's abort controller with the two phase timers. Whatever ends the request, the phase that
 * caused an abort decides the failure kind, since `fetch` reports every abort alike.
 */
class RequestGuard {
  private readonly controller = new AbortController();
  private timer: ReturnType<typeof setTimeout> | undefined;
  private abortedAs: HttpFailureKind | undefined;
  private readonly detachCaller: () => void;

  constructor(
    private readonly timeouts: HttpTimeouts,
    callerSignal: AbortSignal | undefined,
  ) {
    const onCallerAbort = () => this.abort('cancel');
    callerSignal?.addEventListener('abort', onCallerAbort);
    this.detachCaller = () => callerSignal?.removeEventListener('abort', onCallerAbort);
    if (callerSignal?.aborted) this.abort('cancel');
  }

  get signal(): AbortSignal {
    return this.controller.signal;
  }

  awaitHead(): void {
    this.arm('connectTimeout', this.timeouts.connectMs);
  }

  awaitBody(): void {
    this.arm('receiveTimeout', this.timeouts.receiveMs);
  }

  abort(kind: HttpFailureKind): void {
    this.abortedAs ??= kind;
    this.finish();
    this.controller.abort();
  }

  /** The failure to report for an error thrown while the request ran. */
  failureFor(error: unknown): HttpFailure {
    if (error instanceof HttpFailure) return error;
    return failure(this.abortedAs ?? classifyFetchError(error));
  }

  finish(): void {
    if (this.timer !== undefined) clearTimeout(this.timer);
    this.timer = undefined;
    this.detachCaller();
  }

  private arm(kind: HttpFailureKind, ms: number): void {
    if (this.timer !== undefined) clearTimeout(this.timer);
    this.timer = setTimeout(() => this.abort(kind), ms);
  }
}

/** How a JSON object or array begins, after white space. */
const JSON_START = /^\s*[{[]/;

/**
 * An answer whose length the server did not state ends where its connection closed: one that began as a
 * JSON object or array and does not parse was cut off on its way, not written as text.
 */
function decodeJsonOrText(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    if (JSON_START.test(text)) throw failure('answerCutOff');
    return text;
  }
}

function headerRecord(headers: Headers): Record<string, string> {
  const record: Record<string, string> = {};
  headers.forEach((value, name) => {
    record[name.toLowerCase()] = value;
  });
  return record;
}

/** Stops the transfer of a body that will not be read; one that already failed has nothing to stop. */
function discard(body: { cancel(): Promise<void> }): void {
  body.cancel().catch(() => undefined);
}

/** The body as text, or `answerTooLarge` once it states or reaches more than the ceiling. */
async function cappedText(response: Response): Promise<string> {
  const body = response.body;
  if (body === null) return '';
  if (Number(response.headers.get('content-length')) > HTTP_ANSWER_MAX_BYTES) {
    discard(body);
    throw failure('answerTooLarge');
  }
  const reader = body.getReader();
  const decoder = new TextDecoder();
  let text = '';
  let received = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) return text + decoder.decode();
    received += value.byteLength;
    if (received > HTTP_ANSWER_MAX_BYTES) {
      discard(reader);
      throw failure('answerTooLarge');
    }
    text += decoder.decode(value, { stream: true });
  }
}

async function* streamChunks(
  response: Response,
  guard: RequestGuard,
): AsyncGenerator<Uint8Array, void, undefined> {
  const reader = response.body?.getReader();
  if (!reader) {
    guard.finish();
    return;
  }
  let complete = false;
  try {
    for (;;) {
      guard.awaitBody();
      const { done, value } = await reader.read();
      if (done) break;
      yield value;
    }
    complete = true;
  } catch (error) {
    throw guard.failureFor(error);
  } finally {
    // A consumer that stops early must not leave the transfer running.
    if (complete) guard.finish();
    else guard.abort('cancel');
  }
}

export class FetchHttpClient implements HttpClient {
  async postJson(request: HttpJsonRequest): Promise<HttpJsonResponse> {
    const guard = new RequestGuard(request.timeouts, request.signal);
    try {
      guard.awaitHead();
      const response = await fetch(request.url, {
        method: 'POST',
        headers: { Accept: 'application/json', ...request.headers },
        body: JSON.stringify(request.body),
        signal: guard.signal,
      });
      guard.awaitBody();
      const text = await cappedText(response);
      return { status: response.status, body: decodeJsonOrText(text) };
    } catch (error) {
      throw guard.failureFor(error);
    } finally {
      guard.finish();
    }
  }

  async getStream(request: HttpStreamRequest): Promise<HttpStreamResponse> {
    const guard = new RequestGuard(request.timeouts, request.signal);
    let response: Response;
    try {
      guard.awaitHead();
      response = await fetch(request.url, {
        method: 'GET',
        headers: request.headers,
        signal: guard.signal,
      });
    } catch (error) {
      guard.finish();
      throw guard.failureFor(error);
    }
    // Until the consumer starts reading, an idle body counts against the receive time-out as well.
    guard.awaitBody();
    return {
      status: response.status,
      headers: headerRecord(response.headers),
      body: streamChunks(response, guard),
      cancel: () => guard.abort('cancel'),
    };
  }
}
