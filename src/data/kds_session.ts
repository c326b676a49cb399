/**
 * The one object that owns the board while the screen is bound. Views read its observable values (read
 * only) and call its operations. Besides this class they use only `session_face.ts` (toasts, view names,
 * sell-out banners, the queue-not-saved text, the demo back end's loader); ESLint keeps `src/pages` and
 * `src/main` out of `session/`.
 *
 * Each `start` creates a `SessionRun` (session/session_run.ts) that owns everything living until the
 * matching `stop`; the flows in session/ act on that run and on the published values.
 */
import { AppStorage } from '../core/app_storage';
import type { KdsItemAction } from '../core/net/kds_backend';
import { derived, type ReadonlyObservable } from '../core/observable';
import { ServerClock } from '../core/server_clock';
import type { SoundPlayer } from '../core/sound/sound_player';
import { SoundService } from '../core/sound/sound_service';
import { debugLog } from '../platform/debug_log';
import type { ItemStateOf, KdsCard } from './card_grouping';
import type { StationStats } from './kds_rules';
import type { KdsItem, KdsSnapshot } from '../records/board';
import { asTime } from '../records/coercion';
import type { KdsConfigBundle, KdsStall } from '../records/config';
import type { ExpoSnapshot } from '../records/expo';
import type { GrillPool } from '../records/grill';
import type { KdsSummary } from '../records/results';
import type { RobotConfig, RobotServeFeed, RobotServeItem } from '../records/robot';
import { processBackendChoice, type BackendChoice } from './session/backend_choice';
import { handOverToNextBuild } from './session/build_switch';
import type { BoardView } from './session/board_view';
import type { BoardLevelsView } from './session/level_watch';
import { deferredUpdates, type SessionUpdates } from './session/deferred_updates';
import * as expo from './session/expo';
import * as grill from './session/grill';
import { soundNewlyLate } from './session/alerts';
import { beginRun, createRun, onAppResumed } from './session/lifecycle';
import * as operations from './session/operations';
import { saveOverrides } from './session/overrides';
import { switchView } from './session/refresh';
import * as sellout from './session/sellout';
import type { SelloutBanner } from './session/sellout_state';
import { SessionOutputs } from './session/session_outputs';
import { withRobotCalls } from './session/robot_calls_chunk';
import type { SessionHost, SessionRun } from './session/session_run';
import type { KdsToast } from './session/toast';
import type { EffectiveSettings } from './settings/effective_settings';
import { LocalOverrides } from './settings/local_overrides';

/** The services a session uses; tests pass fakes, the process-wide session the shared instances. */
export interface KdsSessionOptions {
  readonly backends?: BackendChoice;
  readonly sound?: SoundPlayer;
  readonly updates?: SessionUpdates;
  /** Uniform in [0, 1): the jitter of the back-off of requests asked again after a failure. */
  readonly retryJitter?: () => number;
}

export class KdsSession {
  private static shared: KdsSession | undefined;

  /** The process-wide session, created on first use. */
  static get instance(): KdsSession {
    KdsSession.shared ??= new KdsSession();
    return KdsSession.shared;
  }

  /** Written by the session's flows; tests reach it through a subclass in test support. */
  protected readonly out = new SessionOutputs();
  private readonly backends: BackendChoice;
  private readonly host: SessionHost;
  protected run: SessionRun | undefined;
  private starting: Promise<void> | undefined;
  /** Advanced by `stop`: a start still choosing its backend then gives up. */
  private stops = 0;

  readonly config: ReadonlyObservable<KdsConfigBundle | undefined> = this.out.config;
  readonly snapshot: ReadonlyObservable<KdsSnapshot> = this.out.snapshot;
  readonly expoSnapshot: ReadonlyObservable<ExpoSnapshot> = this.out.expoSnapshot;
  readonly summary: ReadonlyObservable<KdsSummary> = this.out.summary;
  readonly grillPool: ReadonlyObservable<GrillPool> = this.out.grillPool;
  readonly view: ReadonlyObservable<BoardView> = this.out.view;
  readonly overrides: ReadonlyObservable<LocalOverrides> = this.out.overrides;
  readonly realtimeConnected: ReadonlyObservable<boolean> = this.out.realtimeConnected;
  /** False after repeated network failures: starts, finishes and take-backs then go to the offline queue. */
  readonly online: ReadonlyObservable<boolean> = this.out.online;
  /** The back end switched this screen off. */
  readonly kdsDisabled: ReadonlyObservable<boolean> = this.out.kdsDisabled;
  readonly highlightIds: ReadonlyObservable<ReadonlySet<number>> = this.out.highlightIds;
  readonly selloutBanners: ReadonlyObservable<readonly SelloutBanner[]> = this.out.selloutBanners;
  readonly selloutGoodsIds: ReadonlyObservable<ReadonlySet<number>> = this.out.selloutGoodsIds;
  readonly offlineCount: ReadonlyObservable<number> = this.out.offlineCount;
  /** The offline queue is being sent to a back end that has answered; a build waits to take over meanwhile. */
  readonly replayingOffline: ReadonlyObservable<boolean> = this.out.replayingOffline;
  /** Offline operations that the back end's unbinding dropped unsent; zero once acknowledged. */
  readonly droppedByUnbind: ReadonlyObservable<number> = this.out.droppedByUnbind;
  /** Queued operations that storage refused: the board says so until they are written or replayed. */
  readonly offlineUnsaved: ReadonlyObservable<boolean> = this.out.offlineUnsaved;
  readonly robotConfig: ReadonlyObservable<RobotConfig> = this.out.robotConfig;
  readonly robotServeFeed: ReadonlyObservable<RobotServeFeed> = this.out.robotServeFeed;
  readonly robotCallingIds: ReadonlyObservable<ReadonlySet<number>> = this.out.robotCallingIds;
  /** Items whose operation is running; views show them busy. */
  readonly busyDishes: ReadonlyObservable<ReadonlySet<number>> = this.out.busyDishes;
  /** The settings in force: the configuration with this screen's overrides. */
  readonly effectiveSettings: ReadonlyObservable<EffectiveSettings | undefined> = this.out.effectiveSettings;
  /** The cards' wait levels the alarm sounds by and the board draws. */
  readonly boardLevels: BoardLevelsView = this.out.boardLevels;
  /** Device time of the last snapshot applied; the board tells how old it is when refreshes stall. */
  readonly boardUpdatedAt: ReadonlyObservable<number | undefined> = this.out.boardUpdatedAt;
  /** Why the last start failed; the board offers to start again. None while starting or started. */
  readonly startFailure: ReadonlyObservable<string | undefined> = this.out.startFailure;
  /** The board shown was kept from an earlier start; the banner marks it old until a fresh one comes. */
  readonly boardKept: ReadonlyObservable<boolean> = this.out.boardKept;
  /** Two or more snapshot requests in a row have failed. */
  readonly refreshFailing: ReadonlyObservable<boolean> = this.out.refreshFailing;
  /** A production screen unless the configuration says expo (work mode 2). */
  readonly isExpo: ReadonlyObservable<boolean> = this.out.isExpo;
  readonly isRobotEnabled: ReadonlyObservable<boolean> = this.out.isRobotEnabled;
  /** The queue and making items as cards, without the grill stalls' items; the same list until either changes. */
  readonly boardCards: ReadonlyObservable<readonly KdsCard[]> = this.out.boardCards;
  /**
   * While operations wait offline, the make state the board shows for an item (what the queue made of
   * it); a new function on every change of the queue, none while it is empty.
   */
  readonly offlineStateOf: ReadonlyObservable<ItemStateOf | undefined> = this.out.offlineStateOf;
  /**
   * A reload now would lose a cook's work: an operation or the offline queue is on its way to the back
   * end, or a queued operation lives only in memory because storage refused it.
   */
  readonly reloadWouldLose: ReadonlyObservable<boolean> = derived(
    [this.out.replayingOffline, this.out.busyDishes, this.out.offlineUnsaved],
    () =>
      this.out.replayingOffline.value || this.out.busyDishes.value.size > 0 || this.out.offlineUnsaved.value,
  );

  /** Replaces the route stack by the activation page. */
  onKicked: (() => void) | undefined;
  /** The board page's toast while it is shown; messages are dropped without it. */
  onToast: ((toast: KdsToast) => void) | undefined;

  constructor(options: KdsSessionOptions = {}) {
    this.backends = options.backends ?? processBackendChoice;
    this.host = {
      sound: options.sound ?? SoundService.instance,
      updates: options.updates ?? deferredUpdates(),
      toast: (toast) => this.onToast?.(toast),
      kicked: () => this.handleKicked(),
      retryJitter: options.retryJitter ?? Math.random,
    };
    // The alarm follows the watch the board draws from, so a card turns red and sounds at the same look.
    this.out.boardLevels.levels.subscribe((levels) => {
      if (this.run !== undefined) soundNewlyLate(this.run, levels);
    });
  }

  // Derived values.

  /** The same object until the configuration or the overrides change; none before a configuration is known. */
  get effective(): EffectiveSettings | undefined {
    return this.out.effective;
  }

  /** Output of the last 30 minutes, as of now; none when nothing was finished in that time. */
  stationStats(): StationStats | undefined {
    return this.run?.samples.stats(ServerClock.now());
  }

  /** The make state the board shows: what a queued offline operation made of it, or its own. */
  effectiveMakeState(item: Pick<KdsItem, 'itemId' | 'makeState'>): number {
    return this.run?.queue.effectiveMakeState(item) ?? item.makeState;
  }

  /**
   * The newest finish still waiting in the offline queue, with the server-aligned time of the tap: the
   * snapshot does not show it yet, so a take-back of "the last finished dish" must look here too.
   */
  lastFinishedOffline(): { readonly itemId: number; readonly at: Date } | undefined {
    const op = this.run?.queue.lastFinished();
    const at = op === undefined ? undefined : asTime(op.actedAt);
    return op === undefined || at === undefined ? undefined : { itemId: op.itemId, at };
  }

  /**
   * When the dish's finish waiting in the offline queue was tapped (server-aligned); none when its newest
   * queued operation is no finish. Its take-back window runs from then, as the replay tells the back end.
   */
  offlineFinishTime(itemId: number): Date | undefined {
    const op = this.run?.queue.finishOf(itemId);
    return op === undefined ? undefined : asTime(op.actedAt);
  }

  // Lifecycle.

  /**
   * Without a binding (and outside demo mode) the session stays stopped. Never rejects: a backend that
   * cannot be had (the demo's code did not load) is published as `startFailure`.
   */
  start(): Promise<void> {
    if (this.run !== undefined) return Promise.resolve();
    if (this.starting !== undefined) return this.starting;
    const demo = AppStorage.demoMode;
    if (!demo && (AppStorage.screenActivation === undefined || AppStorage.host === '')) {
      return Promise.resolve();
    }
    const stopsBefore = this.stops;
    this.out.startFailure.value = undefined;
    this.starting = Promise.resolve()
      .then(() => this.backends.backendFor(demo))
      .then((backend) => {
        if (this.stops !== stopsBefore) return;
        this.run = createRun(backend, demo, this.out, this.host);
        beginRun(this.run);
      })
      .catch((error: unknown) => {
        debugLog(`[session] 启动失败: ${String(error)}`);
        if (this.stops === stopsBefore) this.out.startFailure.value = String(error);
      })
      .finally(() => {
        this.starting = undefined;
      });
    return this.starting;
  }

  /** Ends the run: timers, channel and requests in flight; the board's values are emptied. */
  async stop(): Promise<void> {
    this.stops += 1;
    this.host.updates.stop();
    const run = this.run;
    this.run = undefined;
    if (run !== undefined) {
      run.dispose();
      if (run.demo) this.backends.shutdownDemo();
    }
    this.out.clearBoard();
  }

  /**
   * The screen was unbound or its token refused; several refusals in a row act once. The offline queue
   * goes with the binding (the old token can never replay it), and the activation page says how much.
   */
  private handleKicked(): void {
    if (this.run === undefined) return;
    debugLog('[session] 设备被解绑，清本地回激活页');
    const dropped = this.run.queue.ops;
    if (dropped.length > 0) {
      const list = dropped.map((op) => `${op.itemId}:${op.action}:${op.clientSeq}`).join(', ');
      debugLog(`[session] 解绑丢弃未同步的离线操作 ${dropped.length} 条: ${list}`);
    }
    this.out.droppedByUnbind.value = dropped.length;
    void this.stop()
      .then(() => AppStorage.clearBinding())
      .catch((error: unknown) => debugLog(`[session] 解绑清理失败: ${String(error)}`));
    this.out.config.value = undefined;
    this.out.kdsDisabled.value = false;
    this.onKicked?.();
  }

  /**
   * Replays the offline queue now (before an unbinding, say) and gives how many operations are still
   * queued afterwards; the whole queue when the session is stopped.
   */
  async replayOfflineNow(): Promise<number> {
    const run = this.run;
    if (run === undefined) return AppStorage.offlineOps.length;
    await run.settle(run.refreshers.replay.run(), undefined);
    return run.alive ? run.queue.length : AppStorage.offlineOps.length;
  }

  /** The staff have read how many offline operations the unbinding dropped. */
  acknowledgeDroppedByUnbind(): void {
    this.out.droppedByUnbind.value = 0;
  }

  /** The screen came back to the foreground, or the cook asked to reconnect. */
  onAppResumed(): void {
    if (this.run !== undefined) onAppResumed(this.run);
  }

  // Refresh.

  refreshSnapshot(): Promise<void> {
    return this.withRun(undefined, (run) => run.refreshers.snapshot.run());
  }

  scheduleRefresh({ immediate = false }: { readonly immediate?: boolean } = {}): void {
    this.run?.scheduleRefresh(immediate);
  }

  refreshConfig(): Promise<void> {
    return this.withRun(undefined, (run) => run.refreshers.config.run());
  }

  refreshSummary(): Promise<void> {
    return this.withRun(undefined, (run) => run.refreshers.summary.run());
  }

  /** The store has switched the display on again, the cook says: leave the disabled guide and ask. */
  retryEnabled(): void {
    this.out.kdsDisabled.value = false;
    void this.refreshConfig();
    this.scheduleRefresh({ immediate: true });
  }

  switchView(view: BoardView): void {
    switchView(this.out, this.run, view);
  }

  // Item operations: each gives true when carried out or queued, and never throws. One that the end of
  // its run overtakes gives false.

  act(itemId: number, action: KdsItemAction): Promise<boolean> {
    return this.withRun(false, (run) => operations.act(run, itemId, action));
  }

  batchAct(itemIds: readonly number[], action: KdsItemAction): Promise<boolean> {
    return this.withRun(false, (run) => operations.batchAct(run, itemIds, action));
  }

  prepareItem(itemId: number, prepared: boolean): Promise<boolean> {
    return this.withRun(false, (run) => operations.prepareItem(run, itemId, prepared));
  }

  confirmCancel(itemId: number): Promise<boolean> {
    return this.withRun(false, (run) => operations.confirmCancel(run, itemId));
  }

  transferItem(item: KdsItem, stall: KdsStall): Promise<boolean> {
    return this.withRun(false, (run) => operations.transferItem(run, item, stall));
  }

  // Settings.

  /** The screen's stored settings, published before any start so every page is drawn with them. */
  restoreOverrides(): void {
    this.out.overrides.value = LocalOverrides.fromJson(AppStorage.localOverrides);
  }

  saveOverrides(next: LocalOverrides): Promise<void> {
    return saveOverrides(this.out, this.run, next);
  }

  // Sell-out.

  sellOutGoods(goodsId: number, goodsName: string): Promise<boolean> {
    return this.withRun(false, (run) =>
      sellout.selloutAct(run, goodsId, goodsName, sellout.SelloutStatus.soldOut),
    );
  }

  restoreGoods(goodsId: number, goodsName: string): Promise<boolean> {
    return this.withRun(false, (run) =>
      sellout.selloutAct(run, goodsId, goodsName, sellout.SelloutStatus.restored),
    );
  }

  dismissSelloutBanner(goodsId: number): void {
    sellout.dismissSelloutBanner(this.out, goodsId);
  }

  // Station flows. Each operation gives true when carried out, and never throws.

  refreshGrill(): Promise<void> {
    return this.withRun(undefined, (run) => run.refreshers.grill.run());
  }

  grillCreate(grillNo: number, itemIds: readonly number[]): Promise<boolean> {
    return this.withRun(false, (run) => grill.grillCreate(run, grillNo, itemIds));
  }

  grillDone(batchId: number): Promise<boolean> {
    return this.withRun(false, (run) => grill.grillDone(run, batchId));
  }

  grillCancel(batchId: number): Promise<boolean> {
    return this.withRun(false, (run) => grill.grillCancel(run, batchId));
  }

  grillDispatch(batchId: number, orderId: number): Promise<boolean> {
    return this.withRun(false, (run) => grill.grillDispatch(run, batchId, orderId));
  }

  /** `busyDishes` show busy while the request runs and, once served, until the next board. */
  serveOrder(
    orderId: number,
    orderGoodsIds: readonly number[],
    { busyDishes = [] }: { readonly busyDishes?: readonly number[] } = {},
  ): Promise<boolean> {
    return this.withRun(false, (run) => expo.serveOrder(run, orderId, orderGoodsIds, busyDishes));
  }

  rejectItem(itemId: number, remark: string): Promise<boolean> {
    return this.withRun(false, (run) => expo.rejectItem(run, itemId, remark));
  }

  refreshRobotConfig(): Promise<void> {
    return this.withRun(undefined, (run) => run.refreshers.robotConfig.run());
  }

  refreshRobotServe(): Promise<void> {
    return this.withRun(undefined, (run) => run.refreshers.robotServe.run());
  }

  /** `fallbackTableCode` names the table in the message when the task does not. */
  callRobotServe(itemIds: readonly number[], fallbackTableCode: string): Promise<boolean> {
    return this.withRun(false, (run) =>
      withRobotCalls(run, (calls) => calls.callRobotServe(run, itemIds, fallbackTableCode)),
    );
  }

  serveRobotManual(item: RobotServeItem): Promise<boolean> {
    return this.withRun(false, (run) => withRobotCalls(run, (calls) => calls.serveRobotManual(run, item)));
  }

  /**
   * A new build is about to take over by a reload: it gets what this run has announced, so that its first
   * board announces what lands in between. Without a run there is nothing to hand over.
   */
  async handOverToNextBuild(): Promise<void> {
    const run = this.run;
    if (run !== undefined) await handOverToNextBuild(run);
  }

  /** Runs `body` on the current run; `whenStopped` when there is none or the run ends first. */
  private withRun<T>(whenStopped: T, body: (run: SessionRun) => Promise<T>): Promise<T> {
    const run = this.run;
    if (run === undefined) return Promise.resolve(whenStopped);
    return run.settle(body(run), whenStopped);
  }
}
