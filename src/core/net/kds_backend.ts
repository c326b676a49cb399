import type { KdsRequestName, RequestParams, RequestResult } from './kds_requests';
import type { KdsWsEvent } from './kds_ws_event';

export type { KdsItemAction, KdsRequestName } from './kds_requests';

/** What every request may carry: aborting the signal cancels the request in flight. */
export interface RequestArgs {
  readonly signal?: AbortSignal;
}

/** The named arguments of a request, shared by every implementation. */
export type BackendArgs<K extends KdsRequestName> = RequestArgs & RequestParams<K>;

/** The session's handlers of the real-time channel. */
export interface RealtimeCallbacks {
  /** A kitchen ("kds_…") or robot ("robot_…") event arrived. */
  readonly onKdsEvent: (event: KdsWsEvent) => void;
  /** The channel delivered the unbind instruction for this screen. */
  readonly onKicked: () => void;
  /** The channel connected; alternates strictly with `onDisconnected`. */
  readonly onConnected: () => void;
  /** A connected channel was lost. */
  readonly onDisconnected: () => void;
}

type RequestMethod<K extends KdsRequestName> = [keyof RequestParams<K>] extends [never]
  ? (args?: BackendArgs<K>) => Promise<RequestResult<K>>
  : (args: BackendArgs<K>) => Promise<RequestResult<K>>;

/**
 * The requests the session sends the back end, one method for each of the table's (kds_requests.ts).
 * They throw `KdsApiException` on failure (-1 for a network failure, 401 after running the backend's
 * `onKicked`). `KdsApi` is the live implementation. An operation whose answer the screen does not use
 * resolves to nothing: the board it changed comes with the refresh.
 */
export type KdsRequests = { readonly [K in KdsRequestName]: RequestMethod<K> };

/** The real-time channel of a back end. */
export interface KdsRealtime {
  /** Starts delivering real-time callbacks, replacing any earlier channel. */
  startRealtime(callbacks: RealtimeCallbacks): void;
  /** No callback is delivered afterwards. */
  stopRealtime(): void;
  /** Reconnect now if the channel is down. */
  kickRealtime(): void;
  /** Drop the connection and connect anew; a backend without a channel does nothing. */
  rebuildRealtime(): void;
  readonly realtimeConnected: boolean;
}

/** Everything the session asks of the back end: its requests and its real-time channel. */
export interface KdsBackend extends KdsRequests, KdsRealtime {
  /** Run when a request finds the screen unbound. */
  set onKicked(callback: (() => void) | undefined);
}
