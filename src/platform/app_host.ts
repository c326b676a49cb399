/** What the hosting shell (browser tab, kiosk WebView) offers the application itself. */
export interface AppHost {
  /** Uncaught errors and unhandled rejections anywhere in the process. */
  onUncaughtError(handler: (error: unknown) => void): () => void;
  /** The application came back to the foreground ("resumed"). */
  onResumed(listener: () => void): () => void;
  /** Immersive full-screen: system bars hidden; a kiosk shell already is. */
  enterImmersive(): void;
}

/** A host for tests: `raise` and `resume` play the shell's part; `immersiveCalls` counts requests. */
export class FakeAppHost implements AppHost {
  immersiveCalls = 0;
  private readonly errorHandlers = new Set<(error: unknown) => void>();
  private readonly resumeListeners = new Set<() => void>();

  onUncaughtError(handler: (error: unknown) => void): () => void {
    this.errorHandlers.add(handler);
    return () => this.errorHandlers.delete(handler);
  }

  onResumed(listener: () => void): () => void {
    this.resumeListeners.add(listener);
    return () => this.resumeListeners.delete(listener);
  }

  enterImmersive(): void {
    this.immersiveCalls++;
  }

  raise(error: unknown): void {
    for (const handler of [...this.errorHandlers]) handler(error);
  }

  resume(): void {
    for (const listener of [...this.resumeListeners]) listener();
  }
}
