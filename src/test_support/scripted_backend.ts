/**
 * A `KdsBackend` whose answers a test scripts per operation: values, errors or answers that never come.
 * It records every request and lets the test drive the real-time channel.
 */
import { KdsApiException } from '../core/net/kds_api_exception';
import type { BackendArgs, KdsBackend, KdsRequestName, RealtimeCallbacks } from '../core/net/kds_backend';
import { KdsRequestMethods } from '../core/net/kds_request_methods';
import { kdsRequest, type RequestParams, type RequestResult } from '../core/net/kds_requests';
import { KdsWsEvent } from '../core/net/kds_ws_event';
import type { JsonMap } from '../records/coercion';

export type RequestName = KdsRequestName;
export type ArgsOf<K extends RequestName> = BackendArgs<K>;
export type ResultOf<K extends RequestName> = RequestResult<K>;

/** Answers one call: a value, a thrown error, or a promise the test settles (or never settles). */
export type Script<K extends RequestName> = (args: ArgsOf<K>) => ResultOf<K> | Promise<ResultOf<K>>;

export type Deferred<T> = {
  readonly resolve: (value: T) => void;
  readonly reject: (error: unknown) => void;
};

/**
 * The "data" a back end that accepts everything answers, where an empty one would not do: an empty board
 * of each kind, the request's own dishes done, its goods in its status, its operations applied. Every
 * default answer goes through the table's decoder, as a live one does.
 */
const DEFAULT_DATA: { readonly [K in RequestName]?: (args: RequestParams<K>) => JsonMap } = {
  snapshot: () => ({ groups: {} }),
  expoSnapshot: () => ({ orders: [] }),
  batchAct: ({ itemIds }) => ({ done_ids: itemIds }),
  sellOut: ({ goodsId, status }) => ({ goods_id: goodsId, status }),
  offlineReplay: ({ ops }) => ({ results: ops.map((op) => ({ ...op, ok: 1 })) }),
};

function defaultAnswer<K extends RequestName>(op: K, args: ArgsOf<K> | undefined): ResultOf<K> {
  const data = (DEFAULT_DATA[op] as ((args: unknown) => JsonMap) | undefined)?.(args) ?? {};
  return kdsRequest(op).decode?.(data) as ResultOf<K>;
}

export type RecordedCall = { readonly op: RequestName; readonly args: unknown };

/** Recorded without the cancel signal, so tests compare the arguments that reach the back end. */
function withoutSignal(args: unknown): unknown {
  // `{ itemId: 5, signal }` is recorded as `{ itemId: 5 }`, and `{ signal }` alone as undefined,
  // the same as a call without arguments.
  if (!isSignalled(args)) return args;
  const { signal: _signal, ...rest } = args;
  return Object.keys(rest).length === 0 ? undefined : rest;
}

function isSignalled(args: unknown): args is { readonly signal: AbortSignal } {
  // The null and object checks must come first, because `in` throws on a value that is not an
  // object.
  return typeof args === 'object' && args !== null && 'signal' in args;
}

export class ScriptedBackend extends KdsRequestMethods implements KdsBackend {
  /**
   * Filled before an answer is chosen, so calls that fail or never answer are listed too.
   */
  readonly calls: RecordedCall[] = [];
  /** The cancel signal of every request that carried one, in order. */
  readonly signals: AbortSignal[] = [];
  realtimeConnected = false;
  /**
   * Undefined before a start and after a stop; `connect` and `disconnect` then still change the
   * flag, but nobody is told.
   */
  callbacks: RealtimeCallbacks | undefined;
  kicks = 0;
  rebuilds = 0;
  stops = 0;
  private kickedCallback: (() => void) | undefined;
  /**
   * The map mixes scripts with different argument types, so they are stored as taking `never` and
   * cast back in `request`, where the operation name is known.
   */
  private readonly once = new Map<RequestName, ((args: never) => unknown)[]>();
  private readonly standing = new Map<RequestName, (args: never) => unknown>();

  set onKicked(callback: (() => void) | undefined) {
    this.kickedCallback = callback;
  }

  /** `autoConnect`: the channel connects by itself on the turn after `startRealtime`, like a real one. */
  constructor(private readonly options: { readonly autoConnect?: boolean } = {}) {
    super();
  }

  /** Every request fails with this error, before any script, until it is set to none. */
  failAll: unknown = undefined;

  /** Answers every call of `op` that no one-off script claims. */
  handle<K extends RequestName>(op: K, script: Script<K>): this {
    // A later script for the same operation replaces the earlier one, and it stays in force for
    // any number of calls.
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
    // The throw happens inside the script, so it passes through the error handling in `request`: a
    // `KdsApiException` with code 401 given here also runs the kicked callback.
    return this.script(op, () => {
      throw error;
    });
  }

  /** The next call of `op` never answers. */
  hangOnce(op: RequestName): this {
    // The call is still recorded, so a test can check that it was made while it hangs.
    return this.script(op, () => new Promise<never>(() => {}));
  }

  /** The next call of `op` waits until the test settles it. */
  deferOnce<K extends RequestName>(op: K): Deferred<ResultOf<K>> {
    let deferred: Deferred<ResultOf<K>> | undefined;
    // A promise executor runs synchronously, so `deferred` is set before the check below reads it.
    const answer = new Promise<ResultOf<K>>((resolve, reject) => {
      deferred = { resolve, reject };
    });
    // The promise exists before the call does. If the test resolves it first, the next call of
    // `op` answers without waiting.
    this.script(op, () => answer);
    if (deferred === undefined) throw new Error('promise executor did not run');
    return deferred;
  }

  callsOf<K extends RequestName>(op: K): ArgsOf<K>[] {
    return this.calls.filter((call) => call.op === op).map((call) => call.args as ArgsOf<K>);
  }

  // The real-time channel, driven by the test.

  connect(): void {
    // The flag changes before the callback runs, so a handler that reads it sees the new state.
    // The current state is not checked: connecting twice reports twice, and the test has to keep
    // the calls alternating.
    this.realtimeConnected = true;
    this.callbacks?.onConnected();
  }

  disconnect(): void {
    this.realtimeConnected = false;
    this.callbacks?.onDisconnected();
  }

  push(api: string, params: Record<string, unknown> = {}): void {
    // Delivery depends only on the callbacks, not on `realtimeConnected`, so a test can push an
    // event while the channel is down.
    this.callbacks?.onKdsEvent(new KdsWsEvent(api, params));
  }

  startRealtime(callbacks: RealtimeCallbacks): void {
    this.callbacks = callbacks;
    if (this.options.autoConnect === true) {
      // Deferred to a microtask so that `startRealtime` has returned before `onConnected` runs.
      queueMicrotask(() => {
        // By now the channel may have been stopped, restarted with other callbacks or cut off
        // through `failAll`; connecting then would notify the wrong listener or contradict the
        // outage. Nothing retries later, so the test has to call `connect` itself.
        if (this.callbacks === callbacks && this.failAll === undefined) this.connect();
      });
    }
  }

  stopRealtime(): void {
    this.stops += 1;
    // The callbacks go without a final `onDisconnected`: a stop is silent, and later pushes reach
    // nobody.
    this.callbacks = undefined;
    this.realtimeConnected = false;
  }

  kickRealtime(): void {
    // Kicks and rebuilds are only counted; reconnecting is left to the test.
    this.kicks += 1;
  }

  rebuildRealtime(): void {
    this.rebuilds += 1;
  }

  // Requests: each method of the table comes here.

  /** Like the live client, a 401 runs the kicked callback before the request fails. */
  override async send<K extends RequestName>(op: K, args: ArgsOf<K> | undefined): Promise<ResultOf<K>> {
    const given: unknown = args;
    this.calls.push({ op, args: withoutSignal(given) });
    if (isSignalled(given)) this.signals.push(given.signal);
    const script = (this.once.get(op)?.shift() ?? this.standing.get(op)) as Script<K> | undefined;
    try {
      if (this.failAll !== undefined) throw this.failAll;
      return await (script === undefined ? defaultAnswer(op, args) : script(args as ArgsOf<K>));
    } catch (error) {
      if (error instanceof KdsApiException && error.code === 401) this.kickedCallback?.();
      throw error;
    }
  }
}

/** The network failure every request reports when the back end cannot be reached. */
export function networkFailure(): KdsApiException {
  // The contract suite compares this code with `KdsErrorCode.network`, so the two have to stay
  // equal.
  return new KdsApiException(-1, '网络异常');
}
