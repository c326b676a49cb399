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
  private holds: readonly { readonly ids: readonly number[]; readonly afterRequest: number }[] = [];

  /** `shown` is written here only, as the counts change. */
  constructor(private readonly shown: Observable<ReadonlySet<number>>) {}

  /** Runs `body` with `ids` busy until it ends. */
  async during<T>(ids: readonly number[], body: () => Promise<T>): Promise<T> {
    this.count(ids, 1);
    try {
      return await body();
    } finally {
      this.count(ids, -1);
    }
  }

  /** Keeps `ids` busy until a board request that starts from now on has ended. */
  holdUntilNextBoard(ids: readonly number[]): void {
    this.count(ids, 1);
    this.holds = [...this.holds, { ids, afterRequest: this.boardRequests }];
  }

  /** Numbers a board request as it goes out. */
  boardRequested(): number {
    this.boardRequests += 1;
    return this.boardRequests;
  }

  /** The board request numbered `request` ended, applied or failed: the holds it answers go. */
  boardRequestEnded(request: number): void {
    const answered = this.holds.filter((hold) => request > hold.afterRequest);
    this.holds = this.holds.filter((hold) => request <= hold.afterRequest);
    this.count(
      answered.flatMap((hold) => hold.ids),
      -1,
    );
  }

  /** One step of every id's count; `shown` changes only when a dish becomes busy or stops being busy. */
  private count(ids: readonly number[], step: 1 | -1): void {
    const before = this.counts.size;
    for (const id of ids) {
      const count = (this.counts.get(id) ?? 0) + step;
      if (count > 0) this.counts.set(id, count);
      else this.counts.delete(id);
    }
    // All steps of one call go one way, so the set of busy dishes changed exactly when its size did.
    if (this.counts.size !== before) this.shown.value = new Set(this.counts.keys());
  }
}
