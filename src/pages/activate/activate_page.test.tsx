/*
 * Drives the activation page, mostly through its real API client, against two loopback HTTP
 * servers: one plays the back end, the other the provider directory. Both take their replies from
 * one table keyed by path, which a test may change before or during its run. Input goes in through
 * buttons, keys and text fields; results are read from the page, the recorded requests, the
 * storage and the route list. The clock is faked so that countdowns and polling can be skipped
 * through, yet it also follows real time because the HTTP exchanges are real.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import type { ServerResponse } from 'node:http';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppStorage, StorageKeys } from '../../core/app_storage';
import { ScreenApi } from '../../core/net/screen_api';
import { LoopbackHttpServer, sendJson, type ReceivedRequest } from '../../platform/node/loopback_http_server';
import { openMemoryStorage } from '../../test_support/memory_storage';
import { routes } from '../navigator';
import { ActivationPage } from './activate_page';
import type { ActivationApi } from './activation_controller';
import { encodeQr } from './qr_image';

const PATHS = {
  authCode: '/api/v3/screen/ad-screen/auth/code',
  authRes: '/api/v3/screen/ad-screen/auth/res',
  activate: '/api/v3/screen/ad-screen/activate',
  resolve: '/api/screen/resolve',
} as const;

/**
 * Screen type 6 is the one the page accepts. The type text is empty on purpose of the checks
 * below: the dialog must still name the screen.
 */
const KITCHEN_BINDING = {
  token: 'tok-1',
  device_sn: 'KDS-TEST-0001',
  store_id: 12,
  store_name: '一号店',
  screen_type: 6,
  screen_type_text: '',
  orientation: 1,
};

type Answer = (request: ReceivedRequest, response: ServerResponse) => void;

/**
 * The HTTP status and the code inside the envelope are separate: a refused activation code arrives
 * as HTTP 200 with another inner code.
 */
const ok =
  (data: unknown): Answer =>
  (_request, response) =>
    sendJson(response, 200, { code: 200, msg: 'ok', data });

/** Holds every request until the test answers it. */
function held(): { answer: Answer; pending: ServerResponse[] } {
  // Grows as requests arrive, so its length tells how many were received, and a test answers one
  // by writing to its entry.
  const pending: ServerResponse[] = [];
  return { pending, answer: (_request, response) => void pending.push(response) };
}

let backend: LoopbackHttpServer;
let directory: LoopbackHttpServer;
let answers: Record<string, Answer>;

// Fresh servers per test: a request of the previous test's page cannot arrive in this one.
beforeEach(async () => {
  // The table is read when a request arrives, not when the server starts, so it can be filled
  // below and swapped in mid-test. A path without an entry gets an empty success.
  const serve = (request: ReceivedRequest, response: ServerResponse) =>
    (answers[request.path] ?? ok({}))(request, response);
  backend = await LoopbackHttpServer.start(serve);
  directory = await LoopbackHttpServer.start(serve);
  // Without shouldAdvanceTime the polling inside waitFor and findBy could stand still, since it
  // would run on the faked timers.
  vi.useFakeTimers({ shouldAdvanceTime: true });
  // Filled after both servers are up, because the directory's answer has to contain the back end's
  // origin, which is known once it listens.
  answers = {
    [PATHS.authCode]: ok({ code: 'login-1', qr_content: 'https://bind.example/q/1', expire_in: 600 }),
    [PATHS.authRes]: ok({ status: 'waiting' }),
    [PATHS.activate]: ok(KITCHEN_BINDING),
    [PATHS.resolve]: ok({ host: backend.origin }),
  };
  // Cleared first, since initialise takes effect on an empty stack.
  routes.entries.value = [];
  routes.initialise('/activate');
});

afterEach(async () => {
  // Real timers return first, so that the servers close on the real clock.
  vi.useRealTimers();
  await backend.close();
  await directory.close();
});

/**
 * With a stored host the page asks for six digits. Without one it asks for nine, three for the
 * provider and six for the code: 123456789 means provider 123 and code 456789.
 */
async function openPage({ host = true, api }: { host?: boolean; api?: ActivationApi } = {}) {
  const memory = await openMemoryStorage(host ? { [StorageKeys.host]: backend.origin } : {});
  render(<ActivationPage api={api ?? new ScreenApi({ providerDirectory: directory.origin })} />);
  return memory;
}

/**
 * Searches both servers, back end first, so the result is in order of arrival within one server
 * but not across the two.
 */
function requestsTo(path: string): ReceivedRequest[] {
  return [...backend.requests, ...directory.requests].filter((request) => request.path === path);
}

function typeOnKeypad(digits: string): void {
  const keypad = screen.getByRole('group', { name: '数字键盘' });
  for (const digit of digits) fireEvent.click(within(keypad).getByRole('button', { name: digit }));
}

function typeOnKeyboard(codes: readonly string[]): void {
  // The last character of the code is the digit itself: "Digit1" gives the key "1" and "Numpad3"
  // gives "3".
  for (const code of codes) fireEvent.keyDown(document, { key: code.slice(-1), code });
}

function boxes(): string[] {
  const group = screen.getByRole('group', { name: '激活码' });
  return [...group.querySelectorAll('.activate-code__box')].map((box) => box.textContent ?? '');
}

/**
 * Waits for the dialog, because it opens after an answer has come back over HTTP.
 */
const confirmation = () => screen.findByRole('dialog', { name: '即将绑定到' });
/**
 * The async variant lets promise callbacks run between timers, so work chained on a timer gets its
 * turn, and act applies the resulting state changes.
 */
const advance = (ms: number) => act(() => vi.advanceTimersByTimeAsync(ms));
describe('code entry', () => {
  it('starts the activation with the sixth digit and ignores a seventh', async () => {
    await openPage();
    expect(boxes()).toHaveLength(6);
    typeOnKeypad('1234567');
    await confirmation();
    // Comparing the whole list proves two things: the code holds six digits, and the seventh did
    // not send a second request.
    expect(requestsTo(PATHS.activate).map((request) => JSON.parse(request.body).activation_code)).toEqual([
      '123456',
    ]);
  });

  it('resolves provider 123 from a nine-digit code, stores its host and activates with the last six', async () => {
    await openPage({ host: false });
    expect(screen.getByText('-')).toBeTruthy();
    typeOnKeyboard([
      'Digit1',
      'Digit2',
      'Numpad3',
      'Digit4',
      'Numpad5',
      'Digit6',
      'Digit7',
      'Digit8',
      'Digit9',
    ]);
    await confirmation();
    // The provider goes out as the number 123, not as a text, and is asked for once.
    expect(requestsTo(PATHS.resolve).map((request) => request.body)).toEqual(['{"id":123}']);
    expect(JSON.parse(requestsTo(PATHS.activate)[0]?.body ?? '{}').activation_code).toBe('456789');
    expect(AppStorage.host).toBe(backend.origin);
    expect(screen.getByText(/设备号 .* · 服务器已配置/)).toBeTruthy();
  });

  it.each([
    ['an unknown provider', ''],
    ['a host without a scheme', 'example.com'],
    ['another scheme', 'ftp://h'],
    ['user info', 'https://u:p@h'],
  ])('refuses %s from the directory and stores nothing', async (_case, host) => {
    answers[PATHS.resolve] = ok({ host });
    await openPage({ host: false });
    typeOnKeypad('123456789');
    expect(await screen.findByText('服务商编号无效或未配置域名')).toBeTruthy();
    expect(AppStorage.host).toBe('');
    expect(requestsTo(PATHS.activate)).toHaveLength(0);
    // With no host stored the page still wants nine digits, so the whole entry is cleared for
    // another try.
    expect(boxes()).toEqual(Array(9).fill(''));
  });

  const answering =
    (status: number, envelope: unknown): Answer =>
    (_request, response) =>
      sendJson(response, status, envelope);

  // Here the directory does return a usable host and the failure comes one step later, at the
  // activation. The host must go again, or the page would ask for six digits and stay tied to that
  // provider. A refusal shows the back end's own message, a 502 shows the HTTP status instead.
  it.each([
    [
      'the back end refuses the code',
      answering(200, { code: 40012, msg: '激活码无效或已过期' }),
      '激活码无效或已过期',
    ],
    ['the back end fails', answering(502, { code: 502, msg: 'bad gateway' }), '服务器异常（HTTP 502）'],
  ])('removes the provider host again when %s', async (_case, answer, message) => {
    answers[PATHS.activate] = answer;
    await openPage({ host: false });
    typeOnKeypad('123456789');
    expect(await screen.findByText(message)).toBeTruthy();
    expect(AppStorage.host).toBe('');
    expect(boxes()).toEqual(Array(9).fill(''));
  });

  it('shows "网络异常，请检查网络后重试" for a failure that is not the screen API\'s own', async () => {
    const api = new ScreenApi({ providerDirectory: directory.origin });
    // Replaces the method on this one client. Its raw text, "decoder crashed", must give way to
    // the general network message.
    api.activate = () => Promise.reject(new TypeError('decoder crashed'));
    await openPage({ api });
    typeOnKeypad('123456');
    expect(await screen.findByText('网络异常，请检查网络后重试')).toBeTruthy();
    expect(boxes()).toEqual(Array(6).fill(''));
  });

  it('names "其他屏型" for a binding of another screen type, stores nothing and restarts the QR login', async () => {
    // With an empty type text the page has to supply a name of its own for the message.
    answers[PATHS.activate] = ok({ ...KITCHEN_BINDING, screen_type: 5, screen_type_text: '' });
    await openPage();
    // The first QR code must have been requested before the digits are typed; otherwise the second
    // request below would not prove a restart.
    await waitFor(() => expect(requestsTo(PATHS.authCode)).toHaveLength(1));
    typeOnKeypad('123456');
    expect(
      await screen.findByText(
        '该激活码是「其他屏型」，不是 KDS 厨房屏，请在管理后台确认设备类型（screen_type=6）',
      ),
    ).toBeTruthy();
    expect(AppStorage.screenActivation).toBeUndefined();
    await waitFor(() => expect(requestsTo(PATHS.authCode)).toHaveLength(2));
  });
});

describe('confirmation', () => {
  it('counts down from 15 and accepts by itself: host and binding are stored and the board opens', async () => {
    await openPage();
    typeOnKeypad('123456');
    const dialog = await confirmation();
    expect(dialog.textContent).toContain('一号店');
    // The binding's type text is empty, so this name comes from the page.
    expect(dialog.textContent).toContain('KDS厨房屏');
    expect(within(dialog).getByRole('button', { name: '确认（15 s）' })).toBeTruthy();
    // After 14 of the 15 seconds the button shows 1 and nothing is stored yet, although the back
    // end has already answered with the binding. The last second triggers the acceptance.
    await advance(14_000);
    expect(within(dialog).getByRole('button', { name: '确认（1 s）' })).toBeTruthy();
    expect(AppStorage.screenActivation).toBeUndefined();
    await advance(1_000);
    await waitFor(() => expect(routes.top?.name).toBe('/board'));
    expect(AppStorage.screenActivation).toEqual(KITCHEN_BINDING);
    expect(AppStorage.host).toBe(backend.origin);
  });

  it('keeps a binding the browser could not store, says why, and stores it on "重试" without asking the back end again', async () => {
    const memory = await openPage();
    typeOnKeypad('123456');
    const dialog = await confirmation();
    // Switched on after the dialog has opened, so the first write to fail is the one made on
    // accepting.
    memory.preferences.failWrites = true;
    fireEvent.click(within(dialog).getByRole('button', { name: '确认（15 s）' }));
    expect((await within(dialog).findByRole('alert')).textContent).toBe('绑定保存失败：浏览器存储空间不足');
    // Longer than the 15-second countdown: after a failed save the page must neither move on nor
    // leave the binding behind on disk.
    await advance(20_000);
    expect(routes.top?.name).toBe('/activate');
    expect(memory.preferences.snapshot()[StorageKeys.screenActivation]).toBeUndefined();

    memory.preferences.failWrites = false;
    fireEvent.click(within(dialog).getByRole('button', { name: '重试' }));
    await waitFor(() => expect(routes.top?.name).toBe('/board'));
    expect(memory.preferences.snapshot()[StorageKeys.screenActivation]).toBeDefined();
    expect(AppStorage.screenActivation).toEqual(KITCHEN_BINDING);
    // Still one activation request, so the retry stored the binding it already held.
    expect(requestsTo(PATHS.activate)).toHaveLength(1);
  });

  it('ignores digit keys and rejects on Escape, storing nothing', async () => {
    await openPage();
    typeOnKeypad('123456');
    await confirmation();
    // The digit must not slip into the code boxes behind the dialog; they are found empty after
    // the Escape.
    typeOnKeyboard(['Digit7']);
    fireEvent.keyDown(document, { key: 'Escape', code: 'Escape' });
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(boxes()).toEqual(Array(6).fill(''));
    // Runs past the 15 seconds to prove that rejecting also ended the countdown, which would
    // otherwise accept by itself.
    await advance(20_000);
    expect(AppStorage.screenActivation).toBeUndefined();
    expect(routes.top?.name).toBe('/activate');
  });
});

describe('QR login', () => {
  // The lifetime is held between 60 and 3600 seconds: 30 is raised to 60 and 100000 is cut to
  // 3600. A missing value leads to a new code after 590 seconds.
  it.each([
    [30, 60],
    [100_000, 3600],
    [undefined, 590],
  ])(
    'replaces a code with "expire_in" %s after %s s',
    async (expireIn, seconds) => {
      answers[PATHS.authCode] = ok({
        code: 'login-1',
        qr_content: 'https://bind.example/q/1',
        expire_in: expireIn,
      });
      await openPage();
      // The code's answer must be in before the clock jumps: a jump past its time-out would fail it.
      await screen.findByRole('img', { name: '绑定二维码' });
      // The fake clock also moves with real time (`shouldAdvanceTime`): a busy machine adds seconds.
      await advance(seconds * 1000 - 10_000);
      expect(requestsTo(PATHS.authCode)).toHaveLength(1);
      await advance(10_000);
      await waitFor(() => expect(requestsTo(PATHS.authCode)).toHaveLength(2));
    },
    30_000,
  );

  it('polls every 3 s with at most one poll in flight, and a confirmed code opens the confirmation', async () => {
    const polls = held();
    answers[PATHS.authRes] = polls.answer;
    await openPage();
    await screen.findByRole('img', { name: '绑定二维码' });
    await advance(3_000);
    await waitFor(() => expect(polls.pending).toHaveLength(1));
    // Three more polling periods pass while the first poll is unanswered, and the list below must
    // still hold a single request.
    await advance(9_000);
    expect(requestsTo(PATHS.authRes).map((request) => request.body)).toEqual(['{"code":"login-1"}']);
    // The confirmed answer carries the binding's fields next to the status, so the dialog can open
    // from the poll alone.
    sendJson(polls.pending[0] as ServerResponse, 200, {
      code: 200,
      data: { ...KITCHEN_BINDING, status: 'ok' },
    });
    await confirmation();
  });

  it('drops the answer of an older QR generation', async () => {
    const first = held();
    answers[PATHS.authCode] = first.answer;
    await openPage();
    await waitFor(() => expect(first.pending).toHaveLength(1));

    // Saving a host in the hidden dialog starts a new flow while the first answer is still out.
    answers[PATHS.authCode] = ok({ code: 'login-2', qr_content: 'second' });
    const logo = screen.getByRole('button', { name: 'KDS' });
    // Five quick taps open the hidden dialog; saving it with the host unchanged is enough to start
    // a new flow.
    for (let tap = 0; tap < 5; tap++) fireEvent.click(logo);
    fireEvent.click(screen.getByRole('button', { name: '保存' }));
    const image = await screen.findByRole('img', { name: '绑定二维码' });

    // The first request is answered last, when the second code is already on the screen.
    sendJson(first.pending[0] as ServerResponse, 200, {
      code: 200,
      data: { code: 'login-1', qr_content: 'first' },
    });
    // One polling period is let pass, so that a wrongly adopted "login-1" would show up in a poll
    // body.
    await advance(3_000);
    await waitFor(() => expect(requestsTo(PATHS.authRes).length).toBeGreaterThan(0));
    // The drawn path is compared with a fresh encoding of "second", which tells the two codes
    // apart by their content.
    expect(image.querySelector('path')?.getAttribute('d')).toBe(encodeQr('second')?.path);
    expect(requestsTo(PATHS.authRes).map((request) => request.body)).not.toContain('{"code":"login-1"}');
  });

  it('shows the failure tile for a content too long to encode, and retries on a tap', async () => {
    // The largest QR code holds 2953 bytes, so 5000 characters cannot be encoded even though the
    // request itself succeeds.
    answers[PATHS.authCode] = ok({ code: 'login-1', qr_content: 'x'.repeat(5000) });
    await openPage();
    const tile = await screen.findByRole('button', { name: /二维码获取失败/ });
    expect(tile.textContent).toContain('点击立即重试 · 30 秒后自动重试');
    fireEvent.click(tile);
    // The automatic retry is 30 seconds away, so a second request arriving this soon comes from
    // the tap.
    await waitFor(() => expect(requestsTo(PATHS.authCode)).toHaveLength(2));
  });
});

describe('hidden host dialog', () => {
  const tapLogo = (times: number) => {
    const logo = screen.getByRole('button', { name: 'KDS' });
    for (let tap = 0; tap < times; tap++) fireEvent.click(logo);
  };

  it('opens on five taps within 3 s, not on four taps, a pause and one more', async () => {
    await openPage({ host: false });
    tapLogo(4);
    // The pause pushes the first four taps out of the 3-second window, so the next tap counts as
    // the first of a new series.
    await advance(3_100);
    tapLogo(1);
    expect(screen.queryByRole('dialog')).toBeNull();
    // Four taps are enough here, because the single tap before them still counts: 1 + 4 = 5.
    tapLogo(4);
    expect(screen.getByRole('dialog', { name: '手输服务器域名（运维）' })).toBeTruthy();
  });

  it.each([
    ['a text without a scheme', 'kds.example.com', ''],
    ['a text with user info', 'https://u:p@kds.example.com', ''],
    [
      'a valid text with blanks and trailing "/"',
      '  https://kds.example.com:8443/base///  ',
      'https://kds.example.com:8443/base',
    ],
  ])('on saving %s stores the right host or none', async (_case, typed, stored) => {
    await openPage({ host: false });
    tapLogo(5);
    fireEvent.change(screen.getByRole('textbox', { name: '服务器域名' }), { target: { value: typed } });
    fireEvent.click(screen.getByRole('button', { name: '保存' }));
    // The dialog closes for a refused text as well, so its closing says nothing about whether a
    // host was stored.
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    // Blanks and trailing slashes are cut off, while the port and the path "/base" stay part of
    // the host.
    await waitFor(() => expect(AppStorage.host).toBe(stored));
    // The number of boxes follows the stored host: six with one, nine without.
    expect(boxes()).toHaveLength(stored ? 6 : 9);
  });

  it('says why a host the browser could not store was not saved', async () => {
    const memory = await openPage({ host: false });
    // Set after the page has opened, so that preparing the storage is not affected.
    memory.preferences.failWrites = true;
    tapLogo(5);
    fireEvent.change(screen.getByRole('textbox', { name: '服务器域名' }), {
      target: { value: 'https://kds.example.com' },
    });
    fireEvent.click(screen.getByRole('button', { name: '保存' }));
    await screen.findByText('服务器地址保存失败：浏览器存储空间不足');
    // Looks at the disk itself, where the failed write must have left no host.
    expect(memory.preferences.snapshot()[StorageKeys.host]).toBeUndefined();
  });
});
