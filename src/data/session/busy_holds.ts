/**
 * Items stay shown busy from the tap until the board shows the operation's result: released by the first
 * snapshot requested after the answer arrived (an older one may not reflect it), or when that request
 * fails, so nothing stays busy for good.
 */
export class BusyHolds {
  private requestsStarted = 0;
  private readonly holds: { readonly ids: readonly number[]; readonly afterRequest: number }[] = [];

  /** Numbers a snapshot request as it goes out. */
  requestStarted(): number {
    this.requestsStarted += 1;
    return this.requestsStarted;
  }

  /** Holds `ids` until a snapshot request that starts from now on has ended. */
  holdUntilNextSnapshot(ids: readonly number[]): void {
    if (ids.length > 0) this.holds.push({ ids, afterRequest: this.requestsStarted });
  }

  isHeld(id: number): boolean {
    return this.holds.some((hold) => hold.ids.includes(id));
  }

  /** The request numbered `request` ended, applied or failed: the ids it releases. */
  requestEnded(request: number): number[] {
    const released: number[] = [];
    for (let i = this.holds.length - 1; i >= 0; i--) {
      const hold = this.holds[i];
      if (hold === undefined || request <= hold.afterRequest) continue;
      released.push(...hold.ids);
      this.holds.splice(i, 1);
    }
    return released;
  }
}
