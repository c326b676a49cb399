/*
 * Checks that replaying a finish whose answer was lost does not undo a later take-back from
 * another screen. The session talks to the reference back end through a local proxy, which can let
 * one batch request take effect and then cut the connection. The session is thus left with queued
 * operations the back end has already applied. Platform, storage, host and activation are all set
 * up before the session starts.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterEach, expect, it, vi } from 'vitest';
import { AppStorage, StorageKeys } from '../src/core/app_storage';
import { KdsApi } from '../src/core/net/kds_api';
import { RealKdsBackend } from '../src/core/net/real_kds_backend';
import { KdsSession } from '../src/data/kds_session';
import { setDebugLogSink } from '../src/platform/debug_log';
import { createMemoryPlatform } from '../src/platform/memory/memory_platform';
import { installPlatform } from '../src/platform/platform';
import { ReferenceBackend } from './reference_backend';

type Groups = Record<'queue' | 'making' | 'done_recent', { item_id: number; order_id: number }[]>;

/**
 * Between the screen and its back end: forwards every request, but can let the back end apply a
 * whole-card finish and then drop the connection before the answer reaches the screen.
 */
async function answerLosingProxy(
  upstream: string,
): Promise<{ server: Server; origin: string; loseBatch: () => void }> {
  // Armed by loseBatch and cleared by the first batch answer it drops, so a single arming costs
  // one answer.
  let lose = false;
  const server = createServer((request, response) => {
    const chunks: Buffer[] = [];
    request.on('data', (chunk: Buffer) => chunks.push(chunk));
    request.on('end', () => {
      // Both headers described the incoming connection; fetch sets its own for the upstream host
      // and the rebuilt body.
      const headers = Object.fromEntries(
        Object.entries(request.headers).filter(([name]) => name !== 'host' && name !== 'content-length'),
      ) as Record<string, string>;
      void fetch(upstream + (request.url ?? '/'), {
        method: request.method,
        headers,
        body: Buffer.concat(chunks),
      })
        .then(async (answer) => {
          // The answer is read in full before any drop, which guarantees that the back end has
          // handled the request by then.
          const body = Buffer.from(await answer.arrayBuffer());
          if (lose && request.url === '/api/v3/kds/item/batch-act') {
            lose = false;
            // Cutting the socket gives the screen a network failure with no HTTP status, so it
            // cannot tell whether the finish was applied.
            request.socket.destroy();
            return;
          }
          response.writeHead(answer.status, { 'content-type': 'application/json' }).end(body);
        })
        .catch(() => request.socket.destroy());
    });
  });
  // Port 0 lets the system choose a free port, which can be read only once the server is
  // listening.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  return { server, origin, loseBatch: () => void (lose = true) };
}

let reference: ReferenceBackend | undefined;
let proxy: Server | undefined;
let session: KdsSession | undefined;

afterEach(async () => {
  await session?.stop();
  // Closing waits for open connections to end, so kept-alive ones are cut first. If the test
  // failed before the proxy existed, the promise below resolves directly.
  proxy?.closeAllConnections();
  await new Promise((resolve) => proxy?.close(resolve) ?? resolve(undefined));
  await reference?.stop();
});

it('a finish whose answer was lost, then taken back on another screen, stays taken back after the replay', async () => {
  setDebugLogSink(() => {});
  const platform = createMemoryPlatform();
  installPlatform(platform);
  await AppStorage.init();
  reference = new ReferenceBackend({ autoOrders: false });
  await reference.start();
  const lossy = await answerLosingProxy(reference.origin);
  proxy = lossy.server;
  const binding = reference.binding();
  await platform.preferences.setString(StorageKeys.deviceSn, reference.deviceSn);
  // The stored host is the proxy's origin, not the back end's, so that the session's requests pass
  // through it.
  await AppStorage.saveHost(lossy.origin);
  await AppStorage.saveScreenActivation(JSON.parse(binding.screen_activation));

  session = new KdsSession({
    backends: { backendFor: () => new RealKdsBackend(new KdsApi()), shutdownDemo: () => {} },
    sound: { play: () => {} },
    updates: { start: () => {}, stop: () => {} },
  });
  await session.start();
  const live = session;
  await vi.waitFor(() => expect(live.boardCards.length).toBeGreaterThan(0), { timeout: 5_000 });
  // A card with two or more active dishes is preferred: one can be taken back while the others
  // show that their finish stands.
  const card = live.boardCards.find((candidate) => candidate.activeItems.length >= 2) ?? live.boardCards[0];
  const ids = (card?.activeItems ?? []).map((item) => item.itemId);
  const [takenBack] = ids;
  expect(takenBack).toBeDefined();

  lossy.loseBatch();
  // The call still reports success with its answer lost, and the queue counts one operation per
  // dish: three ids give a count of 3.
  expect(await live.batchAct(ids, 'done')).toBe(true);
  expect(live.offlineCount.value).toBe(ids.length);
  // The back end did finish them; another screen takes one dish back meanwhile.
  reference.operate((world) => world.itemAct('revert', 'other-screen-1', takenBack ?? 0));

  live.onAppResumed();
  await vi.waitFor(() => expect(live.offlineCount.value).toBe(0), { timeout: 5_000 });
  const groups = reference.operate((world) => world.snapshot().groups as unknown as Groups);
  // For ids 7, 8 and 9, dish 7 must be in the making again after the replay, and 8 and 9 among the
  // recently done.
  expect(groups.making.map((item) => item.item_id)).toContain(takenBack);
  expect(groups.done_recent.map((item) => item.item_id)).toEqual(expect.arrayContaining(ids.slice(1)));
}, 20_000);
