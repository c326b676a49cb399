import {
  isKdsApiError,
  isNetworkFailure,
  KdsErrorCode,
  type KdsApiException,
} from '../../core/net/kds_api_exception';
import type { Observable } from '../../core/observable';
import { isOffline, type ConnectivityKinds } from '../../platform/connectivity';
import { debugLog } from '../../platform/debug_log';

/** At this many heartbeat failures in a row the screen counts as offline and a live channel as half-open. */
export const HEARTBEAT_FAILS_OFFLINE = 3;
/** One lost snapshot neither sends the cooks' taps to the offline queue nor warns; two in a row do. */
const SNAPSHOT_FAILS_OFFLINE = 2;

/** What the run does when connectivity changes; the rules of when are this module's. */
export interface ConnectivityHooks {
  /** The screen counts as online again: replay the offline queue, then refresh the board. */
  readonly backOnline: () => void;
  readonly channelUp: () => void;
  readonly channelDown: () => void;
  /** The device reports a network again: reconnect and check at once. */
  readonly deviceNetworkBack: () => void;
  /** Heartbeats fail while the channel says it is alive: its connection is half-open. */
  readonly halfOpen: () => void;
}

/**
 * The one owner of "can the screen reach its back end": every request outcome, the channel and the
 * device's network reports come here. `online` and `realtimeConnected` change only on a real change.
 */
export class ConnectivityTracker {
  private heartbeatFails = 0;
  private snapshotFails = 0;
  /**
   * The back end has answered since the screen last counted as online. Until then a start knows nothing of
   * it, so its first network failure already counts as offline: the board must not claim to sync.
   */
  private reachedBackEnd = false;

  constructor(
    private readonly outputs: {
      readonly online: Observable<boolean>;
      readonly realtimeConnected: Observable<boolean>;
      readonly refreshFailing: Observable<boolean>;
    },
    private readonly hooks: ConnectivityHooks,
  ) {}

  get heartbeatFailures(): number {
    return this.heartbeatFails;
  }

  get snapshotFailures(): number {
    return this.snapshotFails;
  }

  /** Whether the back end has answered since the screen last went offline. */
  get reached(): boolean {
    return this.reachedBackEnd;
  }

  snapshotSucceeded(): void {
    this.snapshotFails = 0;
    if (this.outputs.refreshFailing.value) this.outputs.refreshFailing.value = false;
    this.reachedBackEnd = true;
    this.setOnline(true);
  }

  /** A refused snapshot (not 401, not the disabled store); gives the count of failures in a row. */
  snapshotFailed(error: KdsApiException): number {
    this.snapshotFails += 1;
    if (this.snapshotFails >= SNAPSHOT_FAILS_OFFLINE && !this.outputs.refreshFailing.value) {
      this.outputs.refreshFailing.value = true;
    }
    const offlineAfter = this.reachedBackEnd ? SNAPSHOT_FAILS_OFFLINE : 1;
    if (isKdsApiError(error, KdsErrorCode.network) && this.snapshotFails >= offlineAfter) {
      this.setOnline(false);
    }
    return this.snapshotFails;
  }

  /** A board not of the screen's form: the screen's board is known to be old at once. */
  snapshotOutOfForm(): void {
    if (!this.outputs.refreshFailing.value) this.outputs.refreshFailing.value = true;
  }

  heartbeatSucceeded(): void {
    this.heartbeatFails = 0;
    this.reachedBackEnd = true;
    this.setOnline(true);
  }

  heartbeatFailed(error: unknown, channelConnected: boolean): void {
    this.heartbeatFails += 1;
    debugLog(`[session] 心跳失败 x${this.heartbeatFails}: ${String(error)}`);
    const unreachable = !this.reachedBackEnd && isNetworkFailure(error);
    if (this.heartbeatFails >= HEARTBEAT_FAILS_OFFLINE || unreachable) this.setOnline(false);
    if (this.heartbeatFails === HEARTBEAT_FAILS_OFFLINE && channelConnected) this.hooks.halfOpen();
  }

  /** An operation could not reach the back end: the next taps go to the offline queue. */
  operationUnreachable(): void {
    this.setOnline(false);
  }

  channelConnected(): void {
    this.reachedBackEnd = true;
    this.outputs.realtimeConnected.value = true;
    this.hooks.channelUp();
  }

  channelDisconnected(): void {
    this.outputs.realtimeConnected.value = false;
    this.hooks.channelDown();
  }

  /** A change to only "none" changes nothing: the failures themselves tell. */
  deviceNetworkChanged(kinds: ConnectivityKinds): void {
    if (!isOffline(kinds)) this.hooks.deviceNetworkBack();
  }

  private setOnline(next: boolean): void {
    if (!next) this.reachedBackEnd = false;
    if (this.outputs.online.value === next) return;
    this.outputs.online.value = next;
    if (next) this.hooks.backOnline();
  }
}
