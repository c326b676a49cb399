import { memo } from 'react';
import type { KdsSession } from '../../../data/kds_session';
import type { KdsItem } from '../../../records/board';
import { KdsButton } from '../../common/kds_button';
import { KdsIcon } from '../../common/kds_icon';
import { useObservable } from '../../use_observable';
import { channelBadge } from '../cards/channel_badge';
import { cancelBatchText, cancelledDish, cancelOrderName, moreCancelsText } from './cancel_texts';
import { openCancels, type DeferredCancels } from './deferred_cancels';
import './cancel_layer.css';

const FULL_WIDTH_SPACE = '\u3000';

type CancelLayerProps = {
  /** The snapshot's cancellations waiting for the kitchen, oldest first. */
  readonly cancelPending: readonly KdsItem[];
  readonly deferred: DeferredCancels;
  /** A read-only mirror only tells; the cooks confirm on a screen that may act. */
  readonly readonly: boolean;
  readonly session: Pick<KdsSession, 'confirmCancel' | 'pendingIds'>;
};

/** The strip along the bottom edge of a mirror: the first cancellation, and where to confirm it. */
function MirrorCancelBar({ first, count }: { readonly first: KdsItem; readonly count: number }) {
  return (
    <div className="cancel-mirror-bar" role="alert">
      <KdsIcon name="warning" />
      {`退菜提醒：${cancelOrderName(first)} · ${cancelledDish(first)}${moreCancelsText(count)} · 请在可操作的制作屏确认`}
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
function CancelDialog({ first, count, confirming, onDefer, onConfirm }: CancelDialogProps) {
  return (
    <div className="cancel-layer">
      <div className="cancel-layer__veil" />
      <section className="cancel-dialog" role="alertdialog" aria-modal="true" aria-label="退菜确认">
        <header className="cancel-dialog__head">
          <KdsIcon name="warning" size={18} />
          {`退菜确认${moreCancelsText(count)}`}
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

/** The cancellations the guest made: a dialog on a working screen, a reminder strip on a mirror. */
export const CancelLayer = memo(function CancelLayer({
  cancelPending,
  deferred,
  readonly,
  session,
}: CancelLayerProps) {
  const pendingIds = useObservable(session.pendingIds);
  const open = openCancels(cancelPending, deferred.ids);
  const [first] = open;
  if (first === undefined) return null;
  if (readonly) return <MirrorCancelBar first={first} count={open.length} />;
  return (
    <CancelDialog
      key={first.itemId}
      first={first}
      count={open.length}
      confirming={pendingIds.has(first.itemId)}
      onDefer={() => deferred.defer(first.itemId)}
      onConfirm={() => void session.confirmCancel(first.itemId)}
    />
  );
});
