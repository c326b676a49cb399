/**
 * A `KdsBackend` whose answers a test scripts per operation: values, errors or answers that never come.
 * It records every request and lets the test drive the real-time channel.
 */
import { KdsApiException } from '../core/net/kds_api_exception';
import type { KdsBackend, KdsRequestName, RealtimeCallbacks, RequestArgs } from '../core/net/kds_backend';
import { KdsWsEvent } from '../core/net/kds_ws_event';
import { KdsSnapshot } from '../records/board';
import { KdsConfigBundle } from '../records/config';
import { ExpoSnapshot } from '../records/expo';
import { GrillBatch, GrillDoneResult, GrillPool } from '../records/grill';
import { KdsBatchActResult, KdsReplayResult, KdsSelloutResult, KdsSummary } from '../records/results';
import { RobotConfig, RobotServeFeed, RobotTask } from '../records/robot';

export type RequestName = KdsRequestName;
type Request<K extends RequestName> = KdsBackend[K] extends (...args: infer P) => Promise<infer R>
  ? { readonly args: P extends [infer A] ? A : undefined; readonly result: R }
  : never;
export type ArgsOf<K extends RequestName> = Request<K>['args'];
export type ResultOf<K extends RequestName> = Request<K>['result'];

/** Answers one call: a value, a thrown error, or a promise the test settles (or never settles). */
export type Script<K extends RequestName> = (args: ArgsOf<K>) => ResultOf<K> | Promise<ResultOf<K>>;

export type Deferred<T> = {
  readonly resolve: (value: T) => void;
  readonly reject: (error: unknown) => void;
};

type Scripts = { [K in RequestName]: Script<K> };

const DEFAULTS: Scripts = {
  config: () => KdsConfigBundle.fromJson({}),
  snapshot: () => KdsSnapshot.empty,
  expoSnapshot: () => ExpoSnapshot.empty,
  summary: () => KdsSummary.empty,
  grillPool: () => GrillPool.empty,
  heartbeat: () => 0,
  itemAct: () => undefined,
  batchAct: ({ itemIds }) => KdsBatchActResult.fromJson({ done_ids: itemIds }),
  itemPrepare: () => undefined,
  cancelConfirm: () => undefined,
  transfer: () => undefined,
  sellOut: ({ goodsId, status }) => KdsSelloutResult.fromJson({ goods_id: goodsId, status }),
  orderServe: () => undefined,
  orderReject: () => undefined,
  offlineReplay: ({ ops }) => ops.map((op) => KdsReplayResult.fromJson({ ...op, ok: 1 })),
  grillBatchCreate: () => GrillBatch.fromJson({}),
  grillBatchDone: () => GrillDoneResult.fromJson({}),
  grillBatchCancel: () => undefined,
  grillDispatch: () => undefined,
  robotConfig: () => RobotConfig.empty,
  robotServeFeed: () => RobotServeFeed.empty,
  robotTaskCreate: () => RobotTask.fromJson({}),
};

export type RecordedCall = { readonly op: RequestName; readonly args: unknown };

/** Recorded without the cancel signal, so tests compare the arguments that reach the back end. */
function withoutSignal(args: unknown): unknown {
  if (!isSignalled(args)) return args;
  const { signal: _signal, ...rest } = args;
  return Object.keys(rest).length === 0 ? undefined : rest;
}

function isSignalled(args: unknown): args is { readonly signal: AbortSignal } {
  return typeof args === 'object' && args !== null && 'signal' in args;
}

export class ScriptedBackend implements KdsBackend {
  readonly calls: RecordedCall[] = [];
  /** The cancel signal of every request that carried one, in order. */
  readonly signals: AbortSignal[] = [];
  realtimeConnected = false;
  callbacks: RealtimeCallbacks | undefined;
  kicks = 0;
  rebuilds = 0;
  stops = 0;
  private kickedCallback: (() => void) | undefined;
  private readonly once = new Map<RequestName, ((args: never) => unknown)[]>();
  private readonly standing = new Map<RequestName, (args: never) => unknown>();

  set onKicked(callback: (() => void) | undefined) {
    this.kickedCallback = callback;
  }

  /** `autoConnect`: the channel connects by itself on the turn after `startRealtime`, like a real one. */
  constructor(private readonly options: { readonly autoConnect?: boolean } = {}) {}

  /** Every request fails with this error, before any script, until it is set to none. */
  failAll: unknown = undefined;

  /** Answers every call of `op` that no one-off script claims. */
  handle<K extends RequestName>(op: K, script: Script<K>): this {
    this.standing.set(op, script as (args: never) => unknown);
    return this;
  }

  /** Answers the next call of `op` only; one-off scripts are used in the order given. */
  script<K extends RequestName>(op: K, script: Script<K>): this {
    const list = this.once.get(op) ?? [];
    list.push(script as (args: never) => unknown);
    this.once.set(op, list);
    return this;
  }

  answerOnce<K extends RequestName>(op: K, value: ResultOf<K>): this {
    return this.script(op, () => value);
  }

  failOnce(op: RequestName, error: unknown): this {
    return this.script(op, () => {
      throw error;
    });
  }

  /** The next call of `op` never answers. */
  hangOnce(op: RequestName): this {
    return this.script(op, () => new Promise<never>(() => {}));
  }

  /** The next call of `op` waits until the test settles it. */
  deferOnce<K extends RequestName>(op: K): Deferred<ResultOf<K>> {
    let deferred: Deferred<ResultOf<K>> | undefined;
    const answer = new Promise<ResultOf<K>>((resolve, reject) => {
      deferred = { resolve, reject };
    });
    this.script(op, () => answer);
    if (deferred === undefined) throw new Error('promise executor did not run');
    return deferred;
  }

  callsOf<K extends RequestName>(op: K): ArgsOf<K>[] {
    return this.calls.filter((call) => call.op === op).map((call) => call.args as ArgsOf<K>);
  }

  // The real-time channel, driven by the test.

  connect(): void {
    this.realtimeConnected = true;
    this.callbacks?.onConnected();
  }

  disconnect(): void {
    this.realtimeConnected = false;
    this.callbacks?.onDisconnected();
  }

  push(api: string, params: Record<string, unknown> = {}): void {
    this.callbacks?.onKdsEvent(new KdsWsEvent(api, params));
  }

  startRealtime(callbacks: RealtimeCallbacks): void {
    this.callbacks = callbacks;
    if (this.options.autoConnect === true) {
      queueMicrotask(() => {
        if (this.callbacks === callbacks && this.failAll === undefined) this.connect();
      });
    }
  }

  stopRealtime(): void {
    this.stops += 1;
    this.callbacks = undefined;
    this.realtimeConnected = false;
  }

  kickRealtime(): void {
    this.kicks += 1;
  }

  rebuildRealtime(): void {
    this.rebuilds += 1;
  }

  // Requests.

  config(args?: RequestArgs): Promise<KdsConfigBundle> {
    return this.request('config', args as undefined);
  }

  snapshot(args?: RequestArgs): Promise<KdsSnapshot> {
    return this.request('snapshot', args as undefined);
  }

  expoSnapshot(args?: RequestArgs): Promise<ExpoSnapshot> {
    return this.request('expoSnapshot', args as undefined);
  }

  summary(args?: RequestArgs): Promise<KdsSummary> {
    return this.request('summary', args as undefined);
  }

  grillPool(args: ArgsOf<'grillPool'>): Promise<GrillPool> {
    return this.request('grillPool', args);
  }

  heartbeat(args: ArgsOf<'heartbeat'>): Promise<number> {
    return this.request('heartbeat', args);
  }

  itemAct(args: ArgsOf<'itemAct'>): Promise<void> {
    return this.request('itemAct', args);
  }

  batchAct(args: ArgsOf<'batchAct'>): Promise<KdsBatchActResult> {
    return this.request('batchAct', args);
  }

  itemPrepare(args: ArgsOf<'itemPrepare'>): Promise<void> {
    return this.request('itemPrepare', args);
  }

  cancelConfirm(args: ArgsOf<'cancelConfirm'>): Promise<void> {
    return this.request('cancelConfirm', args);
  }

  transfer(args: ArgsOf<'transfer'>): Promise<void> {
    return this.request('transfer', args);
  }

  sellOut(args: ArgsOf<'sellOut'>): Promise<KdsSelloutResult> {
    return this.request('sellOut', args);
  }

  orderServe(args: ArgsOf<'orderServe'>): Promise<void> {
    return this.request('orderServe', args);
  }

  orderReject(args: ArgsOf<'orderReject'>): Promise<void> {
    return this.request('orderReject', args);
  }

  offlineReplay(args: ArgsOf<'offlineReplay'>): Promise<readonly KdsReplayResult[]> {
    return this.request('offlineReplay', args);
  }

  grillBatchCreate(args: ArgsOf<'grillBatchCreate'>): Promise<GrillBatch> {
    return this.request('grillBatchCreate', args);
  }

  grillBatchDone(args: ArgsOf<'grillBatchDone'>): Promise<GrillDoneResult> {
    return this.request('grillBatchDone', args);
  }

  grillBatchCancel(args: ArgsOf<'grillBatchCancel'>): Promise<void> {
    return this.request('grillBatchCancel', args);
  }

  grillDispatch(args: ArgsOf<'grillDispatch'>): Promise<void> {
    return this.request('grillDispatch', args);
  }

  robotConfig(args?: RequestArgs): Promise<RobotConfig> {
    return this.request('robotConfig', args as undefined);
  }

  robotServeFeed(args?: RequestArgs): Promise<RobotServeFeed> {
    return this.request('robotServeFeed', args as undefined);
  }

  robotTaskCreate(args: ArgsOf<'robotTaskCreate'>): Promise<RobotTask> {
    return this.request('robotTaskCreate', args);
  }

  /** Like the live client, a 401 runs the kicked callback before the request fails. */
  private async request<K extends RequestName>(op: K, args: ArgsOf<K>): Promise<ResultOf<K>> {
    const given: unknown = args;
    this.calls.push({ op, args: withoutSignal(given) });
    if (isSignalled(given)) this.signals.push(given.signal);
    const script = (this.once.get(op)?.shift() ?? this.standing.get(op) ?? DEFAULTS[op]) as Script<K>;
    try {
      if (this.failAll !== undefined) throw this.failAll;
      return await script(args);
    } catch (error) {
      if (error instanceof KdsApiException && error.code === 401) this.kickedCallback?.();
      throw error;
    }
  }
}

/** The network failure every request reports when the back end cannot be reached. */
export function networkFailure(): KdsApiException {
  return new KdsApiException(-1, '网络异常');
}
