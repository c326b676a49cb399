import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import { connect, type AddressInfo } from 'node:net';
import type { Duplex } from 'node:stream';
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import type { KdsSession } from '../src/data/kds_session';
import { seam } from '../src/test_support/session_seam';
import { ReferenceBackend } from './reference_backend';
import { liveSession, storeBindingOf } from './test_support';

type Groups = Record<'queue' | 'making' | 'done_recent', { item_id: number; order_id: number }[]>;

/** What the proxy does with the next requests to a path. */
type Fault = 'lose answer' | 'http 502';

/**
 * Between the screen and its back end: forwards every request, but can let the back end apply a request
 * and then drop the connection before the answer reaches the screen, or answer 502 itself.
 */
class FaultyProxy {
  private readonly faults = new Map<string, { fault: Fault; times: number }>();
  private constructor(
    readonly server: Server,
    private readonly upstream: string,
  ) {}

  static async start(upstream: string): Promise<FaultyProxy> {
    const server = createServer();
    const proxy = new FaultyProxy(server, upstream);
    server.on('request', (request, response) => proxy.forward(request, response));
    server.on('upgrade', (request: IncomingMessage, socket: Duplex, head: Buffer) =>
      proxy.tunnel(request, socket, head),
    );
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    return proxy;
  }

  get origin(): string {
    return `http://127.0.0.1:${(this.server.address() as AddressInfo).port}`;
  }

  inject(path: string, fault: Fault, times = 1): void {
    this.faults.set(path, { fault, times });
  }

  async close(): Promise<void> {
    this.server.closeAllConnections();
    await new Promise((resolve) => this.server.close(resolve));
  }

  private takeFault(path: string): Fault | undefined {
    const entry = this.faults.get(path);
    if (entry === undefined) return undefined;
    if (--entry.times <= 0) this.faults.delete(path);
    return entry.fault;
  }

  /** The push channel goes through untouched. */
  private tunnel(request: IncomingMessage, socket: Duplex, head: Buffer): void {
    const { hostname, port } = new URL(this.upstream);
    const upstream = connect(Number(port), hostname, () => {
      const lines = [`${request.method} ${request.url} HTTP/1.1`];
      for (let i = 0; i < request.rawHeaders.length; i += 2) {
        lines.push(`${request.rawHeaders[i]}: ${request.rawHeaders[i + 1]}`);
      }
      upstream.write(`${lines.join('\r\n')}\r\n\r\n`);
      upstream.write(head);
      socket.pipe(upstream).pipe(socket);
    });
    const end = (): void => {
      socket.destroy();
      upstream.destroy();
    };
    upstream.on('error', end);
    socket.on('error', end);
    socket.on('close', end);
    upstream.on('close', end);
  }

  private forward(request: IncomingMessage, response: ServerResponse): void {
    const chunks: Buffer[] = [];
    request.on('data', (chunk: Buffer) => chunks.push(chunk));
    request.on('end', () => {
      const fault = this.takeFault(request.url ?? '');
      if (fault === 'http 502') {
        response.writeHead(502).end('bad gateway');
        return;
      }
      const headers = Object.fromEntries(
        Object.entries(request.headers).filter(([name]) => name !== 'host' && name !== 'content-length'),
      ) as Record<string, string>;
      const body = request.method === 'GET' ? undefined : Buffer.concat(chunks);
      void fetch(this.upstream + (request.url ?? '/'), { method: request.method, headers, body })
        .then(async (answer) => {
          const bytes = Buffer.from(await answer.arrayBuffer());
          if (fault === 'lose answer') {
            request.socket.destroy();
            return;
          }
          response.writeHead(answer.status, { 'content-type': 'application/json' }).end(bytes);
        })
        .catch(() => request.socket.destroy());
    });
  }
}

let reference: ReferenceBackend;
let proxy: FaultyProxy;
let session: KdsSession;

/** A screen bound to the reference back end through the proxy; started. */
async function startScreen(): Promise<KdsSession> {
  session = liveSession();
  await session.start();
  return session;
}

beforeEach(async () => {
  reference = new ReferenceBackend({ autoOrders: false });
  await reference.start();
  proxy = await FaultyProxy.start(reference.origin);
  await storeBindingOf(reference, proxy.origin);
});

afterEach(async () => {
  await session.stop();
  await proxy.close();
  await reference.stop();
});

const WAIT = { timeout: 8_000, interval: 20 };

/** Nothing of the start is still on its way to a snapshot, so a fault injected now meets the test's own. */
function settled(live: KdsSession): boolean {
  const { refreshers, timers } = seam(live).run;
  const busy = [refreshers.config, refreshers.replay, refreshers.snapshot].some((one) => one.running);
  return !busy && !timers.isArmed('refreshDebounce');
}

it('a finish whose answer was lost, then taken back on another screen, stays taken back after the replay', async () => {
  const live = await startScreen();
  await vi.waitFor(() => expect(live.boardCards.length).toBeGreaterThan(0), WAIT);
  const card = live.boardCards.find((candidate) => candidate.activeItems.length >= 2) ?? live.boardCards[0];
  const ids = (card?.activeItems ?? []).map((item) => item.itemId);
  const [takenBack] = ids;
  expect(takenBack).toBeDefined();

  proxy.inject('/api/v3/kds/item/batch-act', 'lose answer');
  expect(await live.batchAct(ids, 'done')).toBe(true);
  expect(live.offlineCount.value).toBe(ids.length);
  // The back end did finish them; another screen takes one dish back meanwhile.
  reference.operate((world) => world.itemAct('revert', 'other-screen-1', takenBack ?? 0));

  live.onAppResumed();
  await vi.waitFor(() => expect(live.offlineCount.value).toBe(0), WAIT);
  const groups = reference.operate((world) => world.snapshot().groups as unknown as Groups);
  expect(groups.making.map((item) => item.item_id)).toContain(takenBack);
  expect(groups.done_recent.map((item) => item.item_id)).toEqual(expect.arrayContaining(ids.slice(1)));
}, 20_000);

it('a first start with the back end down reaches the board once it is back, with no tap', async () => {
  await reference.stop();
  const live = await startScreen();
  await new Promise((resolve) => setTimeout(resolve, 500));
  expect(live.config.value).toBeUndefined();
  await reference.restart();
  // The first retry comes 2 s after the first failure; the channel's reconnection may ask sooner.
  await vi.waitFor(() => expect(live.boardCards.length).toBeGreaterThan(0), WAIT);
  expect(live.config.value).toBeDefined();
}, 20_000);

it('two failed snapshots with the channel still connected say the board is not being updated', async () => {
  const live = await startScreen();
  await vi.waitFor(() => expect(live.realtimeConnected.value && live.boardCards.length > 0).toBe(true), WAIT);
  // The channel coming up replays and refreshes on its own; that refresh must not take an injected fault.
  await vi.waitFor(() => expect(settled(live)).toBe(true), WAIT);
  proxy.inject('/api/v3/kds/snapshot', 'http 502', 2);
  await live.refreshSnapshot();
  expect(live.refreshFailing.value).toBe(false);
  await live.refreshSnapshot();
  expect(live.refreshFailing.value).toBe(true);
  expect(live.realtimeConnected.value).toBe(true);
  await live.refreshSnapshot();
  expect(live.refreshFailing.value).toBe(false);
}, 20_000);
