import { STATUS_CODES, type IncomingMessage } from 'node:http';
import type { Duplex } from 'node:stream';
import { WebSocket, WebSocketServer } from 'ws';
import type { DemoWorldEvent, WorldJsonObject } from '../src/data/demo/world/demo_world';
import { debugLog } from '../src/platform/debug_log';

export const PUSH_PATH = '/ws';
const SCREEN_SOURCE = 'ad_screen';
const UNBIND_API = 'call_screen_unbind';
/** Any message keeps the screen's channel alive; the screen ignores what it says. */
const PONG_TEXT = JSON.stringify({ event: 'pong' });

/** The push frame the screen acts on: "refresh" with the event's api and parameters. */
export function pushFrame(api: string, params: WorldJsonObject): string {
  return JSON.stringify({ event: 'refresh', api, params });
}

/** Why an upgrade is refused, as an HTTP status; undefined when the screen may connect. */
function upgradeRefusal(requestUrl: string | undefined, storeId: number): number | undefined {
  const url = new URL(requestUrl ?? '/', 'http://loopback');
  if (url.pathname !== PUSH_PATH) return 404;
  const query = url.searchParams;
  if (query.get('source') !== SCREEN_SOURCE || !query.get('device_sn')) return 400;
  if (query.get('store_id') !== String(storeId)) return 403;
  return undefined;
}

function refuseUpgrade(socket: Duplex, status: number): void {
  socket.end(
    `HTTP/1.1 ${status} ${STATUS_CODES[status] ?? ''}\r\nConnection: close\r\nContent-Length: 0\r\n\r\n`,
  );
}

function isPing(data: WebSocket.RawData, isBinary: boolean): boolean {
  if (isBinary) return false;
  try {
    const message: unknown = JSON.parse(String(data));
    return (
      typeof message === 'object' && message !== null && (message as { event?: unknown }).event === 'ping'
    );
  } catch {
    return false;
  }
}

/** The real-time channel of one store: screens connect on "/ws" and get every push as a "refresh" frame. */
export class PushHub {
  private readonly sockets = new WebSocketServer({ noServer: true });

  constructor(private readonly storeId: number) {}

  /** Screens whose channel is open. */
  get openCount(): number {
    return [...this.sockets.clients].filter((socket) => socket.readyState === WebSocket.OPEN).length;
  }

  /** The HTTP server's "upgrade" handler. */
  handleUpgrade(request: IncomingMessage, socket: Duplex, head: Buffer): void {
    const refusal = upgradeRefusal(request.url, this.storeId);
    if (refusal !== undefined) {
      refuseUpgrade(socket, refusal);
      return;
    }
    this.sockets.handleUpgrade(request, socket, head, (client) => this.accept(client));
  }

  broadcastEvents(events: readonly DemoWorldEvent[]): void {
    for (const event of events) this.broadcast(pushFrame(event.type, event.params));
  }

  /** The unbind instruction goes to the whole store; each screen keeps only the one naming its own serial. */
  pushUnbind(deviceSn: string): void {
    this.broadcast(pushFrame(UNBIND_API, { device_sn: deviceSn }));
  }

  /** Drops every channel at once, as a back end that goes away does. */
  dropAll(): void {
    for (const client of this.sockets.clients) client.terminate();
  }

  private accept(client: WebSocket): void {
    // Always listened to: an unhandled "error" event would end the process.
    client.on('error', (error) => debugLog(`[reference] ws 异常: ${String(error)}`));
    client.on('message', (data, isBinary) => {
      if (isPing(data, isBinary)) client.send(PONG_TEXT);
    });
  }

  private broadcast(text: string): void {
    for (const client of this.sockets.clients) {
      if (client.readyState === WebSocket.OPEN) client.send(text);
    }
  }
}
