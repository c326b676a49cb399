/**
 * The one watch of the cards' wait levels. It is looked at when the board, the settings or the offline
 * queue's states change, at each second of the server's clock while a view follows it, and by the timeout
 * alarm in the session's tick; the alarm, the card frames, the tabs and the counters all read what it last
 * saw, so a red card and its alarm cannot disagree. A card's frame follows its own card (`subscribeCard`):
 * a card crossing a threshold redraws itself alone.
 */
import { Observable, type ReadonlyObservable } from '../../core/observable';
import { ServerClock } from '../../core/server_clock';
import { ownMakeState, type ItemStateOf, type KdsCard } from '../card_grouping';
import { CardLevelWatch, type CardLevels } from '../card_levels';
import { WAIT_LEVELS, type WaitLevel } from '../kds_rules';
import type { EffectiveSettings } from '../settings/effective_settings';
import type { SessionOutputs } from './session_outputs';

/** What the levels are computed from; none while the screen has no configuration. */
export type LevelBasis = {
  readonly cards: readonly KdsCard[];
  readonly effective: EffectiveSettings;
  readonly stateOf: ItemStateOf;
};

/** The basis of the session's board now, with the dishes' states the board shows. */
export function levelBasis(out: SessionOutputs): LevelBasis | undefined {
  const effective = out.effective;
  if (effective === undefined) return undefined;
  // A dish finished offline no longer makes its card late.
  return { cards: out.boardCards.value, effective, stateOf: out.offlineStateOf.value ?? ownMakeState };
}

/** What the views may do with the levels: read them and follow them, the whole board or one card. */
export interface BoardLevelsView {
  /** Every card's level; a new map only when some level changed. */
  readonly levels: ReadonlyObservable<CardLevels>;
  /** The keys of the late cards; a new set only when a card turned late or left. */
  readonly lateKeys: ReadonlyObservable<ReadonlySet<string>>;
  /** A card's level; one that the watch has not seen yet (it has just arrived) has none. */
  levelOf(key: string): WaitLevel;
  /** Calls `listener` when the level of the card `key` changes; the clock runs while it is followed. */
  subscribeCard(key: string, listener: () => void): () => void;
  /** Calls `listener` when `lateKeys` changes; the clock runs while it is followed. */
  subscribeLate(listener: () => void): () => void;
}

const NO_LEVELS: CardLevels = new Map();

function sameKeys(a: ReadonlySet<string>, b: ReadonlySet<string>): boolean {
  if (a.size !== b.size) return false;
  for (const key of a) if (!b.has(key)) return false;
  return true;
}

export class BoardLevels implements BoardLevelsView {
  readonly levels = new Observable<CardLevels>(NO_LEVELS);
  readonly lateKeys = new Observable<ReadonlySet<string>>(new Set());
  private readonly watch = new CardLevelWatch();
  private readonly cardListeners = new Map<string, Set<() => void>>();
  private basis: () => LevelBasis | undefined = () => undefined;
  private followers = 0;
  private timer: ReturnType<typeof setTimeout> | undefined;

  /**
   * Where the levels come from, and the values whose change changes them: each change looks again at
   * once, so a new card has its level before it is drawn.
   */
  follow(basis: () => LevelBasis | undefined, sources: readonly ReadonlyObservable<unknown>[]): void {
    this.basis = basis;
    for (const source of sources) source.subscribe(() => this.lookNow());
    this.lookNow();
  }

  /** Looks at the levels now, from where `follow` said they come from; gives the levels. */
  lookNow(): CardLevels {
    return this.look(this.basis(), ServerClock.now());
  }

  /** Looks again at each whole second of the server's clock, as the ticking texts change, while followed. */
  private startClock(): void {
    const next = () => {
      this.timer = setTimeout(() => {
        this.lookNow();
        next();
      }, ServerClock.msToNextSecond());
    };
    next();
  }

  private followed(change: 1 | -1): void {
    this.followers += change;
    if (this.followers === 1 && change === 1) {
      this.lookNow();
      this.startClock();
    } else if (this.followers === 0) {
      clearTimeout(this.timer);
      this.timer = undefined;
    }
  }

  /** Follows which cards are late (`lateKeys`) with the clock running. */
  subscribeLate(listener: () => void): () => void {
    const unsubscribe = this.lateKeys.subscribe(listener);
    this.followed(1);
    return () => {
      unsubscribe();
      this.followed(-1);
    };
  }

  /** Looks at the levels at `now` and tells the followers of what changed; gives the levels. */
  private look(basis: LevelBasis | undefined, now: Date): CardLevels {
    const next =
      basis === undefined ? NO_LEVELS : this.watch.levelsAt(basis.cards, basis.effective, basis.stateOf, now);
    const previous = this.levels.value;
    if (next === previous) return next;
    this.levels.value = next;
    const late = new Set([...next].filter(([, level]) => level === 'late').map(([key]) => key));
    if (!sameKeys(late, this.lateKeys.value)) this.lateKeys.value = late;
    for (const [key, listeners] of this.cardListeners) {
      if (previous.get(key) === next.get(key)) continue;
      for (const listener of [...listeners]) listener();
    }
    return next;
  }

  levelOf(key: string): WaitLevel {
    return this.levels.value.get(key) ?? WAIT_LEVELS[0];
  }

  subscribeCard(key: string, listener: () => void): () => void {
    let listeners = this.cardListeners.get(key);
    if (listeners === undefined) {
      listeners = new Set();
      this.cardListeners.set(key, listeners);
    }
    listeners.add(listener);
    this.followed(1);
    return () => {
      listeners.delete(listener);
      if (listeners.size === 0) this.cardListeners.delete(key);
      this.followed(-1);
    };
  }
}
