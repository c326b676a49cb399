/*
 * Draws the binding page and connects it to an ActivationController, which holds the state and
 * makes the decisions. Button taps and document key presses go into the controller; it replaces
 * its observable state, and the page redraws from that: spinner or code boxes, hint or error, and
 * the two overlays. Whether a host is stored decides the instructions, the code length and whether
 * the QR panel appears. The stage around the intro, QR panel and keypad is shrunk when the window
 * is too small for it.
 */
import { useEffect, useLayoutEffect, useRef, useState, type CSSProperties, type RefObject } from 'react';
import { AppStorage } from '../../core/app_storage';
import { ScreenApi } from '../../core/net/screen_api';
import { cssColor } from '../../theme/css_colors';
import { KdsColors } from '../../theme/kds_theme';
import { KdsIcon } from '../common/kds_icon';
import { Spinner } from '../common/spinner';
import { usePortrait } from '../common/use_viewport';
import { routes } from '../navigator';
import { useObservable } from '../use_observable';
import { ActivationController, type ActivationApi } from './activation_controller';
import { ActivationKeypad } from './activation_keypad';
import { BindConfirmOverlay } from './bind_confirm_overlay';
import { CodeBoxes } from './code_boxes';
import { DemoEntry } from './demo_entry';
import { DroppedOpsNotice } from './dropped_ops_notice';
import { HostDialog } from './host_dialog';
import { QrPanel } from './qr_panel';
import './activate_page.css';

/** The binding screen keeps its own dark look whatever the palette. */
const ACTIVATION_STYLE = {
  '--activation-bg-highlight': cssColor(KdsColors.activationBgHighlight),
  '--activation-panel': cssColor(KdsColors.activationPanel),
  '--activation-panel-border': cssColor(KdsColors.activationPanelBorder),
  '--activation-dim': cssColor(KdsColors.activationDim),
  '--activation-code-separator': cssColor(KdsColors.activationCodeSeparator),
  '--activation-error': cssColor(KdsColors.activationError),
  '--activation-backspace': cssColor(KdsColors.activationBackspace),
  '--activation-scrim': cssColor(KdsColors.activationScrim),
  '--activation-confirm-border': cssColor(KdsColors.activationConfirmBorder),
} as CSSProperties;

/**
 * Kept free on both sides of each axis, so width and height each lose 48 px before the fit is
 * computed.
 */
const FIT_MARGIN_PX = 24;

/** Scales `content` down (never up) until it fits `frame`; measured only when either changes size. */
function useFitScale(frame: RefObject<HTMLElement | null>, content: RefObject<HTMLElement | null>): number {
  const [scale, setScale] = useState(1);
  useLayoutEffect(() => {
    const outer = frame.current;
    const inner = content.current;
    // Without ResizeObserver the scale simply stays 1.
    if (!outer || !inner || typeof ResizeObserver === 'undefined') return undefined;
    const measure = () => {
      // The offset sizes ignore CSS transforms, so the scale applied to the stage does not feed
      // back into the next measurement.
      const width = inner.offsetWidth;
      const height = inner.offsetHeight;
      // Content without a layout size would cause a division by zero; the last scale is kept
      // instead.
      if (width === 0 || height === 0) return;
      // Content 1200 px wide in a 1024 px frame gives (1024 - 48) / 1200, about 0.81. The floor of
      // 1 px keeps the ratio positive when the frame is narrower than its margins.
      const room = (size: number, available: number) => Math.max(available - 2 * FIT_MARGIN_PX, 1) / size;
      // The tighter axis wins, so the content fits in both directions.
      setScale(Math.min(1, room(width, outer.clientWidth), room(height, outer.clientHeight)));
    };
    const observer = new ResizeObserver(measure);
    // Observing an element also reports its initial size, so the first measurement needs no
    // separate call.
    observer.observe(outer);
    observer.observe(inner);
    return () => observer.disconnect();
  }, [frame, content]);
  return scale;
}

/** The screen shown while it is not bound to a store: activation code, QR login, host dialog. */
export function ActivationPage({ api = ScreenApi.instance }: { readonly api?: ActivationApi }) {
  // The initialiser runs once per mounted page, so the entered code and timers survive redraws; a
  // later change of the api prop has no effect.
  const [controller] = useState(() => new ActivationController(api, () => routes.replaceAll('/board')));
  const state = useObservable(controller.state);
  const portrait = usePortrait();
  const frame = useRef<HTMLElement>(null);
  const stage = useRef<HTMLDivElement>(null);
  const scale = useFitScale(frame, stage);

  // Starting requests a QR code only if a host is stored. Disposal is final: it stops the timers
  // and blocks further state changes.
  useEffect(() => {
    controller.start();
    return () => controller.dispose();
  }, [controller]);

  // Listening on the document means that no element needs focus. Both values are passed because
  // digits are matched by key position, but Enter and Backspace by meaning.
  useEffect(() => {
    const onKeyDown = (event: KeyboardEvent) => controller.onKey({ key: event.key, code: event.code });
    document.addEventListener('keydown', onKeyDown);
    return () => document.removeEventListener('keydown', onKeyDown);
  }, [controller]);

  // Read from storage at each render, not from the state, so a newly stored host shows up with the
  // next state change, such as the code being cleared after the host dialog saves.
  const hostKnown = controller.hostKnown;
  const intro = (
    <section className="activate-intro">
      <button type="button" className="activate-logo" aria-label="KDS" onClick={() => controller.logoTap()}>
        <KdsIcon name="cutlery" size={40} />
      </button>
      <h1 className="activate-title">KDS 厨房屏</h1>
      <p className="activate-instruction">
        {hostKnown ? '输入激活码后 6 位（管理后台/老板端生成）' : '请输入完整激活码（9 位纯数字）'}
        <br />
        {hostKnown ? '或使用左侧二维码扫码绑定' : '前 3 位为服务商编号，输完自动校验'}
      </p>
      <div className="activate-code-area">
        {state.busy ? (
          <span className="activate-busy" role="status" aria-label="正在激活">
            <Spinner size={36} />
          </span>
        ) : (
          <CodeBoxes code={state.enteredCode} length={controller.codeLength} />
        )}
      </div>
      {state.errorText === undefined ? (
        <p className="activate-hint">触屏点右侧数字键 · 键盘可直接输入</p>
      ) : (
        <p className="activate-error" role="alert">
          {state.errorText}
        </p>
      )}
      <p className="activate-device">
        设备号 {AppStorage.deviceSn}
        {hostKnown ? ' · 服务器已配置' : ''}
      </p>
      <DemoEntry />
      <DroppedOpsNotice />
    </section>
  );
  const qr = hostKnown ? <QrPanel qr={state.qr} onRetry={() => controller.retryQr()} /> : null;
  const keypad = (
    <ActivationKeypad
      onDigit={(digit) => controller.append(digit)}
      onBackspace={() => controller.backspace()}
      onClear={() => controller.clear()}
    />
  );

  // The overlays sit beside the stage, not inside it, so its scale does not shrink them.
  return (
    <main ref={frame} className="activate-page" data-page="ActivationPage" style={ACTIVATION_STYLE}>
      <div
        ref={stage}
        className={portrait ? 'activate-stage is-portrait' : 'activate-stage'}
        style={{ transform: `scale(${scale})` }}
      >
        {portrait ? (
          <>
            {intro}
            <div className="activate-row">
              {qr}
              {keypad}
            </div>
          </>
        ) : (
          <div className="activate-row">
            {qr}
            {intro}
            {keypad}
          </div>
        )}
      </div>
      {state.pending && (
        <BindConfirmOverlay
          pending={state.pending}
          onAccept={() => void controller.acceptBinding()}
          onReject={() => controller.rejectBinding()}
        />
      )}
      {state.hostDialogOpen && (
        <HostDialog initial={AppStorage.host} onClose={(typed) => void controller.closeHostDialog(typed)} />
      )}
    </main>
  );
}
