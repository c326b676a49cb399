import type { KdsToast } from '../../data/session_face';

/** An ordinary message arriving this soon after a failure waits, so the failure can be read. */
const HOLD_BEHIND_FAILURE_MS = 2500;
const FAILURE_TOAST_MS = 5200;
const ORDINARY_TOAST_MS = 4000;

function isFailure(toast: KdsToast | null): boolean {
  return toast?.tone === 'failure';
}

/**
 * The board's one toast at a time, on the device clock. A newer toast replaces the current one at once,
 * except that an ordinary message is held back behind a fresh failure message (the newest held one wins).
 */
export class ToastHost {
  private onScreen = false;
  private toast: KdsToast | null = null;
  private shownAtMs = 0;
  private hideTimer: ReturnType<typeof setTimeout> | undefined;
  private pending: KdsToast | null = null;
  private pendingTimer: ReturnType<typeof setTimeout> | undefined;

  constructor(private readonly onChange: (toast: KdsToast | null) => void) {}

  /** The page is on screen: toasts are accepted. */
  open(): void {
    this.onScreen = true;
  }

  /** The page left: timers end and later toasts are dropped. */
  close(): void {
    this.onScreen = false;
    clearTimeout(this.hideTimer);
    clearTimeout(this.pendingTimer);
    this.pending = null;
  }

  /** Bound, so it can be handed to the session as its toast callback and compared by identity. */
  readonly show = (toast: KdsToast): void => {
    if (!this.onScreen) return;
    const sinceShownMs = Date.now() - this.shownAtMs;
    if (isFailure(this.toast) && !isFailure(toast) && sinceShownMs < HOLD_BEHIND_FAILURE_MS) {
      this.pending = toast;
      clearTimeout(this.pendingTimer);
      this.pendingTimer = setTimeout(() => this.showPending(), HOLD_BEHIND_FAILURE_MS - sinceShownMs);
      return;
    }
    this.pending = null;
    clearTimeout(this.pendingTimer);
    this.display(toast);
  };

  private showPending(): void {
    const toast = this.pending;
    this.pending = null;
    if (toast !== null && this.onScreen) this.display(toast);
  }

  private display(toast: KdsToast): void {
    this.toast = toast;
    this.shownAtMs = Date.now();
    clearTimeout(this.hideTimer);
    this.hideTimer = setTimeout(() => this.hide(), isFailure(toast) ? FAILURE_TOAST_MS : ORDINARY_TOAST_MS);
    this.onChange(toast);
  }

  private hide(): void {
    this.toast = null;
    this.onChange(null);
  }
}
