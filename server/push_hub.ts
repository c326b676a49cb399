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
const PONG_FRAME = Buffer.from(JSON.stringify({ event: 'pong' }));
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

/** Frames sent per turn of the event loop; a broadcast to more sockets goes on in the next turns. */
const SENDS_PER_TURN = 2000;
/** Closes the oldest channel of a serial that opens one more than it may. */
const TOO_MANY_CHANNELS = 4008;
/** Closes a channel that sends more messages than a screen's pings. */
export const TOO_MANY_MESSAGES = 1008;
/** How long a client closed for flooding has to finish the close. */
const CLOSE_GRACE_MS = 1000;

/** How many channels a serial may hold, how much may wait to be sent on one, and how often it may speak. */
export interface ChannelLimits {
  readonly channelsPerSerial: number;
  readonly channelSendBufferBytes: number;
  readonly channelMessagesPerWindow: number;
  readonly channelMessageWindowMs: number;
}

/** A channel's messages in its current window. */
interface MessageWindow {
  start: number;
  count: number;
}

/** Frames on their way to the sockets open when they were pushed; `next` is the first not yet served. */
interface Delivery {
  readonly frames: readonly Buffer[];
  readonly clients: readonly WebSocket[];
  next: number;
}

/**
 * The real-time channel of one store: screens connect on "/ws" and get every push as a "refresh" frame.
 * A push is encoded once for all sockets and handed out a slice of sockets per turn, so thousands of
 * channels never hold the event loop; a socket whose client does not read is dropped, never waited for.
 */
export class PushHub {
  private readonly sockets = new WebSocketServer({ noServer: true, maxPayload: MAX_FRAME_BYTES });
  /** Each serial's open channels, oldest first. */
  private readonly channels = new Map<string, WebSocket[]>();
  /** The connection under each channel, corked while a push's frames are written, so they go out at once. */
  private readonly connectionOf = new WeakMap<WebSocket, Duplex>();
  private readonly deliveries: Delivery[] = [];
  private delivering = false;

  constructor(
    private readonly admission: PushAdmission,
    private readonly limits: ChannelLimits,
  ) {}

  /** Open channels, of one screen or of all. */
  openCount(deviceSn?: string): number {
    const lists = deviceSn === undefined ? [...this.channels.values()] : [this.clientsOf(deviceSn)];
    return lists.reduce((sum, list) => sum + list.filter(isOpen).length, 0);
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
    this.sockets.handleUpgrade(request, socket, head, (client) => {
      this.connectionOf.set(client, socket);
      this.accept(client, deviceSn);
    });
  }

  broadcastEvents(events: readonly DemoWorldEvent[]): void {
    this.deliver(events.map((event) => pushFrame(event.type, event.params)));
  }

  /** A push to every screen of the store; each acts on what concerns it. */
  broadcast(text: string): void {
    this.deliver([text]);
  }

  /** The unbind instruction to the screen, whose channels then close. */
  unbind(deviceSn: string): void {
    const frame = Buffer.from(pushFrame(UNBIND_API, { device_sn: deviceSn }));
    for (const client of this.clientsOf(deviceSn)) {
      this.send(client, frame);
      client.close();
    }
  }

  /** Drops the screen's channels at once, as a network that goes away. */
  drop(deviceSn: string): void {
    for (const client of this.clientsOf(deviceSn)) client.terminate();
  }

  /** Drops every channel at once, as a back end that goes away does. */
  dropAll(): void {
    this.deliveries.length = 0;
    for (const list of [...this.channels.values()]) for (const client of list) client.terminate();
  }

  private clientsOf(deviceSn: string): readonly WebSocket[] {
    return this.channels.get(deviceSn) ?? [];
  }

  private deliver(texts: readonly string[]): void {
    if (texts.length === 0 || this.channels.size === 0) return;
    const clients = [...this.channels.values()].flat();
    this.deliveries.push({ frames: texts.map((text) => Buffer.from(text)), clients, next: 0 });
    if (!this.delivering) this.deliverSlice();
  }

  /** Serves sockets until the turn's sends are used up, and continues in the next turn. */
  private deliverSlice(): void {
    let sends = 0;
    while (this.deliveries.length > 0 && sends < SENDS_PER_TURN) {
      const delivery = this.deliveries[0] as Delivery;
      while (delivery.next < delivery.clients.length && sends < SENDS_PER_TURN) {
        const client = delivery.clients[delivery.next] as WebSocket;
        delivery.next += 1;
        const connection = this.connectionOf.get(client);
        connection?.cork();
        for (const frame of delivery.frames) this.send(client, frame);
        connection?.uncork();
        sends += delivery.frames.length;
      }
      if (delivery.next === delivery.clients.length) this.deliveries.shift();
    }
    this.delivering = this.deliveries.length > 0;
    if (this.delivering) setImmediate(() => this.deliverSlice());
  }

  private send(client: WebSocket, frame: Buffer): void {
    if (!isOpen(client)) return;
    if (client.bufferedAmount > this.limits.channelSendBufferBytes) {
      debugLog('[reference] ws 客户端不读取推送，已断开');
      client.terminate();
      return;
    }
    client.send(frame, { binary: false });
  }

  private accept(client: WebSocket, deviceSn: string): void {
    const list = [...this.clientsOf(deviceSn), client];
    // Out of the list at once: a client that never finishes the close gets no further pushes.
    const oldest = list.splice(0, Math.max(0, list.length - this.limits.channelsPerSerial));
    this.channels.set(deviceSn, list);
    client.on('close', () => this.forget(client, deviceSn));
    // Always listened to: an unhandled "error" event (an oversized frame among them) would end the process.
    client.on('error', (error) => debugLog(`[reference] ws 异常: ${String(error)}`));
    const window: MessageWindow = { start: Date.now(), count: 0 };
    client.on('message', (data, isBinary) => {
      // Counted before it is parsed, and ignored once closing: a flood costs the server no more than that.
      if (!isOpen(client)) return;
      if (this.overMessageRate(window)) this.closeFlooding(client);
      else if (isPing(data, isBinary)) this.send(client, PONG_FRAME);
    });
    for (const closing of oldest) closing.close(TOO_MANY_CHANNELS, 'too many channels');
  }

  /** Closes the channel, and cuts it off soon after if its client does not finish the close. */
  private closeFlooding(client: WebSocket): void {
    client.close(TOO_MANY_MESSAGES, 'too many messages');
    setTimeout(() => client.terminate(), CLOSE_GRACE_MS).unref();
  }

  private overMessageRate(window: MessageWindow): boolean {
    const now = Date.now();
    if (now - window.start >= this.limits.channelMessageWindowMs) {
      window.start = now;
      window.count = 0;
    }
    window.count += 1;
    return window.count > this.limits.channelMessagesPerWindow;
  }

  private forget(client: WebSocket, deviceSn: string): void {
    const list = this.clientsOf(deviceSn).filter((open) => open !== client);
    if (list.length > 0) this.channels.set(deviceSn, list);
    else this.channels.delete(deviceSn);
  }
}

function isOpen(client: WebSocket): boolean {
  return client.readyState === WebSocket.OPEN;
}
