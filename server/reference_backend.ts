/**
 * A reference kitchen back end for development and end-to-end tests: the kitchen HTTP API, the screen
 * binding and upgrade API, the provider directory, update packages and the real-time channel of one store on
 * one port, backed by the demo world, and optionally the built screen itself. A test peer and a tool for
 * integrators, not part of the screen. `npm run server` runs it (see `server/main.ts`).
 */
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo, Socket } from 'node:net';
import type { Duplex } from 'node:stream';
import { fileURLToPath } from 'node:url';
import {
  AUTO_ORDER_PERIOD_MS,
  AUTO_URGE_PERIOD_MS,
  DemoWorld,
  DemoWorldError,
  type CancelRequest,
  type WorkMode,
  type WorldJsonObject,
} from '../src/data/demo/world/demo_world';
import type { RandomSource } from '../src/data/demo/world/random_draws';
import { asInt, asList, asMap, asStr } from '../src/records/coercion';
import { debugLog } from '../src/platform/debug_log';
import { createWorldState, type DemoItem } from '../src/data/demo/world/world_state';
import { restoreWorldState } from '../src/data/demo/world/world_record';
import { expoItemJson } from '../src/data/demo/world/item_json';
import { ActivationCodes, CODES_AT_START, fullActivationCode } from './activation_codes';
import { MemoryStore, type BackendStore } from './backend_store';
import { apiDescription, OPENAPI_PATH } from './api_description/openapi';
import { ActivationGuard } from './activation_guard';
import { AddressConnections } from './address_connections';
import { ADMIN_PREFIX, adminRoute, type AdminTarget } from './admin_routes';
import { BodyReader } from './body_reader';
import { corsHeaders, isCrossOriginPath, isForeignBindingCall } from './cors';
import {
  HttpError,
  peerAddress,
  Refusal,
  requestTarget,
  requireMethod,
  sendData,
  sendEnvelope,
  sendJson,
} from './http_io';
import { KITCHEN_PATH_PREFIX, kitchenRoute } from './kitchen_routes';
import { pushFrame, PushHub } from './push_hub';
import { QrLogins } from './qr_logins';
import { ScreenRegistry, newToken, type BoundScreen } from './screen_registry';
import {
  RESOLVE_PATH,
  resolveProvider,
  SCREEN_API_PREFIX,
  screenRoute,
  type ScreenApiServices,
} from './screen_routes';
import { ServedNames } from './served_names';
import { DEFAULT_LIMITS, type ServerLimits } from './server_limits';
import { StaticFiles } from './static_files';
import { buildUpgradePackage } from './upgrade_package';
import { PACKAGE_PATH_PREFIX, UpgradeOffer, type UpgradeOfferSettings } from './upgrade_offer';

const LOOPBACK = '127.0.0.1';
/** The provider number the directory knows; a nine-digit activation code begins with it. */
export const TEST_PROVIDER_ID = 123;
/** The update package is built from the screen's own sources: real bytes of a realistic size. */
const PACKAGE_SOURCE = fileURLToPath(new URL('../src', import.meta.url));

export interface ReferenceBackendOptions {
  /** 0 (the default) takes a free port; a restart keeps the port of the first start. */
  readonly port?: number;
  /** The address to listen on, loopback by default; the screens reach the server under it. */
  readonly host?: string;
  /** Whether the world's own screen starts bound (as a screen whose binding was stored); on by default. */
  readonly prebound?: boolean;
  /** The pre-bound screen's token; `KDS_REFERENCE_TOKEN`, or a random one, by default. */
  readonly token?: string;
  /**
   * Origins besides its own whose pages may open the real-time channel and read the binding calls (a
   * screen served elsewhere).
   */
  readonly allowedOrigins?: readonly string[];
  /** Time-outs and limits against abuse; the defaults suit a LAN, tests pass small ones. */
  readonly limits?: Partial<ServerLimits>;
  /** How many six-digit activation codes a store without unused ones is given at start. */
  readonly activationCodes?: number;
  /** Where the screens, codes and the restaurant are kept; in memory (lost at exit) by default. */
  readonly store?: BackendStore;
  /** The built screen's folder, served on the same origin; none by default. */
  readonly staticRoot?: string;
  /** The world's automatic orders and urging; on by default. */
  readonly autoOrders?: boolean;
  readonly random?: RandomSource;
  readonly now?: () => number;
}

/** What the screen keeps in its preferences to talk to this back end, by preference key. */
export type ScreenBinding = Readonly<
  Record<'screen_host' | 'screen_device_sn' | 'screen_activation', string>
>;

/** The preferences of a screen holding `activation` (the answer of an activation) for `host`. */
export function screenBinding(host: string, activation: WorldJsonObject): ScreenBinding {
  return {
    screen_host: host,
    screen_device_sn: asStr(activation.device_sn),
    screen_activation: JSON.stringify(activation),
  };
}

/** A bound screen with no open channel that has not used its token for this long is listed as stale. */
export const STALE_AFTER_MS = 2 * 60_000;

/** A dish an admin call touched, as its answer lists it: the pass's fields of it that name it. */
function touchedDishJson(item: DemoItem): WorldJsonObject {
  const { item_id, goods_name, num, stall_key, stall_name } = expoItemJson(item);
  return { item_id, goods_name, num, stall_key, stall_name } as WorldJsonObject;
}

/** The dishes an admin call touched, by order, in the order of their ids. */
function touchedOrdersJson(items: readonly DemoItem[]): WorldJsonObject[] {
  const orders = new Map<number, DemoItem[]>();
  for (const item of [...items].sort((a, b) => a.itemId - b.itemId)) {
    orders.set(item.orderId, [...(orders.get(item.orderId) ?? []), item]);
  }
  return [...orders.values()].map((dishes) => {
    const first = dishes[0] as DemoItem;
    return {
      order_id: first.orderId,
      order_sn: first.orderSn,
      take_sn: first.takeSn,
      table_code: first.tableCode,
      dishes: dishes.map(touchedDishJson),
    };
  });
}

/**
 * A request that HTTP cannot parse is answered 400, one that did not arrive within its time-out 408; the
 * connection closes and the server goes on.
 */
function refuseMalformed(error: NodeJS.ErrnoException, socket: Duplex): void {
  const status = error.code === 'ERR_HTTP_REQUEST_TIMEOUT' ? '408 Request Timeout' : '400 Bad Request';
  if (socket.writable) socket.end(`HTTP/1.1 ${status}\r\nConnection: close\r\nContent-Length: 0\r\n\r\n`);
  else socket.destroy();
}

/**
 * One store's back end: a `node:http` server with the kitchen and screen APIs and, on the same port, the
 * `ws` push channel, over one `DemoWorld`. Every answer and every timer check is followed by the pushes it
 * raised. `stop` closes the listener and every connection, as a back end that goes away; the world, the
 * bound screens and their tokens survive it.
 */
export class ReferenceBackend implements AdminTarget {
  readonly world: DemoWorld;
  readonly storeId: number;
  /** Every stall of the store, by key. */
  readonly stallKeys: readonly string[];
  /** The serial of the world's own screen, the pre-bound one. */
  readonly deviceSn: string;
  /** The pre-bound screen's token. */
  readonly token: string;
  readonly providerId = TEST_PROVIDER_ID;
  private readonly host: string;
  private port: number;
  private server: Server | undefined;
  private readonly registry: ScreenRegistry;
  private readonly codes: ActivationCodes;
  private readonly activationGuard: ActivationGuard;
  private readonly qrLogins: QrLogins;
  private readonly limits: ServerLimits;
  private readonly bodies: BodyReader;
  private readonly names: ServedNames;
  private readonly upgrades: UpgradeOffer;
  private readonly hub: PushHub;
  private staticFiles: StaticFiles | undefined;
  /** Screens whose connections are cut: their requests and channels get no answer. */
  private readonly cut = new Set<string>();
  private timers: ReturnType<typeof setInterval>[] = [];
  private readonly pushListeners = new Set<(api: string) => void>();
  private readonly store: BackendStore;
  private readonly now: () => number;
  /** The dishes changed by the admin call running now; undefined between calls. */
  private touched: Map<number, DemoItem> | undefined;

  constructor(options: ReferenceBackendOptions = {}) {
    this.store = options.store ?? new MemoryStore();
    const now = options.now ?? Date.now;
    this.now = now;
    const random = options.random ?? Math.random;
    const kept = this.store.world();
    const state = kept ? restoreWorldState(random, now, kept) : createWorldState(random, now);
    state.watch.observe({
      dishChanged: (item) => this.touched?.set(item.itemId, item),
      dishRemoved: () => undefined,
    });
    this.world = new DemoWorld({ state });
    this.world.setAutoOrders(options.autoOrders ?? true);
    // The world gates the pass's operations by its own single mode; here each screen's mode gates them
    // (kitchen_routes.ts), so the world lets them through.
    this.world.setWorkMode(2);
    this.world.drainEvents();
    const config = this.world.config();
    const device = asMap(config.device);
    this.storeId = asInt(device.store_id);
    this.deviceSn = asStr(device.device_sn);
    const stallKeys = asList(config.stalls, (stall) => asStr(stall.stall_key));
    this.stallKeys = stallKeys;
    this.store.attachWorld(state);
    this.store.commit();
    this.registry = new ScreenRegistry({ id: this.storeId, name: '参考门店' }, stallKeys, this.store, now);
    this.token = options.token ?? process.env.KDS_REFERENCE_TOKEN ?? newToken();
    if (options.prebound ?? true) this.registry.bind({ deviceSn: this.deviceSn, token: this.token });
    this.limits = { ...DEFAULT_LIMITS, ...options.limits };
    this.codes = new ActivationCodes(this.store, now);
    if (this.codes.codes.length === 0) this.codes.issue(options.activationCodes ?? CODES_AT_START);
    this.activationGuard = new ActivationGuard(this.limits, now);
    this.qrLogins = new QrLogins(this.limits, now);
    this.bodies = new BodyReader(this.limits);
    this.upgrades = new UpgradeOffer(buildUpgradePackage(PACKAGE_SOURCE), () => this.origin);
    const offered = this.store.updateOffer();
    if (offered) this.upgrades.offer(offered);
    this.host = options.host ?? LOOPBACK;
    this.port = options.port ?? 0;
    this.names = new ServedNames(this.host, () => this.port, options.allowedOrigins ?? []);
    this.staticFiles = options.staticRoot === undefined ? undefined : new StaticFiles(options.staticRoot);
    this.hub = new PushHub(
      {
        storeId: this.storeId,
        admitsSerial: (deviceSn) => this.registry.bySerial(deviceSn) !== undefined && !this.cut.has(deviceSn),
        admitsOrigin: (origin) => origin === undefined || this.names.admitsPage(origin),
      },
      this.limits,
    );
  }

  /** "http://host:port", the host the screen stores; the port is known once started. */
  get origin(): string {
    return `http://${this.host}:${this.port}`;
  }

  /** Open real-time channels, of one screen or of all. */
  connectedScreens(deviceSn?: string): number {
    return this.hub.openCount(deviceSn);
  }

  /** The six-digit activation codes not used yet. */
  get activationCodes(): readonly string[] {
    return this.codes.codes;
  }

  /** Where the store is kept, as printed at start. */
  get storeLocation(): string {
    return this.store.location;
  }

  /** New activation codes, each with its nine-digit form. */
  issueCodes(count: number): WorldJsonObject {
    return {
      codes: this.codes.issue(count).map((code) => ({ code, full_code: this.fullActivationCode(code) })),
    };
  }

  /** The nine-digit form of an activation code, for a screen without a stored host. */
  fullActivationCode(code: string): string {
    return fullActivationCode(this.providerId, code);
  }

  /** Bytes of request bodies being read now, across all connections. */
  get bufferedBodyBytes(): number {
    return this.bodies.bufferedBytes;
  }

  get packageMd5(): string {
    return this.upgrades.packageMd5;
  }

  /** The preferences that bind a screen as the pre-bound one. */
  binding(): ScreenBinding {
    return screenBinding(this.origin, this.registry.activation(this.deviceSn, this.token));
  }

  async start(): Promise<string> {
    if (this.server) return this.origin;
    const { headersTimeoutMs, requestTimeoutMs } = this.limits;
    const server = createServer(
      {
        headersTimeout: headersTimeoutMs,
        requestTimeout: requestTimeoutMs,
        // Node checks these time-outs only this often; a quarter of the shorter keeps them close to exact.
        connectionsCheckingInterval: Math.max(10, Math.min(headersTimeoutMs, requestTimeoutMs) / 4),
      },
      (request, response) => void this.handle(request, response),
    );
    server.on('upgrade', (request: IncomingMessage, socket: Duplex, head: Buffer) =>
      this.upgrade(request, socket, head),
    );
    const connections = new AddressConnections(this.limits.connectionsPerAddress);
    server.on('connection', (socket: Socket) => connections.admit(socket));
    server.on('clientError', (error: NodeJS.ErrnoException, socket: Duplex) =>
      refuseMalformed(error, socket),
    );
    await new Promise<void>((resolve, reject) => {
      server.once('error', reject);
      server.listen(this.port, this.host, () => {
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

  /** Serves the built screen from `root` on this origin from now on. */
  serveScreen(root: string): void {
    this.staticFiles = new StaticFiles(root);
  }

  /** Stops and closes the store: the last call of a server process. */
  async close(): Promise<void> {
    await this.stop();
    this.store.close();
  }

  /** Back on the same port with the same world. */
  async restart(): Promise<void> {
    await this.stop();
    await this.start();
  }

  /** A change made elsewhere in the store (another screen, the front of house); its pushes go out at once. */
  operate<T>(change: (world: DemoWorld) => T): T {
    try {
      return this.committed(() => change(this.world));
    } finally {
      this.pushWorldEvents();
    }
  }

  /** Runs `listener` with the api of every pushed event as it goes out; the returned function stops it. */
  onPush(listener: (api: string) => void): () => void {
    this.pushListeners.add(listener);
    return () => this.pushListeners.delete(listener);
  }

  // The admin calls, also at hand for tests.

  /**
   * Confirms a QR login by the code its QR holds, as the store owner scanning it; the serial bound,
   * undefined when the code does not wait.
   */
  confirmQrLogin(code: string, workMode: WorkMode = 1): string | undefined {
    const serial = this.qrLogins.pendingSerial(code);
    if (serial === undefined) return undefined;
    this.qrLogins.confirm(code, this.registry.bind({ deviceSn: serial, workMode }));
    return serial;
  }

  /** Revokes the screen's token and sends it the unbind instruction; false when it was not bound. */
  unbindScreen(deviceSn: string): boolean {
    if (!this.registry.unbind(deviceSn)) return false;
    this.hub.unbind(deviceSn);
    return true;
  }

  /** The name a screen's configuration carries; empty for the name of its work mode. */
  setScreenName(deviceSn: string, name: string): boolean {
    return this.changeScreen(deviceSn, (screen) => (screen.name = name));
  }

  setWorkMode(deviceSn: string, workMode: WorkMode): boolean {
    return this.changeScreen(deviceSn, (screen) => (screen.workMode = workMode));
  }

  /** The stalls a production screen shows; its configuration changes at once. */
  setStalls(deviceSn: string, stallKeys: readonly string[]): boolean {
    return this.changeScreen(deviceSn, (screen) => (screen.stallKeys = [...stallKeys]));
  }

  /** Makes the screen a read-only mirror of its stalls, or an operating screen again. */
  setReadonlyMirror(deviceSn: string, mirror: boolean): boolean {
    return this.changeScreen(deviceSn, (screen) => (screen.readonlyMirror = mirror));
  }

  /** The screen's network goes away: its channels drop, its requests and new channels get no answer. */
  cutScreen(deviceSn: string): boolean {
    if (!this.registry.bySerial(deviceSn)) return false;
    this.cut.add(deviceSn);
    this.hub.drop(deviceSn);
    return true;
  }

  restoreScreen(deviceSn: string): boolean {
    return this.cut.delete(deviceSn);
  }

  addOrders(count: number): void {
    this.operate((world) => {
      for (let order = 0; order < count; order += 1) world.triggerNewOrder();
    });
  }

  /** Urges an order's dishes; the orders and dishes it urged. */
  urge(): WorldJsonObject[] {
    return this.touching((world) => world.triggerUrge()).orders;
  }

  cancelDish(request: CancelRequest): { itemId: number | undefined; orders: WorldJsonObject[] } {
    const { result, orders } = this.touching((world) => world.triggerCancel(request));
    return { itemId: result, orders };
  }

  transferIn(toStallKey: string, itemId?: number): WorldJsonObject | undefined {
    return this.operate((world) => world.triggerTransferIn(toStallKey, itemId));
  }

  /** Calls the held dishes of the longest-waiting order; the orders and dishes it called. */
  fire(): WorldJsonObject[] {
    return this.touching((world) => world.triggerFire()).orders;
  }

  peerDone(): void {
    this.operate((world) => world.triggerPeerDone());
  }

  sellOut(goodsId: number, status: 1 | 2): WorldJsonObject {
    return this.operate((world) => world.sellOut(goodsId, status));
  }

  restoreLongestSellout(): void {
    this.operate((world) => world.triggerSelloutRestore());
  }

  offerUpgrade(settings: UpgradeOfferSettings): void {
    this.upgrades.offer(settings);
    this.store.saveUpdateOffer(settings);
  }

  /** The next package download breaks off after `bytes` bytes, so a resumed download can be tried. */
  interruptNextDownload(bytes: number): void {
    this.upgrades.interruptNextDownload(bytes);
  }

  screensOverview(): WorldJsonObject {
    return {
      screens: this.registry.serials.map((deviceSn) => {
        const screen = this.registry.bySerial(deviceSn);
        const connected = this.hub.openCount(deviceSn);
        const lastUsedAt = this.registry.lastUsedAt(deviceSn) ?? 0;
        return {
          device_sn: deviceSn,
          name: screen?.name ?? '',
          work_mode: screen?.workMode ?? 0,
          stall_keys: [...(screen?.stallKeys ?? [])],
          readonly_mirror: screen?.readonlyMirror ? 1 : 2,
          connected,
          cut: this.cut.has(deviceSn),
          last_used_at: new Date(lastUsedAt).toISOString(),
          // A screen that went back to its binding page ("不是这家店", or unbound on its settings page)
          // tells the back end nothing: its token simply goes unused.
          stale: connected === 0 && this.now() - lastUsedAt > STALE_AFTER_MS,
        };
      }),
      activation_codes: [...this.codes.codes],
    };
  }

  /** Runs a front-of-house change and answers the orders and dishes it changed. */
  /**
   * Runs `change` and puts what it did on disk, answered or refused, before the caller answers: a crash
   * after this loses nothing the screen was told.
   */
  private committed<T>(change: () => T): T {
    try {
      return change();
    } finally {
      this.store.commit();
    }
  }

  private touching<T>(change: (world: DemoWorld) => T): { result: T; orders: WorldJsonObject[] } {
    this.touched = new Map();
    try {
      const result = this.operate(change);
      return { result, orders: touchedOrdersJson([...this.touched.values()]) };
    } finally {
      this.touched = undefined;
    }
  }

  private changeScreen(deviceSn: string, change: (screen: BoundScreen) => void): boolean {
    if (!this.registry.update(deviceSn, change)) return false;
    this.hub.broadcast(pushFrame('kds_config_refresh', { device_sn: deviceSn }));
    return true;
  }

  private upgrade(request: IncomingMessage, socket: Duplex, head: Buffer): void {
    const deviceSn = requestTarget(request.url).query.get('device_sn') ?? '';
    if (this.cut.has(deviceSn)) {
      socket.destroy();
      return;
    }
    this.hub.handleUpgrade(request, socket, head);
  }

  private async handle(request: IncomingMessage, response: ServerResponse): Promise<void> {
    try {
      await this.answer(request, response);
    } catch (error) {
      if (error instanceof HttpError) {
        sendEnvelope(response, error.status, { code: error.code, msg: error.message }, error.headers);
      } else if (error instanceof Refusal || error instanceof DemoWorldError) {
        sendEnvelope(response, 200, { code: error.code, msg: error.msg });
      } else {
        debugLog(`[reference] ${request.method ?? ''} ${request.url ?? ''} 异常: ${String(error)}`);
        sendEnvelope(response, 500, { code: 500, msg: '服务器内部错误' });
      }
    }
  }

  private async answer(request: IncomingMessage, response: ServerResponse): Promise<void> {
    const { path } = requestTarget(request.url);
    if (path === '') throw new HttpError(400, '请求路径无效');
    const origin = request.headers.origin;
    const preflight = request.method === 'OPTIONS' && isCrossOriginPath(path);
    // Set before any answer, refusals included; a package's own answers carry their CORS headers.
    if (preflight || path.startsWith('/api/')) {
      for (const [name, value] of Object.entries(corsHeaders(path, origin, this.names))) {
        response.setHeader(name, value);
      }
    }
    if (preflight) {
      response.writeHead(204);
      response.end();
    } else if (isForeignBindingCall(path, origin, this.names)) {
      throw new HttpError(403, '不允许从此页面绑定');
    } else if (path.startsWith(KITCHEN_PATH_PREFIX)) {
      await this.answerKitchen(path, request, response);
    } else if (path.startsWith(SCREEN_API_PREFIX) || path === RESOLVE_PATH) {
      await this.answerScreenApi(path, request, response);
    } else if (path.startsWith(ADMIN_PREFIX)) {
      const route = adminRoute(this.names, path, request);
      requireMethod(request, ...(path === `${ADMIN_PREFIX}screens` ? ['GET'] : ['POST']));
      sendData(response, route(this, await this.bodies.readJson(request)));
    } else if (path === OPENAPI_PATH) {
      requireMethod(request, 'GET');
      sendJson(response, apiDescription(this.origin), { 'Access-Control-Allow-Origin': '*' });
    } else {
      this.answerFile(path, request, response);
    }
  }

  /** The token is checked before anything else, so an unbound caller learns nothing of the routes. */
  private async answerKitchen(
    path: string,
    request: IncomingMessage,
    response: ServerResponse,
  ): Promise<void> {
    const screen = this.registry.byToken(request.headers['kds-token']);
    if (!screen) throw new HttpError(401, '设备已被解绑');
    if (this.cut.has(screen.deviceSn)) {
      request.socket.destroy();
      return;
    }
    const route = kitchenRoute(path);
    if (!route) throw new HttpError(404, '接口不存在');
    requireMethod(request, 'POST');
    const body = await this.bodies.readJson(request);
    try {
      const data = this.committed(() => route(this.world, body, screen));
      sendData(response, data);
    } finally {
      this.pushWorldEvents();
    }
  }

  private async answerScreenApi(
    path: string,
    request: IncomingMessage,
    response: ServerResponse,
  ): Promise<void> {
    const route = path === RESOLVE_PATH ? resolveProvider : screenRoute(path);
    if (!route) throw new HttpError(404, '接口不存在');
    requireMethod(request, 'POST');
    const body = await this.bodies.readJson(request);
    const caller = { headers: request.headers, address: peerAddress(request) };
    sendData(response, route(this.screenApiServices(), body, caller));
  }

  private answerFile(path: string, request: IncomingMessage, response: ServerResponse): void {
    const isPackage = path.startsWith(PACKAGE_PATH_PREFIX) && this.upgrades.servesPackage(path);
    if (!isPackage && !this.staticFiles) throw new HttpError(404, '接口不存在');
    requireMethod(request, 'GET', 'HEAD');
    const withBody = request.method === 'GET';
    if (isPackage) this.upgrades.sendPackage(request.headers.range, withBody, response);
    else if (!this.staticFiles?.send(path, withBody, response)) throw new HttpError(404, '文件不存在');
  }

  private screenApiServices(): ScreenApiServices {
    return {
      registry: this.registry,
      codes: this.codes,
      activationGuard: this.activationGuard,
      qrLogins: this.qrLogins,
      upgrades: this.upgrades,
      providerId: this.providerId,
      origin: this.origin,
    };
  }

  private pushWorldEvents(): void {
    // Pushes raised while the back end is away reach nobody, as on a live channel.
    const events = this.world.drainEvents();
    this.hub.broadcastEvents(events);
    for (const event of events) for (const listener of this.pushListeners) listener(event.type);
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
      this.store.commit();
    } catch (error) {
      debugLog(`[reference] 定时检查异常: ${String(error)}`);
    }
    this.pushWorldEvents();
  }
}
