import type { KdsSnapshot } from '../../records/board';
import type { KdsConfigBundle } from '../../records/config';
import type { ExpoSnapshot } from '../../records/expo';
import type { GrillBatch, GrillDoneResult, GrillPool } from '../../records/grill';
import type { KdsBatchActResult, KdsReplayResult, KdsSelloutResult, KdsSummary } from '../../records/results';
import type { RobotConfig, RobotServeFeed, RobotTask } from '../../records/robot';
import type { JsonObject } from '../app_storage';
import type { KdsWsEvent } from './kds_ws_event';

/** What an item operation does to the item's making state. */
export type KdsItemAction = 'start' | 'done' | 'revert';

/** What every request may carry: aborting the signal cancels the request in flight. */
export interface RequestArgs {
  readonly signal?: AbortSignal;
}

/** The name of one request of the back end. */
export type KdsRequestName = keyof KdsRequests;

/** The named arguments of a request, shared by every implementation. */
export type BackendArgs<K extends KdsRequestName> = KdsRequests[K] extends (args: infer A) => unknown
  ? NonNullable<A>
  : never;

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

/**
 * The requests the session sends the back end. They throw `KdsApiException` on failure (-1 for a network
 * failure, 401 after running the backend's `onKicked`). `KdsApi` is the live implementation. An operation
 * whose answer the screen does not use resolves to nothing: the board it changed comes with the refresh.
 */
export interface KdsRequests {
  config(args?: RequestArgs): Promise<KdsConfigBundle>;
  snapshot(args?: RequestArgs): Promise<KdsSnapshot>;
  expoSnapshot(args?: RequestArgs): Promise<ExpoSnapshot>;
  summary(args?: RequestArgs): Promise<KdsSummary>;
  /** The live back end ignores both filters; the demo applies them. */
  grillPool(args: RequestArgs & { readonly keyword: string; readonly tableCode: string }): Promise<GrillPool>;
  /** The back end's time in seconds since the epoch. */
  heartbeat(args: RequestArgs & { readonly clientVer: string }): Promise<number>;
  itemAct(
    args: RequestArgs & {
      readonly action: KdsItemAction;
      readonly clientSeq: string;
      readonly itemId: number;
    },
  ): Promise<void>;
  batchAct(
    args: RequestArgs & {
      readonly action: KdsItemAction;
      readonly clientSeq: string;
      readonly itemIds: readonly number[];
    },
  ): Promise<KdsBatchActResult>;
  /** `prepared`: 1 marks, 2 unmarks. */
  itemPrepare(
    args: RequestArgs & {
      readonly clientSeq: string;
      readonly itemId: number;
      readonly prepared: number;
    },
  ): Promise<void>;
  cancelConfirm(args: RequestArgs & { readonly itemId: number }): Promise<void>;
  transfer(
    args: RequestArgs & {
      readonly clientSeq: string;
      readonly itemId: number;
      readonly toSource: string;
      readonly toSourceId: number;
    },
  ): Promise<void>;
  /** `status`: 1 sells out, 2 restores. */
  sellOut(
    args: RequestArgs & { readonly goodsId: number; readonly status: number },
  ): Promise<KdsSelloutResult>;
  orderServe(
    args: RequestArgs & {
      readonly orderGoodsIds: readonly number[];
      readonly orderId: number;
    },
  ): Promise<void>;
  orderReject(args: RequestArgs & { readonly itemId: number; readonly remark: string }): Promise<void>;
  offlineReplay(
    args: RequestArgs & { readonly ops: readonly JsonObject[] },
  ): Promise<readonly KdsReplayResult[]>;
  grillBatchCreate(
    args: RequestArgs & {
      readonly clientSeq: string;
      readonly grillNo: number;
      readonly itemIds: readonly number[];
    },
  ): Promise<GrillBatch>;
  grillBatchDone(args: RequestArgs & { readonly batchId: number }): Promise<GrillDoneResult>;
  grillBatchCancel(args: RequestArgs & { readonly batchId: number }): Promise<void>;
  grillDispatch(args: RequestArgs & { readonly batchId: number; readonly orderId: number }): Promise<void>;
  robotConfig(args?: RequestArgs): Promise<RobotConfig>;
  robotServeFeed(args?: RequestArgs): Promise<RobotServeFeed>;
  robotTaskCreate(args: RequestArgs & { readonly itemIds: readonly number[] }): Promise<RobotTask>;
}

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
