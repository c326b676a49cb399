/*
 * Renders a modal form that keeps the typed host in its own state and hands it to the owner
 * through one callback, on submit or on cancel. The text is passed on exactly as typed, so
 * trimming and checking are left to the owner.
 */
import { useEffect, useRef, useState, type FormEvent } from 'react';

type HostDialogProps = {
  readonly initial: string;
  /** The typed text on "保存", undefined on "取消". */
  readonly onClose: (typed: string | undefined) => void;
};

/** For service staff: the server host typed by hand. */
export function HostDialog({ initial, onClose }: HostDialogProps) {
  // Read at mount only: a later change of `initial` does not replace what has been typed.
  const [text, setText] = useState(initial);
  const field = useRef<HTMLInputElement>(null);
  useEffect(() => field.current?.focus(), []);
  const save = (event: FormEvent) => {
    // Without this the browser would submit the form itself and reload the page.
    event.preventDefault();
    onClose(text);
  };
  return (
    <div className="activate-scrim">
      <form
        className="activate-host"
        role="dialog"
        aria-modal="true"
        aria-label="手输服务器域名（运维）"
        onSubmit={save}
      >
        <h2 className="activate-host__title">手输服务器域名（运维）</h2>
        <input
          ref={field}
          className="activate-host__field"
          type="text"
          inputMode="url"
          autoComplete="off"
          spellCheck={false}
          placeholder="请输入服务商域名（https:// 开头）"
          aria-label="服务器域名"
          value={text}
          onChange={(event) => setText(event.target.value)}
        />
        <div className="activate-host__actions">
          <button type="button" onClick={() => onClose(undefined)}>
            取消
          </button>
          <button type="submit">保存</button>
        </div>
      </form>
    </div>
  );
}
