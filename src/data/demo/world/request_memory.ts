/**
 * A screen replays the operations of an outage when its network returns, and a request whose answer was
 * lost may be among them; its key must still be known then. Two hours cover an outage through a whole
 * rush; by then most dishes it named have left the kitchen, and an hour later the world drops them
 * anyway. The count caps a flood of requests: a finish tap leaves 1 + its dishes' keys, and a screen's
 * offline queue holds 2,000 operations, so 20,000 keys outlast any one screen's replay.
 */
export const REQUEST_MEMORY_MS = 2 * 60 * 60_000;
export const REQUEST_MEMORY_MAX = 20_000;

interface Remembered<V> {
  readonly at: number;
  readonly value: V;
}

/** Hears of every request remembered, with its time: a back end that keeps its ledger across restarts. */
export type RememberListener<V> = (key: string, at: number, value: V) => void;

/**
 * Requests already received, by key, with what they answered: kept for a bounded time and count, and
 * forgotten oldest first. Keys are kept in the order they were first received, which is the order of
 * their times on the world's clock.
 */
export class RequestMemory<V> {
  private readonly _entries = new Map<string, Remembered<V>>();
  private _listener: RememberListener<V> | undefined;

  constructor(
    private readonly _clock: () => number,
    private readonly _keepMs = REQUEST_MEMORY_MS,
    private readonly _maxCount = REQUEST_MEMORY_MAX,
  ) {}

  get size(): number {
    return this._entries.size;
  }

  /** What the key's first request answered, or undefined when it is unknown or forgotten. */
  recall(key: string): V | undefined {
    this._forgetExpired();
    return this._entries.get(key)?.value;
  }

  has(key: string): boolean {
    return this.recall(key) !== undefined;
  }

  remember(key: string, value: V): void {
    this._forgetExpired();
    const at = this._clock();
    this.restore(key, at, value);
    this._listener?.(key, at, value);
  }

  /** Takes back an entry a store kept; entries come back oldest first, as they were remembered. */
  restore(key: string, at: number, value: V): void {
    this._entries.delete(key);
    this._entries.set(key, { at, value });
    if (this._entries.size > this._maxCount) this._forgetOldest();
  }

  listen(listener: RememberListener<V>): void {
    this._listener = listener;
  }

  clear(): void {
    this._entries.clear();
  }

  private _forgetExpired(): void {
    const forgetBefore = this._clock() - this._keepMs;
    for (const [key, entry] of this._entries) {
      if (entry.at > forgetBefore) return;
      this._entries.delete(key);
    }
  }

  private _forgetOldest(): void {
    const oldest = this._entries.keys().next();
    if (oldest.done !== true) this._entries.delete(oldest.value);
  }
}
