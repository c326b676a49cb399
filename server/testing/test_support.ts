import { SessionUnderTest } from '../../src/test_support/session_seam';
import { request as httpRequest } from 'node:http';
import WebSocket from 'ws';
import { AppStorage, StorageKeys } from '../../src/core/app_storage';
import type { KdsBackend } from '../../src/core/net/kds_backend';
import { RealKdsBackend } from '../../src/core/net/real_kds_backend';
import type { KdsSession } from '../../src/data/kds_session';
import { asInt, asList, asMap } from '../../src/records/coercion';
import { setDebugLogSink } from '../../src/platform/debug_log';
import { createMemoryPlatform, type MemoryPlatform } from '../../src/platform/memory/memory_platform';
import { installPlatform } from '../../src/platform/platform';
import type { ReferenceBackend } from '../reference_backend';

/** What the back end answered: the status, the headers and the envelope (empty when the body is none). */
export interface RawAnswer {
  readonly status: number;
  readonly headers: Readonly<Record<string, string | string[] | undefined>>;
  readonly envelope: { code?: number; msg?: string; data?: Record<string, unknown> };
}

/**
 * A raw request to the back end, as any client (or a misbehaving one) sends it: any header, the Host
 * included, and from any loopback address (`from`, such as "127.0.0.7"), as callers on a LAN do.
 */
export function send(
  backend: Pick<ReferenceBackend, 'origin'>,
  {
    method = 'GET',
    path,
    body,
    headers = {},
    from,
  }: {
    method?: string;
    path: string;
    body?: unknown;
    headers?: Record<string, string>;
    from?: string;
  },
): Promise<RawAnswer> {
  const text = body === undefined ? '' : typeof body === 'string' ? body : JSON.stringify(body);
  return new Promise((resolve, reject) => {
    const outgoing = httpRequest(
      backend.origin + path,
      { method, headers: { 'Content-Type': 'application/json', ...headers }, localAddress: from },
      (incoming) => {
        const chunks: Buffer[] = [];
        incoming.on('data', (chunk: Buffer) => chunks.push(chunk));
        incoming.on('end', () => {
          const received = Buffer.concat(chunks).toString('utf8');
          resolve({
            status: incoming.statusCode ?? 0,
            headers: incoming.headers,
            envelope: received.startsWith('{') ? JSON.parse(received) : {},
          });
        });
      },
    );
    outgoing.on('error', reject);
    outgoing.end(text);
  });
}

/** A raw POST to the back end. */
export function post(
  backend: Pick<ReferenceBackend, 'origin'>,
  path: string,
  body: unknown,
  headers: Record<string, string> = {},
  from?: string,
): Promise<RawAnswer> {
  return send(backend, { method: 'POST', path, body, headers, from });
}

/** The push channel's address for a query. */
export function pushAddress(backend: ReferenceBackend, query: string): string {
  return `${backend.origin.replace('http', 'ws')}/ws?${query}`;
}

export function screenQuery(backend: ReferenceBackend, deviceSn: string): string {
  return `store_id=${backend.storeId}&source=ad_screen&device_sn=${encodeURIComponent(deviceSn)}`;
}

/** The bytes of a channel upgrade for `target`, for a client written by hand that then never reads. */
export function channelUpgrade(target: string): string {
  return (
    `GET ${target} HTTP/1.1\r\nHost: 127.0.0.1\r\nUpgrade: websocket\r\nConnection: Upgrade\r\n` +
    'Sec-WebSocket-Key: dGhlIHNhbXBsZSBub25jZQ==\r\nSec-WebSocket-Version: 13\r\n\r\n'
  );
}

/** Opens a channel: "open", or the HTTP status the upgrade was refused with. */
export function openChannel(
  address: string,
  origin?: string,
): Promise<{ outcome: 'open' | number; socket: WebSocket }> {
  const socket = new WebSocket(address, origin === undefined ? {} : { origin });
  return new Promise((resolve) => {
    socket.once('open', () => resolve({ outcome: 'open', socket }));
    socket.once('unexpected-response', (_request, response) =>
      resolve({ outcome: response.statusCode ?? 0, socket }),
    );
    socket.once('error', () => resolve({ outcome: 0, socket }));
  });
}

/**
 * Fresh storage on a memory platform (with `parts` of its own) holding the pre-bound screen of `backend`,
 * reached at `host` (the back end itself, or a proxy in front of it). Diagnostic lines are dropped.
 */
export async function storeBindingOf(
  backend: ReferenceBackend,
  host = backend.origin,
  parts: Partial<MemoryPlatform> = {},
): Promise<MemoryPlatform> {
  setDebugLogSink(() => {});
  const platform = createMemoryPlatform(parts);
  installPlatform(platform);
  await AppStorage.init();
  await platform.preferences.setString(StorageKeys.deviceSn, backend.deviceSn);
  await AppStorage.saveHost(host);
  await AppStorage.saveScreenActivation(JSON.parse(backend.binding().screen_activation));
  return platform;
}

/**
 * A session on the live backend (HTTP and the real-time channel), without sound or updates; `backend`
 * makes it, a test's subclass that notes what the session asks, say.
 */
export function liveSession(backend: () => KdsBackend = () => new RealKdsBackend()): KdsSession {
  return new SessionUnderTest({
    backends: { backendFor: backend, shutdownDemo: () => {} },
    sound: { play: () => {} },
    updates: { start: () => {}, stop: () => {} },
  });
}

/** The dishes of a board, by id: waiting to be started and being made, each sorted. */
export interface ActiveDishes {
  readonly queue: readonly number[];
  readonly making: readonly number[];
}

const sortedIds = (ids: readonly number[]): number[] => [...ids].sort((a, b) => a - b);

/** What the screen's last snapshot lists. */
export function boardDishes(session: KdsSession): ActiveDishes {
  const { queue, making } = session.snapshot.value;
  return {
    queue: sortedIds(queue.map((item) => item.itemId)),
    making: sortedIds(making.map((item) => item.itemId)),
  };
}

/** What the back end's world holds now, as a screen of every stall sees it. */
export function worldDishes(backend: ReferenceBackend): ActiveDishes {
  const groups = asMap(backend.world.snapshot().groups);
  const ids = (group: unknown): number[] => sortedIds(asList(group, (item) => asInt(item.item_id)));
  return { queue: ids(groups.queue), making: ids(groups.making) };
}
