import type { Observable } from '../../core/observable';

/**
 * The dishes shown busy, counted: a dish is busy while any operation on it runs or any hold on it lasts,
 * so the first of two to end does not clear what the other still needs. A hold keeps the dishes of an
 * accepted operation busy until the board shows its result: it is released by the first board requested
 * after the answer arrived (an older one may not reflect it), or when that request fails, so nothing
 * stays busy for good.
 */
export class BusyDishes {
  private readonly counts = new Map<number, number>();
  private boardRequests = 0;
  private readonly holds: { readonly ids: readonly number[]; readonly afterRequest: number }[] = [];

  /** `shown` is written here only, as the counts change. */
  constructor(private readonly shown: Observable<ReadonlySet<number>>) {}

  /** Runs `body` with `ids` busy until it ends. */
  async during<T>(ids: readonly number[], body: () => Promise<T>): Promise<T> {
    this.mark(ids);
    try {
      return await body();
    } finally {
      this.release(ids);
    }
  }

  /** Keeps `ids` busy until a board request that starts from now on has ended. */
  holdUntilNextBoard(ids: readonly number[]): void {
    if (ids.length === 0) return;
    this.mark(ids);
    this.holds.push({ ids, afterRequest: this.boardRequests });
  }

  /** Numbers a board request as it goes out. */
  boardRequested(): number {
    this.boardRequests += 1;
    return this.boardRequests;
  }

  /** The board request numbered `request` ended, applied or failed: the holds it answers go. */
  boardRequestEnded(request: number): void {
    const answered = this.holds.filter((hold) => request > hold.afterRequest);
    if (answered.length === 0) return;
    this.holds.splice(0, this.holds.length, ...this.holds.filter((hold) => request <= hold.afterRequest));
    this.release(answered.flatMap((hold) => hold.ids));
  }

  private mark(ids: readonly number[]): void {
    let added = false;
    for (const id of ids) {
      const count = this.counts.get(id) ?? 0;
      this.counts.set(id, count + 1);
      if (count === 0) added = true;
    }
    if (added) this.publish();
  }

  private release(ids: readonly number[]): void {
    let removed = false;
    for (const id of ids) {
      const count = this.counts.get(id) ?? 0;
      if (count > 1) {
        this.counts.set(id, count - 1);
      } else if (count === 1) {
        this.counts.delete(id);
        removed = true;
      }
    }
    if (removed) this.publish();
  }

  private publish(): void {
    this.shown.value = new Set(this.counts.keys());
  }
}
