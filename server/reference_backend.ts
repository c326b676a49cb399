/**
 * A reference kitchen back end for development and end-to-end tests: the kitchen HTTP API and the real-time
 * channel of one store on one loopback port, backed by the demo world. A test peer and a tool for
 * integrators, not part of the screen.
 *
 *   npx tsx server/reference_backend.ts [port]
 */
import { timingSafeEqual } from 'node:crypto';
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { pathToFileURL } from 'node:url';
import {
  AUTO_ORDER_PERIOD_MS,
  AUTO_URGE_PERIOD_MS,
  DemoWorld,
  DemoWorldError,
  type WorldJsonObject,
} from '../src/data/demo/world/demo_world';
import type { RandomSource } from '../src/data/demo/world/random_draws';
import { asInt, asMap, asStr, isJsonMap, type JsonMap } from '../src/data/models/coercion';
import { debugLog } from '../src/platform/debug_log';
import { kitchenRoute } from './kitchen_routes';
import { PushHub } from './push_hub';

const LOOPBACK = '127.0.0.1';
/** The token screens must send; a setting, so an integrator's copy need not use the published one. */
const DEFAULT_TOKEN = process.env.KDS_REFERENCE_TOKEN ?? 'reference-kds-token';
/** Real requests are a few kilobytes; a replay of 200 operations stays far below this. */
const MAX_BODY_BYTES = 1 << 20;
const SUCCESS = 200;
const KITCHEN_SCREEN_TYPE = 6;

const CORS_HEADERS: Readonly<Record<string, string>> = {
  'Access-Control-Allow-Origin': '*',
  'Access-Control-Allow-Methods': 'POST, OPTIONS',
  'Access-Control-Allow-Headers': 'Content-Type, Kds-Token',
  'Access-Control-Max-Age': '600',
};

export interface ReferenceBackendOptions {
  /** 0 (the default) takes a free port; a restart keeps the port of the first start. */
  readonly port?: number;
  /** The binding token the screen must send as "Kds-Token". */
  readonly token?: string;
  /** The world's automatic orders and urging; on by default. */
  readonly autoOrders?: boolean;
  readonly random?: RandomSource;
  readonly now?: () => number;
}

/** What the screen keeps in its preferences to talk to this back end, by preference key. */
export type ScreenBinding = Readonly<
  Record<'screen_host' | 'screen_device_sn' | 'screen_activation', string>
>;

type Envelope = { readonly code: number; readonly msg: string; readonly data?: WorldJsonObject };

function sendEnvelope(response: ServerResponse, status: number, envelope: Envelope): void {
  response.writeHead(status, { ...CORS_HEADERS, 'Content-Type': 'application/json; charset=utf-8' });
  response.end(JSON.stringify(envelope));
}

function sameToken(sent: string | string[] | undefined, expected: string): boolean {
  if (typeof sent !== 'string') return false;
  const a = Buffer.from(sent);
  const b = Buffer.from(expected);
  return a.length === b.length && timingSafeEqual(a, b);
}

class BadRequest extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
  }
}

/** The request body as a JSON object; an empty body counts as an empty object. */
async function readJsonBody(request: IncomingMessage): Promise<JsonMap> {
  const chunks: Buffer[] = [];
  let size = 0;
  for await (const chunk of request as AsyncIterable<Buffer>) {
    size += chunk.length;
    if (size > MAX_BODY_BYTES) throw new BadRequest(413, '请求体过大');
    chunks.push(chunk);
  }
  const text = Buffer.concat(chunks).toString('utf8');
  if (text.trim() === '') return {};
  let body: unknown;
  try {
    body = JSON.parse(text);
  } catch {
    throw new BadRequest(400, '请求体不是有效的 JSON');
  }
  if (!isJsonMap(body)) throw new BadRequest(400, '请求体须为 JSON 对象');
  return body;
}

/**
 * One store's back end: a `node:http` server with the kitchen API and, on the same port, the `ws` push
 * channel, over one `DemoWorld`. Every answer and every timer check is followed by the pushes it raised.
 * `stop` closes the listener and every connection, as a back end that goes away; the world survives it.
 */
export class ReferenceBackend {
  readonly world: DemoWorld;
  readonly token: string;
  readonly storeId: number;
  /** The serial of the world's kitchen screen; the one the printed binding uses. */
  readonly deviceSn: string;
  private port: number;
  private server: Server | undefined;
  private readonly hub: PushHub;
  private timers: ReturnType<typeof setInterval>[] = [];

  constructor(options: ReferenceBackendOptions = {}) {
    this.world = new DemoWorld({ random: options.random, now: options.now });
    this.world.setAutoOrders(options.autoOrders ?? true);
    this.token = options.token ?? DEFAULT_TOKEN;
    this.port = options.port ?? 0;
    const device = asMap(this.world.config().device);
    this.storeId = asInt(device.store_id);
    this.deviceSn = asStr(device.device_sn);
    this.hub = new PushHub(this.storeId);
  }

  /** "http://127.0.0.1:port", the host the screen stores; the port is known once started. */
  get origin(): string {
    return `http://${LOOPBACK}:${this.port}`;
  }

  /** Screens whose real-time channel is open. */
  get connectedScreens(): number {
    return this.hub.openCount;
  }

  /** The preferences that bind a screen to this back end. */
  binding(): ScreenBinding {
    const activation = {
      token: this.token,
      device_sn: this.deviceSn,
      store_id: this.storeId,
      store_name: '参考门店',
      screen_type: KITCHEN_SCREEN_TYPE,
      screen_type_text: 'KDS厨房屏',
      orientation: 1,
    };
    return {
      screen_host: this.origin,
      screen_device_sn: this.deviceSn,
      screen_activation: JSON.stringify(activation),
    };
  }

  async start(): Promise<string> {
    if (this.server) return this.origin;
    const server = createServer((request, response) => void this.handle(request, response));
    server.on('upgrade', (request: IncomingMessage, socket, head: Buffer) =>
      this.hub.handleUpgrade(request, socket, head),
    );
    await new Promise<void>((resolve, reject) => {
      server.once('error', reject);
      server.listen(this.port, LOOPBACK, () => {
        server.off('error', reject);
        resolve();
      });
    });
    this.port = (server.address() as AddressInfo).port;
    this.server = server;
    this.startTimers();
    return this.origin;
  }

  /** Closes the listener and drops every HTTP connection and channel at once. */
  async stop(): Promise<void> {
    const server = this.server;
    if (!server) return;
    this.server = undefined;
    this.stopTimers();
    this.hub.dropAll();
    server.closeAllConnections();
    await new Promise<void>((resolve) => server.close(() => resolve()));
  }

  /** Back on the same port with the same world. */
  async restart(): Promise<void> {
    await this.stop();
    await this.start();
  }

  /** A change made elsewhere in the store (another screen, the front of house); its pushes go out at once. */
  operate<T>(change: (world: DemoWorld) => T): T {
    try {
      return change(this.world);
    } finally {
      this.pushWorldEvents();
    }
  }

  pushUnbind(deviceSn: string): void {
    this.hub.pushUnbind(deviceSn);
  }

  private async handle(request: IncomingMessage, response: ServerResponse): Promise<void> {
    try {
      await this.answer(request, response);
    } catch (error) {
      if (error instanceof BadRequest) {
        sendEnvelope(response, error.status, { code: error.status, msg: error.message });
      } else {
        debugLog(`[reference] ${request.url ?? ''} 异常: ${String(error)}`);
        sendEnvelope(response, 500, { code: 500, msg: '服务器内部错误' });
      }
    }
  }

  private async answer(request: IncomingMessage, response: ServerResponse): Promise<void> {
    if (request.method === 'OPTIONS') {
      response.writeHead(204, CORS_HEADERS);
      response.end();
      return;
    }
    const route = kitchenRoute(new URL(request.url ?? '/', this.origin).pathname);
    if (!route) throw new BadRequest(404, '接口不存在');
    if (request.method !== 'POST') throw new BadRequest(405, '仅支持 POST');
    if (!sameToken(request.headers['kds-token'], this.token)) {
      sendEnvelope(response, 401, { code: 401, msg: '设备已被解绑' });
      return;
    }
    const body = await readJsonBody(request);
    let data: WorldJsonObject;
    try {
      data = route(this.world, body);
    } catch (error) {
      if (!(error instanceof DemoWorldError)) throw error;
      sendEnvelope(response, 200, { code: error.code, msg: error.msg });
      return;
    } finally {
      this.pushWorldEvents();
    }
    sendEnvelope(response, 200, { code: SUCCESS, msg: 'ok', data });
  }

  private pushWorldEvents(): void {
    // Pushes raised while the back end is away reach nobody, as on a live channel.
    this.hub.broadcastEvents(this.world.drainEvents());
  }

  private startTimers(): void {
    this.stopTimers();
    this.timers = [
      setInterval(() => this.timerCheck(() => this.world.autoOrderTick()), AUTO_ORDER_PERIOD_MS),
      setInterval(() => this.timerCheck(() => this.world.autoUrgeTick()), AUTO_URGE_PERIOD_MS),
    ];
  }

  private stopTimers(): void {
    for (const timer of this.timers) clearInterval(timer);
    this.timers = [];
  }

  private timerCheck(check: () => void): void {
    try {
      check();
    } catch (error) {
      debugLog(`[reference] 定时检查异常: ${String(error)}`);
    }
    this.pushWorldEvents();
  }
}

async function main(portArgument: string | undefined): Promise<void> {
  const port = portArgument === undefined ? 0 : Number(portArgument);
  if (!Number.isInteger(port) || port < 0 || port > 65_535) {
    console.error(`usage: npx tsx server/reference_backend.ts [port]   (bad port: ${portArgument ?? ''})`);
    process.exit(2);
  }
  const backend = new ReferenceBackend({ port });
  const origin = await backend.start();
  console.log(
    `reference kitchen back end on ${origin} (push channel ${origin.replace('http://', 'ws://')}/ws)`,
  );
  console.log('store these preferences in the screen (localStorage) to bind it:');
  console.log(JSON.stringify(backend.binding(), null, 2));
  const shutdown = () => void backend.stop().then(() => process.exit(0));
  process.once('SIGINT', shutdown);
  process.once('SIGTERM', shutdown);
}

if (process.argv[1] !== undefined && import.meta.url === pathToFileURL(process.argv[1]).href) {
  void main(process.argv[2]);
}
