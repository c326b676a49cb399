/*
 * Runs the screen API against loopback HTTP servers, one acting as the configured host and the
 * other as the provider directory. Each test gets a new memory platform and new servers, may
 * replace a server's handler to shape the answer, and then checks the recorded requests, the
 * decoded result or the code and message of the exception. Debug lines are collected along the
 * way, and the teardown checks them for the token. The last groups call the decoders directly,
 * with fixed and generated values.
 */
import fc from 'fast-check';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { setDebugLogSink } from '../../platform/debug_log';
import { createMemoryPlatform } from '../../platform/memory/memory_platform';
import { LoopbackHttpServer, sendJson } from '../../platform/node/loopback_http_server';
import { installPlatform } from '../../platform/platform';
import { AppStorage } from '../app_storage';
import { OtaInfo } from './ota_info';
import { ScreenActivation } from './screen_activation';
import { ScreenApi } from './screen_api';
import { ScreenApiException } from './screen_api_exception';

/**
 * Distinctive enough that a plain substring search over the collected log lines finds a leak.
 */
const TOKEN = 'tok-SECRET-51ce';

let server: LoopbackHttpServer;
let directory: LoopbackHttpServer;
let api: ScreenApi;
let logs: string[];

beforeEach(async () => {
  installPlatform(createMemoryPlatform());
  await AppStorage.init();
  server = await LoopbackHttpServer.start((_request, response) =>
    sendJson(response, 200, { code: 200, data: {} }),
  );
  directory = await LoopbackHttpServer.start((_request, response) =>
    sendJson(response, 200, { code: 200, data: { host: 'https://kds.provider.cn' } }),
  );
  // The server must already be listening here, since its origin becomes the stored host.
  await AppStorage.saveHost(server.origin);
  api = new ScreenApi({ providerDirectory: directory.origin });
  // The sink reads this variable on each call, so a new array per test keeps earlier lines out of
  // the check at the end.
  logs = [];
  setDebugLogSink((line) => logs.push(line));
});

afterEach(async () => {
  await server.close();
  await directory.close();
  // Runs after each test, so a call that logs the token fails its test even when the test's own
  // expectations held.
  expect(logs.join('\n')).not.toContain(TOKEN);
});

/**
 * Turns an expected rejection into a value. A promise that fulfils gives undefined here, which
 * fails the instance check, so a call that wrongly succeeds cannot pass.
 */
async function failureOf(promise: Promise<unknown>): Promise<ScreenApiException> {
  const error = await promise.then(
    () => undefined,
    (caught: unknown) => caught,
  );
  expect(error).toBeInstanceOf(ScreenApiException);
  return error as ScreenApiException;
}

/**
 * Sets the main server's next answers. A string goes out unchanged as HTML, anything else as JSON,
 * and the HTTP status is independent of the code inside the body, so the two can disagree.
 */
function answer(status: number, body: unknown): void {
  server.handler = (_request, response) => {
    response.writeHead(status, {
      'Content-Type': typeof body === 'string' ? 'text/html' : 'application/json',
    });
    response.end(typeof body === 'string' ? body : JSON.stringify(body));
  };
}

/**
 * The store id is text and the orientation is absent, so decoding has to produce the number 12 and
 * the default 1.
 */
const binding = {
  token: TOKEN,
  device_sn: 'KDS-AAAA-BBBB',
  store_id: '12',
  store_name: '一号店',
  screen_type: 6,
  screen_type_text: '厨显',
};

describe('requests', () => {
  it('sends the binding calls with the device serial and no token', async () => {
    // With a token in storage, the missing headers below show that these calls leave it out, not
    // that there was none to send.
    await AppStorage.saveScreenActivation({ token: TOKEN, store_id: 1 });
    await api.authCode({ clientVer: '1.2.0+3', resolution: '1920x1080' });
    await api.authRes({ code: 'c-1' });
    await api.activate({ activationCode: 'ABC123', clientVer: '1.2.0+3', resolution: '1920x1080' });
    const sn = AppStorage.deviceSn;
    // Bodies are compared as text, so the order of the keys counts as well as their values.
    expect(server.requests.map((request) => [request.path, request.body])).toEqual([
      [
        '/api/v3/screen/ad-screen/auth/code',
        `{"device_sn":"${sn}","resolution":"1920x1080","client_ver":"1.2.0+3"}`,
      ],
      ['/api/v3/screen/ad-screen/auth/res', '{"code":"c-1"}'],
      [
        '/api/v3/screen/ad-screen/activate',
        `{"activation_code":"ABC123","device_sn":"${sn}","resolution":"1920x1080","client_ver":"1.2.0+3"}`,
      ],
    ]);
    for (const request of server.requests) {
      expect(request.headers['content-type']).toBe('application/json');
      expect(request.headers).not.toHaveProperty('screen-token');
      expect(request.headers).not.toHaveProperty('kds-token');
    }
  });

  it.each([
    ['with a binding', TOKEN],
    ['without one', undefined],
  ])('sends the upgrade check %s, with the token only when there is one', async (_case, token) => {
    if (token) await AppStorage.saveScreenActivation({ token });
    await api.upgradeCheck({ buildNumber: 17 });
    const [request] = server.requests;
    expect(request?.path).toBe('/api/v3/screen/ad-screen/upgrade/check');
    expect(request?.body).toBe('{"currentbuild_number":17}');
    // Without a binding the header is absent and reads as undefined, which is also that row's
    // expected value, so one expectation covers both cases.
    expect(request?.headers['screen-token']).toBe(token);
  });

  it('resolves a provider through the directory, even without a stored host', async () => {
    // Clears the host saved by the setup, leaving the directory address given to the constructor
    // as the only one available.
    await AppStorage.saveHost('');
    expect(await api.resolveHost({ providerId: 123 })).toBe('https://kds.provider.cn');
    expect(directory.requests.map((request) => [request.path, request.body])).toEqual([
      ['/api/screen/resolve', '{"id":123}'],
    ]);
  });

  it('gives "" for a provider the directory does not know', async () => {
    directory.handler = (_request, response) => sendJson(response, 200, { code: 200, data: {} });
    expect(await api.resolveHost({ providerId: 999 })).toBe('');
  });

  it.each<[string, (api: ScreenApi) => Promise<unknown>]>([
    ['authCode', (a) => a.authCode({ clientVer: '1', resolution: '1x1' })],
    ['authRes', (a) => a.authRes({ code: 'c' })],
    ['activate', (a) => a.activate({ activationCode: 'A', clientVer: '1', resolution: '1x1' })],
    ['upgradeCheck', (a) => a.upgradeCheck({ buildNumber: 1 })],
  ])('%s fails with -2 and sends nothing without a stored host', async (_name, call) => {
    await AppStorage.saveHost('');
    const failure = await failureOf(call(api));
    expect([failure.code, failure.msg]).toEqual([-2, '服务器域名未配置']);
    // An empty request list shows that the host is checked before anything is sent.
    expect(server.requests).toHaveLength(0);
  });
});

describe('answers', () => {
  it('counts the text "200" as success', async () => {
    answer(200, { code: '200', data: { code: 'q-9', expire_in: 120 } });
    expect(await api.authCode({ clientVer: '1', resolution: '1x1' })).toEqual({
      code: 'q-9',
      expire_in: 120,
    });
  });

  // Each row gives a label, the HTTP status, the body, and the expected code and message. An error
  // code in the envelope wins over the HTTP status: 429 with 40003 gives 40003. The 502 row goes
  // the other way: the 200 in its body is ignored and the result is -1.
  it.each<[string, number, unknown, number, string]>([
    ['an HTTP 401 with its envelope', 401, { code: 401, msg: '设备已解绑' }, 401, '设备已解绑'],
    [
      'an HTTP 429 lock-out with its envelope',
      429,
      { code: 40003, msg: '尝试次数过多，请 2 分钟后再试' },
      40003,
      '尝试次数过多，请 2 分钟后再试',
    ],
    ['an HTML page with status 200', 200, '<html>portal</html>', -1, '接口异常'],
    ['a business error without "msg"', 200, { code: 40012 }, 40012, '接口异常'],
    ['an HTTP 502', 502, { code: 200, data: {} }, -1, '服务器异常（HTTP 502）'],
  ])('maps %s', async (_case, status, body, code, msg) => {
    answer(status, body);
    const failure = await failureOf(api.activate({ activationCode: 'A', clientVer: '1', resolution: '1x1' }));
    expect([failure.code, failure.msg]).toEqual([code, msg]);
  });

  it('fails with -1 when the server cannot be reached', async () => {
    // Replaces the running server's origin, so the failure comes from the connection and not from
    // an answer.
    await AppStorage.saveHost(await LoopbackHttpServer.refusedOrigin());
    const failure = await failureOf(api.authRes({ code: 'c' }));
    expect([failure.code, failure.msg]).toEqual([-1, '网络连接失败']);
  });

  it.each([
    ['waiting', { status: 'waiting', ...binding }],
    ['unanswered', { ...binding }],
  ])('gives no binding while the QR code is %s', async (_case, data) => {
    // Both rows carry a complete binding, token included, so only the status can make the result
    // undefined.
    answer(200, { code: 200, data });
    expect(await api.authRes({ code: 'c' })).toBeUndefined();
  });

  it('gives the binding once the QR code is confirmed', async () => {
    answer(200, { code: 200, data: { status: 'ok', ...binding } });
    const activation = await api.authRes({ code: 'c' });
    expect(activation?.toJson()).toEqual({
      token: TOKEN,
      device_sn: 'KDS-AAAA-BBBB',
      store_id: 12,
      store_name: '一号店',
      screen_type: 6,
      screen_type_text: '厨显',
      orientation: 1,
    });
    // Comparing objects with toEqual ignores key order, so the order in which the fields would be
    // serialised is checked separately.
    expect(Object.keys(activation?.toJson() ?? {})).toEqual([
      'token',
      'device_sn',
      'store_id',
      'store_name',
      'screen_type',
      'screen_type_text',
      'orientation',
    ]);
  });
});

describe('OtaInfo', () => {
  // Pairs of the raw value and the expected flag; undefined stands for an answer without the
  // field.
  it.each([
    [true, true],
    [1, true],
    ['1', true],
    [false, false],
    [0, false],
    ['true', false],
    [undefined, false],
  ])('reads has_update %j as %s', (value, hasUpdate) => {
    expect(OtaInfo.fromJson({ has_update: value }).hasUpdate).toBe(hasUpdate);
  });

  it('lower-cases the digest and defaults the update mode', () => {
    const info = OtaInfo.fromJson({
      apk_md5: 'ABCDEF0123',
      build_number: '9',
      download_url: 'https://x/a.apk',
    });
    // Checks just the named fields, including the text "9" read as the number 9.
    expect(info).toMatchObject({ apkMd5: 'abcdef0123', buildNumber: 9, updateMode: 'optional' });
  });
});

describe('decoders', () => {
  it('build a record from any JSON value without throwing', () => {
    fc.assert(
      fc.property(fc.jsonValue(), (value) => {
        expect(ScreenActivation.fromJson(value)).toBeInstanceOf(ScreenActivation);
        expect(OtaInfo.fromJson(value)).toBeInstanceOf(OtaInfo);
        // The generated value sits under a key the decoder does not read, so even {"orientation":
        // 3} inside it leaves the default 1.
        expect(ScreenActivation.fromJson({ activation: value }).orientation).toBe(1);
      }),
    );
  });
});
