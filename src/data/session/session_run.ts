/**
 * Everything that lives from one `start` of the session to its `stop`: the backend, the timers, the
 * cancel signal of every request, and the per-start state, each part with one owner. `dispose` ends it.
 *
 * An ended run changes nothing, by construction: every wait of a flow goes through `wait` (requests
 * through `request`), whose promise never settles once the run has ended, so no flow resumes after
 * `stop`; timers and the channel's callbacks are cut off in `dispose`.
 *
 * It imports none of the flows that act on it: those that it needs from its first moment (the offline
 * queue's writer, the connectivity hooks, the refreshers' fetches) come in as `RunFlows`, built where the
 * run begins (lifecycle.ts).
 */
import { AppStorage } from '../../core/app_storage';
import type { BackendArgs, KdsBackend, KdsRequestName, RealtimeCallbacks } from '../../core/net/kds_backend';
import type { SessionUpdates } from './deferred_updates';
import type { SoundPlayer } from '../../core/sound/sound_player';
import { nextClientSeq } from '../kds_rules';
import type { OfflineQueue } from '../offline_queue';
import { AlertMemory } from './alert_memory';
import { BusyDishes } from './busy_dishes';
import { Coalescer } from './coalescer';
import { ConnectivityTracker, type ConnectivityHooks } from './connectivity_tracker';
import { DoneSamples } from './done_samples';
import { PendingKeeper, type BoardKeeper } from './pending_keeper';
import { OpGuard } from './op_guard';
import { OwnEchoes } from './own_echoes';
import { RequestRetry } from './request_retry';
import { RunTimers, type RunTimerName } from './run_timers';
import { SelloutPushes } from './sellout_state';
import type { SessionOutputs } from './session_outputs';
import type { KdsToast } from './toast';

const REFRESH_DEBOUNCE_MS = 300;
/** A steady stream of events still gives a snapshot this soon after the first of its burst. */
const REFRESH_MAX_WAIT_MS = 1_000;

type RequestResult<K extends KdsRequestName> = Awaited<ReturnType<KdsBackend[K]>>;
type RequestFn<K extends KdsRequestName> = (args: BackendArgs<K>) => Promise<RequestResult<K>>;

/** The services and callbacks of the session that a run uses. */
export interface SessionHost {
  readonly sound: SoundPlayer;
  readonly updates: SessionUpdates;
  toast(toast: KdsToast): void;
  /** The back end says the screen is no longer bound. */
  kicked(): void;
  /** Uniform in [0, 1): the jitter of the retries' back-off. */
  readonly retryJitter: () => number;
}

/** The single-flight refreshers of a run, one per kind of data. */
export interface RunRefreshers {
  readonly snapshot: Coalescer;
  readonly config: Coalescer;
  readonly summary: Coalescer;
  readonly grill: Coalescer;
  readonly robotConfig: Coalescer;
  readonly robotServe: Coalescer;
  /** The offline queue's replay. */
  readonly replay: Coalescer;
}

/** What each refresher fetches and applies. */
export type RunFetchers = Readonly<Record<keyof RunRefreshers, (run: SessionRun) => Promise<void>>>;

/** The flows a run is built with, each given the run it belongs to. */
export interface RunFlows {
  readonly offlineQueue: (run: SessionRun) => OfflineQueue;
  readonly connectivityHooks: (run: SessionRun) => ConnectivityHooks;
  readonly fetchers: RunFetchers;
}

/**
 * The requests a run asks again by itself when they fail, each on its own back-off: the board, the
 * configuration while it is not fresh, and the offline queue's replay.
 */
export type RunRetries = Readonly<Record<'snapshot' | 'config' | 'replay', RequestRetry>>;

export class SessionRun {
  readonly timers = new RunTimers();
  readonly guard = new OpGuard(() => nextClientSeq(AppStorage.deviceSn));
  readonly alerts = new AlertMemory();
  readonly samples = new DoneSamples();
  readonly selloutPushes = new SelloutPushes();
  readonly busyDishes: BusyDishes;
  readonly ownEchoes = new OwnEchoes();
  readonly queue: OfflineQueue;
  readonly connectivity: ConnectivityTracker;
  readonly refreshers: RunRefreshers;
  readonly retries: RunRetries;
  /**
   * Keeps the board shown for a start without the back end; none in demo mode, whose board is its own.
   * A `PendingKeeper` until the writer's module has loaded (lifecycle.ts).
   */
  keptBoard: BoardKeeper | undefined;
  /** The first board (or pass) of the run has been applied: arrivals sound only after it. */
  primed = false;
  /**
   * A configuration answered by the back end in this run is still what the screen shows. False at the
   * start (the cached copy is provisional), after the channel dropped (a "kds_config_refresh" push may
   * have been missed) and after a board of the other form: until then it is asked again (refresh.ts).
   */
  configFresh = false;
  /** Device time at which the last robot feed refresh of this run started. */
  lastRobotServeAt = 0;

  private readonly abort = new AbortController();
  private readonly disposers: (() => void)[] = [];
  private isAlive = true;
  /**
   * The `settle` calls still waiting, each told when the run ends. One per call, gone when its operation
   * settles: reactions on a single promise that settles only at the end would pile up over a service.
   */
  private readonly endWaiters = new Set<() => void>();

  constructor(
    readonly backend: KdsBackend,
    readonly demo: boolean,
    readonly out: SessionOutputs,
    readonly host: SessionHost,
    flows: RunFlows,
  ) {
    this.busyDishes = new BusyDishes(out.busyDishes);
    this.queue = flows.offlineQueue(this);
    this.keptBoard = demo ? undefined : new PendingKeeper();
    this.connectivity = new ConnectivityTracker(out, flows.connectivityHooks(this));
    const refresher = (name: keyof RunRefreshers) => new Coalescer(() => flows.fetchers[name](this));
    this.refreshers = {
      snapshot: refresher('snapshot'),
      config: refresher('config'),
      summary: refresher('summary'),
      grill: refresher('grill'),
      robotConfig: refresher('robotConfig'),
      robotServe: refresher('robotServe'),
      replay: refresher('replay'),
    };
    const retry = (timer: RunTimerName) => new RequestRetry(this.timers, timer, host.retryJitter);
    this.retries = {
      snapshot: retry('snapshotRetry'),
      config: retry('configRetry'),
      replay: retry('replayRetry'),
    };
  }

  get alive(): boolean {
    return this.isAlive;
  }

  /** `promise`'s outcome while the run lives; after it ended, a promise that never settles. */
  wait<T>(promise: Promise<T>): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      promise.then(
        (value) => {
          if (this.isAlive) resolve(value);
        },
        (error: unknown) => {
          if (this.isAlive) reject(error);
        },
      );
    });
  }

  /** A backend request that `dispose` cancels, awaited through `wait`. */
  request<K extends KdsRequestName>(
    name: K,
    args: Omit<BackendArgs<K>, 'signal'>,
  ): Promise<RequestResult<K>> {
    if (!this.isAlive) return new Promise<RequestResult<K>>(() => {});
    const send = this.backend[name] as unknown as RequestFn<K>;
    const withSignal = { ...args, signal: this.abort.signal } as unknown as BackendArgs<K>;
    return this.wait(send.call(this.backend, withSignal));
  }

  /** An operation's result for its caller: `whenEnded` if the run ends first. */
  settle<T>(operation: Promise<T>, whenEnded: T): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      const endedFirst = () => resolve(whenEnded);
      operation.then(resolve, reject).finally(() => this.endWaiters.delete(endedFirst));
      // An operation that has already settled still gets in first.
      if (this.isAlive) this.endWaiters.add(endedFirst);
      else queueMicrotask(endedFirst);
    });
  }

  toast(toast: KdsToast): void {
    if (this.isAlive) this.host.toast(toast);
  }

  /**
   * A burst of calls yields one request, 300 ms after the last, but no later than 1 s after the first;
   * `immediate` asks at once.
   */
  scheduleRefresh(immediate = false): void {
    if (!this.isAlive) return;
    if (immediate) {
      this.refreshNow();
      return;
    }
    this.timers.after('refreshDebounce', REFRESH_DEBOUNCE_MS, () => this.refreshNow());
    if (!this.timers.isArmed('refreshMaxWait')) {
      this.timers.after('refreshMaxWait', REFRESH_MAX_WAIT_MS, () => this.refreshNow());
    }
  }

  private refreshNow(): void {
    this.timers.cancel('refreshDebounce');
    this.timers.cancel('refreshMaxWait');
    void this.refreshers.snapshot.run();
  }

  /** The channel's callbacks, silent once the run has ended whatever the backend still delivers. */
  realtimeCallbacks(callbacks: RealtimeCallbacks): RealtimeCallbacks {
    const live =
      <A extends unknown[]>(callback: (...args: A) => void) =>
      (...args: A) => {
        if (this.isAlive) callback(...args);
      };
    return {
      onKdsEvent: live(callbacks.onKdsEvent),
      onKicked: live(callbacks.onKicked),
      onConnected: live(callbacks.onConnected),
      onDisconnected: live(callbacks.onDisconnected),
    };
  }

  /** Runs `dispose` when the run ends. */
  own(dispose: () => void): void {
    this.disposers.push(dispose);
  }

  dispose(): void {
    if (!this.isAlive) return;
    this.isAlive = false;
    this.timers.dispose();
    this.abort.abort();
    for (const dispose of this.disposers.splice(0)) dispose();
    this.backend.stopRealtime();
    for (const endedFirst of this.endWaiters) endedFirst();
    this.endWaiters.clear();
  }
}
