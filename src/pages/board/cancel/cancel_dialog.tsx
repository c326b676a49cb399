import type { KdsItem } from '../../../records/board';
import { KdsButton } from '../../common/kds_button';
import { KdsIcon } from '../../common/kds_icon';
import { channelBadge } from '../cards/channel_badge';
import { cancelBatchText, cancelledDish, cancelOrderName, moreCancelsText } from './cancel_texts';
import './cancel_layer.css';

/**
 * What a cancellation looks like on the board: a chunk of its own, fetched after the first paint (the
 * board preloads it), as most services see few cancellations.
 */

const FULL_WIDTH_SPACE = '\u3000';

/** The strip along the bottom edge of a mirror: the first cancellation, and where to confirm it. */
export function MirrorCancelBar({ first, count }: { readonly first: KdsItem; readonly count: number }) {
  return (
    <div className="cancel-mirror-bar" role="alert">
      <KdsIcon name="warning" />
      <span>{`退菜提醒：${cancelOrderName(first)} · ${cancelledDish(first)}${moreCancelsText(count)} · 请在可操作的制作屏确认`}</span>
    </div>
  );
}

type CancelDialogProps = {
  readonly first: KdsItem;
  readonly count: number;
  /** The acknowledgement is on its way: the dialog stays until a snapshot no longer lists the dish. */
  readonly confirming: boolean;
  readonly onDefer: () => void;
  readonly onConfirm: () => void;
};

/** One cancellation at a time over a dark veil, until the cook acknowledges it or puts it off. */
export function CancelDialog({ first, count, confirming, onDefer, onConfirm }: CancelDialogProps) {
  return (
    <div className="cancel-layer">
      <div className="cancel-layer__veil" />
      <section className="cancel-dialog" role="alertdialog" aria-modal="true" aria-label="退菜确认">
        <header className="cancel-dialog__head">
          <KdsIcon name="warning" size={18} />
          <span>{`退菜确认${moreCancelsText(count)}`}</span>
        </header>
        <div className="cancel-dialog__body">
          <p className="cancel-dialog__source">
            来源：<b>{cancelOrderName(first)}</b>
            {`（${channelBadge(first).label}${cancelBatchText(first)}）`}
          </p>
          <div className="cancel-dialog__dish">
            <b>{`${cancelledDish(first)}${FULL_WIDTH_SPACE}退菜`}</b>
            {first.remark !== '' && <span className="cancel-dialog__remark">{first.remark}</span>}
          </div>
          <p className="cancel-dialog__note">确认后该行在卡片中划线作废；不确认将持续挂起提醒</p>
        </div>
        <footer className="cancel-dialog__actions">
          <KdsButton variant="quiet" onClick={onDefer}>
            稍后处理
          </KdsButton>
          <KdsButton variant="danger" onClick={onConfirm} disabled={confirming}>
            确认知晓，停止制作
          </KdsButton>
        </footer>
      </section>
    </div>
  );
}
