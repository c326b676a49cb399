/*
 * Shows the dialog that sends a dish back: it names the dish, offers one reason out of a fixed
 * list and takes an optional remark. The chosen reason and the remark live in the sheet's own
 * state until confirm joins them through composeRejectRemark and passes a single string to
 * onConfirm. The scrim, the close mark and the cancel button call onClose without sending.
 * RemarkField is controlled by the sheet and limits the text before it is stored.
 */
import { useState } from 'react';
import type { KdsItem } from '../../records/board';
import { firstCodePoints } from '../../records/code_points';
import { inkColor, roleColor } from '../../theme/css_colors';
import { KdsIcon } from '../common/kds_icon';
import { withAlpha } from '../common/paint';
import { REJECT_REASONS, REMARK_FIELD_MAX, composeRejectRemark, type RejectReason } from './reject_remark';
import './reject_sheet.css';

export type RejectSheetProps = {
  readonly item: KdsItem;
  /** The order's label: its kind, a space and its value. */
  readonly label: string;
  /**
   * The sheet does not hide itself; it disappears only when the parent stops rendering it in
   * answer to this call.
   */
  readonly onClose: () => void;
  /**
   * Receives the finished text, with reason and remark already joined, trimmed and cut.
   */
  readonly onConfirm: (remark: string) => void;
};

const NOTE =
  '驳回后该菜回「制作中」重新计时，制作屏红卡置顶；已传菜项驳回会同步撤销收银台' + '"已上菜"' + '标记';

/**
 * The remark field keeps at most 60 characters; while an input method is composing, the text is left
 * alone and cut when the composition ends, so a half-typed word is never broken.
 */
function RemarkField({
  value,
  onChange,
}: {
  readonly value: string;
  /**
   * May deliver more than 60 characters while a composition is running; the limit holds again once
   * it ends.
   */
  readonly onChange: (text: string) => void;
}) {
  // Kept as state because the change handler has to know whether the text is still provisional.
  const [composing, setComposing] = useState(false);
  return (
    <input
      className="reject-sheet__remark"
      type="text"
      value={value}
      placeholder="补充说明（可选）：汤偏咸，客人要求重做…"
      aria-label="补充说明"
      onCompositionStart={() => setComposing(true)}
      onCompositionEnd={(event) => {
        setComposing(false);
        // Reads the text from the element and cuts it here, since the changes during composition
        // were passed on whole. Without this step an overlong composed text would stay in the
        // field.
        onChange(firstCodePoints(event.currentTarget.value, REMARK_FIELD_MAX));
      }}
      onChange={(event) => {
        const text = event.target.value;
        // The field is controlled, so passing on the cut text also removes the surplus from the
        // screen: 61 typed characters become 60.
        onChange(composing ? text : firstCodePoints(text, REMARK_FIELD_MAX));
      }}
    />
  );
}

/** Sends a finished or served dish back to its production screen, with a reason. */
export function RejectSheet({ item, label, onClose, onConfirm }: RejectSheetProps) {
  // Starts on a real reason, and the chips can only replace it, so confirm never runs without one.
  const [reason, setReason] = useState<RejectReason>('口味不对');
  const [remark, setRemark] = useState('');
  const confirm = (): void => {
    // The longest listed reason has 6 characters, so with the colon and a full remark the text
    // reaches 6 + 1 + 60 = 67, within the limit of 100 that composeRejectRemark applies.
    onConfirm(composeRejectRemark(reason, remark));
    // Closes straight after handing the text over, without waiting for any result. If onConfirm
    // throws, this line is not reached and the sheet stays open with its input.
    onClose();
  };
  return (
    <div className="reject-layer">
      <div className="reject-layer__scrim" onClick={onClose} />
      <div
        className="reject-sheet"
        role="dialog"
        aria-label="驳回重做"
        style={{ borderColor: withAlpha(roleColor('red'), 0.55) }}
      >
        <header
          className="reject-sheet__band"
          style={{ background: roleColor('red'), color: inkColor('red') }}
        >
          <KdsIcon name="replay" />
          <h2 className="reject-sheet__title">驳回重做</h2>
          <button
            type="button"
            className="reject-sheet__close"
            title="关闭"
            aria-label="关闭"
            onClick={onClose}
          >
            <KdsIcon name="close" />
          </button>
        </header>
        <div className="reject-sheet__body">
          <p className="reject-sheet__item">
            驳回菜品：
            <b className="reject-sheet__goods">{`${item.goodsName} ×${item.num}`}</b>
            {`\u3000${label}`}
            {item.stallName !== '' && ` · ${item.stallName}`}
          </p>
          <p className="reject-sheet__caption">原因（必选，进流转日志与异常报表）</p>
          <div className="reject-sheet__reasons" role="radiogroup" aria-label="驳回原因">
            {REJECT_REASONS.map((choice) => {
              // Derived from the one stored reason, so choosing a chip clears the previous one
              // without further code.
              const chosen = choice === reason;
              return (
                <button
                  key={choice}
                  type="button"
                  role="radio"
                  aria-checked={chosen}
                  className="reject-sheet__reason"
                  style={
                    chosen
                      ? {
                          color: inkColor('red'),
                          borderColor: roleColor('red'),
                          background: roleColor('red'),
                          fontWeight: 700,
                        }
                      : { color: roleColor('txt2'), borderColor: roleColor('line2') }
                  }
                  onClick={() => setReason(choice)}
                >
                  {choice}
                </button>
              );
            })}
          </div>
          <RemarkField value={remark} onChange={setRemark} />
          <p className="reject-sheet__note">{NOTE}</p>
          <div className="reject-sheet__actions">
            <button
              type="button"
              className="reject-sheet__cancel"
              style={{ color: roleColor('txt2'), borderColor: roleColor('line2') }}
              onClick={onClose}
            >
              取消
            </button>
            <button
              type="button"
              className="reject-sheet__confirm"
              style={{ background: roleColor('red'), color: inkColor('red') }}
              onClick={confirm}
            >
              确认驳回 → 制作屏重做
            </button>
          </div>
        </div>
      </div>
    </div>
  );
}
