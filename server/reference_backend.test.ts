/*
 * Drives the screen's own API and channel clients against a running back end over real HTTP and
 * WebSocket, so both sides of the protocol are checked together. The clients take host, token and
 * serial from the stored preferences, which the setup fills before each test. Tests then act
 * through the API or change the back end directly, and compare the client's view with the world's.
 * The setup order matters: platform, storage, back end, binding, client.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppStorage, StorageKeys } from '../src/core/app_storage';
import { KdsApi } from '../src/core/net/kds_api';
import { KdsApiException } from '../src/core/net/kds_api_exception';
import type { RealtimeCallbacks } from '../src/core/net/kds_backend';
import { KdsWs } from '../src/core/net/kds_ws';
import { ITEM_MISSING_MSG } from '../src/data/demo/world/errors';
import { setDebugLogSink } from '../src/platform/debug_log';
import { createMemoryPlatform } from '../src/platform/memory/memory_platform';
import { installPlatform } from '../src/platform/platform';
import { ReferenceBackend } from './reference_backend';
import { openChannel, pushAddress, screenQuery } from './testing/test_support';

const TOKEN = 'tok-reference-test';

let backend: ReferenceBackend;
let api: KdsApi;
let channel: KdsWs | undefined;

/** Binds the screen's own storage to the back end the way the stored binding does. */
async function bindScreen(token = TOKEN): Promise<void> {
  // Valid only after the start, since the binding contains the origin and with it the real port.
  const binding = backend.binding();
  await AppStorage.saveHost(binding.screen_host);
  // The token comes last in the spread so it replaces the one in the activation; a test can thus
  // present a wrong token while host and serial stay right.
  await AppStorage.saveScreenActivation({ ...JSON.parse(binding.screen_activation), token });
}

async function failureOf(promise: Promise<unknown>): Promise<KdsApiException> {
  // A call that succeeds becomes undefined and fails the instance check below, so an unexpected
  // success cannot pass as a refusal.
  const error = await promise.then(
    () => undefined,
    (caught: unknown) => caught,
  );
  expect(error).toBeInstanceOf(KdsApiException);
  return error as KdsApiException;
}

type BoardGroups = Record<'queue' | 'done_recent', { item_id: number }[]>;

function boardIds(group: keyof BoardGroups): number[] {
  // Reads the world directly, not through the API, so the result does not depend on the client
  // under test.
  return (backend.world.snapshot().groups as BoardGroups)[group].map((item) => item.item_id);
}

function firstQueuedItemId(): number {
  return boardIds('queue')[0] ?? 0;
}

beforeEach(async () => {
  setDebugLogSink(() => {});
  const platform = createMemoryPlatform();
  installPlatform(platform);
  await AppStorage.init();
  backend = new ReferenceBackend({ token: TOKEN, autoOrders: false });
  await backend.start();
  // The hub admits a channel by its serial, so the screen must carry the one the back end has
  // pre-bound.
  await platform.preferences.setString(StorageKeys.deviceSn, backend.deviceSn);
  await bindScreen();
  api = new KdsApi();
});

afterEach(async () => {
  // Undefined in tests that start no channel; clearing it keeps a later test from stopping an
  // earlier one's client.
  channel?.stop();
  channel = undefined;
  await backend.stop();
});

describe('the kitchen API', () => {
  it('answers the screen in the envelope, and a refusal with its code and message', async () => {
    const itemId = firstQueuedItemId();
    const snapshot = await api.snapshot();
    expect(snapshot.queue.map((item) => item.itemId)).toContain(itemId);

    const result = await api.batchAct({ action: 'done', clientSeq: 's-1', itemIds: [itemId] });
    expect(result.doneIds).toEqual([itemId]);
    expect((await api.snapshot()).queue.map((item) => item.itemId)).not.toContain(itemId);

    // The world's refusal travels as HTTP 200 with its code in the envelope, so this checks that
    // the client turns the envelope's code, not the HTTP status, into the exception.
    const refusal = await failureOf(api.itemAct({ action: 'done', clientSeq: 's-2', itemId: 987_654 }));
    expect([refusal.code, refusal.msg]).toEqual([11700, ITEM_MISSING_MSG]);
  });

  it.each([
    ['a wrong token', 'tok-other'],
    ['no token', ''],
  ])('answers HTTP 401 to %s, which unbinds the screen', async (_case, token) => {
    // The client from the setup stays in use; the changed token reaches it through the storage.
    await bindScreen(token);
    const kicked = vi.fn();
    api.onKicked = kicked;
    const failure = await failureOf(api.heartbeat({ clientVer: '1.0.0' }));
    expect(failure.code).toBe(401);
    expect(kicked).toHaveBeenCalledOnce();
  });

  it('lets a screen served from another origin send its headers, and read a 401', async () => {
    // A preflight carries no token, so the back end has to answer it before the token check;
    // otherwise it would get 401 and the browser would never send the real request.
    const preflight = await fetch(`${backend.origin}/api/v3/kds/snapshot`, {
      method: 'OPTIONS',
      headers: {
        Origin: 'http://127.0.0.1:4173',
        'Access-Control-Request-Method': 'POST',
        'Access-Control-Request-Headers': 'content-type,kds-token',
      },
    });
    expect(preflight.status).toBe(204);
    expect(preflight.headers.get('access-control-allow-headers')).toMatch(/Content-Type, Kds-Token/);
    // The CORS headers are set before the token is checked. Without them on the refusal, a page
    // from another origin could not read the 401.
    const refused = await fetch(`${backend.origin}/api/v3/kds/snapshot`, { method: 'POST', body: '{}' });
    expect(refused.status).toBe(401);
    expect(refused.headers.get('access-control-allow-origin')).toBe('*');
  });
});

describe('a screen as the back end has set it up', () => {
  it('shows only the stalls bound to it, with its counts', async () => {
    const drinks = 'STORE_OWN#52';
    backend.setStalls(backend.deviceSn, [drinks]);
    const [config, snapshot] = await Promise.all([api.config(), api.snapshot()]);
    expect(config.stallKeys).toEqual(new Set([drinks]));
    expect(snapshot.stallKeys).toEqual([drinks]);
    expect(snapshot.queue.length).toBeGreaterThan(0);
    // Equality of sets checks both directions: no item of another stall appears, and at least one
    // item of this stall does.
    expect(new Set([...snapshot.queue, ...snapshot.making].map((item) => item.stallKey))).toEqual(
      new Set([drinks]),
    );
    expect(snapshot.counts.queue).toBe(snapshot.queue.length);
  });

  it('lets the pass serve only from a screen in the pass work mode', async () => {
    // A function, so the identical request can be sent before and after the mode changes.
    const serve = () => api.orderServe({ orderGoodsIds: [1], orderId: 1 });
    // The back end keeps the world itself in mode 2, so this code comes from the mode of the
    // calling screen.
    expect((await failureOf(serve())).code).toBe(11710);
    backend.setWorkMode(backend.deviceSn, 2);
    expect((await api.config()).config.workMode).toBe(2);
    // Now the world's own rules answer: there is no such line to serve.
    expect((await failureOf(serve())).code).toBe(11701);
  });
});

describe('the real-time channel', () => {
  function startChannel() {
    const calls: string[] = [];
    const callbacks: RealtimeCallbacks = {
      onKdsEvent: (event) => calls.push(`event:${event.api}:${event.stallKeys.join(',')}`),
      onKicked: () => calls.push('kicked'),
      onConnected: () => calls.push('connected'),
      onDisconnected: () => calls.push('disconnected'),
    };
    // Kept in the shared variable so that the teardown stops the client even when an expectation
    // fails.
    channel = new KdsWs(callbacks);
    channel.start();
    return calls;
  }

  it('pushes the events of operations, of changes made elsewhere and the unbind of this screen', async () => {
    const calls = startChannel();
    // A push goes only to channels open at that moment and is not kept for later ones, so the test
    // must not act before the connection stands.
    await vi.waitFor(() => expect(calls).toEqual(['connected']));

    const itemId = firstQueuedItemId();
    await api.itemAct({ action: 'done', clientSeq: 's-3', itemId });
    backend.operate((world) => world.triggerFire());
    // Unbinding an unknown serial returns false and sends nothing, so it adds no entry to the
    // calls counted below.
    expect(backend.unbindScreen('KDS-SOMEONE-ELSE')).toBe(false);
    backend.unbindScreen(backend.deviceSn);

    // The unbound screen's channel is closed after the instruction.
    await vi.waitFor(() => expect(calls).toHaveLength(5));
    // Four entries follow 'connected': the item change from the API call, the fire from the direct
    // change, then the unbind frame and the close. One socket keeps their order, and the hub sends
    // the unbind frame before it closes.
    expect(calls.slice(1)).toEqual([
      expect.stringMatching(/^event:kds_item_change:\w+#\d+$/),
      expect.stringMatching(/^event:kds_fire:\w+#\d+$/),
      'kicked',
      'disconnected',
    ]);
  });

  it('answers a ping on the channel of a bound screen', async () => {
    const { outcome, socket } = await openChannel(
      pushAddress(backend, screenQuery(backend, backend.deviceSn)),
    );
    expect(outcome).toBe('open');
    // Listening starts before the ping is sent, so the reply cannot be missed.
    const reply = new Promise<string>((resolve) => socket.once('message', (data) => resolve(String(data))));
    socket.send('{"event":"ping"}');
    expect(await reply).toBe('{"event":"pong"}');
    socket.close();
  });

  it('drops the screen when stopped and takes it back on the same port, with the same world', async () => {
    const calls = startChannel();
    await vi.waitFor(() => expect(calls).toEqual(['connected']));
    const itemId = firstQueuedItemId();
    // The first start replaces port 0 with the port actually taken, and a restart listens on that
    // one again, so the stored host stays valid.
    const origin = backend.origin;

    await backend.stop();
    await vi.waitFor(() => expect(calls).toEqual(['connected', 'disconnected']));
    // With the listener closed no HTTP answer exists, and the client reports that as code -1.
    expect((await failureOf(api.itemAct({ action: 'done', clientSeq: 's-4', itemId }))).code).toBe(-1);

    await backend.restart();
    expect(backend.origin).toBe(origin);
    channel?.kick();
    await vi.waitFor(() => expect(calls).toEqual(['connected', 'disconnected', 'connected']));
    // The same clientSeq can be used again because the first attempt never reached the world. The
    // item id from before the stop still fits, as the world outlives the server.
    await api.itemAct({ action: 'done', clientSeq: 's-4', itemId });
    expect(boardIds('done_recent')).toContain(itemId);
  });
});
