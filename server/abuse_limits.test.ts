/*
 * Drives a reference back end over loopback sockets with limits set low enough to reach, and
 * checks what it refuses, cuts or closes, and that other callers are still served. `startBackend`
 * keeps the running server and its clock in module variables that `stalledRequest` and the cleanup
 * hook read, so a test starts its server before it opens a raw connection. Locks and code expiry
 * are tested by moving that clock, while the time-outs of slow requests run in real time.
 * Different 127.0.0.x source addresses play separate clients. Later groups cover host and origin
 * rules, hidden static files and the build folders, the last of which need no server.
 */
import { spawnSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { connect, type Socket } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { setDebugLogSink } from '../src/platform/debug_log';
import { ReferenceBackend } from './reference_backend';
import { TOO_MANY_MESSAGES } from './push_hub';
import { claimBuildFolder, screenBuildFolder } from './screen_build';
import { CODE_INVALID, TOO_MANY_REQUESTS } from './screen_routes';
import type { ServerLimits } from './server_limits';
import { channelUpgrade, openChannel, post, pushAddress, screenQuery, send } from './testing/test_support';

const ACTIVATE = '/api/v3/screen/ad-screen/activate';
const AUTH_CODE = '/api/v3/screen/ad-screen/auth/code';
const MINUTE = 60_000;

let backend: ReferenceBackend | undefined;
/**
 * The server reads this variable through a closure, so adding to it moves the server's time at
 * once, without waiting.
 */
let clock = 0;

/** A back end with `limits` on a clock the test moves. */
async function startBackend(
  limits: Partial<ServerLimits>,
  extra: { staticRoot?: string; allowedOrigins?: string[] } = {},
): Promise<ReferenceBackend> {
  // Set anew for each server, so that time moved on by one test does not carry over into the next.
  clock = Date.now();
  backend = new ReferenceBackend({ autoOrders: false, now: () => clock, limits, ...extra });
  await backend.start();
  return backend;
}

beforeEach(() => setDebugLogSink(() => {}));

afterEach(async () => {
  // The build folder tests start no server, hence the optional call. Clearing the variable
  // afterwards keeps a stopped server from being stopped again after such a test.
  await backend?.stop();
  backend = undefined;
});

/**
 * A connection from `from` that writes `text` and then nothing: the status line of the answer, once it
 * closes ("" when it closed unanswered).
 */
function stalledRequest(text: string, from = '127.0.0.1'): { socket: Socket; answer: Promise<string> } {
  const port = Number(new URL(backend!.origin).port);
  // `localAddress` sets the source address, which is what the server sees as the caller. With an
  // empty `text` the connection opens and sends nothing.
  const socket = connect({ port, host: '127.0.0.1', localAddress: from }, () => socket.write(text));
  const answer = new Promise<string>((resolve) => {
    let received = '';
    socket.on('data', (chunk) => (received += String(chunk)));
    // Without a listener, an "error" event such as a connection reset would be thrown and fail the
    // run. "close" still follows an error, so the promise settles all the same.
    socket.on('error', () => {});
    socket.on('close', () => resolve(received.split('\r\n')[0] ?? ''));
  });
  return { socket, answer };
}

/**
 * The stated length is independent of what the caller then sends. That is how a test announces 30
 * KiB and delivers only 20, or sends nothing more at all.
 */
function bodyHead(length: number): string {
  return `POST ${ACTIVATE} HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/json\r\nContent-Length: ${length}\r\n\r\n`;
}

/** One activation attempt: after the clock moved on by `after`, from an address, with a code right or wrong. */
type Attempt = { readonly after?: number; readonly from: string; readonly code: 'right' | 'wrong' };

const wrong = (from: string, after?: number): Attempt => ({ from, code: 'wrong', after });
const right = (from: string, after?: number): Attempt => ({ from, code: 'right', after });
/**
 * Repeats the same attempt object, so an `after` in it would move the clock once per repetition.
 * The rows therefore put the wait in a separate attempt before the repeated ones.
 */
const times = (count: number, attempt: Attempt): Attempt[] => Array.from({ length: count }, () => attempt);

/** A six-digit code that the back end did not print. */
function missingCode(server: ReferenceBackend): string {
  // Counts up from 000000 past the printed codes: if 000000 and 000001 are printed, the answer is
  // 000002.
  let guess = 0;
  while (server.activationCodes.includes(String(guess).padStart(6, '0'))) guess += 1;
  return String(guess).padStart(6, '0');
}

describe('guessing activation codes', () => {
  const perAddress = { activationFailuresPerAddress: 3, activationWindowMs: MINUTE, firstLockMs: MINUTE };
  // These are codes in the answer's envelope, not HTTP statuses. A miss, for instance, can come
  // with HTTP 200 and still carry `CODE_INVALID`.
  const OK = 200;
  const LOCKED = TOO_MANY_REQUESTS;
  const MISS = CODE_INVALID;

  // Each row gives limits, attempts and the expected codes in the same order. The miss that
  // reaches the limit is still answered as a miss; the lock shows from the next attempt on. In the
  // doubling row, misses at minute 0 lock until 1, and three more at minute 1 lock until 3, so the
  // right code fails at 2 and works at 3. In the longest-lock row, a third set at minute 3 locks
  // until 5 instead of 7, so the right code fails at 4 and works at 5.
  it.each<[string, Partial<ServerLimits>, Attempt[], number[]]>([
    [
      'one address is locked out after its limit, even with the right code, and let in after the lock',
      perAddress,
      [...times(3, wrong('127.0.0.1')), right('127.0.0.1'), right('127.0.0.1', MINUTE)],
      [MISS, MISS, MISS, LOCKED, OK],
    ],
    [
      'its next lock lasts twice as long',
      perAddress,
      [
        ...times(3, wrong('127.0.0.1')),
        wrong('127.0.0.1', MINUTE),
        ...times(2, wrong('127.0.0.1')),
        right('127.0.0.1', MINUTE),
        right('127.0.0.1', MINUTE),
      ],
      [MISS, MISS, MISS, MISS, MISS, MISS, LOCKED, OK],
    ],
    [
      'locks grow no longer than the longest lock',
      { ...perAddress, longestLockMs: 2 * MINUTE },
      [
        ...times(3, wrong('127.0.0.1')),
        wrong('127.0.0.1', MINUTE),
        ...times(2, wrong('127.0.0.1')),
        wrong('127.0.0.1', 2 * MINUTE),
        ...times(2, wrong('127.0.0.1')),
        right('127.0.0.1', MINUTE),
        right('127.0.0.1', MINUTE),
      ],
      [MISS, MISS, MISS, MISS, MISS, MISS, MISS, MISS, MISS, LOCKED, OK],
    ],
    [
      'misses spread wider than the window never lock',
      perAddress,
      [
        wrong('127.0.0.1'),
        wrong('127.0.0.1'),
        wrong('127.0.0.1', MINUTE),
        wrong('127.0.0.1'),
        right('127.0.0.1'),
      ],
      [MISS, MISS, MISS, MISS, OK],
    ],
    [
      'other addresses are unaffected by a locked one',
      perAddress,
      [...times(3, wrong('127.0.0.1')), right('127.0.0.2'), wrong('127.0.0.1')],
      [MISS, MISS, MISS, OK, LOCKED],
    ],
    [
      'the total ceiling holds every address back until its window ends',
      { activationFailuresInTotal: 3, activationTotalWindowMs: 60 * MINUTE },
      [
        wrong('127.0.0.2'),
        wrong('127.0.0.3'),
        wrong('127.0.0.4'),
        right('127.0.0.5'),
        right('127.0.0.5', 59 * MINUTE),
        right('127.0.0.5', MINUTE),
      ],
      [MISS, MISS, MISS, LOCKED, LOCKED, OK],
    ],
    [
      'the owner at the server binds whatever the total ceiling, still under its own lock',
      { activationFailuresInTotal: 3, activationTotalWindowMs: 60 * MINUTE, ...perAddress },
      [
        wrong('127.0.0.2'),
        wrong('127.0.0.3'),
        wrong('127.0.0.4'),
        right('127.0.0.5'),
        right('127.0.0.1'),
        ...times(3, wrong('127.0.0.1')),
        right('127.0.0.1'),
      ],
      [MISS, MISS, MISS, LOCKED, OK, MISS, MISS, MISS, LOCKED],
    ],
  ])('%s', async (_case, limits, attempts, codes) => {
    const server = await startBackend(limits);
    const missing = missingCode(server);
    const answers: number[] = [];
    for (const [index, attempt] of attempts.entries()) {
      // Time moves before the attempt is sent, so `after` is the gap since the previous one. In
      // the row of spread misses, two fall at minute 0 and two at minute 1; the first pair has
      // left the window by then, so the count does not reach three.
      clock += attempt.after ?? 0;
      const code = attempt.code === 'right' ? (server.activationCodes[0] ?? '') : missing;
      // A new serial per attempt, so that within a row the address is what ties the attempts
      // together.
      const deviceSn = `KDS-GUESS-${index}`;
      const answer = await post(
        server,
        ACTIVATE,
        { activation_code: code, device_sn: deviceSn },
        {},
        attempt.from,
      );
      answers.push(answer.envelope.code ?? 0);
      // A lock is told twice, by the envelope code and by HTTP 429, and must come with a positive
      // `Retry-After`.
      if (answer.envelope.code === LOCKED) {
        expect(answer.status).toBe(429);
        expect(Number(answer.headers['retry-after'])).toBeGreaterThan(0);
      }
    }
    expect(answers).toEqual(codes);
  });
});

describe('pending QR codes', () => {
  /** Each ask names the asking address; the answers are the envelope codes. */
  it.each<[string, Partial<ServerLimits>, { from: string; after?: number }[], number[]]>([
    [
      'are capped per address',
      { pendingQrPerAddress: 2 },
      [{ from: '127.0.0.2' }, { from: '127.0.0.2' }, { from: '127.0.0.2' }, { from: '127.0.0.3' }],
      [200, 200, TOO_MANY_REQUESTS, 200],
    ],
    [
      'make room again as they expire',
      { pendingQrPerAddress: 1 },
      [{ from: '127.0.0.2' }, { from: '127.0.0.2' }, { from: '127.0.0.2', after: 601_000 }],
      [200, TOO_MANY_REQUESTS, 200],
    ],
    [
      'once all are taken, a newcomer pushes out a code of the address that holds the most',
      { pendingQrPerAddress: 2, pendingQrInTotal: 4 },
      [
        ...['127.0.0.2', '127.0.0.2', '127.0.0.3', '127.0.0.3'].map((from) => ({ from })),
        { from: '127.0.0.9' },
        { from: '127.0.0.8' },
      ],
      [200, 200, 200, 200, 200, 200],
    ],
    [
      'when every address holds one, the total holds',
      { pendingQrPerAddress: 2, pendingQrInTotal: 2 },
      [{ from: '127.0.0.2' }, { from: '127.0.0.3' }, { from: '127.0.0.4' }],
      [200, 200, TOO_MANY_REQUESTS],
    ],
  ])('%s', async (_case, limits, asks, codes) => {
    const server = await startBackend(limits);
    const answers: number[] = [];
    // In the push-out row two addresses hold two codes each, filling the total of 4. The first
    // newcomer takes a place from one of them, leaving 2, 1 and 1, and the second takes one from
    // the address that still holds two. Where the total is 2 and two addresses hold one each,
    // nobody holds more than the newcomer would, so it is refused.
    for (const { from, after } of asks) {
      clock += after ?? 0;
      // The serial depends on the address alone, so repeated asks for one serial each take a
      // place: with a cap of 2 the third is refused.
      answers.push(
        (await post(server, AUTH_CODE, { device_sn: `KDS-QR-${from}` }, {}, from)).envelope.code ?? 0,
      );
    }
    expect(answers).toEqual(codes);
  });

  it('gives the screen a code after a flood from other addresses, and the flood cannot push it out', async () => {
    // One flood is ten addresses asking five times each: 50 asks for 20 places, with no address
    // going past its own cap of 5. So it is the total that comes under pressure here.
    const server = await startBackend({ pendingQrPerAddress: 5, pendingQrInTotal: 20 });
    const ask = async (from: string) =>
      String((await post(server, AUTH_CODE, { device_sn: 'KDS-OWNER' }, {}, from)).envelope.data?.code ?? '');
    const flood = async () => {
      for (let round = 0; round < 5; round++) {
        for (let address = 2; address < 12; address++) await ask(`127.0.0.${address}`);
      }
    };
    await flood();
    // Taken between two floods: the first shows that a full table still yields a code, the second
    // that this code stays. The owner holds a single code, so it is not the address that holds the
    // most.
    const shown = await ask('127.0.0.1');
    await flood();
    // Confirming returns the serial the code was issued for, which proves that the code survived.
    // The poll then shows that the screen learns of it too.
    expect(server.confirmQrLogin(shown)).toBe('KDS-OWNER');
    const poll = await post(server, '/api/v3/screen/ad-screen/auth/res', { code: shown });
    expect(poll.envelope.data?.status).toBe('ok');
  });
});

describe('slow and unfinished requests', () => {
  it.each<[string, Partial<ServerLimits>, string, 'trickles' | 'stops']>([
    [
      'a header block that never ends',
      { headersTimeoutMs: 200, requestTimeoutMs: 2000 },
      'POST / HTTP/1.1\r\nHost: x\r\n',
      'stops',
    ],
    ['a body that stops arriving', { bodyStallMs: 200 }, bodyHead(100) + '{"activation', 'stops'],
    [
      'a body that trickles past the whole request time-out',
      { requestTimeoutMs: 300, headersTimeoutMs: 200 },
      bodyHead(100),
      'trickles',
    ],
  ])('%s is cut at its time-out', async (_case, limits, text, pace) => {
    const server = await startBackend(limits);
    const { socket, answer } = stalledRequest(text);
    // The timer runs in each case but writes only for "trickles". One byte every 50 ms would need
    // 5 seconds for the 100 stated, so the body keeps moving and yet overruns the 300 ms for the
    // whole request.
    const trickle = setInterval(() => pace === 'trickles' && socket.write(' '), 50);
    // Measured with real time, since `clock` stands still during this test.
    const started = Date.now();
    const status = await answer;
    clearInterval(trickle);
    expect(status).toBe('HTTP/1.1 408 Request Timeout');
    // The bound lies below the 2000 ms request time-out of the header case, so that case passes
    // only if the shorter header time-out made the cut.
    expect(Date.now() - started).toBeLessThan(1500);
    // What the cut body held is given back.
    await expect.poll(() => server.bufferedBodyBytes).toBe(0);
  });

  it('lets a body through that keeps arriving, however long it takes in all, as its stall time counts from its last chunk', async () => {
    await startBackend({ bodyStallMs: 200 });
    // 48 characters, so at 50 ms each the body takes about 2.4 seconds against a stall time of 200
    // ms. It is plain ASCII, which makes its character count a valid Content-Length.
    const body = JSON.stringify({ activation_code: '000', device_sn: 'KDS-SLOW' });
    // `stalledRequest` reports its answer only once the connection closes. On a kept-alive
    // connection the test would go on waiting after the answer had come.
    const head = bodyHead(body.length).replace('\r\n\r\n', '\r\nConnection: close\r\n\r\n');
    const { socket, answer } = stalledRequest(head);
    // One character every 50 ms: the body takes well over twice its stall time.
    for (const character of body) {
      await new Promise((resolve) => setTimeout(resolve, 50));
      socket.write(character);
    }
    expect(await answer).toBe('HTTP/1.1 200 OK');
  });

  it('refuses a new body with 503 at once while unfinished bodies hold the budget, and frees it as they close', async () => {
    // The long stall time keeps the server from cutting the holders while the test still needs
    // them.
    const server = await startBackend({ bufferedBodyBytes: 64 * 1024, bodyStallMs: 10_000 });
    // Each holder announces 30 KiB and sends 20 of them: the 60 KiB announced are held, 30 more do not fit.
    const holders = [0, 1].map(() => stalledRequest(bodyHead(30 * 1024) + ' '.repeat(20 * 1024)));
    // Waits until both holders are counted; a request sent sooner could still find room. The
    // figure is 60 KiB and not the 40 that were sent, so the budget goes by stated lengths.
    await expect.poll(() => server.bufferedBodyBytes).toBe(60 * 1024);
    const late = { activation_code: missingCode(server), device_sn: 'KDS-LATE', pad: 'x'.repeat(30 * 1024) };
    const refused = await post(server, ACTIVATE, late);
    // "close" tells the client not to send another request on this connection, whose body was
    // refused.
    expect([refused.status, refused.headers.connection]).toEqual([503, 'close']);
    for (const holder of holders) holder.socket.destroy();
    await expect.poll(() => server.bufferedBodyBytes).toBe(0);
    // The same body as before now gets through, which shows that the held budget caused the
    // refusal and not the body's own size.
    const later = await post(server, ACTIVATE, late);
    expect([later.status, later.envelope.code]).toEqual([200, CODE_INVALID]);
  });

  it("holds one address to its share by the bodies' stated lengths, and lets the others through", async () => {
    // The total of 1 MiB is far from used up, so a refusal here can only come from the address's
    // share: 16 + 16 KiB fill the 32, and a third 16 does not fit.
    const server = await startBackend({
      bufferedBodyBytes: 1 << 20,
      bufferedBodyBytesPerAddress: 32 * 1024,
      bodyStallMs: 10_000,
    });
    // Two bodies that state 16 KiB each and send one byte take the address's whole share.
    const holders = [0, 1].map(() => stalledRequest(bodyHead(16 * 1024) + ' ', '127.0.0.2'));
    await expect.poll(() => server.bufferedBodyBytes).toBe(32 * 1024);
    const third = stalledRequest(bodyHead(16 * 1024) + ' ', '127.0.0.2');
    expect(await third.answer).toBe('HTTP/1.1 503 Service Unavailable');
    const tap = { activation_code: missingCode(server), device_sn: 'KDS-TAP', pad: 'x'.repeat(16 * 1024) };
    const other = await post(server, ACTIVATE, tap, {}, '127.0.0.3');
    expect([other.status, other.envelope.code]).toEqual([200, CODE_INVALID]);
    for (const holder of holders) holder.socket.destroy();
    await expect.poll(() => server.bufferedBodyBytes).toBe(0);
  });
});

describe('connections of one address', () => {
  it('are closed unanswered beyond the cap, while another address is served', async () => {
    const server = await startBackend({ connectionsPerAddress: 3 });
    // Connections that have sent no request at all count against the cap too.
    const idle = [0, 1, 2].map(() => stalledRequest('', '127.0.0.2'));
    const over = stalledRequest('GET /openapi.json HTTP/1.1\r\nHost: 127.0.0.1\r\n\r\n', '127.0.0.2');
    // An empty string means the connection closed without even a status line, although a complete
    // request was sent on it.
    expect(await over.answer).toBe('');
    expect((await send(server, { path: '/openapi.json', from: '127.0.0.3' })).status).toBe(200);
    for (const connection of idle) connection.socket.destroy();
    await Promise.all(idle.map((connection) => connection.answer));
    // Closed connections give their places back, once the server has seen them close.
    const status = () =>
      send(server, { path: '/openapi.json', from: '127.0.0.2' }).then(
        (a) => a.status,
        () => 0,
      );
    // While the address is still at its cap, `send` fails. `status` turns that into 0, so the
    // polling tries again until a place is free.
    await expect.poll(status).toBe(200);
  });
});

describe('the channel', () => {
  it("closes the first of a serial's channels when a fifth opens", async () => {
    const server = await startBackend({ channelsPerSerial: 4 });
    const address = pushAddress(server, screenQuery(server, server.deviceSn));
    const channels = [];
    // Opened one after another, not in parallel, so that "the first" is certain.
    for (let index = 0; index < 5; index++) channels.push(await openChannel(address));
    const [first, ...others] = channels.map((channel) => channel.socket);
    const closed = await new Promise<number>((resolve) => first!.once('close', resolve));
    expect(closed).toBe(4008);
    // The newcomer is let in and the oldest gives way, so the count stays at the cap.
    expect(server.connectedScreens(server.deviceSn)).toBe(4);
    for (const socket of others) socket.close();
  });

  it('closes a channel that sends more than its pings, and goes on answering the others', async () => {
    // The window is a minute long so that it does not start again during the test and let more
    // pings through.
    const server = await startBackend({ channelMessagesPerWindow: 5, channelMessageWindowMs: MINUTE });
    const address = pushAddress(server, screenQuery(server, server.deviceSn));
    const [flooding, quiet] = [await openChannel(address), await openChannel(address)];
    let pongs = 0;
    flooding.socket.on('message', () => (pongs += 1));
    const closed = new Promise<number>((resolve) => flooding.socket.once('close', resolve));
    for (let ping = 0; ping < 50; ping++) flooding.socket.send('{"event":"ping"}');
    expect(await closed).toBe(TOO_MANY_MESSAGES);
    // The first five pings are answered and the sixth goes over the limit. Frames arrive in order,
    // so any pong sent before the close has been counted by now.
    expect(pongs).toBe(5);
    // Both channels belong to the same serial, so an answer here shows that messages are counted
    // per channel.
    const answered = new Promise((resolve) => quiet.socket.once('message', resolve));
    quiet.socket.send('{"event":"ping"}');
    expect(JSON.parse(String(await answered))).toEqual({ event: 'pong' });
    quiet.socket.close();
  });

  it('pushes to the screen in text frames, which a page reads as text', async () => {
    const server = await startBackend({});
    const channel = await openChannel(pushAddress(server, screenQuery(server, server.deviceSn)));
    const frames: [boolean, unknown][] = [];
    channel.socket.on('message', (data, isBinary) => frames.push([isBinary, JSON.parse(String(data)).event]));
    // Setting the stalls is what makes the server push a "refresh" to the serial's channels.
    server.setStalls(server.deviceSn, ['hot']);
    await expect.poll(() => frames).toEqual([[false, 'refresh']]);
    channel.socket.close();
  });

  it("goes on pushing to a serial's other channel after one of them closes", async () => {
    const server = await startBackend({ channelsPerSerial: 4 });
    const address = pushAddress(server, screenQuery(server, server.deviceSn));
    const [leaving, staying] = [await openChannel(address), await openChannel(address)];
    await new Promise((resolve) => {
      leaving.socket.once('close', resolve);
      leaving.socket.close();
    });
    // A channel opened after the close has reached the back end, which has seen the close by then.
    const later = await openChannel(address);
    const frames = { staying: 0, later: 0 };
    staying.socket.on('message', () => (frames.staying += 1));
    later.socket.on('message', () => (frames.later += 1));
    server.setStalls(server.deviceSn, ['hot']);
    // Exactly one frame each: the close removed only its own channel, and no channel is registered
    // twice.
    await expect.poll(() => frames).toEqual({ staying: 1, later: 1 });
    staying.socket.close();
    later.socket.close();
  });

  it('drops a client that does not read, and goes on pushing to one that does', async () => {
    const server = await startBackend({ channelSendBufferBytes: 16 * 1024 });
    const reader = await openChannel(pushAddress(server, screenQuery(server, server.deviceSn)));
    let frames = 0;
    reader.socket.on('message', () => (frames += 1));
    // The upgrade is written by hand on a raw socket, because pausing that socket stops all
    // reading. The kernel's buffers then fill, and after them the server's send buffer.
    const idle = stalledRequest(channelUpgrade(`/ws?${screenQuery(server, server.deviceSn)}`));
    await expect.poll(() => server.connectedScreens()).toBe(2);
    idle.socket.pause();
    let pushes = 0;
    // The ceiling ends the loop if the idle client is never dropped; the count checked after it
    // then fails the test.
    while (server.connectedScreens() === 2 && pushes < 200_000) {
      server.setStalls(server.deviceSn, ['hot']);
      pushes += 1;
      // The pushes are made in a synchronous loop. Without this pause no socket event would be
      // handled during it, so neither the reader's frames nor the drop could come through.
      if (pushes % 1000 === 0) await new Promise((resolve) => setImmediate(resolve));
    }
    expect(server.connectedScreens()).toBe(1);
    // The reader must have received each push, those before and those after the other client was
    // dropped.
    await expect.poll(() => frames).toBe(pushes);
    reader.socket.close();
  });
});

describe('admin calls', () => {
  const ROUTES: [string, string, unknown][] = [
    ['GET', '/__admin/screens', undefined],
    ['POST', '/__admin/orders', { count: 1 }],
    ['POST', '/__admin/urge', {}],
    ['POST', '/__admin/qr/confirm', { code: 'none' }],
    ['POST', '/__admin/screens/unbind', { device_sn: 'KDS-NONE' }],
    ['POST', '/__admin/screens/work-mode', { device_sn: 'KDS-NONE', work_mode: 1 }],
    ['POST', '/__admin/screens/cut', { device_sn: 'KDS-NONE' }],
    ['POST', '/__admin/screens/restore', { device_sn: 'KDS-NONE' }],
    ['POST', '/__admin/upgrade', { build_number: 2 }],
    ['POST', '/__admin/upgrade/interrupt', { after_bytes: 1 }],
  ];

  it.each(ROUTES)(
    '%s %s refuses a foreign Host, a foreign page and a caller on another machine, and takes its own names',
    async (method, path, body) => {
      const server = await startBackend({});
      const port = new URL(server.origin).port;
      const status = async (headers: Record<string, string>, from?: string) =>
        (await send(server, { method, path, body, headers, from })).status;
      // A page whose own name has been pointed at the loopback address reaches the server, but its
      // requests still carry that name as Host.
      expect(await status({ Host: `rebound.example:${port}` })).toBe(403);
      // Its own name and page, sent from another address: a caller on the LAN that names the server.
      expect(
        await status({ Host: `127.0.0.1:${port}`, Origin: `http://127.0.0.1:${port}` }, '127.0.0.7'),
      ).toBe(403);
      expect(await status({ Host: `127.0.0.1:${port}`, Origin: `http://rebound.example:${port}` })).toBe(403);
      // The connection goes to the same server each time; what varies is the name in Host and
      // Origin, including the bracketed IPv6 form.
      for (const host of [`127.0.0.1:${port}`, `localhost:${port}`, `[::1]:${port}`]) {
        // Only "not 403" is asked, since a call let through may still be answered with another
        // error: most bodies name a screen or code that does not exist.
        expect(await status({ Host: host, Origin: `http://${host}` })).not.toBe(403);
      }
    },
  );
});

describe('the binding calls across origins', () => {
  const SCREEN_PAGE = 'http://127.0.0.1:4173';

  // The page is a function of the server's origin because the port is known only once the server
  // has started.
  it.each<[string, (own: string) => string | undefined, number, 'readable' | 'unreadable']>([
    ['a page of another site', () => 'http://evil.example', 403, 'unreadable'],
    ['an allowed screen page', () => SCREEN_PAGE, 200, 'readable'],
    ["the server's own page", (own) => own, 200, 'readable'],
    [
      "the server's own page under localhost",
      (own) => own.replace('127.0.0.1', 'localhost'),
      200,
      'readable',
    ],
    ['a client that is no page', () => undefined, 200, 'unreadable'],
  ])('are answered to %s as it may read them', async (_case, pageOf, status, reading) => {
    const server = await startBackend({}, { allowedOrigins: [SCREEN_PAGE] });
    const origin = pageOf(server.origin);
    const headers: Record<string, string> = origin ? { Origin: origin } : {};
    const answer = await post(server, AUTH_CODE, { device_sn: 'KDS-PAGE' }, headers);
    expect(answer.status).toBe(status);
    // The allowed origin is echoed exactly and is not "*". A caller without an Origin gets no
    // header, though its call succeeds.
    expect(answer.headers['access-control-allow-origin']).toBe(reading === 'readable' ? origin : undefined);
    const kitchen = await post(server, '/api/v3/kds/heartbeat', {}, headers);
    // The heartbeat answers "*" to each of these callers, the page refused above included, so the
    // origin rule is not applied to it.
    expect(kitchen.headers['access-control-allow-origin']).toBe('*');
  });
});

describe('static files', () => {
  let root: string;

  beforeEach(() => {
    // The hidden files written here do exist, so a 404 for them means that the server withholds
    // them and not that they are absent.
    root = mkdtempSync(join(tmpdir(), 'kds-static-'));
    writeFileSync(join(root, 'index.html'), '<!doctype html>');
    writeFileSync(join(root, '.reference-build.json'), '{"providerDirectory":"x"}');
    mkdirSync(join(root, '.git'));
    writeFileSync(join(root, '.git', 'config'), '[core]');
    mkdirSync(join(root, 'assets'));
    writeFileSync(join(root, 'assets', '.env'), 'SECRET=1');
  });

  afterEach(() => rmSync(root, { recursive: true, force: true }));

  // "%2e" is an encoded dot, so the name has to be judged after decoding.
  it.each([
    ['/index.html', 200],
    ['/.reference-build.json', 404],
    ['/%2ereference-build.json', 404],
    ['/.git/config', 404],
    ['/assets/.env', 404],
    ['/assets/../.reference-build.json', 404],
  ])('%s is answered %d', async (path, status) => {
    const server = await startBackend({}, { staticRoot: root });
    expect((await send(server, { path })).status).toBe(status);
  });
});

describe('the screen build of `npm run server`', () => {
  it("has a folder per server in the checkout, so a second server leaves the first one's build alone", () => {
    const folders = ['http://127.0.0.1:8480', 'http://127.0.0.1:8481', 'http://[::1]:8480'].map((origin) =>
      screenBuildFolder('/repo', origin),
    );
    // The origins differ in port or in host alone, and each must still give a folder of its own.
    expect(new Set(folders).size).toBe(3);
    // Brackets and colons, as in "[::1]:8480", may not appear in the name, and the folder lies
    // directly under dist-server.
    for (const folder of folders) expect(folder).toMatch(/^\/repo\/dist-server\/[\w.-]+$/);
  });

  it('removes the folders of servers that ended, and keeps those of running ones', () => {
    const repo = mkdtempSync(join(tmpdir(), 'kds-builds-'));
    try {
      const folderOf = (port: number) => screenBuildFolder(repo, `http://127.0.0.1:${port}`);
      // `spawnSync` returns after the child has exited, so this is a real process id that is no
      // longer running.
      const ended = spawnSync(process.execPath, ['-e', '']).pid;
      // Three cases: a server that has ended, one still running (the parent process, which is
      // alive for the whole test) and a folder without a pid file.
      const servers: [number, number | undefined][] = [
        [8001, ended],
        [8002, process.ppid],
        [8003, undefined],
      ];
      // Also creates dist-server itself, which the plain `mkdirSync` calls below need as their
      // parent.
      mkdirSync(join(repo, 'dist-server', '.servers'), { recursive: true });
      for (const [port, pid] of servers) {
        mkdirSync(folderOf(port));
        writeFileSync(join(folderOf(port), 'index.html'), '<!doctype html>');
        if (pid !== undefined)
          writeFileSync(join(repo, 'dist-server', '.servers', `127.0.0.1-${port}.pid`), String(pid));
      }
      mkdirSync(folderOf(8004));
      // Claiming a folder for this process is also what clears out the others, so the folders of
      // the earlier servers must exist before it.
      claimBuildFolder(folderOf(8004));
      // 8001 goes because its process ended and 8003 because nothing claims it. The list is sorted
      // since the order of a directory listing is not guaranteed.
      expect(readdirSync(join(repo, 'dist-server')).sort()).toEqual([
        '.servers',
        '127.0.0.1-8002',
        '127.0.0.1-8004',
      ]);
    } finally {
      rmSync(repo, { recursive: true, force: true });
    }
  });
});
