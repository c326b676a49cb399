/*
 * Exercises the fetch client against a real HTTP server on loopback, from plain JSON posts through
 * time-outs, aborts and the size ceiling to streamed downloads. Each test gets its own server; one
 * that needs a particular answer sets the handler before it sends, as the handler is looked up
 * once a request has been read in full. Failures are turned into values by one helper and checked
 * by kind. The time-out tests fake the clock but let it advance with real time, so socket traffic
 * still gets through while seconds are skipped.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FetchHttpClient, HTTP_ANSWER_MAX_BYTES, HttpFailure, type HttpFailureKind } from './http';
import { LoopbackHttpServer, sendJson } from './node/loopback_http_server';

/**
 * The limits differ so that a stalled body ending at 5 s instead of 10 s shows that the connect
 * timer was still running.
 */
const timeouts = { connectMs: 5_000, receiveMs: 10_000 };
const client = new FetchHttpClient();
let server: LoopbackHttpServer;

beforeEach(async () => {
  server = await LoopbackHttpServer.start((_request, response) => sendJson(response, 200, {}));
});

afterEach(async () => {
  // Runs even after a failed test, so a fake clock does not leak into the next one. The close then
  // cuts connections that silent handlers left open.
  vi.useRealTimers();
  await server.close();
});

/**
 * Attaches its handlers at once, so a rejection that arrives while the fake clock is being
 * advanced is already handled. A request that succeeds yields undefined and fails the instance
 * check.
 */
async function failureOf(promise: Promise<unknown>): Promise<HttpFailure> {
  const error = await promise.then(
    () => undefined,
    (caught: unknown) => caught,
  );
  expect(error).toBeInstanceOf(HttpFailure);
  return error as HttpFailure;
}

/** Lets real loopback I/O happen; with `shouldAdvanceTime` the fake clock moves along. */
const settle = () => new Promise((resolve) => setTimeout(resolve, 50));

describe('postJson', () => {
  it('sends JSON with the headers and hands back any status with its decoded body', async () => {
    server.handler = (_request, response) => sendJson(response, 404, { code: 404, msg: 'none' });
    const response = await client.postJson({
      url: `${server.origin}/api/x`,
      headers: { 'Content-Type': 'application/json', 'Kds-Token': 't' },
      body: { b: 2, a: 1 },
      timeouts,
    });
    expect(response).toEqual({ status: 404, body: { code: 404, msg: 'none' } });
    const [request] = server.requests;
    expect(request?.method).toBe('POST');
    // Node lower-cases the names of incoming headers, so the lookup must be in lower case too.
    expect(request?.headers['kds-token']).toBe('t');
    expect(request?.headers['content-type']).toBe('application/json');
    expect(request?.body).toBe('{"b":2,"a":1}');
  });

  it('hands back a body that is not JSON as its text', async () => {
    // The text begins with "<", not with "{" or "[", so the decoder returns it as it is instead of
    // failing with answerCutOff.
    server.handler = (_request, response) => {
      response.writeHead(502, { 'Content-Type': 'text/html' });
      response.end('<html>bad gateway</html>');
    };
    const response = await client.postJson({ url: server.origin, headers: {}, body: {}, timeouts });
    expect(response).toEqual({ status: 502, body: '<html>bad gateway</html>' });
  });

  it.each<[string, 'never' | 'headOnly', number, HttpFailureKind]>([
    ['no head arrives within the connect time-out', 'never', timeouts.connectMs, 'connectTimeout'],
    ['the body stalls after the head', 'headOnly', timeouts.receiveMs, 'receiveTimeout'],
  ])('fails when %s', async (_case, behaviour, limitMs, kind) => {
    vi.useFakeTimers({ shouldAdvanceTime: true });
    server.handler = (_request, response) => {
      if (behaviour === 'headOnly') {
        response.writeHead(200);
        response.write('{"code":');
      }
    };
    const outcome = failureOf(client.postJson({ url: server.origin, headers: {}, body: {}, timeouts }));
    let settled = false;
    void outcome.finally(() => (settled = true));
    await settle();
    // Stops short of the limit, then steps past it. For the connect case: about 50 ms of settling
    // plus 4,800 is 4,850, still under 5,000; another 300 gives 5,150. The body timer starts when
    // the head arrives during the settling, so 9,800 plus 300 passes its 10,000 as well.
    await vi.advanceTimersByTimeAsync(limitMs - 200);
    expect(settled).toBe(false);
    await vi.advanceTimersByTimeAsync(300);
    expect((await outcome).kind).toBe(kind);
  });

  it('reports a refused connection as a connection error', async () => {
    const origin = await LoopbackHttpServer.refusedOrigin();
    const failure = await failureOf(client.postJson({ url: origin, headers: {}, body: {}, timeouts }));
    expect(failure.kind).toBe('connectionError');
    expect(failure.message).not.toBe('');
  });

  it.each([
    ['before the request', true],
    ['while it waits', false],
  ])("reports the caller's abort %s as a cancel", async (_case, abortFirst) => {
    // With a server that stays silent, the abort is what ends the request, long before the connect
    // time-out.
    server.handler = () => {};
    const controller = new AbortController();
    // A signal that is already aborted fires no further event, so this case passes only because
    // the client also checks the signal's state at the start.
    if (abortFirst) controller.abort();
    const outcome = failureOf(
      client.postJson({ url: server.origin, headers: {}, body: {}, timeouts, signal: controller.signal }),
    );
    controller.abort();
    expect((await outcome).kind).toBe('cancel');
  });
});

describe('an answer and the ceiling', () => {
  const MiB = 1024 * 1024;
  const LIMIT = HTTP_ANSWER_MAX_BYTES;

  /**
   * Writes a JSON text of `total` bytes as the network lets it through, stating its length or not; gives
   * how many bytes the connection took before it closed.
   */
  function answerOf(total: number, stated: boolean): () => number {
    // Counts characters, which equal bytes here because the text is plain ASCII.
    let written = 0;
    server.handler = (_request, response) => {
      response.writeHead(200, stated ? { 'Content-Length': String(total) } : {});
      const open = '{"data":"';
      const chunk = 'x'.repeat(MiB);
      const next = (): void => {
        while (!response.destroyed) {
          const left = total - written;
          // The last piece must hold the closing quote and brace, so it may be up to 2 bytes
          // longer than a chunk. For 32 MiB, the 9-byte opening and 31 full chunks leave 1 MiB -
          // 9; the slice takes 2 less and the ending fills them, landing exactly on the total.
          const text = written === 0 ? open : left <= MiB + 2 ? `${chunk.slice(0, left - 2)}"}` : chunk;
          written += text.length;
          if (written >= total) return void response.end(text);
          // Waiting for the drain keeps the count near what the connection really took; writing on
          // regardless would buffer the whole answer and count it all.
          if (!response.write(text)) return void response.once('drain', next);
        }
      };
      next();
    };
    return () => written;
  }

  it.each([
    { answer: 'the ceiling exactly, streamed', total: LIMIT, stated: false, read: true },
    { answer: 'the ceiling exactly, stated', total: LIMIT, stated: true, read: true },
    { answer: 'a byte over the ceiling, streamed', total: LIMIT + 1, stated: false, read: false },
    { answer: '600 MiB, stated', total: 600 * MiB, stated: true, read: false },
    { answer: '600 MiB, streamed', total: 600 * MiB, stated: false, read: false },
  ])('$answer: read $read', async ({ total, stated, read }) => {
    const written = answerOf(total, stated);
    const request = client.postJson({ url: server.origin, headers: {}, body: {}, timeouts });
    if (read) {
      const { body } = await request;
      expect((body as { data: string }).data).toHaveLength(total - '{"data":""}'.length);
      return;
    }
    expect((await failureOf(request)).kind).toBe('answerTooLarge');
    // The transfer stops: the rest of a huge answer is never taken.
    await settle();
    // The bound is 64 MiB rather than 32, which leaves room for bytes already in socket buffers
    // when the client stops.
    expect(written()).toBeLessThan(2 * LIMIT);
  });
});

describe('getStream', () => {
  const payload = Buffer.from('0123456789abcdef');

  function serveRange(): void {
    server.handler = (request, response) => {
      // "bytes=10-" gives 10, so the 6 bytes "abcdef" are sent as "abc" and, 5 ms later, "def".
      // Without a Range header the whole payload is served.
      const from = Number(/^bytes=(\d+)-$/.exec(String(request.headers.range))?.[1] ?? 0);
      response.writeHead(206, {
        'Content-Range': `bytes ${from}-${payload.length - 1}/${payload.length}`,
        'Content-Length': String(payload.length - from),
      });
      response.write(payload.subarray(from, from + 3));
      setTimeout(() => response.end(payload.subarray(from + 3)), 5);
    };
  }

  async function readAll(body: AsyncIterable<Uint8Array>): Promise<string> {
    const chunks: Uint8Array[] = [];
    for await (const chunk of body) chunks.push(chunk);
    return Buffer.concat(chunks).toString('utf8');
  }

  it('sends the Range header and yields status, headers and the body in chunks', async () => {
    serveRange();
    const response = await client.getStream({
      url: `${server.origin}/ota.apk`,
      headers: { Range: 'bytes=10-' },
      timeouts,
    });
    expect(response.status).toBe(206);
    expect(response.headers['content-range']).toBe('bytes 10-15/16');
    expect(await readAll(response.body)).toBe('abcdef');
  });

  it('fails the iteration when the body stalls for the receive time-out', async () => {
    vi.useFakeTimers({ shouldAdvanceTime: true });
    server.handler = (_request, response) => {
      response.writeHead(200);
      response.write('part');
    };
    const response = await client.getStream({ url: server.origin, headers: {}, timeouts });
    const outcome = failureOf(readAll(response.body));
    await settle();
    // The receive timer restarts before each read, so the wait is measured from "part", which
    // arrived while settling.
    await vi.advanceTimersByTimeAsync(timeouts.receiveMs + 100);
    expect((await outcome).kind).toBe('receiveTimeout');
  });

  it('ends the transfer when the consumer stops early', async () => {
    let closed: () => void = () => {};
    // The executor runs at once, so the real resolver is in place before the handler passes it on.
    const serverSawClose = new Promise<void>((resolve) => (closed = resolve));
    server.handler = (_request, response) => {
      response.writeHead(200);
      response.write('first');
      response.on('close', closed);
    };
    const response = await client.getStream({ url: server.origin, headers: {}, timeouts });
    for await (const chunk of response.body) {
      expect(Buffer.from(chunk).toString()).toBe('first');
      // Leaving the loop runs the generator's finally block, which aborts the fetch and so closes
      // the connection.
      break;
    }
    // This wait is the actual check: if the transfer kept running, the test would time out here.
    await serverSawClose;
  });
});
