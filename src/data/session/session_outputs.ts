/**
 * Every value the session publishes, writable here and read-only on the `KdsSession` face. They outlive
 * a run: `stop` empties the board's values and keeps the settings, the view and the connection state.
 */
import { derived, Observable, type ReadonlyObservable } from '../../core/observable';
import { buildCards, excludeGrillItems, shareCards, type ItemStateOf, type KdsCard } from '../card_grouping';
import { KdsSnapshot } from '../../records/board';
import { FLAG_YES } from '../../records/coercion';
import type { KdsConfigBundle } from '../../records/config';
import { ExpoSnapshot } from '../../records/expo';
import { GrillPool } from '../../records/grill';
import { KdsSummary } from '../../records/results';
import { RobotConfig, RobotServeFeed } from '../../records/robot';
import { EffectiveSettings } from '../settings/effective_settings';
import { LocalOverrides } from '../settings/local_overrides';
import type { BoardView } from './board_view';
import { BoardLevels, levelBasis } from './level_watch';
import type { SelloutBanner } from './sellout_state';

const NO_GRILL_STALLS: ReadonlySet<string> = new Set();

/**
 * The queue and making items as cards, without the grill stalls' items. Records are replaced, never
 * changed, so the identity of snapshot and configuration decides; a card whose items are the same
 * objects stays the same object.
 */
function boardCardsOf(
  snapshot: ReadonlyObservable<KdsSnapshot>,
  config: ReadonlyObservable<KdsConfigBundle | undefined>,
): ReadonlyObservable<readonly KdsCard[]> {
  let basis: { snapshot: KdsSnapshot; config: KdsConfigBundle | undefined; cards: readonly KdsCard[] } = {
    snapshot: KdsSnapshot.empty,
    config: undefined,
    cards: [],
  };
  return derived([snapshot, config], () => {
    if (basis.snapshot !== snapshot.value || basis.config !== config.value) {
      const grillStalls = config.value?.grillStallKeys ?? NO_GRILL_STALLS;
      const built = excludeGrillItems(buildCards(snapshot.value.queue, snapshot.value.making), grillStalls);
      basis = { snapshot: snapshot.value, config: config.value, cards: shareCards(basis.cards, built) };
    }
    return basis.cards;
  });
}

export class SessionOutputs {
  readonly config = new Observable<KdsConfigBundle | undefined>(undefined);
  readonly snapshot = new Observable<KdsSnapshot>(KdsSnapshot.empty);
  readonly expoSnapshot = new Observable<ExpoSnapshot>(ExpoSnapshot.empty);
  readonly summary = new Observable<KdsSummary>(KdsSummary.empty);
  readonly grillPool = new Observable<GrillPool>(GrillPool.empty);
  readonly view = new Observable<BoardView>('cards');
  readonly overrides = new Observable<LocalOverrides>(LocalOverrides.defaults);
  readonly realtimeConnected = new Observable<boolean>(false);
  readonly online = new Observable<boolean>(true);
  readonly kdsDisabled = new Observable<boolean>(false);
  readonly highlightIds = new Observable<ReadonlySet<number>>(new Set());
  readonly selloutBanners = new Observable<readonly SelloutBanner[]>([]);
  readonly selloutGoodsIds = new Observable<ReadonlySet<number>>(new Set());
  readonly offlineCount = new Observable<number>(0);
  /** The offline queue is on its way to a back end that has answered. */
  readonly replayingOffline = new Observable<boolean>(false);
  /** Offline operations the back end's unbinding dropped with the binding, shown once on the activation page. */
  readonly droppedByUnbind = new Observable<number>(0);
  /** Some queued operations could not be written to storage: a reload would lose them. */
  readonly offlineUnsaved = new Observable<boolean>(false);
  readonly robotConfig = new Observable<RobotConfig>(RobotConfig.empty);
  readonly robotServeFeed = new Observable<RobotServeFeed>(RobotServeFeed.empty);
  readonly robotCallingIds = new Observable<ReadonlySet<number>>(new Set());
  /** Written by the run's `BusyDishes` only. */
  readonly busyDishes = new Observable<ReadonlySet<number>>(new Set());
  /** Device time of the last board (or pass) snapshot applied; none before the first. */
  readonly boardUpdatedAt = new Observable<number | undefined>(undefined);
  /** Why the last start could not choose its backend (the demo's code did not load); none otherwise. */
  readonly startFailure = new Observable<string | undefined>(undefined);
  /** The board shown is the one kept from an earlier start, until the first fresh one replaces it. */
  readonly boardKept = new Observable<boolean>(false);
  /** Snapshot requests keep failing (two or more in a row) although the screen may still count as online. */
  readonly refreshFailing = new Observable<boolean>(false);

  /**
   * The offline queue's make state of an item, while operations wait in it: a new function on every
   * change of the queue, none while it is empty. Written by the run's queue only.
   */
  readonly offlineStateOf = new Observable<ItemStateOf | undefined>(undefined);

  // Derived from the values above; each follows its sources.

  /** A production screen unless the configuration says expo (work mode 2). */
  readonly isExpo: ReadonlyObservable<boolean> = derived(
    [this.config],
    () => this.config.value?.config.isExpo === true,
  );
  readonly isRobotEnabled: ReadonlyObservable<boolean> = derived(
    [this.robotConfig],
    () => this.robotConfig.value.enabled === FLAG_YES,
  );
  readonly boardCards: ReadonlyObservable<readonly KdsCard[]> = boardCardsOf(this.snapshot, this.config);

  private settings: EffectiveSettings | undefined;

  /**
   * The same object until the configuration or the overrides change, so its per-stall caches serve every
   * check of the one-second tick; the page reads this one too.
   */
  readonly effectiveSettings: ReadonlyObservable<EffectiveSettings | undefined> = derived(
    [this.config, this.overrides],
    () => this.settingsNow(),
  );

  /** The cards' wait levels, for the alarm and the views, looked at again whenever what they come from changes. */
  readonly boardLevels = new BoardLevels();

  constructor() {
    this.boardLevels.follow(
      () => levelBasis(this),
      [this.snapshot, this.effectiveSettings, this.offlineStateOf],
    );
  }

  get effective(): EffectiveSettings | undefined {
    return this.effectiveSettings.value;
  }

  private settingsNow(): EffectiveSettings | undefined {
    const config = this.config.value;
    if (config === undefined) return undefined;
    const overrides = this.overrides.value;
    const memo = this.settings;
    if (memo === undefined || memo.config !== config || memo.overrides !== overrides) {
      this.settings = new EffectiveSettings(config, overrides);
    }
    return this.settings;
  }

  /**
   * What a stopped session shows: no board, no channel, robots off. The configuration, view, settings,
   * online state, disabled state and queue count stay as they are.
   */
  clearBoard(): void {
    this.realtimeConnected.value = false;
    this.replayingOffline.value = false;
    this.robotConfig.value = RobotConfig.empty;
    this.robotServeFeed.value = RobotServeFeed.empty;
    this.robotCallingIds.value = new Set();
    this.busyDishes.value = new Set();
    this.offlineStateOf.value = undefined;
    // Their end times went with the run: kept, they would stay lit after a restart.
    this.highlightIds.value = new Set();
    this.selloutGoodsIds.value = new Set();
    this.selloutBanners.value = [];
    this.snapshot.value = KdsSnapshot.empty;
    this.expoSnapshot.value = ExpoSnapshot.empty;
    this.summary.value = KdsSummary.empty;
    this.grillPool.value = GrillPool.empty;
    this.boardUpdatedAt.value = undefined;
    this.boardKept.value = false;
    this.refreshFailing.value = false;
  }
}
