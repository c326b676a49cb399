/** The back end pushes a change to every screen of its stalls at about the time it answers the one that made it. */
const ECHO_WINDOW_MS = 2_000;

/**
 * The pushes that only echo a change this screen made itself. An accepted operation asks for the board at
 * once, after the back end applied it, so the push of the same change asks for nothing that board lacks:
 * it is taken here instead of costing a second board request. A push that arrived before the answer is
 * covered by the board asked for after it, so the operation then waits for no echo.
 *
 * A push that names its dishes is an echo only of an operation on all of them. One that names none (the
 * back end need not) is taken as the echo of an operation only until a board lands after it: a push after
 * that may tell of a later change, of another screen, so it is asked for.
 */
export class OwnEchoes {
  private pushes = 0;
  private waiting: readonly {
    readonly dishes: readonly number[];
    readonly until: number;
    readonly boardLanded: boolean;
  }[] = [];

  /** Taken as an operation's request goes out. */
  mark(): number {
    return this.pushes;
  }

  /** The operation sent at `mark` was accepted for `dishes`, and its board is being asked for. */
  expect(mark: number, dishes: readonly number[], now = Date.now()): void {
    if (dishes.length > 0 && this.pushes === mark) {
      this.waiting = [...this.waiting, { dishes, until: now + ECHO_WINDOW_MS, boardLanded: false }];
    }
  }

  /** A board was applied: it shows every change the back end had accepted before it was asked for. */
  boardApplied(): void {
    this.waiting = this.waiting.map((echo) => ({ ...echo, boardLanded: true }));
  }

  /** A push of a change to `dishes` arrived: true when it is the echo of an operation's own change. */
  isEcho(dishes: readonly number[], now = Date.now()): boolean {
    this.pushes += 1;
    const live = this.waiting.filter((echo) => echo.until >= now);
    const echoed = live.find((echo) =>
      dishes.length === 0 ? !echo.boardLanded : dishes.every((id) => echo.dishes.includes(id)),
    );
    this.waiting = live.filter((echo) => echo !== echoed);
    return echoed !== undefined;
  }
}
