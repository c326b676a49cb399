/**
 * How a newly deployed build of the screen reaches it: the browser fetches it in the background, and it
 * takes over, by a reload, only at a moment that costs the kitchen nothing. By itself only while the board
 * rests under its screensaver with no operation queued or on its way, and only where sound comes back
 * after a reload without a touch; otherwise when someone asks on the settings page, and never while a
 * reload would lose work.
 */
import { Observable, type ReadonlyObservable } from '../observable';
import type { AppShell, AppShellUnavailable } from '../../platform/app_shell';
import { debugLog } from '../../platform/debug_log';
import { platform } from '../../platform/platform';
import { boardResting } from './board_rest';

/** A kiosk never navigates, so it asks for a new build itself. */
const UPDATE_CHECK_PERIOD_MS = 60 * 60 * 1_000;

export type ShellState =
  /** Not known yet: the shell is being set up. */
  | 'starting'
  /** The screen keeps no files of its own, for this reason. */
  | AppShellUnavailable
  /** The registration was refused: the screen needs its server to start. */
  | 'failed'
  | 'current'
  /** A newer build waits for a quiet moment. */
  | 'waiting'
  /** A newer build waits for someone to ask: after a reload this screen's sound needs a touch again. */
  | 'waitingForTap'
  /** The newer build is taking over; the screen loads again. */
  | 'updating';

/** What a switch to a newer build would cost the kitchen now, from the session and the sound. */
export interface SwitchCosts {
  /** A reload now would lose work: an operation on its way, or one that lives only in memory. */
  readonly reloadWouldLose: ReadonlyObservable<boolean>;
  /** Operations wait in the offline queue: a reload keeps them, but they are not sent yet. */
  readonly offlineCount: ReadonlyObservable<number>;
  /** Sound waits for a touch; once it has this run, the reloaded screen would be silent until touched. */
  readonly soundNeedsGesture: ReadonlyObservable<boolean>;
  /** Right before the reload: hands the session's announcements to the new build. */
  readonly handOver: () => Promise<void>;
}

const NO_COSTS: SwitchCosts = {
  reloadWouldLose: new Observable(false),
  offlineCount: new Observable(0),
  soundNeedsGesture: new Observable(false),
  handOver: () => Promise.resolve(),
};

export class ShellUpdates {
  private static shared: ShellUpdates | undefined;

  static get instance(): ShellUpdates {
    ShellUpdates.shared ??= new ShellUpdates(() => platform().loadAppShell());
    return ShellUpdates.shared;
  }

  private readonly current = new Observable<ShellState>('starting');
  readonly state: ReadonlyObservable<ShellState> = this.current;
  private shell: AppShell | undefined;
  private costs: SwitchCosts = NO_COSTS;
  private resting: ReadonlyObservable<boolean> = boardResting;
  /** Sound needed a touch at some moment of this run. */
  private soundNeededTouch = false;
  private checks: ReturnType<typeof setInterval> | undefined;

  constructor(private readonly loadShell: () => Promise<AppShell>) {}

  /**
   * Keeps the screen's files and listens for newer builds, which take over by themselves when the board
   * rests and the switch costs nothing. A refused registration is logged: the screen runs as before.
   */
  async start(costs: SwitchCosts, resting: ReadonlyObservable<boolean> = boardResting): Promise<void> {
    this.costs = costs;
    this.resting = resting;
    const noteSound = (needsGesture: boolean) => {
      if (!needsGesture || this.soundNeededTouch) return;
      this.soundNeededTouch = true;
      if (this.current.value === 'waiting') this.current.value = 'waitingForTap';
    };
    noteSound(costs.soundNeedsGesture.value);
    costs.soundNeedsGesture.subscribe(noteSound);
    const takeOverIfSafe = () => void this.takeOverIfSafe();
    for (const moment of [costs.reloadWouldLose, costs.offlineCount, resting])
      moment.subscribe(takeOverIfSafe);
    try {
      this.shell = await this.loadShell();
      await this.shell.install(() => this.onWaiting());
    } catch (error) {
      debugLog(`[shell] 离线启动缓存注册失败: ${String(error)}`);
      this.current.value = 'failed';
      return;
    }
    const unavailable = this.shell.unavailable;
    if (unavailable !== undefined) {
      this.current.value = unavailable;
      return;
    }
    if (this.current.value === 'starting') this.current.value = 'current';
    this.checks ??= setInterval(() => void this.check(), UPDATE_CHECK_PERIOD_MS);
  }

  /**
   * "立即更新": the waiting build takes over now; false when none waits or a reload would lose work (the
   * caller says to try again). Operations kept in the offline queue go with the reload: the new build
   * sends them.
   */
  async updateNow(): Promise<boolean> {
    const waiting = this.current.value === 'waiting' || this.current.value === 'waitingForTap';
    if (!waiting || this.costs.reloadWouldLose.value) return false;
    return this.takeOver(true);
  }

  private onWaiting(): void {
    if (this.current.value === 'updating') return;
    debugLog('[shell] 新版本已下载，等待空闲时切换');
    this.current.value = this.soundNeededTouch ? 'waitingForTap' : 'waiting';
    void this.takeOverIfSafe();
  }

  /** By itself only when nobody would notice: at rest, nothing queued or on its way, sound without a touch. */
  private async takeOverIfSafe(): Promise<void> {
    const { reloadWouldLose, offlineCount } = this.costs;
    const quiet = this.resting.value && !reloadWouldLose.value && offlineCount.value === 0;
    if (quiet && this.current.value === 'waiting') await this.takeOver(false);
  }

  /** `asked`: someone at the screen asked for it; unasked, a switch without its hand-over waits for them. */
  private async takeOver(asked: boolean): Promise<boolean> {
    this.current.value = 'updating';
    try {
      await this.costs.handOver();
    } catch (error) {
      debugLog(`[shell] 新版本交接失败: ${String(error)}`);
      // The new build's first board would not announce what lands during the reload.
      if (!asked) {
        this.current.value = 'waitingForTap';
        return false;
      }
    }
    try {
      if (await this.shell?.takeOver()) return true;
    } catch (error) {
      debugLog(`[shell] 新版本切换失败: ${String(error)}`);
    }
    this.current.value = 'current';
    return false;
  }

  private async check(): Promise<void> {
    try {
      await this.shell?.checkForUpdate();
    } catch (error) {
      // An unreachable server has no news; the next check asks again.
      debugLog(`[shell] 检查新版本失败: ${String(error)}`);
    }
  }
}
