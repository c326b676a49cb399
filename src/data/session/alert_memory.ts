import type { CardLevels } from '../card_levels';

/** Keys that have had their announcement; each is announced once while it stays. */
export class OnceSet<K> {
  /** Each key with the mark that was current when it was claimed. */
  private readonly keys = new Map<K, number>();
  private marks = 0;

  /** True the first time, when the key is now remembered. */
  claim(key: K): boolean {
    if (this.keys.has(key)) return false;
    this.keys.set(key, this.marks);
    return true;
  }

  has(key: K): boolean {
    return this.keys.has(key);
  }

  /** A new mark: what is claimed from now on counts as newer than it (see `retain`). */
  mark(): number {
    this.marks += 1;
    return this.marks;
  }

  /**
   * Forgets what is no longer there, so it is announced again when it comes back. A key claimed after the
   * mark `since` stays: the view that lacks it was asked for before the key was claimed.
   */
  retain(present: ReadonlySet<K>, since = Number.POSITIVE_INFINITY): void {
    for (const [key, claimedAt] of this.keys) {
      if (!present.has(key) && claimedAt < since) this.keys.delete(key);
    }
  }

  get size(): number {
    return this.keys.size;
  }

  /** The keys remembered now, oldest first. */
  get remembered(): K[] {
    return [...this.keys.keys()];
  }
}

/** Item id → device time at which its highlight ends. */
export class HighlightTimes {
  private readonly until = new Map<number, number>();

  flash(ids: readonly number[], untilMs: number): void {
    for (const id of ids) this.until.set(id, untilMs);
  }

  /** The ids still lit at `nowMs`, or none when nothing went out. */
  expire(nowMs: number): ReadonlySet<number> | undefined {
    let changed = false;
    for (const [id, until] of this.until) {
      if (until > nowMs) continue;
      this.until.delete(id);
      changed = true;
    }
    return changed ? new Set(this.until.keys()) : undefined;
  }
}

/** What one build's run had announced, handed to the next build across the reload of a build switch. */
export interface HandedAlerts {
  readonly knownItems: readonly number[];
  readonly urgedItems: readonly number[];
  readonly readyOrders: readonly number[];
}

/** What a run remembers so that each arrival, urge and alarm sounds or lights once. */
export class AlertMemory {
  /** Items seen on the board: a new one is an arrival. */
  readonly knownItems = new OnceSet<number>();
  readonly urgedItems = new OnceSet<number>();
  /** Card keys ("order_id#batch_no") whose timeout sound has played. */
  readonly lateCards = new OnceSet<string>();
  /** Expo orders announced as complete. */
  readonly readyOrders = new OnceSet<number>();
  /** Expo orders whose serving time-out has sounded. */
  readonly overdueOrders = new OnceSet<number>();
  /** Grill batches whose overrun has sounded. */
  readonly overrunBatches = new OnceSet<number>();
  readonly highlights = new HighlightTimes();
  /** The levels the alarm last went through: the same map again holds no card newly late. */
  checkedLevels: CardLevels | undefined;

  /** The arrivals, urges and complete orders announced so far. */
  handOver(): HandedAlerts {
    return {
      knownItems: this.knownItems.remembered,
      urgedItems: this.urgedItems.remembered,
      readyOrders: this.readyOrders.remembered,
    };
  }

  /** Remembers what the build before this one had announced, so it is not announced again. */
  takeOver(handed: HandedAlerts): void {
    for (const id of handed.knownItems) this.knownItems.claim(id);
    for (const id of handed.urgedItems) this.urgedItems.claim(id);
    for (const id of handed.readyOrders) this.readyOrders.claim(id);
  }
}
