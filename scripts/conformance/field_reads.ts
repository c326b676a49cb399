/**
 * Which members of an answer the screen's decoders read, and what they found there: the answer is handed
 * to the screen's own client wrapped so that every member read is noted with its path.
 */
import type { HttpClient, HttpJsonRequest, HttpJsonResponse } from '../../src/platform/http';

export type FieldPath = readonly (string | number)[];

export interface FieldRead {
  readonly path: FieldPath;
  /** What the answer holds there; undefined when the member is missing. */
  readonly value: unknown;
}

const INDEX = /^(0|[1-9]\d*)$/;

/** `value` with every member read (at any depth) reported to `onRead`. */
export function traceReads(value: unknown, onRead: (read: FieldRead) => void, path: FieldPath = []): unknown {
  if (typeof value !== 'object' || value === null) return value;
  const isList = Array.isArray(value);
  return new Proxy(value, {
    get(target, key, receiver) {
      const member: unknown = Reflect.get(target, key, receiver);
      // Symbols and a list's own methods and length are the language's, not the answer's.
      if (typeof key === 'symbol' || (isList && !INDEX.test(key))) return member;
      if (isList && Number(key) >= (target as unknown[]).length) return member;
      const memberPath = [...path, isList ? Number(key) : key];
      onRead({ path: memberPath, value: member });
      return traceReads(member, onRead, memberPath);
    },
  });
}

/**
 * An HTTP client that hands every JSON answer on traced, into the reads of the call running now
 * (`record`). Reads made after the call (a record kept for later) are not counted.
 */
export class ReadRecorder implements HttpClient {
  private reads: FieldRead[] | undefined;

  constructor(private readonly inner: HttpClient) {}

  async postJson(request: HttpJsonRequest): Promise<HttpJsonResponse> {
    const response = await this.inner.postJson(request);
    return { status: response.status, body: traceReads(response.body, (read) => this.reads?.push(read)) };
  }

  getStream: HttpClient['getStream'] = (request) => this.inner.getStream(request);

  /** Runs `call` and answers its result with the members its decoding read, or its failure. */
  async record<T>(
    call: () => Promise<T>,
  ): Promise<{ readonly outcome: PromiseSettledResult<T>; readonly reads: readonly FieldRead[] }> {
    const reads: FieldRead[] = [];
    this.reads = reads;
    try {
      return { outcome: { status: 'fulfilled', value: await call() }, reads };
    } catch (error) {
      return { outcome: { status: 'rejected', reason: error }, reads };
    } finally {
      this.reads = undefined;
    }
  }
}
