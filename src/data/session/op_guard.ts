/** Two taps closer than this are one operation. */
const DOUBLE_TAP_MS = 300;
/** Above this many remembered keys, the stale ones are dropped. */
const REMEMBERED_KEYS_LIMIT = 512;
const RECENT_KEY_MAX_AGE_MS = 10_000;

/**
 * The guard against double taps and repeats in flight, and the client sequence that lets the back end
 * recognise a retried request. An operation is named by its key ("act:12:done"); times are the device's.
 */
export class OpGuard {
  private readonly inFlight = new Set<string>();
  /** Key → device time at which it was last admitted. */
  private readonly recent = new Map<string, number>();
  /** Key → its client sequence, from its first attempt until it succeeds, is queued or is refused. */
  private readonly seqs = new Map<string, string>();

  constructor(private readonly newSeq: () => string) {}

  /** True when the operation may run; it is then remembered for the double-tap window. */
  admit(key: string, now = Date.now()): boolean {
    if (this.inFlight.has(key)) return false;
    const last = this.recent.get(key);
    if (last !== undefined && now - last < DOUBLE_TAP_MS) return false;
    if (this.recent.size >= REMEMBERED_KEYS_LIMIT) {
      for (const [remembered, at] of this.recent) {
        if (now - at > RECENT_KEY_MAX_AGE_MS) this.recent.delete(remembered);
      }
    }
    this.recent.set(key, now);
    return true;
  }

  /** Runs `body` with the key marked in flight, so a repeat is refused until it ends. */
  async inFlightWhile<T>(key: string, body: () => Promise<T>): Promise<T> {
    this.inFlight.add(key);
    try {
      return await body();
    } finally {
      this.inFlight.delete(key);
    }
  }

  seqFor(key: string): string {
    if (this.seqs.size >= REMEMBERED_KEYS_LIMIT) {
      for (const remembered of this.seqs.keys()) {
        if (remembered !== key && !this.recent.has(remembered)) this.seqs.delete(remembered);
      }
    }
    const known = this.seqs.get(key);
    if (known !== undefined) return known;
    const created = this.newSeq();
    this.seqs.set(key, created);
    return created;
  }

  clearSeq(key: string): void {
    this.seqs.delete(key);
  }
}
