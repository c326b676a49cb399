/** An ordinary message arriving this soon after a failure waits, so the failure can be read. */
const HOLD_BEHIND_FAILURE_MS = 2500;
const FAILURE_TOAST_MS = 5200;
const ORDINARY_TOAST_MS = 4000;

const FAILURE_MARKERS = ['失败', '异常', '未记录', '已满'] as const;

export function isFailureToast(text: string): boolean {
  return FAILURE_MARKERS.some((marker) => text.includes(marker));
}

/**
 * The board's one toast at a time, on the device clock. A newer toast replaces the current one at once,
 * except that an ordinary message is held back behind a fresh failure message (the newest held one wins).
 */
export class ToastHost {
  private onScreen = false;
  private text: string | null = null;
  private shownAtMs = 0;
  private hideTimer: ReturnType<typeof setTimeout> | undefined;
  private pendingText: string | null = null;
  private pendingTimer: ReturnType<typeof setTimeout> | undefined;

  constructor(private readonly onChange: (text: string | null) => void) {}

  /** The page is on screen: toasts are accepted. */
  open(): void {
    this.onScreen = true;
  }

  /** The page left: timers end and later toasts are dropped. */
  close(): void {
    this.onScreen = false;
    clearTimeout(this.hideTimer);
    clearTimeout(this.pendingTimer);
    this.pendingText = null;
  }

  /** Bound, so it can be handed to the session as its toast callback and compared by identity. */
  readonly show = (text: string): void => {
    if (!this.onScreen) return;
    const sinceShownMs = Date.now() - this.shownAtMs;
    if (
      this.text !== null &&
      isFailureToast(this.text) &&
      !isFailureToast(text) &&
      sinceShownMs < HOLD_BEHIND_FAILURE_MS
    ) {
      this.pendingText = text;
      clearTimeout(this.pendingTimer);
      this.pendingTimer = setTimeout(() => this.showPending(), HOLD_BEHIND_FAILURE_MS - sinceShownMs);
      return;
    }
    this.pendingText = null;
    clearTimeout(this.pendingTimer);
    this.display(text);
  };

  private showPending(): void {
    const text = this.pendingText;
    this.pendingText = null;
    if (text !== null && this.onScreen) this.display(text);
  }

  private display(text: string): void {
    this.text = text;
    this.shownAtMs = Date.now();
    clearTimeout(this.hideTimer);
    this.hideTimer = setTimeout(
      () => this.hide(),
      isFailureToast(text) ? FAILURE_TOAST_MS : ORDINARY_TOAST_MS,
    );
    this.onChange(text);
  }

  private hide(): void {
    this.text = null;
    this.onChange(null);
  }
}
