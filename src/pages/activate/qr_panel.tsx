/*
 * Draws the binding panel around a square whose content depends on the QR state alone. The panel
 * keeps no state and starts no timer: a tap on the failure tile calls back to the owner, whose
 * next state decides what is drawn.
 */
import { KdsIcon } from '../common/kds_icon';
import { Spinner } from '../common/spinner';
import type { QrState } from './activation_controller';

/** The QR login: the code to scan, a spinner while none is there, or the failure tile. */
export function QrPanel({ qr, onRetry }: { readonly qr: QrState; readonly onRetry: () => void }) {
  return (
    <section className="activate-panel activate-qr" aria-label="老板端扫码绑定">
      <h2 className="activate-qr__title">老板端扫码绑定</h2>
      <p className="activate-qr__line">老板端 App / 收银台「扫码绑定」扫此码</p>
      <div className="activate-qr__square">
        <QrSquareContent qr={qr} onRetry={onRetry} />
      </div>
      <p className="activate-qr__foot">扫码后选工作模式与绑定档口 · 二维码到期自动刷新</p>
    </section>
  );
}

function QrSquareContent({ qr, onRetry }: { readonly qr: QrState; readonly onRetry: () => void }) {
  // An image wins over the other two fields, so a code stays visible while `loading` or `failed`
  // is set.
  if (qr.image) {
    return (
      <svg
        className="activate-qr__image"
        viewBox={`0 0 ${qr.image.size} ${qr.image.size}`}
        shapeRendering="crispEdges"
        role="img"
        aria-label="绑定二维码"
      >
        <path d={qr.image.path} fill="#000" />
      </svg>
    );
  }
  // During a retry the spinner replaces the tile even if `failed` is still set, so it cannot be
  // tapped twice.
  if (qr.failed && !qr.loading) {
    return (
      <button type="button" className="activate-qr__failed" onClick={onRetry}>
        <KdsIcon name="refresh" size={36} />
        <strong>二维码获取失败</strong>
        <span>点击立即重试 · 30 秒后自动重试</span>
        <span>请检查网络与服务器域名</span>
      </button>
    );
  }
  return (
    <span className="activate-qr__loading" role="status" aria-label="二维码加载中">
      <Spinner size={32} />
    </span>
  );
}
