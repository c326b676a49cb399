/**
 * How a newly deployed build of the screen reaches it: the browser fetches it in the background, and it
 * takes over only at a moment that loses nothing — while the board rests under its screensaver, or when
 * someone asks on the settings page — and never while the offline queue is on its way.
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
  /** The newer build is taking over; the screen loads again. */
  | 'updating';

/** When a newer build may take over: the board rests, and nothing is on its way to the back end. */
export interface QuietMoments {
  readonly resting: ReadonlyObservable<boolean>;
  /** The offline queue is being replayed. */
  readonly busy: ReadonlyObservable<boolean>;
}

export class ShellUpdates {
  private static shared: ShellUpdates | undefined;

  static get instance(): ShellUpdates {
    ShellUpdates.shared ??= new ShellUpdates(() => platform().loadAppShell());
    return ShellUpdates.shared;
  }

  private readonly current = new Observable<ShellState>('starting');
  readonly state: ReadonlyObservable<ShellState> = this.current;
  private shell: AppShell | undefined;
  private moments: QuietMoments = { resting: boardResting, busy: new Observable(false) };
  private checks: ReturnType<typeof setInterval> | undefined;

  constructor(private readonly loadShell: () => Promise<AppShell>) {}

  /**
   * Keeps the screen's files and listens for newer builds, which take over when the board rests and
   * `busy` is false. A refused registration is logged: the screen runs as before.
   */
  async start(
    busy: ReadonlyObservable<boolean>,
    resting: ReadonlyObservable<boolean> = boardResting,
  ): Promise<void> {
    this.moments = { resting, busy };
    const takeOverIfSafe = () => void this.takeOverIfSafe();
    busy.subscribe(takeOverIfSafe);
    resting.subscribe(takeOverIfSafe);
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
   * "立即更新": the waiting build takes over now; false when none waits or the offline queue is on its way
   * (the caller says to try again).
   */
  async updateNow(): Promise<boolean> {
    if (this.current.value !== 'waiting' || this.moments.busy.value) return false;
    return this.takeOver();
  }

  private onWaiting(): void {
    if (this.current.value === 'updating') return;
    debugLog('[shell] 新版本已下载，等待空闲时切换');
    this.current.value = 'waiting';
    void this.takeOverIfSafe();
  }

  private async takeOverIfSafe(): Promise<void> {
    const { resting, busy } = this.moments;
    if (resting.value && !busy.value && this.current.value === 'waiting') await this.takeOver();
  }

  private async takeOver(): Promise<boolean> {
    this.current.value = 'updating';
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
