import { AppStorage, normaliseHost } from '../../core/app_storage';
import { DeviceInfo } from '../../core/device_info';
import { Observable } from '../../core/observable';
import type { ScreenActivation } from '../../core/net/screen_activation';
import type { ScreenApi } from '../../core/net/screen_api';
import { ScreenApiException } from '../../core/net/screen_api_exception';
import { isServerUrl } from '../../core/net/server_url';
import { debugLog } from '../../platform/debug_log';
import { asInt, asStr } from '../../records/coercion';
import { BACK_KEYS } from '../common/back_keys';
import { storageFailureReason } from '../common/storage_failure';
import { encodeQr, type QrImage } from './qr_image';

export type ActivationApi = Pick<ScreenApi, 'authCode' | 'authRes' | 'activate' | 'resolveHost'>;

/** The screen kind that this application is. */
const KITCHEN_SCREEN_TYPE = 6;
const SHORT_CODE_LENGTH = 6;
const FULL_CODE_LENGTH = 9;
const PROVIDER_DIGITS = 3;
const CONFIRM_SECONDS = 15;
const QR_POLL_MS = 3_000;
const QR_RETRY_MS = 30_000;
const QR_DEFAULT_EXPIRE_S = 600;
const LOGO_TAP_WINDOW_MS = 3_000;
const LOGO_TAPS_TO_OPEN = 5;

export const UNKNOWN_PROVIDER = '服务商编号无效或未配置域名';
export const NETWORK_FAILURE = '网络异常，请检查网络后重试';

/** Seconds until a QR code of lifetime `expireIn` is replaced: ten before it expires, within 1 min..1 h. */
export function qrRefreshSeconds(expireIn: number): number {
  return Math.min(Math.max(expireIn - 10, 60), 3600);
}

function activationFailureText(error: unknown): string {
  if (error instanceof ScreenApiException) return error.msg;
  // The preferences refuse a write with a DOMException; the network never does.
  if (error instanceof DOMException) return `服务器地址保存失败：${storageFailureReason(error)}`;
  return NETWORK_FAILURE;
}

function wrongScreenTypeText(binding: ScreenActivation): string {
  const name = binding.screenTypeText || '其他屏型';
  return `该激活码是「${name}」，不是 KDS 厨房屏，请在管理后台确认设备类型（screen_type=6）`;
}

/** A hardware key as the page receives it: the key's meaning and its position on the keyboard. */
export interface KeyPress {
  readonly key: string;
  readonly code: string;
}

/** Main-row and numeric-pad digits, by position, so the pad works whatever Num Lock says. */
function digitOf({ code }: KeyPress): string | undefined {
  const match = /^(?:Digit|Numpad)(\d)$/.exec(code);
  return match?.[1];
}

const ACCEPT_KEYS = new Set(['Enter', 'Select']);

export interface PendingBinding {
  readonly activation: ScreenActivation;
  readonly host: string;
  /** Seconds shown on the confirm button. */
  readonly countdown: number;
  /** The binding was accepted but could not be stored; "重试" stores it again. */
  readonly saveFailure?: string;
}

export interface QrState {
  /** The image of the current QR content; kept while a new one is requested. */
  readonly image: QrImage | undefined;
  readonly failed: boolean;
  readonly loading: boolean;
}

export interface ActivationState {
  readonly enteredCode: string;
  readonly errorText: string | undefined;
  readonly busy: boolean;
  readonly qr: QrState;
  readonly pending: PendingBinding | undefined;
  readonly hostDialogOpen: boolean;
}

const INITIAL_STATE: ActivationState = {
  enteredCode: '',
  errorText: undefined,
  busy: false,
  qr: { image: undefined, failed: false, loading: false },
  pending: undefined,
  hostDialogOpen: false,
};

/**
 * Everything the activation page does: code entry, provider lookup, activation, the QR login flow, the
 * confirmation and the hidden host dialog. The page draws `state` and forwards taps and keys here.
 * After `dispose` (the page is gone) no answer changes anything.
 */
export class ActivationController {
  readonly state = new Observable<ActivationState>(INITIAL_STATE);

  private disposed = false;
  private qrGeneration = 0;
  private qrLoginCode = '';
  private qrPollTimer: ReturnType<typeof setInterval> | undefined;
  private qrRefreshTimer: ReturnType<typeof setTimeout> | undefined;
  private pollBusy = false;
  private bindConfirmTimer: ReturnType<typeof setInterval> | undefined;
  private logoTapCount = 0;
  private logoTapWindowStart = 0;
  /** A binding is being stored: the countdown's last tick and a key press must not store it twice. */
  private saving = false;

  constructor(
    private readonly api: ActivationApi,
    private readonly openBoard: () => void,
  ) {}

  /** Read afresh each time: storing a host switches the page to six digits and the QR login. */
  get hostKnown(): boolean {
    return AppStorage.host !== '';
  }

  get codeLength(): number {
    return this.hostKnown ? SHORT_CODE_LENGTH : FULL_CODE_LENGTH;
  }

  start(): void {
    if (this.hostKnown) this._startQrFlow();
  }

  dispose(): void {
    this.disposed = true;
    this._stopQrFlow();
    clearInterval(this.bindConfirmTimer);
  }

  append(digit: string): void {
    const { busy, pending, enteredCode } = this.state.value;
    if (busy || pending || enteredCode.length >= this.codeLength) return;
    const code = enteredCode + digit;
    this._set({ enteredCode: code, errorText: undefined });
    if (code.length === this.codeLength) void this._activate();
  }

  backspace(): void {
    const { busy, enteredCode } = this.state.value;
    if (busy || enteredCode === '') return;
    this._set({ enteredCode: enteredCode.slice(0, -1) });
  }

  clear(): void {
    this._set({ enteredCode: '' });
  }

  onKey(press: KeyPress): void {
    const { hostDialogOpen, pending } = this.state.value;
    if (hostDialogOpen) return;
    if (pending) {
      if (ACCEPT_KEYS.has(press.key)) void this.acceptBinding();
      else if (BACK_KEYS.has(press.key)) this.rejectBinding();
      return;
    }
    const digit = digitOf(press);
    if (digit !== undefined) this.append(digit);
    else if (press.key === 'Backspace') this.backspace();
  }

  /** Five taps within 3 s open the host dialog. */
  logoTap(): void {
    const now = Date.now();
    if (now - this.logoTapWindowStart <= LOGO_TAP_WINDOW_MS) {
      this.logoTapCount++;
    } else {
      this.logoTapWindowStart = now;
      this.logoTapCount = 1;
    }
    if (this.logoTapCount >= LOGO_TAPS_TO_OPEN) {
      this.logoTapCount = 0;
      this._set({ hostDialogOpen: true });
    }
  }

  /**
   * The host dialog closed: with the typed text on "保存", without on "取消". An address that is no server
   * URL is refused silently; one the browser cannot store is refused with the reason.
   */
  async closeHostDialog(typed: string | undefined): Promise<void> {
    this._set({ hostDialogOpen: false });
    if (typed === undefined) return;
    const host = normaliseHost(typed);
    if (!isServerUrl(host)) return;
    try {
      await AppStorage.saveHost(host);
    } catch (error) {
      if (!this.disposed) this._fail(`服务器地址保存失败：${storageFailureReason(error)}`);
      return;
    }
    if (this.disposed) return;
    this._set({ enteredCode: '' });
    this._startQrFlow();
  }

  retryQr(): void {
    this._startQrFlow();
  }

  /**
   * Stores the binding, and only then leaves the confirmation. The activation code is spent on the back
   * end, so a write that fails keeps the binding here, with the reason and "重试", which stores it again
   * without asking the back end.
   */
  async acceptBinding(): Promise<void> {
    clearInterval(this.bindConfirmTimer);
    const pending = this.state.value.pending;
    if (!pending || this.saving) return;
    this.saving = true;
    try {
      await AppStorage.saveHost(pending.host);
      await AppStorage.saveScreenActivation(pending.activation.toJson());
    } catch (error) {
      if (!this.disposed) {
        this._set({ pending: { ...pending, saveFailure: `绑定保存失败：${storageFailureReason(error)}` } });
      }
      return;
    } finally {
      this.saving = false;
    }
    this._set({ pending: undefined });
    this.openBoard();
  }

  /** "不是这家店": nothing is sent, and a binding whose storing failed is forgotten. */
  rejectBinding(): void {
    clearInterval(this.bindConfirmTimer);
    if (this.saving) return;
    const pending = this.state.value.pending;
    this._set({ pending: undefined, enteredCode: '' });
    if (pending?.saveFailure !== undefined) {
      // The failed write left the binding in memory; the screen must not run on it.
      AppStorage.saveScreenActivation(undefined).catch((error: unknown) =>
        debugLog(`[storage] 未保存的绑定清除失败: ${String(error)}`),
      );
    }
    if (this.hostKnown) this._startQrFlow();
  }

  private async _activate(): Promise<void> {
    this._set({ busy: true, errorText: undefined });
    let host = AppStorage.host;
    let code = this.state.value.enteredCode;
    let providerHostStored = false;
    try {
      if (host === '') {
        const resolved = await this._resolveProviderHost(code.slice(0, PROVIDER_DIGITS));
        if (this.disposed) return;
        if (resolved === undefined) {
          this._fail(UNKNOWN_PROVIDER);
          return;
        }
        host = resolved;
        code = code.slice(PROVIDER_DIGITS);
        await AppStorage.saveHost(host);
        providerHostStored = true;
      }
      const binding = await this.api.activate({
        activationCode: code,
        clientVer: DeviceInfo.clientVersion,
        resolution: DeviceInfo.resolution,
      });
      if (this.disposed) return;
      this._set({ busy: false });
      this._onActivated(binding, host);
    } catch (error) {
      // A mistyped provider number must not leave the screen tied to that provider's server.
      if (providerHostStored) {
        await AppStorage.clearHost().catch((clearError: unknown) =>
          debugLog(`[storage] 服务商域名清除失败: ${String(clearError)}`),
        );
      }
      if (this.disposed) return;
      this._fail(activationFailureText(error));
    }
  }

  /** The provider's host, or none when the directory knows no usable one for the number. */
  private async _resolveProviderHost(digits: string): Promise<string | undefined> {
    const providerId = /^\d+$/.test(digits) ? Number.parseInt(digits, 10) : 0;
    const host = normaliseHost(await this.api.resolveHost({ providerId }));
    return isServerUrl(host) ? host : undefined;
  }

  private _fail(message: string): void {
    this._set({ busy: false, errorText: message, enteredCode: '' });
  }

  private _onActivated(binding: ScreenActivation, host: string): void {
    if (binding.screenType === KITCHEN_SCREEN_TYPE) {
      this._showConfirm(binding, host);
      return;
    }
    this._set({ errorText: wrongScreenTypeText(binding), enteredCode: '' });
    if (this.hostKnown) this._startQrFlow();
  }

  private _showConfirm(activation: ScreenActivation, host: string): void {
    this._stopQrFlow();
    clearInterval(this.bindConfirmTimer);
    this._set({ pending: { activation, host, countdown: CONFIRM_SECONDS } });
    this.bindConfirmTimer = setInterval(() => {
      const pending = this.state.value.pending;
      if (this.disposed || !pending) return;
      if (pending.countdown > 1) this._set({ pending: { ...pending, countdown: pending.countdown - 1 } });
      else void this.acceptBinding();
    }, 1_000);
  }

  private _startQrFlow(): void {
    this._stopQrFlow();
    const generation = this.qrGeneration;
    this._setQr({ loading: true });
    const current = () => !this.disposed && generation === this.qrGeneration;
    this.api.authCode({ clientVer: DeviceInfo.clientVersion, resolution: DeviceInfo.resolution }).then(
      (data) => {
        if (!current()) return;
        this.qrLoginCode = asStr(data.code);
        const content = asStr(data.qr_content);
        // A content too long for a QR code gets the failure tile, like an empty one.
        const image = content === '' ? undefined : encodeQr(content);
        if (image === undefined) {
          this._qrFailed();
          return;
        }
        this._setQr({ image, failed: false, loading: false });
        this.pollBusy = false;
        this.qrPollTimer = setInterval(() => void this._pollTick(generation), QR_POLL_MS);
        const refreshS = qrRefreshSeconds(asInt(data.expire_in, QR_DEFAULT_EXPIRE_S));
        this.qrRefreshTimer = setTimeout(() => this._startQrFlow(), refreshS * 1_000);
      },
      () => {
        if (current()) this._qrFailed();
      },
    );
  }

  private _qrFailed(): void {
    this._setQr({ image: undefined, failed: true, loading: false });
    this.qrRefreshTimer = setTimeout(() => this._startQrFlow(), QR_RETRY_MS);
  }

  private async _pollTick(generation: number): Promise<void> {
    if (this.pollBusy) return;
    this.pollBusy = true;
    try {
      const binding = await this.api.authRes({ code: this.qrLoginCode });
      if (!binding || this.disposed) return;
      // A code confirmed just before its flow was replaced still binds, unless a binding is waiting.
      if (generation !== this.qrGeneration && this.state.value.pending) return;
      this._stopQrFlow();
      this._onActivated(binding, AppStorage.host);
    } catch {
      // The next tick polls again.
    } finally {
      this.pollBusy = false;
    }
  }

  private _stopQrFlow(): void {
    this.qrGeneration++;
    clearInterval(this.qrPollTimer);
    clearTimeout(this.qrRefreshTimer);
    this.qrPollTimer = undefined;
    this.qrRefreshTimer = undefined;
  }

  private _setQr(change: Partial<QrState>): void {
    this._set({ qr: { ...this.state.value.qr, ...change } });
  }

  private _set(change: Partial<ActivationState>): void {
    if (this.disposed) return;
    this.state.value = { ...this.state.value, ...change };
  }
}
