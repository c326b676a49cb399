/** The timers a started session runs; each name has at most one armed at a time. */
export type RunTimerName =
  | 'heartbeat'
  | 'tick'
  | 'pollArm'
  | 'poll'
  | 'refreshDebounce'
  | 'refreshMaxWait'
  | 'configRetry'
  | 'snapshotRetry'
  | 'replayRetry'
  | 'selloutPushes'
  | 'keptBoard';

type Armed = { readonly periodic: boolean; readonly id: ReturnType<typeof setTimeout> };

/**
 * The timers of one run. Arming a name cancels what was armed under it; `dispose` cancels everything
 * and refuses later arming, so no timer of an ended run can fire.
 */
export class RunTimers {
  private readonly armed = new Map<RunTimerName, Armed>();
  private disposed = false;

  after(name: RunTimerName, ms: number, fire: () => void): void {
    this.cancel(name);
    if (this.disposed) return;
    const id = setTimeout(() => {
      this.armed.delete(name);
      fire();
    }, ms);
    this.armed.set(name, { periodic: false, id });
  }

  every(name: RunTimerName, ms: number, fire: () => void): void {
    this.cancel(name);
    if (this.disposed) return;
    this.armed.set(name, { periodic: true, id: setInterval(fire, ms) });
  }

  isArmed(name: RunTimerName): boolean {
    return this.armed.has(name);
  }

  cancel(name: RunTimerName): void {
    const timer = this.armed.get(name);
    if (timer === undefined) return;
    this.armed.delete(name);
    if (timer.periodic) clearInterval(timer.id);
    else clearTimeout(timer.id);
  }

  dispose(): void {
    this.disposed = true;
    for (const name of [...this.armed.keys()]) this.cancel(name);
  }
}
