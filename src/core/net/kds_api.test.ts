/*
 * Drives KdsApi through the real HTTP client against a loopback server, so paths, headers, body
 * text and time-outs are checked as they are sent. Each test starts with new storage, a stored
 * token, a new server that answers with an empty success, and an empty log. Tests replace
 * server.handler to shape an answer, then compare the returned record or the code and msg of the
 * KdsApiException. After each test the collected log lines are searched for the token.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { KdsSnapshot } from '../../records/board';
import { setDebugLogSink } from '../../platform/debug_log';
import { FetchHttpClient, type HttpJsonRequest, type HttpTimeouts } from '../../platform/http';
import { createMemoryPlatform } from '../../platform/memory/memory_platform';
import { LoopbackHttpServer, sendJson } from '../../platform/node/loopback_http_server';
import { installPlatform } from '../../platform/platform';
import { AppStorage } from '../app_storage';
import { KITCHEN_CALLS } from '../../../server/api_description/operations';
import type { Schema } from '../../../server/api_description/schema_terms';
import { KDS_API_TIMEOUTS, KdsApi } from './kds_api';
import { KDS_REQUEST_NAMES, kdsRequest, memberKey, type KdsRequestName } from './kds_requests';
import { KdsApiException } from './kds_api_exception';
import { TRANSIENT_ANSWERS } from '../../test_support/transient_answers';
import { RealKdsBackend } from './real_kds_backend';

const TOKEN = 'tok-SECRET-9f3a';

/** The real HTTP client, noting which time-outs each request used. */
class TimeoutRecordingHttp extends FetchHttpClient {
  readonly timeouts: HttpTimeouts[] = [];
  /**
   * Only notes the time-outs and then delegates, so the request still goes over the network.
   */
  override postJson(request: HttpJsonRequest) {
    this.timeouts.push(request.timeouts);
    return super.postJson(request);
  }
}

let server: LoopbackHttpServer;
let http: TimeoutRecordingHttp;
let logs: string[];
let api: KdsApi;

// The recording client has to be part of the platform before KdsApi sends anything, and storage is
// opened on that platform. The host is saved after the server starts because its origin is not
// known earlier.
beforeEach(async () => {
  http = new TimeoutRecordingHttp();
  installPlatform(createMemoryPlatform({ http }));
  await AppStorage.init();
  server = await LoopbackHttpServer.start((_request, response) =>
    sendJson(response, 200, { code: 200, data: {} }),
  );
  await AppStorage.saveHost(server.origin);
  await AppStorage.saveScreenActivation({ token: TOKEN, store_id: 7 });
  logs = [];
  setDebugLogSink((line) => logs.push(line));
  api = new KdsApi();
});

// Real timers come back here, even after a failed test, so fake ones cannot leak into the next.
// The token check covers whatever any test logged.
afterEach(async () => {
  vi.useRealTimers();
  await server.close();
  expect(logs.join('\n')).not.toContain(TOKEN);
});

async function failureOf(promise: Promise<unknown>): Promise<KdsApiException> {
  // A promise that resolves yields undefined, which fails the instance check, so an unexpected
  // success cannot pass as a failure.
  const error = await promise.then(
    () => undefined,
    (caught: unknown) => caught,
  );
  expect(error).toBeInstanceOf(KdsApiException);
  return error as KdsApiException;
}

function answer(status: number, body: unknown): void {
  server.handler = (_request, response) => sendJson(response, status, body);
}

describe('requests', () => {
  const { ordinary, operations } = KDS_API_TIMEOUTS;
  // Keyed by path, so a request is matched to its description by where it is sent, not by its
  // name.
  const described = new Map(KITCHEN_CALLS.map((call) => [call.path, call]));

  /** A value the description accepts: an enum's last value (not one left out), else one of its type. */
  function exampleOf(schema: Schema): unknown {
    if (Array.isArray(schema.enum)) return schema.enum.at(-1);
    switch (schema.type) {
      case 'integer':
        return 7;
      case 'string':
        return 's1';
      case 'array':
        return [exampleOf(schema.items as Schema)];
      default:
        // Members keep the order of the description's properties. The body is later compared as
        // text, so this order counts.
        return Object.fromEntries(
          Object.entries((schema.properties ?? {}) as Record<string, Schema>).map(([key, member]) => [
            key,
            exampleOf(member),
          ]),
        );
    }
  }

  /** The arguments the example body is sent from; a demo filter is given, for the live client to leave out. */
  function argsFor(name: KdsRequestName, body: Readonly<Record<string, unknown>>): Record<string, unknown> {
    // Turns the wire body back into call arguments: each argument takes the value found under its
    // wire key. A demo-only filter has no place in the expected body, so sending it would break
    // the text comparison.
    return Object.fromEntries(
      Object.entries(kdsRequest(name).body).map(([arg, field]) => [
        arg,
        field.demoOnly ? '鸡' : body[memberKey(arg, field)],
      ]),
    );
  }

  it.each(KDS_REQUEST_NAMES)(
    '%s posts the body its description lists, in its order, to its path with its time-outs',
    async (name) => {
      const call = described.get(kdsRequest(name).path);
      expect(call, 'the description has the path').toBeDefined();
      const body = exampleOf(call?.body ?? {}) as Record<string, unknown>;
      // The method is looked up by name and so detached from its object; it is run with send.call
      // to keep api as its this.
      const send = api[name] as (args: Record<string, unknown>) => Promise<unknown>;
      await send.call(api, argsFor(name, body));
      const [request] = server.requests;
      expect(request?.method).toBe('POST');
      expect(request?.path).toBe(call?.path);
      // Comparing the JSON text rather than the parsed object also catches a changed member order
      // or an extra member.
      expect(request?.body).toBe(JSON.stringify(body));
      expect(request?.headers['content-type']).toBe('application/json');
      expect(request?.headers['kds-token']).toBe(TOKEN);
      // The list holds exactly one entry, so this also shows that one request was posted. Calls
      // described as writes use the operation time-outs, the others the ordinary ones.
      expect(http.timeouts).toEqual([call?.writes ? operations : ordinary]);
    },
  );

  // Status 1 is the assumed value, so only goods_id remains in the body.
  it('leaves out a member whose value is the one the back end assumes', async () => {
    await api.sellOut({ goodsId: 8, status: 1 });
    expect(server.requests[0]?.body).toBe('{"goods_id":8}');
  });

  it('leaves the token header out when no binding is stored', async () => {
    await AppStorage.saveScreenActivation(undefined);
    await api.snapshot();
    expect(server.requests[0]?.headers).not.toHaveProperty('kds-token');
  });

  it('fails with -2 and sends nothing when no host is stored', async () => {
    await AppStorage.saveHost('');
    const failure = await failureOf(api.itemAct({ action: 'done', clientSeq: 's', itemId: 1 }));
    expect([failure.code, failure.msg]).toEqual([-2, '服务器域名未配置']);
    expect(server.requests).toHaveLength(0);
  });
});

describe('answers', () => {
  // The text and the null are dropped without failing the call, leaving the single result with
  // item_id 3.
  it('keeps only the object elements of the replay results', async () => {
    answer(200, { code: 200, data: { results: [{ item_id: 3, ok: 1 }, 'bad', null] } });
    const results = await api.offlineReplay({ ops: [] });
    expect(results.map((result) => result.itemId)).toEqual([3]);
  });

  it('reads the heartbeat time, also sent as text', async () => {
    answer(200, { code: 200, data: { server_time: '1750000000' } });
    expect(await api.heartbeat({ clientVer: '1' })).toBe(1_750_000_000);
  });

  // Success does not depend on the type of code: the text '200' counts too. Data that is missing
  // or an array reads like an empty object.
  it.each([
    ['without "data"', { code: 200 }],
    ['with "data" not an object', { code: 200, data: [1] }],
    ['with "code" as text', { code: '200', data: {} }],
  ])('treats a success envelope %s as an empty record', async (_case, envelope) => {
    answer(200, envelope);
    expect(await api.snapshot()).toEqual(KdsSnapshot.fromJson({}));
  });

  // The HTTP status is not always decisive: a 500 gives -3 even when its body says 200, while a
  // 400 carrying code 1003 is reported as that business error. An envelope without a code gives -4
  // but keeps its msg if it has one.
  it.each<[string, number, unknown, number, string]>([
    [
      'an HTML 404 page',
      404,
      '<html>Not Found</html>',
      -4,
      '服务响应异常（HTTP 404），请检查网络环境或联系管理员',
    ],
    ['an HTTP 500', 500, { code: 200, data: {} }, -3, '服务器异常，请稍后再试'],
    ['an envelope without "code"', 200, { msg: '签名错误' }, -4, '签名错误'],
    ['an envelope with neither "code" nor "msg"', 200, {}, -4, '服务响应异常'],
    ['a business error', 200, { code: 11706, msg: 'KDS 未启用' }, 11706, 'KDS 未启用'],
    ['a business error without "msg"', 400, { code: 1003 }, 1003, '接口异常'],
    ['a JSON array', 200, [1, 2], -4, '服务响应异常（HTTP 200），请检查网络环境或联系管理员'],
  ])('maps %s', async (_case, status, body, code, msg) => {
    // Written out instead of using answer, so that the HTML page is sent unquoted under its own
    // content type.
    server.handler = (_request, response) => {
      response.writeHead(status, {
        'Content-Type': typeof body === 'string' ? 'text/html' : 'application/json',
      });
      response.end(typeof body === 'string' ? body : JSON.stringify(body));
    };
    const failure = await failureOf(api.snapshot());
    expect([failure.code, failure.msg]).toEqual([code, msg]);
  });
});

describe('unbinding', () => {
  // A status of 401 wins over the 200 in its body, uses a fixed message and logs one line. A 401
  // inside the envelope keeps the back end's message and logs nothing.
  it.each<[string, number, unknown, string, string[]]>([
    ['an HTTP 401', 401, { code: 200 }, '设备已被解绑', ['[kds-api] /api/v3/kds/snapshot 401 device_kicked']],
    ['an envelope 401', 200, { code: 401, msg: '设备已解绑，请重新激活' }, '设备已解绑，请重新激活', []],
  ])('%s runs onKicked and fails with 401', async (_case, status, body, msg, logLines) => {
    answer(status, body);
    const onKicked = vi.fn();
    api.onKicked = onKicked;
    const failure = await failureOf(api.snapshot());
    expect([failure.code, failure.msg]).toEqual([401, msg]);
    expect(onKicked).toHaveBeenCalledOnce();
    expect(logs).toEqual(logLines);
  });
});

describe('network failures', () => {
  /** Lets the request reach the server and its head come back; fake time moves along. */
  const settle = () => new Promise((resolve) => setTimeout(resolve, 50));

  it.each(TRANSIENT_ANSWERS.map((answer) => [answer.name, answer] as const))(
    'fails an operation with -1, to be sent again, on %s',
    async (_case, { write }) => {
      server.handler = (_request, response) =>
        write(response, JSON.stringify({ code: 200, data: { item_id: 1, make_state: 3 } }));
      const failure = await failureOf(api.itemAct({ action: 'done', clientSeq: 's', itemId: 1 }));
      expect(failure.code).toBe(-1);
    },
  );

  it('fails with -1 on an answer larger than any the screen reads, without reading it', async () => {
    server.handler = (_request, response) => {
      // The head announces 629,145,600 bytes but the body stops after a fragment. Only a client
      // that judges the declared length can give this message; one that waited for the body would
      // run into the receive time-out.
      response.writeHead(200, {
        'Content-Type': 'application/json',
        'Content-Length': String(600 * 2 ** 20),
      });
      response.write('{"code":200,"data":{"groups":');
    };
    const failure = await failureOf(api.snapshot());
    expect([failure.code, failure.msg]).toEqual([-1, '服务响应过大']);
  });

  it('fails with -1 on a refused connection', async () => {
    await AppStorage.saveHost(await LoopbackHttpServer.refusedOrigin());
    const failure = await failureOf(api.snapshot());
    expect([failure.code, failure.msg]).toEqual([-1, '网络连接失败']);
  });

  it.each<[string, 'never' | 'headOnly', number, number, string]>([
    ['no head arrives', 'never', 5_000, 15_000, '连接超时'],
    ['the body never completes', 'headOnly', 10_000, 30_000, '接收超时'],
  ])(
    'when %s, an operation gives up at %i ms, a read at %i ms',
    async (_case, behaviour, opMs, readMs, msg) => {
      // The fake clock also advances with real time, so the socket traffic and the settle wait can
      // finish without a manual step.
      vi.useFakeTimers({ shouldAdvanceTime: true });
      // With 'never' the request stays unanswered. With 'headOnly' the head and the start of the
      // JSON arrive, but the response is not ended.
      server.handler = (_request, response) => {
        if (behaviour === 'headOnly') {
          response.writeHead(200, { 'Content-Type': 'application/json' });
          response.write('{"code":200,');
        }
      };
      const outcomes: string[] = [];
      // Records each name as its request fails, so outcomes shows which requests are still
      // waiting.
      const track = (name: string, promise: Promise<unknown>) =>
        failureOf(promise).then((failure) => {
          outcomes.push(name);
          return failure;
        });
      const operation = track('operation', api.itemAct({ action: 'done', clientSeq: 's', itemId: 1 }));
      const read = track('read', api.snapshot());
      // The head must be back before the clock jumps; otherwise the 'headOnly' case could fail
      // with the connection time-out instead.
      await settle();
      // Each limit is approached from both sides. For 5,000 ms the clock stands near 4,850 after
      // this step and near 5,150 after the next; the read's 15,000 ms is then bracketed by about
      // 14,950 and 15,250.
      await vi.advanceTimersByTimeAsync(opMs - 200);
      expect(outcomes).toEqual([]);
      await vi.advanceTimersByTimeAsync(300);
      expect(outcomes).toEqual(['operation']);
      expect([(await operation).code, (await operation).msg]).toEqual([-1, msg]);
      await vi.advanceTimersByTimeAsync(readMs - opMs - 200);
      expect(outcomes).toEqual(['operation']);
      await vi.advanceTimersByTimeAsync(300);
      expect([(await read).code, (await read).msg]).toEqual([-1, msg]);
    },
  );
});

describe('RealKdsBackend', () => {
  it('sends the requests itself and runs the kicked callback', async () => {
    const backend = RealKdsBackend.instance;
    const onKicked = vi.fn();
    backend.onKicked = onKicked;
    await backend.grillPool({ keyword: '鸡', tableCode: 'A1' });
    // Both filters are demo-only, so the live request carries an empty object.
    expect(server.requests[0]?.body).toBe('{}');
    answer(401, {});
    expect((await failureOf(backend.snapshot())).code).toBe(401);
    expect(onKicked).toHaveBeenCalledOnce();
    // The backend comes from a static property and may be used again, so the callback is removed.
    backend.onKicked = undefined;
  });
});
