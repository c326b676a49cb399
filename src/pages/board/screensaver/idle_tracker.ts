/**
 * When somebody last touched the screen or pressed a key, on the device clock. Marking is cheap and
 * renders nothing: only those subscribed (the screensaver's host) look again.
 */
export class IdleTracker {
  private listeners = new Set<() => void>();

  constructor(private lastMs: number) {}

  get lastActivityMs(): number {
    return this.lastMs;
  }

  markActivity(nowMs: number): void {
    this.lastMs = nowMs;
    for (const listener of [...this.listeners]) listener();
  }

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };
}
