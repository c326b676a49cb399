/**
 * The installed copy of the screen's own files (a service worker's cache in the browser), which lets the
 * screen start without its server. It never holds an answer of the back end.
 */
export interface AppShell {
  /** Why this screen cannot keep its files; none where it can. */
  readonly unavailable: AppShellUnavailable | undefined;
  /**
   * Keeps the screen's files from now on. `onUpdateWaiting` is called whenever a newer build has been
   * fetched and waits to take over. Rejects when the browser refuses the registration.
   */
  install(onUpdateWaiting: () => void): Promise<void>;
  /** Asks the server whether a newer build is out; one that is comes to `onUpdateWaiting`. */
  checkForUpdate(): Promise<void>;
  /** Lets the waiting build take over and loads the screen again under it; false when none waits. */
  takeOver(): Promise<boolean>;
}

/** "insecure": served over plain http from another host; "unsupported": the browser has no workers. */
export type AppShellUnavailable = 'insecure' | 'unsupported' | 'development';

/** A shell for tests: `updateArrives` plays a newer build being fetched, `takeOvers` counts what took over. */
export class FakeAppShell implements AppShell {
  takeOvers = 0;
  installs = 0;
  private waiting = false;
  private onWaiting: (() => void) | undefined;

  constructor(readonly unavailable: AppShellUnavailable | undefined = undefined) {}

  async install(onUpdateWaiting: () => void): Promise<void> {
    this.installs += 1;
    this.onWaiting = onUpdateWaiting;
  }

  async checkForUpdate(): Promise<void> {}

  updateArrives(): void {
    this.waiting = true;
    this.onWaiting?.();
  }

  async takeOver(): Promise<boolean> {
    if (!this.waiting) return false;
    this.waiting = false;
    this.takeOvers += 1;
    return true;
  }
}
