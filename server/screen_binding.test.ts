/*
 * Runs the screen's own API clients against a back end started in the same process, covering
 * activation codes, QR login and unbinding. Serial, host and token pass through stored settings,
 * so a test changes identity by rewriting that storage rather than by passing arguments. The
 * set-up goes platform, storage, back end, then the saved address; a test needing other options
 * replaces the back end and saves the new address itself. An activation is returned to the test,
 * which stores it before making kitchen calls with its token.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { AppStorage, StorageKeys } from '../src/core/app_storage';
import { KdsApi } from '../src/core/net/kds_api';
import { KdsApiException } from '../src/core/net/kds_api_exception';
import type { ScreenActivation } from '../src/core/net/screen_activation';
import { ScreenApi } from '../src/core/net/screen_api';
import { ScreenApiException } from '../src/core/net/screen_api_exception';
import { setDebugLogSink } from '../src/platform/debug_log';
import { createMemoryPlatform, type MemoryPlatform } from '../src/platform/memory/memory_platform';
import { installPlatform } from '../src/platform/platform';
import { ReferenceBackend } from './reference_backend';
import { CODE_INVALID, QR_INVALID, TOO_MANY_REQUESTS } from './screen_routes';
import { openChannel, pushAddress, screenQuery } from './testing/test_support';

const DEVICE = { clientVer: '1.0.0+1', resolution: '1920x1080' } as const;

let backend: ReferenceBackend;
let platform: MemoryPlatform;
/**
 * Built once per test with the first back end as provider directory. Tests that replace `backend`
 * keep this client and save only the new host, so they make no directory lookups.
 */
let screenApi: ScreenApi;

/** This process plays one screen with the serial `deviceSn`, not yet bound. */
async function becomeScreen(deviceSn: string): Promise<void> {
  await platform.preferences.setString(StorageKeys.deviceSn, deviceSn);
  // Must leave the serial just written in place: the activation that follows reports it.
  await AppStorage.clearBinding();
}

async function storeBinding(activation: ScreenActivation): Promise<void> {
  await AppStorage.saveScreenActivation(activation.toJson());
}

async function refusal(promise: Promise<unknown>): Promise<{ code: number; msg: string }> {
  // Success becomes `undefined`, which fails the type check below, so a call that should have been
  // refused but went through fails the test.
  const error = await promise.then(
    () => undefined,
    (caught: unknown) => caught,
  );
  if (!(error instanceof ScreenApiException))
    throw new Error(`expected a ScreenApiException, got ${String(error)}`);
  return { code: error.code, msg: error.msg };
}

/** Whether the kitchen API takes the stored token; a 401 says it does not. */
async function kitchenAnswers(): Promise<boolean> {
  try {
    await new KdsApi().heartbeat({ clientVer: DEVICE.clientVer });
    return true;
  } catch (error) {
    // Only a 401 counts as a refused token. Other errors are rethrown, so a server that is down
    // cannot pass for a revoked binding.
    if (error instanceof KdsApiException && error.code === 401) return false;
    throw error;
  }
}

beforeEach(async () => {
  setDebugLogSink(() => {});
  platform = createMemoryPlatform();
  installPlatform(platform);
  await AppStorage.init();
  backend = new ReferenceBackend({ autoOrders: false, prebound: false });
  await backend.start();
  await AppStorage.saveHost(backend.origin);
  screenApi = new ScreenApi({ providerDirectory: backend.origin });
});

afterEach(async () => {
  // Stops whichever back end the variable holds now; a test that replaces it has to stop the first
  // one itself.
  await backend.stop();
});

describe('binding by activation code', () => {
  it('binds with a printed code once, and the token it issues opens the kitchen API', async () => {
    const [code = ''] = backend.activationCodes;
    expect(code).toMatch(/^\d{6}$/);
    // The activation route accepts exactly six digits, so the short form is what gets sent: 482913
    // has the full form 123482913 but is redeemed as 482913.
    expect(backend.fullActivationCode(code)).toBe(`123${code}`);
    await becomeScreen('KDS-A');

    const activation = await screenApi.activate({ activationCode: code, ...DEVICE });
    expect(activation.toJson()).toMatchObject({
      device_sn: 'KDS-A',
      store_id: backend.storeId,
      screen_type: 6,
    });
    expect(backend.activationCodes).not.toContain(code);
    await storeBinding(activation);
    expect(await kitchenAnswers()).toBe(true);

    // A different serial tries the same code, showing that the code itself is used up, whoever
    // asks.
    await becomeScreen('KDS-B');
    expect(await refusal(screenApi.activate({ activationCode: code, ...DEVICE }))).toEqual({
      code: CODE_INVALID,
      msg: '激活码无效或已使用',
    });
  });

  it('tells a screen locked out after its misses how long to wait, even when it then has the right code', async () => {
    await backend.stop();
    backend = new ReferenceBackend({
      autoOrders: false,
      prebound: false,
      limits: { activationFailuresPerAddress: 2, firstLockMs: 90_000 },
    });
    await backend.start();
    await AppStorage.saveHost(backend.origin);
    await becomeScreen('KDS-GUESSER');
    // Steps aside if 000000 was issued, since redeeming it would bind the screen instead of
    // counting as a miss.
    const wrongCode = backend.activationCodes.includes('000000') ? '000001' : '000000';
    // Both misses still answer as invalid codes: the route reads the wait before it records a
    // failure, so the lock set by the second miss shows only on the third call.
    for (let miss = 0; miss < 2; miss++) {
      expect((await refusal(screenApi.activate({ activationCode: wrongCode, ...DEVICE }))).code).toBe(
        CODE_INVALID,
      );
    }
    const [code = ''] = backend.activationCodes;
    // The message rounds the remaining wait up to whole minutes: just under 90 000 ms divided by
    // 60 000 is about 1.5, shown as 2.
    expect(await refusal(screenApi.activate({ activationCode: code, ...DEVICE }))).toEqual({
      code: TOO_MANY_REQUESTS,
      msg: '尝试次数过多，请 2 分钟后再试',
    });
    // The guard is asked before the code is redeemed, so a locked-out attempt does not use up a
    // good code.
    expect(backend.activationCodes).toContain(code);
  });

  it('resolves the test provider to this server and an unknown one to no host', async () => {
    expect(await screenApi.resolveHost({ providerId: backend.providerId })).toBe(backend.origin);
    // The directory answers an unknown id with an empty object, which the client turns into an
    // empty string, not an error.
    expect(await screenApi.resolveHost({ providerId: 124 })).toBe('');
  });

  it('gives a screen bound again a new token and refuses the old one', async () => {
    const [first = '', second = ''] = backend.activationCodes;
    await becomeScreen('KDS-A');
    const old = await screenApi.activate({ activationCode: first, ...DEVICE });
    // Binding forgets the serial's earlier entry first, which drops the old token's digest. It
    // takes a second code because the first is spent.
    const renewed = await screenApi.activate({ activationCode: second, ...DEVICE });
    expect(renewed.token).not.toBe(old.token);
    await storeBinding(old);
    expect(await kitchenAnswers()).toBe(false);
    await storeBinding(renewed);
    expect(await kitchenAnswers()).toBe(true);
  });
});

describe('binding by QR login', () => {
  it('answers pending until the owner confirms, then the binding once, then an expired code', async () => {
    await becomeScreen('KDS-QR');
    const login = await screenApi.authCode(DEVICE);
    expect(login.expire_in).toBe(600);
    expect(String(login.qr_content)).toContain(String(login.code));
    const code = String(login.code);

    // `undefined` means pending, so the screen keeps polling; a dead code throws instead.
    expect(await screenApi.authRes({ code })).toBeUndefined();
    // The 2 is the work mode chosen at confirmation; it comes back in the configuration read at
    // the end.
    expect(backend.confirmQrLogin(code, 2)).toBe('KDS-QR');
    const activation = await screenApi.authRes({ code });
    expect(activation?.deviceSn).toBe('KDS-QR');
    // The poll that delivered the binding also ended the login, so the token cannot be fetched
    // twice with one code.
    expect((await refusal(screenApi.authRes({ code }))).code).toBe(QR_INVALID);

    await storeBinding(activation!);
    expect((await new KdsApi().config()).config.workMode).toBe(2);
  });

  it('gives a second request for the same serial a code of its own, and the token only to the confirmed one', async () => {
    await becomeScreen('KDS-QR');
    const shown = String((await screenApi.authCode(DEVICE)).code);
    // Another client asks for the same serial after the real screen did.
    const other = String((await screenApi.authCode(DEVICE)).code);
    expect(other).not.toBe(shown);

    // Confirmation goes by code, not by serial, so the other login for this serial stays pending
    // before and after the binding is collected.
    expect(backend.confirmQrLogin(shown)).toBe('KDS-QR');
    expect(await screenApi.authRes({ code: other })).toBeUndefined();
    expect((await screenApi.authRes({ code: shown }))?.deviceSn).toBe('KDS-QR');
    expect(await screenApi.authRes({ code: other })).toBeUndefined();
  });

  it('refuses a code it never issued and confirms nothing for it', async () => {
    expect(backend.confirmQrLogin('not-a-code')).toBeUndefined();
    expect((await refusal(screenApi.authRes({ code: 'not-a-code' }))).code).toBe(QR_INVALID);
  });

  it('lets a code expire after its time', async () => {
    let now = Date.now();
    await backend.stop();
    // The clock reads the local variable on every call, so raising `now` ages the code without
    // waiting: 601 s is just past its 600 s life.
    backend = new ReferenceBackend({ autoOrders: false, prebound: false, now: () => now });
    await backend.start();
    await AppStorage.saveHost(backend.origin);
    const { code } = await screenApi.authCode(DEVICE);
    now += 601_000;
    expect(backend.confirmQrLogin(String(code))).toBeUndefined();
    expect((await refusal(screenApi.authRes({ code: String(code) }))).code).toBe(QR_INVALID);
  });
});

describe('unbinding', () => {
  it('revokes the token for the kitchen and the upgrade check, and refuses the serial a channel', async () => {
    await becomeScreen('KDS-GONE');
    await storeBinding(
      await screenApi.activate({ activationCode: backend.activationCodes[0] ?? '', ...DEVICE }),
    );
    expect(await kitchenAnswers()).toBe(true);
    const { outcome, socket } = await openChannel(pushAddress(backend, screenQuery(backend, 'KDS-GONE')));
    expect(outcome).toBe('open');
    const frames: string[] = [];
    // Both listeners are attached before the unbinding, so neither the notice nor the close can
    // slip by unseen.
    socket.on('message', (data) => frames.push(String(data)));
    const closed = new Promise((resolve) => socket.once('close', resolve));

    expect(backend.unbindScreen('KDS-GONE')).toBe(true);
    // Messages arrive before the close event, so the list of frames is complete once this
    // resolves.
    await closed;
    expect(frames.map((frame) => JSON.parse(frame))).toEqual([
      { event: 'refresh', api: 'call_screen_unbind', params: { device_sn: 'KDS-GONE' } },
    ]);
    expect(await kitchenAnswers()).toBe(false);
    expect((await refusal(screenApi.upgradeCheck({ buildNumber: 1 }))).code).toBe(401);
    // A refused handshake reports its HTTP status as the outcome, where an accepted one reports
    // `open`.
    expect((await openChannel(pushAddress(backend, screenQuery(backend, 'KDS-GONE')))).outcome).toBe(401);
  });
});
