/*
 * Exercises the real-time channel `KdsWs`, and the controls `RealKdsBackend` puts in front of it,
 * over real sockets to a loopback server while the timers run on a fake clock. A test therefore
 * works in two alternating steps: it advances the clock to fire a timer, then calls `until` or
 * `ioQuiet` so that the resulting socket traffic can take place. The server, the stored host and
 * binding, and the log are set up anew before each test, and the channels are stopped after it.
 * Callbacks are noted as strings in one list, so comparing the whole list checks their order and
 * rules out extra calls.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setDebugLogSink } from '../../platform/debug_log';
import { createMemoryPlatform } from '../../platform/memory/memory_platform';
import { LoopbackWsServer, type ServerConnection } from '../../platform/node/loopback_ws_server';
import { installPlatform } from '../../platform/platform';
import { AppStorage } from '../app_storage';
import type { RealtimeCallbacks } from './kds_backend';
import {
  KDS_WS_DEAD_AFTER_MS,
  KDS_WS_MAX_MESSAGE_LENGTH,
  KDS_WS_PING_INTERVAL_MS,
  KDS_WS_READY_TIMEOUT_MS,
  KdsWs,
  kdsWsAddress,
} from './kds_ws';
import { backoffDelayMs } from './backoff';
import { RealKdsBackend } from './real_kds_backend';

/**
 * Searched for in the log after each test, so it must be a text that no log line would contain by
 * chance.
 */
const TOKEN = 'tok-SECRET-77aa';
const STORE_ID = 42;

let server: LoopbackWsServer;
let logs: string[];
let deviceSn: string;
/**
 * Filled by `createChannel` and emptied by `afterEach`; a channel left running would carry its
 * timers and reconnections into the next test.
 */
const channels: KdsWs[] = [];

/** Callbacks that note, in order, what reached the session. */
function recorder(name = '') {
  // The prefix tells two recorders apart: `recorder('first:')` notes "first:connected".
  const calls: string[] = [];
  const callbacks: RealtimeCallbacks = {
    onKdsEvent: (event) => calls.push(`${name}event:${event.api}`),
    onKicked: () => calls.push(`${name}kicked`),
    onConnected: () => calls.push(`${name}connected`),
    onDisconnected: () => calls.push(`${name}disconnected`),
  };
  return { calls, callbacks };
}

/** Runs real socket I/O until `condition` holds; fake time stands still meanwhile. */
async function until(condition: () => boolean, what = 'condition'): Promise<void> {
  // `performance` is not among the faked functions, so this deadline passes in real time and a
  // condition that never holds ends in an error, not an endless loop.
  const deadline = performance.now() + 2_000;
  while (!condition()) {
    if (performance.now() > deadline) throw new Error(`timed out waiting for ${what}`);
    // `setImmediate` is real as well: it gives the event loop a turn for socket events, whereas a
    // faked `setTimeout` would never resolve here.
    await new Promise((resolve) => setImmediate(resolve));
  }
}

/** A little real I/O, to show that something does not happen. */
async function ioQuiet(): Promise<void> {
  // An absence cannot be awaited, so the test allows 30 ms of real time in which an unwanted
  // message or connection would show up.
  const end = performance.now() + 30;
  while (performance.now() < end) await new Promise((resolve) => setImmediate(resolve));
}

/**
 * With the default `random` of 0 each back-off takes its lowest value, for example 500 ms before
 * the first retry.
 */
function createChannel(callbacks: RealtimeCallbacks, random: () => number = () => 0): KdsWs {
  const channel = new KdsWs(callbacks, { random });
  channels.push(channel);
  return channel;
}

async function connected(random?: () => number) {
  const record = recorder();
  const channel = createChannel(record.callbacks, random);
  channel.start();
  // Client and server may learn of the connection in different turns of the event loop; without
  // the second condition `server.open[0]` could still be undefined.
  await until(() => record.calls.includes('connected') && server.open.length === 1, 'connection');
  const connection = server.open[0] as ServerConnection;
  return { ...record, channel, connection };
}

function refresh(api: string, params: unknown = {}): string {
  return JSON.stringify({ event: 'refresh', api, params });
}

beforeEach(async () => {
  // The list is explicit because `until` and `ioQuiet` need `setImmediate` and `performance` to
  // stay real. `Date` is faked along with the timers so that both tell the same time.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
  installPlatform(createMemoryPlatform());
  await AppStorage.init();
  // The server has to be listening before its origin can be stored as the host.
  server = await LoopbackWsServer.start();
  await AppStorage.saveHost(server.origin);
  await AppStorage.saveScreenActivation({ token: TOKEN, store_id: STORE_ID });
  deviceSn = AppStorage.deviceSn;
  logs = [];
  setDebugLogSink((line) => logs.push(line));
});

afterEach(async () => {
  // `splice(0)` empties the list while handing over its channels. They stop before the server
  // closes, since a running channel would take that as a loss and schedule a retry.
  for (const channel of channels.splice(0)) channel.stop();
  // The shared instance creates its own channel, which is not in `channels`, so it has to be
  // stopped separately.
  RealKdsBackend.instance.stopRealtime();
  await server.close();
  vi.useRealTimers();
  // Checked last so that lines logged while stopping and closing count too; a leaked token fails a
  // test whose own assertions passed.
  expect(logs.join('\n')).not.toContain(TOKEN);
});

describe('address', () => {
  // The scheme follows the host's, https to wss and http to ws, and a port is kept. The "+" of the
  // serial must become %2B, because a bare "+" in a query is read as a space.
  it.each([
    ['https://kds.example.com', 'wss://kds.example.com/ws?store_id=5&source=ad_screen&device_sn=KDS-AB%2BC'],
    ['http://10.0.0.2:8080', 'ws://10.0.0.2:8080/ws?store_id=5&source=ad_screen&device_sn=KDS-AB%2BC'],
  ])('turns %s into its push address', (host, address) => {
    expect(kdsWsAddress(host, 5, 'KDS-AB+C')).toBe(address);
  });

  it('connects with exactly the three query parameters and reports it once', async () => {
    const { calls, channel, connection } = await connected();
    // The base only makes a relative URL parseable; its host is not looked at.
    const url = new URL(connection.url, 'ws://x');
    expect(url.pathname).toBe('/ws');
    // Comparing the ordered pairs fails on an extra, missing or reordered parameter, which also
    // rules out the token as one.
    expect([...url.searchParams]).toEqual([
      ['store_id', String(STORE_ID)],
      ['source', 'ad_screen'],
      ['device_sn', deviceSn],
    ]);
    expect(calls).toEqual(['connected']);
    expect(channel.connected).toBe(true);
    expect(logs).toContain(`[ws] 已连接 ${server.origin.replace('http://', 'ws://')}/ws${url.search}`);
  });

  it.each([
    ['no binding', () => AppStorage.saveScreenActivation(undefined)],
    ['no host', () => AppStorage.saveHost('')],
  ])('makes no attempt and schedules none with %s, until kicked', async (_case, forget) => {
    await forget();
    const { calls, callbacks } = recorder();
    const channel = createChannel(callbacks);
    channel.start();
    // Twice the longest back-off of 30 s, so a scheduled retry would have fired by now.
    await vi.advanceTimersByTimeAsync(60_000);
    await ioQuiet();
    expect(server.upgradeRequests).toBe(0);
    expect(channel.phase).toBe('idle');
    await AppStorage.saveHost(server.origin);
    await AppStorage.saveScreenActivation({ token: TOKEN, store_id: STORE_ID });
    // The host and binding are saved while the channel is idle, and saving alone starts nothing
    // here: `kick` is what makes it try with the new values.
    channel.kick();
    await until(() => calls.includes('connected'), 'connection after kick');
  });
});

describe('keep-alive', () => {
  it('sends a ping every 15 s while connected', async () => {
    const { connection } = await connected();
    // Stopping 1 ms short shows that the first ping comes a full interval after the connection,
    // not with it.
    await vi.advanceTimersByTimeAsync(KDS_WS_PING_INTERVAL_MS - 1);
    await ioQuiet();
    expect(connection.received).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    await until(() => connection.received.length === 1, 'first ping');
    await vi.advanceTimersByTimeAsync(KDS_WS_PING_INTERVAL_MS);
    await until(() => connection.received.length === 2, 'second ping');
    expect(connection.received).toEqual(['{"event":"ping"}', '{"event":"ping"}']);
  });

  it('declares a silent connection dead after 75 s, once, and reconnects', async () => {
    const { calls, channel } = await connected();
    // The client's own pings at 15, 30, 45 and 60 s go unanswered and do not postpone the verdict;
    // only incoming messages do.
    await vi.advanceTimersByTimeAsync(KDS_WS_DEAD_AFTER_MS - 1);
    expect(calls).toEqual(['connected']);
    await vi.advanceTimersByTimeAsync(1);
    expect(calls).toEqual(['connected', 'disconnected']);
    expect(channel.connected).toBe(false);
    expect(logs).toContain('[ws] 75s 静默，判定僵尸连接');
    await vi.advanceTimersByTimeAsync(backoffDelayMs(0, () => 0));
    await until(() => calls.length === 3, 'reconnection');
    expect(calls).toEqual(['connected', 'disconnected', 'connected']);
    // `connections` also counts the lost one, unlike `open`.
    expect(server.connections).toHaveLength(2);
  });

  it('stays connected while the server answers the pings', async () => {
    server.onText = (connection) => connection.socket.send('{"event":"pong"}');
    const { calls, connection } = await connected();
    // Ten steps of 15 s make 150 s, twice the silence limit, so the connection survives only if
    // the answers keep re-arming the dead timer.
    for (let elapsed = 0; elapsed < 2 * KDS_WS_DEAD_AFTER_MS; elapsed += KDS_WS_PING_INTERVAL_MS) {
      const pings = connection.received.length;
      await vi.advanceTimersByTimeAsync(KDS_WS_PING_INTERVAL_MS);
      await until(() => connection.received.length === pings + 1, 'ping');
      // Lets the pong travel back before the clock moves on; otherwise fake time could outrun the
      // answers.
      await ioQuiet();
    }
    expect(calls).toEqual(['connected']);
  });
});

describe('reconnection', () => {
  // 0 and 0.99999 stand for the two ends of a random number's range, which includes 0 but not 1.
  it.each([
    [0, 0, '0.5–1 s'],
    [0, 0.99999, '0.5–1 s'],
    [6, 0, '15–30 s'],
    [6, 0.99999, '15–30 s'],
  ])('after %i failed attempts with jitter %s waits %s', (attempts, jitter) => {
    // The base doubles from 1 s and is capped at 30 s, and the delay lies between half the base
    // and the base: after 6 failures, 15 to 30 s.
    const base = [1_000, 2_000, 4_000, 8_000, 16_000, 30_000, 30_000][attempts] ?? 30_000;
    const delay = backoffDelayMs(attempts, () => jitter);
    expect(delay).toBeGreaterThanOrEqual(base / 2);
    expect(delay).toBeLessThanOrEqual(base);
  });

  it('backs off 0.5, 1, 2, 4, 8, 15, 15 s at the lowest jitter, and starts over after a connection', async () => {
    server.accepting = false;
    const { calls, callbacks } = recorder();
    const channel = createChannel(callbacks, () => 0);
    channel.start();
    // The request count rises before the client learns of the refusal, so the phase is awaited
    // too: only then is the retry timer set and the clock may move.
    await until(() => server.upgradeRequests === 1 && channel.phase === 'waiting', 'first refusal');
    // At jitter 0 each delay is half its base: 1 s gives 500 ms, 16 s gives 8 s. The repeated 15 s
    // shows the cap holding.
    for (const delayMs of [500, 1_000, 2_000, 4_000, 8_000, 15_000, 15_000]) {
      const seen = server.upgradeRequests;
      await vi.advanceTimersByTimeAsync(delayMs - 1);
      await ioQuiet();
      expect(server.upgradeRequests).toBe(seen);
      await vi.advanceTimersByTimeAsync(1);
      await until(
        () => server.upgradeRequests === seen + 1 && channel.phase === 'waiting',
        `retry after ${delayMs}`,
      );
    }
    // Attempts that never connected report nothing, not even a disconnection, which keeps the two
    // callbacks alternating.
    expect(calls).toEqual([]);

    server.accepting = true;
    // The last refusal left one more 15 s wait pending; this fires it against a server that now
    // accepts.
    await vi.advanceTimersByTimeAsync(15_000);
    await until(() => calls.includes('connected'), 'connection');
    server.open[0]?.socket.close();
    await until(() => calls.length === 2, 'loss');
    const seen = server.upgradeRequests;
    // The wait is back at 500 ms after seven delays that had grown to 15 s, so a successful
    // connection resets the attempt count.
    await vi.advanceTimersByTimeAsync(499);
    await ioQuiet();
    expect(server.upgradeRequests).toBe(seen);
    await vi.advanceTimersByTimeAsync(1);
    await until(() => calls.length === 3, 'reconnection');
    expect(calls).toEqual(['connected', 'disconnected', 'connected']);
  });

  it('gives up on a socket that is not ready within 30 s and retries', async () => {
    // The server takes the upgrade request but does not answer it, so only the client's own
    // time-out can end the attempt.
    server.holdUpgrades = true;
    const { calls, callbacks } = recorder();
    const channel = createChannel(callbacks);
    channel.start();
    await until(() => server.heldUpgrades === 1, 'held upgrade');
    await vi.advanceTimersByTimeAsync(KDS_WS_READY_TIMEOUT_MS - 1);
    expect(channel.phase).toBe('connecting');
    await vi.advanceTimersByTimeAsync(1);
    expect(channel.phase).toBe('waiting');
    expect(logs).toContain('[ws] 连接失败: Error: 连接超时（30s）');
    server.releaseUpgrades();
    await vi.advanceTimersByTimeAsync(backoffDelayMs(0, () => 0));
    await until(() => calls.includes('connected'), 'retry');
    // The abandoned attempt was released as well; a single open socket shows that its late answer
    // left none behind.
    expect(server.open).toHaveLength(1);
  });

  it('reports one loss when the server closes, then reconnects within the first back-off bounds', async () => {
    const { calls, channel, connection } = await connected(() => 0.99999);
    connection.socket.close();
    await until(() => calls.length === 2, 'loss');
    expect(calls).toEqual(['connected', 'disconnected']);
    expect(channel.phase).toBe('waiting');
    // Jitter close to 1 puts the delay at the top of the 0.5–1 s range: nothing happens at 999 ms,
    // and the retry is due at 1,000 ms.
    await vi.advanceTimersByTimeAsync(999);
    await ioQuiet();
    expect(server.connections).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    await until(() => calls.length === 3, 'reconnection');
  });

  it('kick skips the back-off when down and does nothing when connected', async () => {
    const { calls, channel, connection } = await connected();
    channel.kick();
    await ioQuiet();
    expect(server.upgradeRequests).toBe(1);
    connection.socket.close();
    await until(() => channel.phase === 'waiting', 'loss');
    channel.kick();
    // The clock is not advanced here, so the pending back-off cannot fire and the reconnection can
    // only come from `kick`.
    await until(() => calls.length === 3, 'reconnection');
    expect(calls).toEqual(['connected', 'disconnected', 'connected']);
    expect(server.open).toHaveLength(1);
  });

  it('rebuild drops a live connection: disconnected, then connected on a new socket', async () => {
    const { calls, channel, connection } = await connected();
    channel.rebuild();
    // Asserted without waiting: `rebuild` reports the loss before it returns. The new connection
    // then comes without any clock advance, so no back-off applies.
    expect(calls).toEqual(['connected', 'disconnected']);
    expect(channel.connected).toBe(false);
    await until(() => calls.length === 3 && server.open.length === 1, 'new connection');
    expect(calls).toEqual(['connected', 'disconnected', 'connected']);
    expect(server.open[0]).not.toBe(connection);
  });
});

describe('stop', () => {
  it('delivers nothing after stop, whatever the server does', async () => {
    const { calls, channel, connection } = await connected();
    channel.stop();
    // Sent while the closing handshake may still be under way, so the frame can reach a client
    // that has already stopped.
    connection.socket.send(refresh('kds_item_new'));
    await until(() => connection.socket.readyState === connection.socket.CLOSED, 'server side closed');
    // Long enough for a leftover ping, dead or retry timer to fire.
    await vi.advanceTimersByTimeAsync(5 * KDS_WS_DEAD_AFTER_MS);
    await ioQuiet();
    // A deliberate stop is not reported as a loss: there is no "disconnected".
    expect(calls).toEqual(['connected']);
    expect(server.upgradeRequests).toBe(1);
    expect(channel.phase).toBe('stopped');
  });

  // The last column is the number of sockets that should be left, and so also of "connected"
  // calls. The comma expression runs stop and start in the same turn, with no I/O between them.
  it.each([
    ['stop', (channel: KdsWs) => channel.stop(), 0],
    ['stop and a new start', (channel: KdsWs) => (channel.stop(), channel.start()), 1],
    ['rebuild', (channel: KdsWs) => channel.rebuild(), 1],
  ])('lets no superseded attempt touch anything after %s', async (_case, supersede, liveSockets) => {
    // Holding the upgrade keeps the first attempt unfinished while it is superseded; the release
    // then lets its handshake complete too late.
    server.holdUpgrades = true;
    const { calls, callbacks } = recorder();
    const channel = createChannel(callbacks);
    channel.start();
    await until(() => server.heldUpgrades === 1, 'held upgrade');
    supersede(channel);
    server.releaseUpgrades();
    // Longer than the 30 s ready time-out and the longest back-off, so a timer left by the old
    // attempt would fire within it.
    await vi.advanceTimersByTimeAsync(60_000);
    await ioQuiet();
    expect(calls).toEqual(liveSockets ? ['connected'] : []);
    expect(server.open).toHaveLength(liveSockets);
  });
});

describe('messages', () => {
  it('passes kitchen and robot events on, ignores other apis and events', async () => {
    const { calls, connection } = await connected();
    // The dropped frames fail in different ways: an api without a kitchen or robot prefix, an
    // event other than "refresh", and no event at all. WebSocket keeps the order of messages, so
    // the arrival of the valid last frame proves that those before it were handled.
    for (const frame of [
      refresh('kds_item_new', { stall_keys: ['stall#1'] }),
      refresh('robot_task_change', { event: 'failed_remind' }),
      refresh('order_paid'),
      JSON.stringify({ event: 'pong', api: 'kds_urge' }),
      JSON.stringify({ api: 'kds_urge' }),
      refresh('kds_urge', { item_ids: ['3', 4] }),
    ]) {
      connection.socket.send(frame);
    }
    await until(() => calls.length === 4, 'events');
    expect(calls).toEqual(['connected', 'event:kds_item_new', 'event:robot_task_change', 'event:kds_urge']);
  });

  it('hands the event its api and parameters', async () => {
    const events: unknown[] = [];
    const record = recorder();
    const channel = createChannel({ ...record.callbacks, onKdsEvent: (event) => events.push(event) });
    channel.start();
    await until(() => server.open.length === 1, 'connection');
    server.open[0]?.socket.send(refresh('kds_sellout', { goods_id: '12', goods_name: '烤鸡翅', status: 2 }));
    await until(() => events.length === 1, 'event');
    // The numeric text "12" arrives as the number 12, and `status` is read under the name
    // `selloutStatus`.
    expect(events[0]).toMatchObject({
      api: 'kds_sellout',
      goodsId: 12,
      goodsName: '烤鸡翅',
      selloutStatus: 2,
    });
  });

  it('kicks once for an unbind of this device and ignores one for another', async () => {
    const { calls, connection } = await connected();
    // The foreign serial goes first, so a channel that ignored the serial would already have
    // kicked by the time its own arrives.
    connection.socket.send(refresh('call_screen_unbind', { device_sn: 'KDS-OTHR-0000' }));
    connection.socket.send(refresh('call_screen_unbind', { device_sn: deviceSn }));
    await until(() => calls.length === 2, 'kick');
    await ioQuiet();
    expect(calls).toEqual(['connected', 'kicked']);
    expect(logs.filter((line) => line === '[ws] 收到本机解绑指令')).toHaveLength(1);
  });

  it('ignores malformed frames and keeps the connection', async () => {
    const { calls, channel, connection } = await connected();
    connection.socket.send('not json {');
    connection.socket.send(Buffer.from([0x7b, 0xff, 0xfe, 0x7d]), { binary: true });
    // The padding alone is as long as the limit, so the whole frame exceeds it by the length of
    // its envelope.
    connection.socket.send(refresh('kds_cancel', { pad: 'x'.repeat(KDS_WS_MAX_MESSAGE_LENGTH) }));
    connection.socket.send('[1,2]');
    // A binary frame holding valid JSON is accepted, so being binary is no reason for rejection.
    // As the last frame it also marks that the bad ones were processed.
    connection.socket.send(Buffer.from(refresh('kds_item_change'), 'utf8'), { binary: true });
    await until(() => calls.length === 2, 'the valid event');
    expect(calls).toEqual(['connected', 'event:kds_item_change']);
    // Four bad frames leave three error lines: one of them is dropped without a log entry.
    expect(logs.filter((line) => line.startsWith('[ws] 消息解析异常: '))).toHaveLength(3);
    expect(channel.connected).toBe(true);
  });

  it('keeps the connection and the next events when a handler throws', async () => {
    const record = recorder();
    let failures = 1;
    const channel = createChannel({
      ...record.callbacks,
      onKdsEvent: (event) => {
        // The first event finds 1 and throws; the second finds 0 and is passed on.
        if (failures-- > 0) throw new Error('handler failed');
        record.callbacks.onKdsEvent(event);
      },
    });
    channel.start();
    await until(() => record.calls.includes('connected') && server.open.length === 1, 'connection');
    server.open[0]?.socket.send(refresh('kds_item_new'));
    server.open[0]?.socket.send(refresh('kds_item_change'));
    await until(() => record.calls.length === 2, 'the second event');
    expect(record.calls).toEqual(['connected', 'event:kds_item_change']);
    // A handler's error is caught by the channel and logged with the same prefix as a malformed
    // frame, so that prefix does not prove bad input.
    expect(logs).toContain('[ws] 消息解析异常: Error: handler failed');
    expect(channel.connected).toBe(true);
  });

  it('re-arms the dead timer with every message', async () => {
    const { calls, connection } = await connected();
    await vi.advanceTimersByTimeAsync(KDS_WS_DEAD_AFTER_MS - 1_000);
    connection.socket.send('garbage');
    // The log line proves that the client has received the message before the clock moves on. Even
    // an unreadable message counts as a sign of life: sent at 74 s, it moves the verdict from 75 s
    // to 149 s.
    await until(() => logs.some((line) => line.startsWith('[ws] 消息解析异常')), 'message');
    await vi.advanceTimersByTimeAsync(KDS_WS_DEAD_AFTER_MS - 1);
    expect(calls).toEqual(['connected']);
    await vi.advanceTimersByTimeAsync(1);
    expect(calls).toEqual(['connected', 'disconnected']);
  });
});

describe('RealKdsBackend', () => {
  it('does nothing for the channel controls before any start', () => {
    // A fresh instance, because the shared one may have been started by another test.
    const backend = new RealKdsBackend();
    backend.kickRealtime();
    backend.rebuildRealtime();
    backend.stopRealtime();
    expect(backend.realtimeConnected).toBe(false);
  });

  it('keeps exactly one live socket after two starts, with the second callbacks', async () => {
    const backend = RealKdsBackend.instance;
    const first = recorder('first:');
    const second = recorder('second:');
    backend.startRealtime(first.callbacks);
    // Follows in the same turn, before the first channel's socket can have connected, so the first
    // start is replaced in mid-attempt.
    backend.startRealtime(second.callbacks);
    await until(() => second.calls.includes('second:connected'), 'connection');
    // Gives a socket left over from the first start time to appear before the open ones are
    // counted.
    await ioQuiet();
    expect(server.open).toHaveLength(1);
    expect(backend.realtimeConnected).toBe(true);
    server.open[0]?.socket.send(refresh('kds_fire'));
    await until(() => second.calls.length === 2, 'event');
    // The replaced callbacks hear nothing at all, neither the event nor a disconnection.
    expect(first.calls).toEqual([]);
    backend.stopRealtime();
    expect(backend.realtimeConnected).toBe(false);
  });
});
