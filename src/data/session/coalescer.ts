/**
 * One request of a kind at a time: a call while one runs asks for exactly one more run after it, however
 * many calls come meanwhile. Every caller gets the promise of the flight that will include its call.
 */
export class Coalescer {
  private flight: Promise<void> | undefined;
  private again = false;

  /** `body` reports its own failures and never rejects. */
  constructor(private readonly body: () => Promise<void>) {}

  get running(): boolean {
    return this.flight !== undefined;
  }

  run(): Promise<void> {
    if (this.flight !== undefined) {
      this.again = true;
      return this.flight;
    }
    this.flight = this.loop();
    return this.flight;
  }

  private async loop(): Promise<void> {
    try {
      do {
        this.again = false;
        await this.body();
      } while (this.again);
    } finally {
      this.flight = undefined;
    }
  }
}
