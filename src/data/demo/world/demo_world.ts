import { snapshotAnswer, summaryAnswer } from './board_answers';
import { configAnswer } from './config_answer';
import { expoSnapshotAnswer } from './expo_answers';
import { orderReject, orderServe } from './expo_operations';
import { grillPoolAnswer } from './grill_answers';
import { grillBatchCancel, grillBatchCreate, grillBatchDone, grillDispatch } from './grill_operations';
import {
  batchAct,
  cancelConfirm,
  itemAct,
  itemPrepare,
  offlineReplay,
  transfer,
  type ReplayOp,
} from './item_operations';
import type { RandomSource } from './random_draws';
import { retireSettledOrders } from './retirement';
import { robotConfig, robotServeFeed, robotTaskCreate } from './robot_operations';
import { seedWorld } from './seeding';
import { sellOut, triggerSelloutRestore } from './sellout';
import {
  autoOrderTick,
  autoUrgeTick,
  triggerCancel,
  triggerFire,
  triggerNewOrder,
  triggerPeerDone,
  triggerTransferIn,
  triggerUrge,
  type CancelRequest,
} from './triggers';
import { serverTime } from './world_clock';
import type { DemoWorldEvent } from './world_events';
import { clearWorld, createWorldState, type WorkMode, type WorldState } from './world_state';
import type { WorldJsonObject } from './world_json';

export { DemoWorldError, networkDownError, WorldErrorCode } from './errors';
export { replayOpFromJson, type ReplayOp } from './item_operations';
export { AUTO_ORDER_PERIOD_MS, AUTO_URGE_PERIOD_MS, type CancelRequest } from './triggers';
export type { DemoEventType, DemoWorldEvent } from './world_events';
export type { WorkMode } from './world_state';
export type { WorldJsonObject, WorldJsonValue } from './world_json';

export interface DemoWorldOptions {
  /** Uniform in [0, 1); `Math.random` by default. */
  readonly random?: RandomSource;
  /** Epoch milliseconds; `Date.now` by default. */
  readonly now?: () => number;
  /** A restaurant restored from a store, with its own clock and random source; a fresh one by default. */
  readonly state?: WorldState;
}

/**
 * The simulated restaurant behind demo mode and the reference back end. Every operation is
 * synchronous: it answers the envelope's "data" object of the kitchen API or throws
 * `DemoWorldError`, and the pushes it causes wait in `drainEvents`. Reads and writes seed the
 * world first when it is not running; latency, the network switch and timers belong to the caller.
 */
export class DemoWorld {
  private readonly _state: WorldState;

  constructor(options: DemoWorldOptions = {}) {
    this._state = options.state ?? createWorldState(options.random ?? Math.random, options.now ?? Date.now);
  }

  get started(): boolean {
    return this._state.started;
  }

  /** Seeds a fresh restaurant unless one is running; true when it did (the caller's cue to start its timers). */
  ensureStarted(): boolean {
    if (this._state.started) return false;
    this._state.started = true;
    seedWorld(this._state);
    return true;
  }

  /** Ends the running restaurant; the modes and the automatic-orders switch survive, the robot plug-in is on again. */
  shutdown(): void {
    this._state.started = false;
    clearWorld(this._state);
    this._state.robotPluginEnabled = true;
    this._state.events.drain();
  }

  /** The pushes raised since the last call, oldest first. */
  drainEvents(): readonly DemoWorldEvent[] {
    return this._state.events.drain();
  }

  private _running(): WorldState {
    this.ensureStarted();
    return this._state;
  }

  // Reads.

  config(): WorldJsonObject {
    return configAnswer(this._running());
  }

  /** The production board of the stalls (all by default); the expo screen reads `expoSnapshot` from the same endpoint. */
  snapshot(stallKeys?: readonly string[]): WorldJsonObject {
    return snapshotAnswer(this._running(), stallKeys);
  }

  expoSnapshot(): WorldJsonObject {
    return expoSnapshotAnswer(this._running());
  }

  summary(): WorldJsonObject {
    return summaryAnswer(this._running());
  }

  grillPool(keyword = '', tableCode = ''): WorldJsonObject {
    return grillPoolAnswer(this._running(), keyword, tableCode);
  }

  heartbeat(): WorldJsonObject {
    return { server_time: serverTime(this._running()) };
  }

  robotConfig(): WorldJsonObject {
    return robotConfig(this._running());
  }

  robotServeFeed(): WorldJsonObject {
    return robotServeFeed(this._running());
  }

  /** Robot tasks created so far, newest first. */
  robotTasks(): readonly WorldJsonObject[] {
    return this._running().robotTasks;
  }

  // Writes.

  itemAct(action: string, clientSeq: string, itemId: number): WorldJsonObject {
    return itemAct(this._running(), action, clientSeq, itemId);
  }

  /** A repeated client sequence gets the first answer and changes nothing. */
  batchAct(action: string, clientSeq: string, itemIds: readonly number[]): WorldJsonObject {
    return batchAct(this._running(), action, clientSeq, itemIds);
  }

  itemPrepare(clientSeq: string, itemId: number, prepared: number): WorldJsonObject {
    return itemPrepare(this._running(), clientSeq, itemId, prepared);
  }

  cancelConfirm(itemId: number): WorldJsonObject {
    return cancelConfirm(this._running(), itemId);
  }

  transfer(_clientSeq: string, itemId: number, toSource: string, toSourceId: number): WorldJsonObject {
    return transfer(this._running(), itemId, toSource, toSourceId);
  }

  sellOut(goodsId: number, status: number): WorldJsonObject {
    return sellOut(this._running(), goodsId, status);
  }

  orderServe(orderGoodsIds: readonly number[], orderId: number): WorldJsonObject {
    return orderServe(this._running(), orderGoodsIds, orderId);
  }

  orderReject(itemId: number, remark: string): WorldJsonObject {
    return orderReject(this._running(), itemId, remark);
  }

  offlineReplay(ops: readonly ReplayOp[]): WorldJsonObject {
    return offlineReplay(this._running(), ops);
  }

  grillBatchCreate(_clientSeq: string, grillNo: number, itemIds: readonly number[]): WorldJsonObject {
    return grillBatchCreate(this._running(), grillNo, itemIds);
  }

  grillBatchDone(batchId: number): WorldJsonObject {
    return grillBatchDone(this._running(), batchId);
  }

  grillBatchCancel(batchId: number): WorldJsonObject {
    return grillBatchCancel(this._running(), batchId);
  }

  grillDispatch(batchId: number, orderId: number): WorldJsonObject {
    return grillDispatch(this._running(), batchId, orderId);
  }

  robotTaskCreate(itemIds: readonly number[]): WorldJsonObject {
    return robotTaskCreate(this._running(), itemIds);
  }

  // The front of house, played from the demo panel.

  triggerNewOrder(): void {
    triggerNewOrder(this._running());
  }

  triggerUrge(): void {
    triggerUrge(this._running());
  }

  /** The dish's id, undefined when there was none to cancel. */
  triggerCancel(request?: CancelRequest): number | undefined {
    return triggerCancel(this._running(), request)?.itemId;
  }

  /** Another stall hands a dish over to `toStallKey`; the transfer, undefined when no dish may move. */
  triggerTransferIn(toStallKey: string, itemId?: number): WorldJsonObject | undefined {
    return triggerTransferIn(this._running(), toStallKey, itemId);
  }

  triggerFire(): void {
    triggerFire(this._running());
  }

  triggerPeerDone(): void {
    triggerPeerDone(this._running());
  }

  triggerSelloutRestore(): void {
    triggerSelloutRestore(this._running());
  }

  /** The 8 s timer's check: retires the orders no board lists any more, then places an order when one is due; true when it did. */
  autoOrderTick(): boolean {
    const state = this._running();
    retireSettledOrders(state);
    return autoOrderTick(state);
  }

  /** The 50 s timer's check; true when it urged (or found nothing left to urge). */
  autoUrgeTick(): boolean {
    return autoUrgeTick(this._running());
  }

  // Switches of the demo panel.

  get workMode(): WorkMode {
    return this._state.workMode;
  }

  setWorkMode(mode: WorkMode): void {
    if (mode === this._state.workMode) return;
    this._state.workMode = mode;
    this._emitConfigRefresh();
  }

  get robotPluginEnabled(): boolean {
    return this._state.robotPluginEnabled;
  }

  setRobotPluginEnabled(enabled: boolean): void {
    this._state.robotPluginEnabled = enabled;
    if (!enabled) {
      this._state.robotCalledIds.clear();
      this._state.robotTasks = [];
    }
    this._emitConfigRefresh();
  }

  get autoOrders(): boolean {
    return this._state.autoOrders;
  }

  setAutoOrders(enabled: boolean): void {
    this._state.autoOrders = enabled;
  }

  private _emitConfigRefresh(): void {
    this._state.events.emit('kds_config_refresh', { device_sn: '' });
  }
}
