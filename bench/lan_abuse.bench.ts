/**
 * The reference back end under the abuse a LAN allows, on loopback and bounded (it stops by itself): the
 * back end runs in a process of its own (`abuse_backend_process.ts`) with its production limits.
 *
 * - 2,000 channels (4 on each of 500 bound serials) and bursts of 20 orders: the time until every channel
 *   has every push, and the back end's worst event-loop delay meanwhile.
 * - 2,000 channels whose clients never read, and 150 such bursts: the time they take.
 * - 2,000 connections that each announce a 960 KiB body, send 900 KiB and stall: the back end's memory
 *   before, during and after.
 * - Guessing activation codes for a simulated day on the back end's clock: the misses it lets through from
 *   one address and from 250 addresses together.
 * - One client against the others: 33 slow bodies of the largest size from one address while another
 *   taps; 2,000 idle sockets from one address; a ping flood on 4 channels while another screen taps; 1,000
 *   QR requests from 50 addresses around the screen's own; the total guessing ceiling tripped by 20
 *   addresses before the owner binds at the server; and two servers' screen build folders.
 *
 * The bench's clients come from many loopback addresses (127.0.2.x), as the screens of a LAN do, so the
 * cap on one address's connections holds each of them only.
 */
import { fork, type ChildProcess } from 'node:child_process';
import { connect, type Socket } from 'node:net';
import { fileURLToPath } from 'node:url';
import WebSocket from 'ws';
import { MAX_BODY_BYTES } from '../server/http_io';
import { screenBuildFolder } from '../server/screen_build';
import { DEFAULT_LIMITS } from '../server/server_limits';
import { channelUpgrade, post, send, type RawAnswer } from '../server/testing/test_support';
import type { BackendReady, BackendRequest, HeldMemory } from './abuse_backend_process';
import { sleep } from './browser_rig';
import { figure, percentile, type Figure } from './figures';

const CHANNELS = 2_000;
const BURSTS = 10;
const ORDERS_PER_BURST = 20;
const IDLE_BURSTS = 150;
const STALLED_BODIES = 2_000;
const ANNOUNCED_BYTES = 960 * 1024;
const SENT_BYTES = 900 * 1024;
const SIMULATED_DAY_MS = 24 * 60 * 60 * 1000;
const GUESSING_ADDRESSES = 250;
const ACTIVATE = '/api/v3/screen/ad-screen/activate';
const AUTH_CODE = '/api/v3/screen/ad-screen/auth/code';
const HEARTBEAT = '/api/v3/kds/heartbeat';
const MB = 1024 * 1024;
/** Addresses the bench's many clients are spread over: 40 channels or bodies each. */
const CLIENT_ADDRESSES = 50;
const SLOW_BODIES_OF_ONE = 33;
const TAPS = 200;
const IDLE_SOCKETS_OF_ONE = 2_000;
const PING_FLOOD_MS = 2_000;
const QR_FLOOD = 1_000;
const QR_FLOOD_ADDRESSES = 50;
const CEILING_ADDRESSES = 20;
const BUDGET_TAP_P95_MS = 50;

const BUDGET_BURSTS_MS = 5_000;
const BUDGET_WORST_LOOP_MS = 50;
const BUDGET_IDLE_BURSTS_MS = 20_000;
const BUDGET_FLOOD_RISE_KB = 96 * 1024;
const BUDGET_AFTER_FLOOD_KB = 8 * 1024;
const AFTER_FLOOD_SLACK = (BUDGET_AFTER_FLOOD_KB / 2) * 1024;
const SETTLE_MS = 10_000;

/** The back end's process and a way to ask it one thing at a time. */
class BackendProcess {
  private constructor(
    private readonly child: ChildProcess,
    readonly ready: BackendReady,
  ) {}

  static async start(): Promise<BackendProcess> {
    const child = fork(fileURLToPath(new URL('./abuse_backend_process.ts', import.meta.url)), {
      execArgv: ['--expose-gc', '--import', 'tsx'],
      stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
    });
    const ready = await new Promise<BackendReady>((resolve) => child.once('message', resolve));
    return new BackendProcess(child, ready);
  }

  ask<T>(request: BackendRequest): Promise<T> {
    return new Promise((resolve) => {
      this.child.once('message', (answer) => resolve(answer as T));
      this.child.send(request);
    });
  }

  async stop(): Promise<void> {
    const exited = new Promise((resolve) => this.child.once('exit', resolve));
    this.child.send({ kind: 'stop' } satisfies BackendRequest);
    await exited;
  }
}

function postTo(
  backend: BackendProcess,
  path: string,
  body: unknown,
  from?: string,
  headers: Record<string, string> = {},
): Promise<RawAnswer> {
  return post(backend.ready, path, body, headers, from);
}

/** The loopback address of the bench's `index`th client. */
function clientAddress(index: number): string {
  return `127.0.2.${(index % CLIENT_ADDRESSES) + 1}`;
}

function channelQuery(backend: BackendProcess, deviceSn: string): string {
  return `store_id=${backend.ready.storeId}&source=ad_screen&device_sn=${deviceSn}`;
}

/** A bound screen: its serial and its token. */
interface BenchScreen {
  readonly deviceSn: string;
  readonly token: string;
}

async function bindScreens(backend: BackendProcess): Promise<BenchScreen[]> {
  const screens: BenchScreen[] = [];
  for (const [index, code] of backend.ready.serialCodes.entries()) {
    const deviceSn = `KDS-BENCH-${index}`;
    const answer = await postTo(backend, ACTIVATE, { activation_code: code, device_sn: deviceSn });
    if (answer.envelope.code !== 200) throw new Error(`binding ${deviceSn}: ${answer.envelope.msg}`);
    screens.push({ deviceSn, token: String(answer.envelope.data?.token) });
  }
  return screens;
}

/** Reading channels, each counting the frames it got. */
async function openReaders(backend: BackendProcess, serials: readonly string[], count: number) {
  const origin = backend.ready.origin.replace('http', 'ws');
  const readers = await Promise.all(
    Array.from({ length: count }, (_, index) => {
      const socket = new WebSocket(
        `${origin}/ws?${channelQuery(backend, serials[index % serials.length]!)}`,
        {
          localAddress: clientAddress(index),
        },
      );
      const reader = { socket, frames: 0 };
      socket.on('message', () => (reader.frames += 1));
      return new Promise<typeof reader>((resolve, reject) => {
        socket.once('open', () => resolve(reader));
        socket.once('error', reject);
      });
    }),
  );
  return readers;
}

/**
 * A raw connection from `from` that writes `text` and reads nothing more once it has been answered or
 * upgraded.
 */
function rawConnection(origin: string, text: string | Buffer, from: string): Promise<Socket> {
  const { hostname, port } = new URL(origin);
  return new Promise((resolve) => {
    const socket = connect({ port: Number(port), host: hostname, localAddress: from }, () => {
      socket.write(text);
      resolve(socket);
    });
    socket.on('error', () => {});
  });
}

function openChannels(overview: RawAnswer): number {
  const screens = (overview.envelope.data?.screens ?? []) as { connected: number }[];
  return screens.reduce((sum, screen) => sum + screen.connected, 0);
}

async function orderBursts(backend: BackendProcess, count: number): Promise<number> {
  const started = performance.now();
  for (let burst = 0; burst < count; burst++) {
    await postTo(backend, '/__admin/orders', { count: ORDERS_PER_BURST });
  }
  return performance.now() - started;
}

async function channelsAndBursts(backend: BackendProcess, serials: readonly string[]): Promise<Figure[]> {
  const readers = await openReaders(backend, serials.slice(0, CHANNELS / 4), CHANNELS);
  const before = (await backend.ask<{ pushed: number }>({ kind: 'pushed' })).pushed;
  await backend.ask({ kind: 'loop-start' });
  const started = performance.now();
  await orderBursts(backend, BURSTS);
  const pushed = (await backend.ask<{ pushed: number }>({ kind: 'pushed' })).pushed - before;
  while (readers.some((reader) => reader.frames < pushed)) await sleep(5);
  const allDelivered = performance.now() - started;
  const { worstMs } = await backend.ask<{ worstMs: number }>({ kind: 'loop-stop' });
  console.log(
    `${CHANNELS} channels, ${BURSTS} bursts of ${ORDERS_PER_BURST} orders (${pushed} pushes, ` +
      `${pushed * CHANNELS} frames): every frame delivered after ${allDelivered.toFixed(0)} ms; ` +
      `worst event-loop delay ${worstMs.toFixed(1)} ms`,
  );
  for (const reader of readers) reader.socket.terminate();
  return [
    figure(
      `${CHANNELS} channels: ${BURSTS} order bursts delivered everywhere`,
      'ms',
      [allDelivered],
      BUDGET_BURSTS_MS,
    ),
    figure(
      `${CHANNELS} channels: worst event-loop delay during the bursts`,
      'ms',
      [worstMs],
      BUDGET_WORST_LOOP_MS,
    ),
  ];
}

async function idleChannels(backend: BackendProcess, serials: readonly string[]): Promise<Figure> {
  const handshake = (deviceSn: string) => channelUpgrade(`/ws?${channelQuery(backend, deviceSn)}`);
  const [readerSerial = '', ...idleSerials] = [...serials].reverse();
  const [reader] = await openReaders(backend, [readerSerial], 1);
  // A socket with no reader of its data reads nothing once its buffer is full.
  const sockets = await Promise.all(
    Array.from({ length: CHANNELS }, (_, index) =>
      rawConnection(
        backend.ready.origin,
        handshake(idleSerials[index % idleSerials.length]!),
        clientAddress(index),
      ),
    ),
  );
  await sleep(500);
  const before = (await backend.ask<{ pushed: number }>({ kind: 'pushed' })).pushed;
  const started = performance.now();
  await orderBursts(backend, IDLE_BURSTS);
  const pushed = (await backend.ask<{ pushed: number }>({ kind: 'pushed' })).pushed - before;
  while (reader!.frames < pushed) await sleep(5);
  const took = performance.now() - started;
  const overview = await send(backend.ready, { path: '/__admin/screens' });
  console.log(
    `${CHANNELS} channels that never read, ${IDLE_BURSTS} order bursts (${pushed} pushes): a reader among ` +
      `them has every push after ${took.toFixed(0)} ms; ${openChannels(overview) - 1} of the others still open`,
  );
  for (const socket of sockets) socket.destroy();
  reader!.socket.terminate();
  await sleep(1_000);
  return figure(
    `${CHANNELS} non-reading channels: ${IDLE_BURSTS} order bursts reach a reader`,
    'ms',
    [took],
    BUDGET_IDLE_BURSTS_MS,
  );
}

async function stalledBodies(backend: BackendProcess): Promise<Figure[]> {
  const kb = (bytes: number) => bytes / 1024;
  const before = await backend.ask<HeldMemory>({ kind: 'memory' });
  const head =
    `POST ${ACTIVATE} HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/json\r\n` +
    `Content-Length: ${ANNOUNCED_BYTES}\r\n\r\n`;
  // One buffer written on every connection: the bench itself holds it once.
  const request = Buffer.concat([Buffer.from(head), Buffer.alloc(SENT_BYTES, ' ')]);
  const sockets = await Promise.all(
    Array.from({ length: STALLED_BODIES }, (_, index) =>
      rawConnection(backend.ready.origin, request, clientAddress(index)),
    ),
  );
  let during = before;
  for (let sample = 0; sample < 10; sample++) {
    await sleep(200);
    const now = await backend.ask<HeldMemory>({ kind: 'memory' });
    if (now.heapAndBuffers > during.heapAndBuffers) during = now;
  }
  for (const socket of sockets) socket.destroy();
  // The closed connections and their buffers go in the next collections, within a few seconds.
  const closedAt = performance.now();
  let after = await backend.ask<HeldMemory>({ kind: 'memory' });
  while (
    after.heapAndBuffers > before.heapAndBuffers + AFTER_FLOOD_SLACK &&
    performance.now() - closedAt < SETTLE_MS
  ) {
    await sleep(250);
    after = await backend.ask<HeldMemory>({ kind: 'memory' });
  }
  const settled = performance.now() - closedAt;
  const line = (label: string, memory: HeldMemory) =>
    `${label} heap and buffers ${(memory.heapAndBuffers / MB).toFixed(1)} MB, RSS ${(memory.rss / MB).toFixed(0)} MB`;
  console.log(`${STALLED_BODIES} stalled bodies of ${ANNOUNCED_BYTES / 1024} KiB:`);
  console.log(`  ${line('before:', before)}\n  ${line('during:', during)}`);
  console.log(`  ${line('after: ', after)}, ${settled.toFixed(0)} ms after they closed`);
  return [
    figure(
      `${STALLED_BODIES} stalled bodies: memory rise during`,
      'KB',
      [kb(during.heapAndBuffers - before.heapAndBuffers)],
      BUDGET_FLOOD_RISE_KB,
    ),
    figure(
      `${STALLED_BODIES} stalled bodies: memory left after they close`,
      'KB',
      [Math.max(0, kb(after.heapAndBuffers - before.heapAndBuffers))],
      BUDGET_AFTER_FLOOD_KB,
    ),
  ];
}

/**
 * Guesses from `addresses` in turn for a simulated day; whenever every address is refused, the back end's
 * clock moves on by the longest wait it named. The misses it checked, per second of that day.
 */
async function guessesPerSecond(backend: BackendProcess, addresses: readonly string[]): Promise<number> {
  let misses = 0;
  let simulated = 0;
  while (simulated < SIMULATED_DAY_MS) {
    let wait = Number.POSITIVE_INFINITY;
    for (const from of addresses) {
      const answer = await postTo(
        backend,
        ACTIVATE,
        { activation_code: '999999', device_sn: 'KDS-GUESS' },
        from,
      );
      if (answer.status === 429) wait = Math.min(wait, Number(answer.headers['retry-after']) * 1000);
      else misses += 1;
    }
    if (wait === Number.POSITIVE_INFINITY) continue;
    await backend.ask({ kind: 'advance', ms: wait });
    simulated += wait;
  }
  return misses / (SIMULATED_DAY_MS / 1000);
}

/** A tap of `screen` from `from`: its time and whether it was answered. */
async function tap(backend: BackendProcess, screen: BenchScreen, from: string): Promise<[number, boolean]> {
  const began = performance.now();
  const answer = await postTo(backend, HEARTBEAT, {}, from, { 'Kds-Token': screen.token });
  return [performance.now() - began, answer.status === 200 && answer.envelope.code === 200];
}

/** `TAPS` taps one after another: their 95th percentile and how many were refused. */
async function taps(backend: BackendProcess, screen: BenchScreen, from: string) {
  const times: number[] = [];
  let refused = 0;
  for (let count = 0; count < TAPS; count++) {
    const [took, answered] = await tap(backend, screen, from);
    times.push(took);
    if (!answered) refused += 1;
  }
  return { p95: percentile(times, 0.95), refused };
}

async function oneAddressBodies(backend: BackendProcess, screen: BenchScreen): Promise<Figure[]> {
  const head =
    `POST ${HEARTBEAT} HTTP/1.1\r\nHost: 127.0.0.1\r\nKds-Token: ${screen.token}\r\n` +
    `Content-Type: application/json\r\nContent-Length: ${MAX_BODY_BYTES}\r\n\r\n `;
  const sockets = await Promise.all(
    Array.from({ length: SLOW_BODIES_OF_ONE }, () => rawConnection(backend.ready.origin, head, '127.0.3.1')),
  );
  await sleep(200);
  const { p95, refused } = await taps(backend, screen, '127.0.3.2');
  for (const socket of sockets) socket.destroy();
  console.log(
    `${SLOW_BODIES_OF_ONE} slow bodies of ${MAX_BODY_BYTES / MB} MiB from one address: ${refused} of ${TAPS} ` +
      `taps of another refused, p95 ${p95.toFixed(1)} ms`,
  );
  return [
    figure(`${SLOW_BODIES_OF_ONE} slow bodies of one address: taps of another refused`, 'ops', [refused], 0),
    figure(`${SLOW_BODIES_OF_ONE} slow bodies of one address: tap p95`, 'ms', [p95], BUDGET_TAP_P95_MS),
  ];
}

async function oneAddressSockets(backend: BackendProcess, screen: BenchScreen): Promise<Figure[]> {
  const sockets = await Promise.all(
    Array.from({ length: IDLE_SOCKETS_OF_ONE }, () => rawConnection(backend.ready.origin, '', '127.0.3.3')),
  );
  await sleep(500);
  const kept = sockets.filter((socket) => !socket.destroyed).length;
  const { refused } = await taps(backend, screen, '127.0.3.2');
  for (const socket of sockets) socket.destroy();
  console.log(
    `${IDLE_SOCKETS_OF_ONE} idle sockets from one address: ${kept} kept open; ${refused} of ${TAPS} taps of ` +
      `another refused`,
  );
  return [
    figure(
      `${IDLE_SOCKETS_OF_ONE} idle sockets of one address: kept open`,
      'ops',
      [kept],
      DEFAULT_LIMITS.connectionsPerAddress,
    ),
    figure(
      `${IDLE_SOCKETS_OF_ONE} idle sockets of one address: taps of another refused`,
      'ops',
      [refused],
      0,
    ),
  ];
}

/** Pings as fast as the socket takes them for `PING_FLOOD_MS`, or until the back end closes the channel. */
async function flood(socket: WebSocket): Promise<void> {
  const until = performance.now() + PING_FLOOD_MS;
  while (socket.readyState === WebSocket.OPEN && performance.now() < until) {
    for (let ping = 0; ping < 200; ping++) socket.send('{"event":"ping"}');
    await new Promise((resolve) => setImmediate(resolve));
  }
}

async function pingFlood(
  backend: BackendProcess,
  flooded: BenchScreen,
  tapping: BenchScreen,
): Promise<Figure[]> {
  const origin = backend.ready.origin.replace('http', 'ws');
  const channels = await Promise.all(
    Array.from({ length: 4 }, () => {
      const socket = new WebSocket(`${origin}/ws?${channelQuery(backend, flooded.deviceSn)}`, {
        localAddress: '127.0.3.4',
      });
      return new Promise<WebSocket>((resolve) => socket.once('open', () => resolve(socket)));
    }),
  );
  let pongs = 0;
  const closeCodes = new Set<number>();
  for (const socket of channels) {
    socket.on('message', () => (pongs += 1));
    socket.on('close', (code) => closeCodes.add(code));
  }
  const [, { p95, refused }] = await Promise.all([
    Promise.all(channels.map(flood)),
    taps(backend, tapping, '127.0.3.5'),
  ]);
  const closed = channels.filter((socket) => socket.readyState !== WebSocket.OPEN).length;
  for (const socket of channels) socket.terminate();
  console.log(
    `ping flood on 4 channels for ${PING_FLOOD_MS} ms: ${pongs} pongs, ${closed} of 4 channels closed ` +
      `(${[...closeCodes].join(', ')}); ` +
      `${refused} of ${TAPS} taps of another screen refused, p95 ${p95.toFixed(1)} ms`,
  );
  return [
    figure(
      'ping flood on 4 channels: pings answered',
      'ops',
      [pongs],
      4 * DEFAULT_LIMITS.channelMessagesPerWindow,
    ),
    figure('ping flood on 4 channels: tap p95 of another screen', 'ms', [p95], BUDGET_TAP_P95_MS),
  ];
}

async function qrFlood(backend: BackendProcess): Promise<Figure> {
  const ask = async (from: string) =>
    String((await postTo(backend, AUTH_CODE, { device_sn: 'KDS-QR-OWNER' }, from)).envelope.data?.code ?? '');
  const shown = await ask('127.0.3.6');
  for (let request = 0; request < QR_FLOOD; request++)
    await ask(`127.0.4.${(request % QR_FLOOD_ADDRESSES) + 1}`);
  const newcomer = await ask('127.0.3.7');
  await postTo(backend, '/__admin/qr/confirm', { code: shown });
  const poll = await postTo(backend, '/api/v3/screen/ad-screen/auth/res', { code: shown }, '127.0.3.6');
  const refused = (newcomer === '' ? 1 : 0) + (poll.envelope.data?.status === 'ok' ? 0 : 1);
  console.log(
    `${QR_FLOOD} QR requests from ${QR_FLOOD_ADDRESSES} addresses: a new screen ` +
      `${newcomer === '' ? 'got no code' : 'got a code'}; the screen's own code ` +
      `${poll.envelope.data?.status === 'ok' ? 'was confirmed and bound' : 'was lost'}`,
  );
  return figure(
    `${QR_FLOOD} QR requests from ${QR_FLOOD_ADDRESSES} addresses: screens kept from binding`,
    'ops',
    [refused],
    0,
  );
}

async function ownerPastTheCeiling(backend: BackendProcess, spareCode: string): Promise<Figure> {
  const perAddress = DEFAULT_LIMITS.activationFailuresInTotal / CEILING_ADDRESSES;
  for (let address = 1; address <= CEILING_ADDRESSES; address++) {
    for (let miss = 0; miss < perAddress; miss++) {
      await postTo(
        backend,
        ACTIVATE,
        { activation_code: '999999', device_sn: 'KDS-GUESS' },
        `127.0.5.${address}`,
      );
    }
  }
  const lan = await postTo(
    backend,
    ACTIVATE,
    { activation_code: spareCode, device_sn: 'KDS-LAN' },
    '127.0.5.99',
  );
  const owner = await postTo(backend, ACTIVATE, { activation_code: spareCode, device_sn: 'KDS-OWNER' });
  console.log(
    `${DEFAULT_LIMITS.activationFailuresInTotal} misses from ${CEILING_ADDRESSES} addresses: a screen on the LAN ` +
      `gets HTTP ${lan.status}; the owner at the server gets code ${owner.envelope.code ?? 0}`,
  );
  return figure(
    'total guessing ceiling tripped: the owner at the server refused',
    'ops',
    [owner.envelope.code === 200 ? 0 : 1],
    0,
  );
}

function buildFolders(backend: BackendProcess): Figure {
  const repo = fileURLToPath(new URL('..', import.meta.url));
  const { port } = new URL(backend.ready.origin);
  const second = backend.ready.origin.replace(`:${port}`, `:${Number(port) + 1}`);
  const shared = screenBuildFolder(repo, backend.ready.origin) === screenBuildFolder(repo, second) ? 1 : 0;
  console.log(
    `two servers in one checkout: ${shared === 0 ? 'a build folder each' : 'one shared build folder'}`,
  );
  return figure('two servers in one checkout: build folders shared', 'ops', [shared], 0);
}

export async function run(): Promise<Figure[]> {
  const backend = await BackendProcess.start();
  try {
    const screens = await bindScreens(backend);
    const serials = screens.map((screen) => screen.deviceSn);
    const figures = [...(await channelsAndBursts(backend, serials))];
    figures.push(await idleChannels(backend, serials));
    figures.push(...(await stalledBodies(backend)));
    const [first, second] = screens as [BenchScreen, BenchScreen];
    figures.push(...(await oneAddressBodies(backend, first)));
    figures.push(...(await oneAddressSockets(backend, first)));
    figures.push(...(await pingFlood(backend, first, second)));
    figures.push(await qrFlood(backend));
    const one = await guessesPerSecond(backend, ['127.0.0.2']);
    await backend.ask({ kind: 'advance', ms: SIMULATED_DAY_MS });
    const many = Array.from({ length: GUESSING_ADDRESSES }, (_, index) => `127.0.1.${index + 1}`);
    const all = await guessesPerSecond(backend, many);
    const daysForAll = (rate: number) => 1e6 / rate / 86_400;
    console.log(
      `guessing for a simulated day: ${one.toFixed(4)} misses/s from one address ` +
        `(the six-digit space in ${daysForAll(one).toFixed(0)} days), ${all.toFixed(4)}/s from ` +
        `${GUESSING_ADDRESSES} addresses (${daysForAll(all).toFixed(0)} days)`,
    );
    await backend.ask({ kind: 'advance', ms: SIMULATED_DAY_MS });
    figures.push(await ownerPastTheCeiling(backend, backend.ready.spareCode));
    figures.push(buildFolders(backend));
    return figures;
  } finally {
    await backend.stop();
  }
}
