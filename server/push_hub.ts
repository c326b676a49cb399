import { STATUS_CODES, type IncomingMessage } from 'node:http';
import type { Duplex } from 'node:stream';
import { WebSocket, WebSocketServer } from 'ws';
import type { DemoWorldEvent, WorldJsonObject } from '../src/data/demo/world/demo_world';
import { debugLog } from '../src/platform/debug_log';
import { requestTarget } from './http_io';

export const PUSH_PATH = '/ws';
const SCREEN_SOURCE = 'ad_screen';
const UNBIND_API = 'call_screen_unbind';
/** Any message keeps the screen's channel alive; the screen ignores what it says. */
const PONG_TEXT = JSON.stringify({ event: 'pong' });
/** A screen sends only pings; a bigger frame is not one of its messages and closes the channel. */
export const MAX_FRAME_BYTES = 4096;

/** The push frame the screen acts on: "refresh" with the event's api and parameters. */
export function pushFrame(api: string, params: WorldJsonObject): string {
  return JSON.stringify({ event: 'refresh', api, params });
}

/** Who may open a channel: the hub asks it about the serial and the page's origin. */
export interface PushAdmission {
  readonly storeId: number;
  /** The serial is bound to the store and its connections are not cut. */
  admitsSerial(deviceSn: string): boolean;
  /** A page's Origin header; a client that sends none is not a browser page. */
  admitsOrigin(origin: string | undefined): boolean;
}

/** Why an upgrade is refused, as an HTTP status; undefined when the screen may connect. */
function upgradeRefusal(request: IncomingMessage, admission: PushAdmission): number | undefined {
  const { path, query } = requestTarget(request.url);
  if (path !== PUSH_PATH) return 404;
  const deviceSn = query.get('device_sn');
  if (query.get('source') !== SCREEN_SOURCE || !deviceSn) return 400;
  if (query.get('store_id') !== String(admission.storeId)) return 403;
  if (!admission.admitsOrigin(request.headers.origin)) return 403;
  if (!admission.admitsSerial(deviceSn)) return 401;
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
  private readonly sockets = new WebSocketServer({ noServer: true, maxPayload: MAX_FRAME_BYTES });
  private readonly serialOf = new Map<WebSocket, string>();

  constructor(private readonly admission: PushAdmission) {}

  /** Open channels, of one screen or of all. */
  openCount(deviceSn?: string): number {
    return [...this.serialOf].filter(
      ([socket, serial]) =>
        socket.readyState === WebSocket.OPEN && (deviceSn === undefined || serial === deviceSn),
    ).length;
  }

  /** The HTTP server's "upgrade" handler. */
  handleUpgrade(request: IncomingMessage, socket: Duplex, head: Buffer): void {
    socket.on('error', (error) => debugLog(`[reference] ws 握手异常: ${String(error)}`));
    const refusal = upgradeRefusal(request, this.admission);
    if (refusal !== undefined) {
      refuseUpgrade(socket, refusal);
      return;
    }
    const deviceSn = requestTarget(request.url).query.get('device_sn') ?? '';
    this.sockets.handleUpgrade(request, socket, head, (client) => this.accept(client, deviceSn));
  }

  broadcastEvents(events: readonly DemoWorldEvent[]): void {
    for (const event of events) this.broadcast(pushFrame(event.type, event.params));
  }

  /** A push to every screen of the store; each acts on what concerns it. */
  broadcast(text: string): void {
    for (const client of this.serialOf.keys()) {
      if (client.readyState === WebSocket.OPEN) client.send(text);
    }
  }

  /** The unbind instruction to the screen, whose channels then close. */
  unbind(deviceSn: string): void {
    for (const client of this.clientsOf(deviceSn)) {
      if (client.readyState === WebSocket.OPEN) client.send(pushFrame(UNBIND_API, { device_sn: deviceSn }));
      client.close();
    }
  }

  /** Drops the screen's channels at once, as a network that goes away. */
  drop(deviceSn: string): void {
    for (const client of this.clientsOf(deviceSn)) client.terminate();
  }

  /** Drops every channel at once, as a back end that goes away does. */
  dropAll(): void {
    for (const client of this.serialOf.keys()) client.terminate();
  }

  private clientsOf(deviceSn: string): WebSocket[] {
    return [...this.serialOf].filter(([, serial]) => serial === deviceSn).map(([client]) => client);
  }

  private accept(client: WebSocket, deviceSn: string): void {
    this.serialOf.set(client, deviceSn);
    client.on('close', () => this.serialOf.delete(client));
    // Always listened to: an unhandled "error" event (an oversized frame among them) would end the process.
    client.on('error', (error) => debugLog(`[reference] ws 异常: ${String(error)}`));
    client.on('message', (data, isBinary) => {
      if (isPing(data, isBinary)) client.send(PONG_TEXT);
    });
  }
}
