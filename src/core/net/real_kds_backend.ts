import type { KdsItem, KdsSnapshot } from '../../records/board';
import type { KdsConfigBundle } from '../../records/config';
import type { ExpoSnapshot } from '../../records/expo';
import type { GrillBatch, GrillDoneResult, GrillPool } from '../../records/grill';
import type {
  KdsActResult,
  KdsBatchActResult,
  KdsReplayResult,
  KdsSelloutResult,
  KdsSummary,
  KdsTransferResult,
} from '../../records/results';
import type { RobotConfig, RobotServeFeed, RobotTask } from '../../records/robot';
import { KdsApi } from './kds_api';
import type { BackendArgs, KdsBackend, RealtimeCallbacks, RequestArgs } from './kds_backend';
import { KdsWs } from './kds_ws';

/** The live back end: requests go to `KdsApi`, real-time events come through one `KdsWs`. */
export class RealKdsBackend implements KdsBackend {
  private static shared: RealKdsBackend | undefined;

  static get instance(): RealKdsBackend {
    RealKdsBackend.shared ??= new RealKdsBackend();
    return RealKdsBackend.shared;
  }

  private channel: KdsWs | undefined;

  constructor(private readonly api: KdsApi = KdsApi.instance) {}

  set onKicked(callback: (() => void) | undefined) {
    this.api.onKicked = callback;
  }

  get realtimeConnected(): boolean {
    return this.channel?.connected ?? false;
  }

  config(args: RequestArgs = {}): Promise<KdsConfigBundle> {
    return this.api.config(args);
  }

  snapshot(args: RequestArgs = {}): Promise<KdsSnapshot> {
    return this.api.snapshot(args);
  }

  expoSnapshot(args: RequestArgs = {}): Promise<ExpoSnapshot> {
    return this.api.expoSnapshot(args);
  }

  summary(args: RequestArgs = {}): Promise<KdsSummary> {
    return this.api.summary(args);
  }

  /** The back end filters nothing: both filters are the demo's. */
  grillPool({ signal }: BackendArgs<'grillPool'>): Promise<GrillPool> {
    return this.api.grillPool({ signal });
  }

  heartbeat(args: BackendArgs<'heartbeat'>): Promise<number> {
    return this.api.heartbeat(args);
  }

  itemAct(args: BackendArgs<'itemAct'>): Promise<KdsActResult> {
    return this.api.itemAct(args);
  }

  batchAct(args: BackendArgs<'batchAct'>): Promise<KdsBatchActResult> {
    return this.api.batchAct(args);
  }

  itemPrepare(args: BackendArgs<'itemPrepare'>): Promise<KdsActResult> {
    return this.api.itemPrepare(args);
  }

  cancelConfirm(args: BackendArgs<'cancelConfirm'>): Promise<KdsActResult> {
    return this.api.cancelConfirm(args);
  }

  transfer(args: BackendArgs<'transfer'>): Promise<KdsTransferResult> {
    return this.api.transfer(args);
  }

  sellOut(args: BackendArgs<'sellOut'>): Promise<KdsSelloutResult> {
    return this.api.sellOut(args);
  }

  orderServe(args: BackendArgs<'orderServe'>): Promise<readonly number[]> {
    return this.api.orderServe(args);
  }

  orderReject(args: BackendArgs<'orderReject'>): Promise<KdsItem> {
    return this.api.orderReject(args);
  }

  offlineReplay(args: BackendArgs<'offlineReplay'>): Promise<readonly KdsReplayResult[]> {
    return this.api.offlineReplay(args);
  }

  grillBatchCreate(args: BackendArgs<'grillBatchCreate'>): Promise<GrillBatch> {
    return this.api.grillBatchCreate(args);
  }

  grillBatchDone(args: BackendArgs<'grillBatchDone'>): Promise<GrillDoneResult> {
    return this.api.grillBatchDone(args);
  }

  grillBatchCancel(args: BackendArgs<'grillBatchCancel'>): Promise<readonly number[]> {
    return this.api.grillBatchCancel(args);
  }

  grillDispatch(args: BackendArgs<'grillDispatch'>): Promise<readonly number[]> {
    return this.api.grillDispatch(args);
  }

  robotConfig(args: RequestArgs = {}): Promise<RobotConfig> {
    return this.api.robotConfig(args);
  }

  robotServeFeed(args: RequestArgs = {}): Promise<RobotServeFeed> {
    return this.api.robotServeFeed(args);
  }

  robotTaskCreate(args: BackendArgs<'robotTaskCreate'>): Promise<RobotTask> {
    return this.api.robotTaskCreate(args);
  }

  startRealtime(callbacks: RealtimeCallbacks): void {
    this.channel?.stop();
    this.channel = new KdsWs(callbacks);
    this.channel.start();
  }

  stopRealtime(): void {
    this.channel?.stop();
    this.channel = undefined;
  }

  kickRealtime(): void {
    this.channel?.kick();
  }

  rebuildRealtime(): void {
    this.channel?.rebuild();
  }
}
