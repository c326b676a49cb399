import type { KdsToast } from '../../data/session_face';
import './toast_view.css';

/** The board's toast: one line of white text on a dark box, centred above the bottom edge. */
export function ToastView({ toast }: { readonly toast: KdsToast }) {
  return (
    <div className="board-toast" role="status" aria-live="polite" data-tone={toast.tone}>
      {toast.text}
    </div>
  );
}
