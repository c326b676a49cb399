/**
 * The one object that owns the board while the screen is bound. Views read its observable values and call
 * its operations; the flows live in session/, one module per flow, and this class delegates to them.
 *
 * Members whose names begin with "_" belong to the flows, not to the views.
 */
import { AppStorage } from '../core/app_storage';
import type { KdsBackend, KdsItemAction } from '../core/net/kds_backend';
import type { KdsApiException } from '../core/net/kds_api_exception';
import type { KdsWsEvent } from '../core/net/kds_ws_event';
import { Observable } from '../core/observable';
import { OtaManager } from '../core/ota/ota_manager';
import type { KdsSound } from '../core/sound/kds_sound';
import type { SoundPlayer } from '../core/sound/sound_player';
import { SoundService } from '../core/sound/sound_service';
import type { KdsCard } from './card_grouping';
// Registers the local simulation with the backend choice, so demo mode works wherever the session runs.
import type { DoneSample, StationStats } from './kds_rules';
import { KdsSnapshot, type KdsItem } from './models/board';
import type { SelloutGoods } from './models/coercion';
import type { KdsConfigBundle, KdsStall } from './models/config';
import { ExpoSnapshot } from './models/expo';
import { GrillPool } from './models/grill';
import { KdsSummary } from './models/results';
import { RobotConfig, RobotServeFeed, type RobotServeItem } from './models/robot';
import type { OfflineQueue } from './offline_queue';
import * as alerts from './session/alerts';
import { processBackendChoice, type BackendChoice } from './session/backend_choice';
import * as board from './session/board';
import type { BoardView } from './session/board_view';
import * as events from './session/events';
import * as expo from './session/expo';
import * as grill from './session/grill';
import * as lifecycle from './session/lifecycle';
import * as offline from './session/offline';
import * as opSupport from './session/op_support';
import * as operations from './session/operations';
import { saveOverrides } from './session/overrides';
import * as refresh from './session/refresh';
import * as robot from './session/robot';
import * as sellout from './session/sellout';
import type { SelloutBanner } from './session/sellout';
import { EffectiveSettings } from './settings/effective_settings';
import { LocalOverrides } from './settings/local_overrides';
import { FLAG_YES } from './models/coercion';

type Timer = ReturnType<typeof setTimeout>;

/** The services a session uses; tests pass fakes, the process-wide session the shared instances. */
export interface KdsSessionOptions {
  readonly backends?: BackendChoice;
  readonly sound?: SoundPlayer;
  readonly updates?: Pick<OtaManager, 'start' | 'stop'>;
}

export class KdsSession {
  private static shared: KdsSession | undefined;

  /** The process-wide session, created on first use. */
  static get instance(): KdsSession {
    KdsSession.shared ??= new KdsSession();
    return KdsSession.shared;
  }

  // Observable values: replaced as a whole, never changed in place.
  readonly config = new Observable<KdsConfigBundle | undefined>(undefined);
  readonly snapshot = new Observable<KdsSnapshot>(KdsSnapshot.empty);
  readonly expoSnapshot = new Observable<ExpoSnapshot>(ExpoSnapshot.empty);
  readonly summary = new Observable<KdsSummary>(KdsSummary.empty);
  readonly grillPool = new Observable<GrillPool>(GrillPool.empty);
  readonly view = new Observable<BoardView>('cards');
  readonly overrides = new Observable<LocalOverrides>(LocalOverrides.defaults);
  readonly realtimeConnected = new Observable<boolean>(false);
  /** False after repeated network failures: starts, finishes and take-backs then go to the offline queue. */
  readonly online = new Observable<boolean>(true);
  /** The back end switched this screen off (code 11706). */
  readonly kdsDisabled = new Observable<boolean>(false);
  readonly highlightIds = new Observable<ReadonlySet<number>>(new Set());
  readonly selloutBanners = new Observable<readonly SelloutBanner[]>([]);
  readonly selloutGoodsIds = new Observable<ReadonlySet<number>>(new Set());
  readonly offlineCount = new Observable<number>(0);
  /** Advanced every second while started; views that show elapsed times rebuild from it. */
  readonly tick = new Observable<number>(0);
  readonly robotConfig = new Observable<RobotConfig>(RobotConfig.empty);
  readonly robotServeFeed = new Observable<RobotServeFeed>(RobotServeFeed.empty);
  readonly robotCallingIds = new Observable<ReadonlySet<number>>(new Set());
  /** Items whose operation is running; views show them busy. */
  readonly pendingIds = new Observable<ReadonlySet<number>>(new Set());

  /** Replaces the route stack by the activation page. */
  onKicked: (() => void) | undefined;
  /** The board page's toast while it is shown; messages are dropped without it. */
  onToast: ((message: string) => void) | undefined;

  readonly _backends: BackendChoice;
  readonly _sound: SoundPlayer;
  readonly _updates: Pick<OtaManager, 'start' | 'stop'>;

  _backendRef: KdsBackend | undefined;
  _heartbeatTimer: Timer | undefined;
  _tickTimer: Timer | undefined;
  _pollTimer: Timer | undefined;
  _pollArmTimer: Timer | undefined;
  _refreshDebounce: Timer | undefined;
  _connectivitySub: (() => void) | undefined;

  _started = false;
  /** Advanced by every start: an answer that arrives for an earlier start is stale. */
  _generation = 0;
  /** The demo flag this start ran with. */
  _demo = false;
  _heartbeatFails = 0;
  _snapshotFails = 0;
  _snapshotInFlight = false;
  _snapshotAgain = false;
  _configInFlight = false;
  _configAgain = false;
  _summaryInFlight = false;
  _summaryAgain = false;
  _robotConfigInFlight = false;
  _robotConfigAgain = false;
  _robotServeInFlight = false;
  _robotServeAgain = false;
  _grillInFlight = false;
  /** A grill refresh asked for while one ran; none when not asked. */
  _grillAgain: true | undefined;
  _primed = false;
  _flushing = false;

  readonly _knownItemIds = new Set<number>();
  readonly _urgedItemIds = new Set<number>();
  /** Card keys ("order_id#batch_no") whose timeout sound has played. */
  readonly _timeoutSoundedKeys = new Set<string>();
  readonly _readyOrderIds = new Set<number>();
  readonly _serveTimeoutSoundedIds = new Set<number>();
  readonly _grillTimeoutSoundedIds = new Set<number>();
  /** Item id → device time at which its highlight ends. */
  readonly _highlightUntil = new Map<number, number>();
  _doneSamples: readonly DoneSample[] = [];
  readonly _sampledItemIds = new Set<number>();
  readonly _inFlightOps = new Set<string>();
  /** Operation key → device time at which it was last accepted. */
  readonly _recentOps = new Map<string, number>();
  /** Operation key → its client sequence. */
  readonly _opSeq = new Map<string, string>();
  _cardsCache: readonly KdsCard[] | undefined;
  _cardsCacheSnapshot: KdsSnapshot | undefined;
  _cardsCacheConfig: KdsConfigBundle | undefined;
  /** Device time at which the last robot feed refresh started. */
  _lastRobotServeAt = 0;

  private offlineQueueRef: OfflineQueue | undefined;

  constructor(options: KdsSessionOptions = {}) {
    this._backends = options.backends ?? processBackendChoice;
    this._sound = options.sound ?? SoundService.instance;
    this._updates = options.updates ?? OtaManager.instance;
  }

  // Derived values.

  /** A production screen unless the configuration says expo (work mode 2). */
  get isExpo(): boolean {
    const config = this.config.value;
    return config !== undefined && refresh.isExpoConfig(config);
  }

  /** Built on every read: read it once per pass over many items. None before a configuration is known. */
  get effective(): EffectiveSettings | undefined {
    const config = this.config.value;
    return config === undefined ? undefined : new EffectiveSettings(config, this.overrides.value);
  }

  get isRobotEnabled(): boolean {
    return this.robotConfig.value.enabled === FLAG_YES;
  }

  /** The queue and making items as cards, without the grill stalls' items; the same list until either changes. */
  get boardCards(): readonly KdsCard[] {
    return board.boardCards(this);
  }

  /** Output of the last 30 minutes; none when nothing was finished in that time. */
  get statsNow(): StationStats | undefined {
    return board.statsNow(this);
  }

  /** The make state the board shows: what a queued offline operation made of it, or its own. */
  effectiveMakeState(item: Pick<KdsItem, 'itemId' | 'makeState'>): number {
    return this._offlineQueue.effectiveMakeState(item);
  }

  get _backend(): KdsBackend {
    this._backendRef ??= this._backends.backendFor(AppStorage.demoMode);
    return this._backendRef;
  }

  get _offlineQueue(): OfflineQueue {
    this.offlineQueueRef ??= offline.createOfflineQueue();
    return this.offlineQueueRef;
  }

  _isCurrent(generation: number): boolean {
    return this._started && this._generation === generation;
  }

  _toast(message: string): void {
    this.onToast?.(message);
  }

  // Lifecycle.

  start(): Promise<void> {
    return lifecycle.start(this);
  }

  stop(): Promise<void> {
    return lifecycle.stop(this);
  }

  onAppResumed(): void {
    lifecycle.onAppResumed(this);
  }

  _handleKicked(): void {
    lifecycle.handleKicked(this);
  }

  _heartbeat(): Promise<void> {
    return lifecycle.heartbeat(this);
  }

  _onHeartbeatFail(error: unknown): void {
    lifecycle.onHeartbeatFail(this, error);
  }

  _armPollFallback(): void {
    lifecycle.armPollFallback(this);
  }

  _stopPoll(): void {
    lifecycle.stopPoll(this);
  }

  // Refresh and application.

  refreshSnapshot(): Promise<void> {
    return refresh.refreshSnapshot(this);
  }

  scheduleRefresh({ immediate = false }: { readonly immediate?: boolean } = {}): void {
    refresh.scheduleRefresh(this, immediate);
  }

  refreshConfig(): Promise<void> {
    return refresh.refreshConfig(this);
  }

  refreshSummary(): Promise<void> {
    return refresh.refreshSummary(this);
  }

  switchView(view: BoardView): void {
    refresh.switchView(this, view);
  }

  _applyDefaultView(): void {
    refresh.applyDefaultView(this);
  }

  _applySnapshot(snapshot: KdsSnapshot): void {
    board.applySnapshot(this, snapshot);
  }

  _collectDoneSamples(done: readonly KdsItem[]): void {
    board.collectDoneSamples(this, done);
  }

  // Item operations: each gives true when carried out or queued, and never throws.

  act(itemId: number, action: KdsItemAction): Promise<boolean> {
    return operations.act(this, itemId, action);
  }

  batchAct(itemIds: readonly number[], action: KdsItemAction): Promise<boolean> {
    return operations.batchAct(this, itemIds, action);
  }

  prepareItem(itemId: number, prepared: boolean): Promise<boolean> {
    return operations.prepareItem(this, itemId, prepared);
  }

  confirmCancel(itemId: number): Promise<boolean> {
    return operations.confirmCancel(this, itemId);
  }

  transferItem(item: KdsItem, stall: KdsStall): Promise<boolean> {
    return operations.transferItem(this, item, stall);
  }

  _guardOp(key: string): boolean {
    return opSupport.guardOp(this, key);
  }

  _seqFor(key: string): string {
    return opSupport.seqFor(this, key);
  }

  _clearOpSeq(key: string): void {
    opSupport.clearOpSeq(this, key);
  }

  _markPending(ids: readonly number[]): void {
    opSupport.markPending(this, ids);
  }

  _unmarkPending(ids: readonly number[]): void {
    opSupport.unmarkPending(this, ids);
  }

  _handleOpError(error: KdsApiException): void {
    opSupport.handleOpError(this, error);
  }

  _fmtTime(time: Date): string {
    return opSupport.fmtTime(time);
  }

  // Offline queue.

  _recordOffline(itemId: number, action: KdsItemAction, options?: { readonly seq?: string }): boolean {
    return offline.recordOffline(this, itemId, action, options);
  }

  _restoreOfflineQueue(): void {
    offline.restoreOfflineQueue(this);
  }

  _flushOffline(): Promise<void> {
    return offline.flushOffline(this);
  }

  // Settings.

  saveOverrides(next: LocalOverrides): Promise<void> {
    return saveOverrides(this, next);
  }

  // Events and alerts.

  _onKdsEvent(event: KdsWsEvent): void {
    events.onKdsEvent(this, event);
  }

  _flashHighlight(ids: readonly number[]): void {
    alerts.flashHighlight(this, ids);
  }

  _expireHighlights(): void {
    alerts.expireHighlights(this);
  }

  _playSound(kind: KdsSound, enabled: (settings: EffectiveSettings) => boolean): void {
    alerts.playSound(this, kind, enabled);
  }

  _checkTimeoutSound(): void {
    alerts.checkTimeoutSound(this);
  }

  // Sell-out.

  sellOutGoods(goodsId: number, goodsName: string): Promise<boolean> {
    return sellout.selloutAct(this, goodsId, goodsName, sellout.SelloutStatus.soldOut);
  }

  restoreGoods(goodsId: number, goodsName: string): Promise<boolean> {
    return sellout.selloutAct(this, goodsId, goodsName, sellout.SelloutStatus.restored);
  }

  dismissSelloutBanner(goodsId: number): void {
    sellout.dismissSelloutBanner(this, goodsId);
  }

  _markSellout(goodsId: number, goodsName: string): void {
    sellout.markSellout(this, goodsId, goodsName);
  }

  _unmarkSellout(goodsId: number): void {
    sellout.unmarkSellout(this, goodsId);
  }

  _applySelloutList(goods: readonly SelloutGoods[] | undefined): void {
    sellout.applySelloutList(this, goods);
  }

  _onSelloutEvent(event: KdsWsEvent): void {
    sellout.onSelloutEvent(this, event);
  }

  // Station flows. Each operation gives true when carried out, and never throws.

  refreshGrill(): Promise<void> {
    return grill.refreshGrill(this);
  }

  grillCreate(grillNo: number, itemIds: readonly number[]): Promise<boolean> {
    return grill.grillCreate(this, grillNo, itemIds);
  }

  grillDone(batchId: number): Promise<boolean> {
    return grill.grillDone(this, batchId);
  }

  grillCancel(batchId: number): Promise<boolean> {
    return grill.grillCancel(this, batchId);
  }

  grillDispatch(batchId: number, orderId: number): Promise<boolean> {
    return grill.grillDispatch(this, batchId, orderId);
  }

  _handleGrillError(error: KdsApiException): void {
    grill.handleGrillError(this, error);
  }

  _checkGrillTimeoutSound(): void {
    grill.checkGrillTimeoutSound(this);
  }

  _applyExpoSnapshot(snapshot: ExpoSnapshot): void {
    expo.applyExpoSnapshot(this, snapshot);
  }

  /** `markItemIds` are shown busy until the request ends. */
  serveOrder(
    orderId: number,
    orderGoodsIds: readonly number[],
    { markItemIds = [] }: { readonly markItemIds?: readonly number[] } = {},
  ): Promise<boolean> {
    return expo.serveOrder(this, orderId, orderGoodsIds, markItemIds);
  }

  rejectItem(itemId: number, remark: string): Promise<boolean> {
    return expo.rejectItem(this, itemId, remark);
  }

  _checkExpoServeTimeoutSound(): void {
    expo.checkExpoServeTimeoutSound(this);
  }

  refreshRobotConfig(): Promise<void> {
    return robot.refreshRobotConfig(this);
  }

  refreshRobotServe(): Promise<void> {
    return robot.refreshRobotServe(this);
  }

  /** `fallbackTableCode` names the table in the message when the task does not. */
  callRobotServe(itemIds: readonly number[], fallbackTableCode: string): Promise<boolean> {
    return robot.callRobotServe(this, itemIds, fallbackTableCode);
  }

  serveRobotManual(item: RobotServeItem): Promise<boolean> {
    return robot.serveRobotManual(this, item);
  }

  _onRobotTaskChange(event: KdsWsEvent): void {
    robot.onRobotTaskChange(this, event);
  }

  _markRobotDisabled(): void {
    robot.markRobotDisabled(this);
  }

  _markServeItemsCalled(itemIds: readonly number[]): void {
    robot.markServeItemsCalled(this, itemIds);
  }

  _findKdsItem(itemId: number): KdsItem | undefined {
    return robot.findKdsItem(this, itemId);
  }
}
