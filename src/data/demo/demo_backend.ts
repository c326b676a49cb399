import { KdsApi } from '../../core/net/kds_api';
import type { BackendArgs, KdsBackend, RealtimeCallbacks } from '../../core/net/kds_backend';
import { KdsRequestMethods } from '../../core/net/kds_request_methods';
import type { KdsRequestName, RequestResult } from '../../core/net/kds_requests';
import type { KdsPost } from '../../core/net/kds_transport';
import { debugLog } from '../../platform/debug_log';
import { HttpFailure, type HttpJsonResponse } from '../../platform/http';
import { answerInMemory } from './in_memory_kitchen';
import { KdsWsEventDemo } from './kds_ws_event_demo';
import {
  DemoWorld,
  networkDownError,
  type DemoWorldEvent,
  AUTO_ORDER_PERIOD_MS,
  AUTO_URGE_PERIOD_MS,
  type WorkMode,
} from './world/demo_world';
import { drawIndex, type RandomSource } from './world/random_draws';

/** A request takes 60 ms plus a whole number of milliseconds below 120, like a server nearby. */
export const LATENCY_BASE_MS = 60;
const LATENCY_SPREAD_MS = 120;

export interface DemoBackendOptions {
  /** Uniform in [0, 1); `Math.random` by default. Serves the world's draws and the latency. */
  readonly random?: RandomSource;
  /** Epoch milliseconds; `Date.now` by default. */
  readonly now?: () => number;
}

type Timer = ReturnType<typeof setTimeout>;

/**
 * The backend of demo mode: the simulated restaurant of `DemoWorld` behind a simulated network. Requests
 * go out through `KdsApi` over an in-memory HTTP client that hands them to the kitchen routes the reference
 * back end serves (in_memory_kitchen.ts), so demo mode sends every path and body and decodes every answer
 * as a bound screen does. A request waits a short latency and fails like a dead network while the network
 * is switched off; pushes arrive on a later turn, after the answer of the request that caused them. The
 * demo panel plays the front of house and the network through the triggers and switches.
 */
export class DemoBackend extends KdsRequestMethods implements KdsBackend {
  private static shared: DemoBackend | undefined;

  static get instance(): DemoBackend {
    DemoBackend.shared ??= new DemoBackend();
    return DemoBackend.shared;
  }

  private readonly world: DemoWorld;
  private readonly random: RandomSource;
  private callbacks: RealtimeCallbacks | undefined;
  /** `onConnected` ran for the current callbacks and `onDisconnected` has not. */
  private connected = false;
  private networkIsDown = false;
  /** Advanced by `shutdown`: a request begun before it belongs to the restaurant that ended. */
  private epoch = 0;
  private autoOrderTimer: Timer | undefined;
  private autoUrgeTimer: Timer | undefined;
  /** The connection report and the pushes waiting for their turn; dropped with the callbacks. */
  private readonly turnTimers = new Set<Timer>();

  /** The screen's own client, over the simulated network into the kitchen routes. */
  private readonly api = new KdsApi({ post: (request) => this._answer(request), carriesDemoFilters: true });

  constructor(options: DemoBackendOptions = {}) {
    super();
    this.random = options.random ?? Math.random;
    this.world = new DemoWorld({ random: this.random, now: options.now ?? Date.now });
  }

  // Lifecycle.

  /** Seeds a fresh restaurant and starts its automatic orders and urging, unless one is running. */
  ensureStarted(): void {
    if (!this.world.ensureStarted()) return;
    this._stopAutomaticActivity();
    this.autoOrderTimer = setInterval(
      () => this._automatic(() => this.world.autoOrderTick(), '[demo] auto order 异常: '),
      AUTO_ORDER_PERIOD_MS,
    );
    this.autoUrgeTimer = setInterval(
      () => this._automatic(() => this.world.autoUrgeTick(), '[demo] auto urge 异常: '),
      AUTO_URGE_PERIOD_MS,
    );
  }

  /** Ends the restaurant; the work mode, the network switch and the automatic-orders switch stay. */
  shutdown(): void {
    this.epoch += 1;
    this._stopAutomaticActivity();
    this._dropRealtime();
    this.world.shutdown();
  }

  // Switches and triggers of the demo panel.

  get workMode(): WorkMode {
    return this.world.workMode;
  }

  setWorkMode(mode: WorkMode): void {
    this.world.setWorkMode(mode);
    this._emitDrained();
  }

  get robotPluginEnabled(): boolean {
    return this.world.robotPluginEnabled;
  }

  setRobotPluginEnabled(enabled: boolean): void {
    this.world.setRobotPluginEnabled(enabled);
    this._emitDrained();
  }

  get autoOrders(): boolean {
    return this.world.autoOrders;
  }

  setAutoOrders(enabled: boolean): void {
    this.world.setAutoOrders(enabled);
  }

  get networkDown(): boolean {
    return this.networkIsDown;
  }

  /** Down: requests fail, pushes are lost and the channel reports the loss; up: the channel connects again. */
  setNetworkDown(down: boolean): void {
    if (down === this.networkIsDown) return;
    this.networkIsDown = down;
    if (down) this._reportDisconnected();
    else this._reportConnected();
  }

  triggerNewOrder(): void {
    this._frontOfHouse((world) => world.triggerNewOrder());
  }

  triggerUrge(): void {
    this._frontOfHouse((world) => world.triggerUrge());
  }

  triggerCancel(): void {
    this._frontOfHouse((world) => world.triggerCancel());
  }

  triggerFire(): void {
    this._frontOfHouse((world) => world.triggerFire());
  }

  triggerPeerDone(): void {
    this._frontOfHouse((world) => world.triggerPeerDone());
  }

  triggerSelloutRestore(): void {
    this._frontOfHouse((world) => world.triggerSelloutRestore());
  }

  // Requests.

  override send<K extends KdsRequestName>(
    name: K,
    args: BackendArgs<K> | undefined,
  ): Promise<RequestResult<K>> {
    return this.api.send(name, args);
  }

  // The simulated real-time channel.

  /** Replaces earlier callbacks without telling them; connects on the next turn unless the network is down. */
  startRealtime(callbacks: RealtimeCallbacks): void {
    this._dropRealtime();
    this.callbacks = callbacks;
    this.ensureStarted();
    this._onNextTurn(() => this._reportConnected());
  }

  stopRealtime(): void {
    this._dropRealtime();
  }

  /** Like the live channel, a kick only connects a channel that is down. */
  kickRealtime(): void {
    this._reportConnected();
  }

  /** There is no connection to rebuild. */
  rebuildRealtime(): void {}

  get realtimeConnected(): boolean {
    return this.connected;
  }

  /** The simulated back end never unbinds the screen. */
  set onKicked(_callback: (() => void) | undefined) {}

  // Internals.

  /**
   * One request on the simulated network: the latency, the network switch, then the world's answer from
   * the kitchen routes. The pushes it raised go out on a later turn.
   */
  private async _answer(request: KdsPost): Promise<HttpJsonResponse> {
    const epoch = this.epoch;
    await this._latency();
    // A request that outlives a shutdown must not seed the next restaurant behind the session's back.
    if (this.networkIsDown || epoch !== this.epoch) {
      throw new HttpFailure('connectionError', networkDownError().msg);
    }
    this.ensureStarted();
    try {
      return answerInMemory(this.world, request);
    } finally {
      this._emitDrained();
    }
  }

  private _latency(): Promise<void> {
    const delayMs = LATENCY_BASE_MS + drawIndex(this.random, LATENCY_SPREAD_MS);
    return new Promise((resolve) => setTimeout(resolve, delayMs));
  }

  private _frontOfHouse(play: (world: DemoWorld) => void): void {
    this.ensureStarted();
    play(this.world);
    this._emitDrained();
  }

  /** One tick of the automatic orders or urging; paused while the network is down, never stopped by a failure. */
  private _automatic(check: () => void, failureLog: string): void {
    if (this.networkIsDown) return;
    try {
      check();
    } catch (error) {
      debugLog(`${failureLog}${String(error)}`);
    }
    this._emitDrained();
  }

  private _stopAutomaticActivity(): void {
    clearInterval(this.autoOrderTimer);
    clearInterval(this.autoUrgeTimer);
    this.autoOrderTimer = this.autoUrgeTimer = undefined;
  }

  /** Takes the world's pushes; with nobody listening or the network down they are lost, as on a live channel. */
  private _emitDrained(): void {
    const events = this.world.drainEvents();
    if (events.length === 0 || this.callbacks === undefined || this.networkIsDown) return;
    // Dropping the callbacks cancels this turn, so it always reaches the callbacks it was raised for.
    this._onNextTurn(() => {
      for (const event of events) this._deliver(event);
    });
  }

  private _deliver(event: DemoWorldEvent): void {
    if (this.callbacks === undefined || this.networkIsDown) return;
    try {
      this.callbacks.onKdsEvent(KdsWsEventDemo.fromWorld(event));
    } catch (error) {
      debugLog(`[demo] 事件分发异常: ${String(error)}`);
    }
  }

  private _onNextTurn(run: () => void): void {
    const timer = setTimeout(() => {
      this.turnTimers.delete(timer);
      run();
    }, 0);
    this.turnTimers.add(timer);
  }

  private _dropRealtime(): void {
    for (const timer of this.turnTimers) clearTimeout(timer);
    this.turnTimers.clear();
    this.callbacks = undefined;
    this.connected = false;
  }

  private _reportConnected(): void {
    const callbacks = this.callbacks;
    if (callbacks === undefined || this.networkIsDown || this.connected) return;
    this.connected = true;
    callbacks.onConnected();
  }

  private _reportDisconnected(): void {
    if (!this.connected) return;
    this.connected = false;
    this.callbacks?.onDisconnected();
  }
}
