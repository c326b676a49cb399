import WebSocket from 'ws';
import type { ReferenceBackend } from './reference_backend';

/** A raw POST to the back end, as any client (or a misbehaving one) sends it. */
export async function post(
  backend: ReferenceBackend,
  path: string,
  body: unknown,
  headers: Record<string, string> = {},
): Promise<{ status: number; envelope: { code?: number; msg?: string; data?: Record<string, unknown> } }> {
  const response = await fetch(backend.origin + path, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', ...headers },
    body: typeof body === 'string' ? body : JSON.stringify(body),
  });
  return { status: response.status, envelope: await response.json() };
}

/** The push channel's address for a query. */
export function pushAddress(backend: ReferenceBackend, query: string): string {
  return `${backend.origin.replace('http', 'ws')}/ws?${query}`;
}

export function screenQuery(backend: ReferenceBackend, deviceSn: string): string {
  return `store_id=${backend.storeId}&source=ad_screen&device_sn=${encodeURIComponent(deviceSn)}`;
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
