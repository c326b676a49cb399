import { debugLog } from '../../platform/debug_log';
import type { HttpTimeouts } from '../../platform/http';
import { platform } from '../../platform/platform';
import { AppStorage } from '../app_storage';
import { Observable } from '../observable';
import { isHttpUrl } from '../net/server_url';
import type { OtaInfo } from '../net/ota_info';
import { ScreenApi } from '../net/screen_api';
import { ServerClock } from '../server_clock';
import { DOWNLOAD_TIMEOUTS, downloadResumable, PackageTooLargeError } from './package_download';
import { fileMd5, packagePath, partPath, pruneOlderPackages } from './package_files';
import { isMd5Hex, persistOta, restoreOta, type OtaState } from './ota_state';

declare const __KDS_OTA_MAX_PACKAGE_BYTES__: number | undefined;

/** The largest package this build downloads (KDS_OTA_MAX_PACKAGE_BYTES; 512 MB by default). */
export const MAX_PACKAGE_BYTES =
  typeof __KDS_OTA_MAX_PACKAGE_BYTES__ === 'undefined' ? 512 * 1024 * 1024 : __KDS_OTA_MAX_PACKAGE_BYTES__;

export const CHECK_PERIOD_MS = 86_400_000;
export const WINDOW_PERIOD_MS = 600_000;
export const MAX_DAILY_MISMATCHES = 3;

const STATE_TEXTS: Readonly<Record<OtaState, string>> = {
  idle: '已是最新',
  downloading: '新版本下载中…',
  downloaded: '新版本已就绪（03:00-05:00 自动安装）',
  pending_manual_install: '新版本已就绪，点「立即安装」完成升级',
  installing: '正在安装…',
  failed: '下载/校验失败，将自动重试',
};

/** A forced update installs at any hour; otherwise only from 03:00 to 04:59. */
export function inInstallWindow(hour: number, updateMode: string): boolean {
  return updateMode === 'force' || (hour >= 3 && hour < 5);
}

function twoDigits(value: number): string {
  return String(value).padStart(2, '0');
}

/** "yyyy-MM-dd" of the server-aligned clock: the day the checksum failures are counted on. */
function serverDate(): string {
  const now = ServerClock.now();
  return `${now.getFullYear()}-${twoDigits(now.getMonth() + 1)}-${twoDigits(now.getDate())}`;
}

/** An offer is usable only with an MD5 to verify and an absolute http(s) address to fetch from. */
function isUsableOffer(info: OtaInfo): boolean {
  return isMd5Hex(info.apkMd5) && isHttpUrl(info.downloadUrl);
}

export interface OtaManagerOptions {
  readonly maxPackageBytes?: number;
  readonly downloadTimeouts?: HttpTimeouts;
}

/**
 * Keeps the installed build up to date without staff: a daily upgrade check, a resumable download with
 * an MD5 check, and a silent install in the night window (or at once when the back end forces it). Where
 * the native host cannot install silently, the settings page's "立即安装" finishes the job. Nothing is
 * raised to callers: every step logs and changes `state`.
 */
export class OtaManager {
  private static shared: OtaManager | undefined;

  static get instance(): OtaManager {
    OtaManager.shared ??= new OtaManager();
    return OtaManager.shared;
  }

  readonly state = new Observable<OtaState>('idle');
  /** The last answer that offered a newer build; never cleared. */
  readonly offer = new Observable<OtaInfo | undefined>(undefined);

  private currentBuild = 0;
  private restoredBuild = 0;
  private restoredMd5 = '';
  private fails = 0;
  private failDate = '';
  /** The running check, download included. */
  private checking: Promise<void> | undefined;
  private restored = false;
  private checkTimer: ReturnType<typeof setInterval> | undefined;
  private windowTimer: ReturnType<typeof setInterval> | undefined;
  private readonly maxPackageBytes: number;
  private readonly downloadTimeouts: HttpTimeouts;

  constructor(options: OtaManagerOptions = {}) {
    this.maxPackageBytes = options.maxPackageBytes ?? MAX_PACKAGE_BYTES;
    this.downloadTimeouts = options.downloadTimeouts ?? DOWNLOAD_TIMEOUTS;
  }

  get stateText(): string {
    return STATE_TEXTS[this.state.value];
  }

  /** Called by the session when it starts (not in demo mode) with the running build number. */
  start(buildNumber: number): void {
    this.stop();
    this.currentBuild = buildNumber;
    // Once per process: a later start (after a rebind) keeps what this run already knows.
    if (!this.restored) this._restore();
    void this.check();
    this.checkTimer = setInterval(() => void this.check(), CHECK_PERIOD_MS);
    this.windowTimer = setInterval(() => void this._windowStep(), WINDOW_PERIOD_MS);
  }

  stop(): void {
    if (this.checkTimer !== undefined) clearInterval(this.checkTimer);
    if (this.windowTimer !== undefined) clearInterval(this.windowTimer);
    this.checkTimer = undefined;
    this.windowTimer = undefined;
  }

  /**
   * Asks for a newer build and downloads it. At most one check (with its download) runs at a time: while
   * one runs, another call starts nothing and ends when the running one ends. An unbound screen (no
   * token) does not ask.
   */
  check(): Promise<void> {
    if (this.checking) return this.checking;
    if (AppStorage.screenToken === '') return Promise.resolve();
    const running = this._check().finally(() => {
      this.checking = undefined;
    });
    this.checking = running;
    return running;
  }

  private async _check(): Promise<void> {
    try {
      const info = await ScreenApi.instance.upgradeCheck({ buildNumber: this.currentBuild });
      if (!info.hasUpdate || info.buildNumber <= this.currentBuild || !isUsableOffer(info)) {
        if (info.hasUpdate && info.buildNumber > this.currentBuild) {
          debugLog(`[ota] 新版 build ${info.buildNumber} 缺少 md5 或下载地址无效，忽略`);
        }
        if (this.state.value === 'failed') this.state.value = 'idle';
        return;
      }
      this.offer.value = info;
      debugLog(`[ota] 发现新版 ${info.displayVersion} (build ${info.buildNumber})`);
      await this._download(info);
    } catch (error) {
      debugLog(`[ota] 检查失败: ${String(error)}`);
    }
  }

  /** The settings page's "立即安装": a manual install of the package that is ready. */
  async installNow(): Promise<void> {
    const state = this.state.value;
    if (state !== 'downloaded' && state !== 'pending_manual_install') return;
    await this._install(false);
  }

  private _restore(): void {
    this.restored = true;
    const restored = restoreOta(this.currentBuild);
    this.fails = restored.fails;
    this.failDate = restored.failDate;
    if (!restored.package) return;
    this.state.value = restored.package.state;
    this.restoredBuild = restored.package.build;
    this.restoredMd5 = restored.package.md5;
  }

  private async _download(offer: OtaInfo): Promise<void> {
    const today = serverDate();
    if (this.failDate !== today) {
      this.failDate = today;
      this.fails = 0;
    }
    if (this.fails >= MAX_DAILY_MISMATCHES) {
      debugLog('[ota] 今日校验失败已达 3 次，明日再试');
      return;
    }
    const build = offer.buildNumber;
    if (!(await this._holdsVerifiedPackage(build, offer.apkMd5))) {
      if (!(await this._fetchPackage(offer))) return;
    }
    this._setState('downloaded');
    await this._windowStep();
  }

  /** True when the package was downloaded and verified; otherwise the state and the log say why not. */
  private async _fetchPackage(offer: OtaInfo): Promise<boolean> {
    const build = offer.buildNumber;
    const files = platform().files;
    this._setState('downloading');
    try {
      await downloadResumable(offer.downloadUrl, partPath(build), {
        limitBytes: this.maxPackageBytes,
        timeouts: this.downloadTimeouts,
      });
      const actual = await fileMd5(partPath(build));
      if (actual !== offer.apkMd5) {
        await files.remove(partPath(build));
        this.fails++;
        this._setState('failed');
        debugLog(`[ota] md5 校验失败（${this.fails}/3）期望 ${offer.apkMd5} 实际 ${actual}`);
        return false;
      }
      await pruneOlderPackages();
      await files.rename(partPath(build), packagePath(build));
      debugLog(`[ota] 下载完成并校验通过 build ${build}`);
      return true;
    } catch (error) {
      this._setState('failed');
      if (error instanceof PackageTooLargeError) {
        await files.remove(partPath(build)).catch(() => {});
        debugLog(`[ota] 安装包超过 ${error.limitBytes} 字节上限，不下载`);
      } else {
        debugLog(`[ota] 下载失败（保留断点）: ${String(error)}`);
      }
      return false;
    }
  }

  /** A complete package on disk counts only when its bytes still match the expected MD5. */
  private async _holdsVerifiedPackage(build: number, md5: string): Promise<boolean> {
    const path = packagePath(build);
    if ((await platform().files.size(path)) === undefined) return false;
    const actual = await fileMd5(path);
    if (actual === md5) return true;
    debugLog(`[ota] 安装包 build ${build} 校验不符（期望 ${md5} 实际 ${actual}），删除`);
    await platform().files.remove(path);
    return false;
  }

  private async _windowStep(): Promise<void> {
    if (this.state.value !== 'downloaded') return;
    const hour = ServerClock.now().getHours();
    if (!inInstallWindow(hour, this.offer.value?.updateMode ?? 'optional')) return;
    await this._install(true);
  }

  private async _install(silent: boolean): Promise<void> {
    const offer = this.offer.value;
    const build = offer ? offer.buildNumber : this.restoredBuild;
    const md5 = offer ? offer.apkMd5 : this.restoredMd5;
    const previous = this.state.value;
    // Set before the first wait, so the window step and the button cannot start a second install.
    this.state.value = 'installing';
    try {
      const path = packagePath(build);
      if (build <= 0 || (await platform().files.size(path)) === undefined) {
        this._setState('idle');
        return;
      }
      // The package may have changed on disk since it was verified: it is checked again right before.
      if (!(await this._holdsVerifiedPackage(build, md5))) {
        this._setState('failed');
        return;
      }
      this._setState(await this._callInstaller(platform().files.pathOf(path), silent));
    } catch (error) {
      debugLog(`[ota] 安装前校验失败: ${String(error)}`);
      this.state.value = previous;
    }
  }

  private async _callInstaller(path: string, silent: boolean): Promise<OtaState> {
    try {
      const started = await platform().apkHost.installApk(path, silent);
      if (silent && !started) debugLog('[ota] 静默安装不可用，待到店确认升级');
      if (silent) return started ? 'downloaded' : 'pending_manual_install';
      return started ? 'pending_manual_install' : 'downloaded';
    } catch (error) {
      debugLog(`[ota] 安装触发失败: ${String(error)}`);
      return silent ? 'pending_manual_install' : 'downloaded';
    }
  }

  /** Sets the state and persists it with the build it is about and the failure count. */
  private _setState(next: OtaState): void {
    this.state.value = next;
    const offer = this.offer.value;
    void persistOta({
      state: next,
      build: offer ? offer.buildNumber : this.restoredBuild,
      fails: this.fails,
      failDate: this.failDate,
      md5: offer ? offer.apkMd5 : this.restoredMd5,
    }).catch((error: unknown) => debugLog(`[ota] 状态保存失败: ${String(error)}`));
  }
}
