import { backoffDelayMs } from '../../core/net/backoff';
import type { RunTimerName, RunTimers } from './run_timers';

/**
 * A request that the run asks again by itself after it failed, on the channel's back-off one step on: 2, 4,
 * 8, 16, then 30 s, each between half and the whole step. A back end that is down is not asked every few
 * seconds by every screen, and the screens of a chain do not all meet it at once when it comes back.
 */
export class RequestRetry {
  private failures = 0;

  constructor(
    private readonly timers: RunTimers,
    private readonly timer: RunTimerName,
    private readonly jitter: () => number,
  ) {}

  /** One more failure in a row: `ask` runs after the next step's wait. */
  failed(ask: () => void): void {
    this.failures += 1;
    this.timers.after(this.timer, backoffDelayMs(this.failures, this.jitter), ask);
  }

  /** Answered: nothing is left to ask, and a later failure waits the first step again. */
  succeeded(): void {
    this.failures = 0;
    this.timers.cancel(this.timer);
  }

  /** A new link (the channel reconnected, the device's network came back): the next failure waits the first step. */
  startOver(): void {
    this.failures = 0;
  }
}
