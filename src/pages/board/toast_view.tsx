import './toast_view.css';

/** The board's toast: one line of white text on a dark box, centred above the bottom edge. */
export function ToastView({ text }: { readonly text: string }) {
  return (
    <div className="board-toast" role="status" aria-live="polite">
      {text}
    </div>
  );
}
