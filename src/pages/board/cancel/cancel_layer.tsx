import { memo } from 'react';
import type { KdsSession } from '../../../data/kds_session';
import type { KdsItem } from '../../../records/board';
import { lazyView } from '../../common/lazy_view';
import { useObservable } from '../../use_observable';
import { openCancels, type DeferredCancels } from './deferred_cancels';

const CancelDialog = lazyView('CancelDialog', async () => (await import('./cancel_dialog')).CancelDialog);
const MirrorCancelBar = lazyView(
  'MirrorCancelBar',
  async () => (await import('./cancel_dialog')).MirrorCancelBar,
);

type CancelLayerProps = {
  /** The snapshot's cancellations waiting for the kitchen, oldest first. */
  readonly cancelPending: readonly KdsItem[];
  readonly deferred: DeferredCancels;
  /** A read-only mirror only tells; the cooks confirm on a screen that may act. */
  readonly readonly: boolean;
  readonly session: Pick<KdsSession, 'confirmCancel' | 'busyDishes'>;
};

/** The cancellations the guest made: a dialog on a working screen, a reminder strip on a mirror. */
export const CancelLayer = memo(function CancelLayer({
  cancelPending,
  deferred,
  readonly,
  session,
}: CancelLayerProps) {
  const busyDishes = useObservable(session.busyDishes);
  const open = openCancels(cancelPending, deferred.ids);
  const [first] = open;
  if (first === undefined) return null;
  if (readonly) return <MirrorCancelBar first={first} count={open.length} />;
  return (
    <CancelDialog
      key={first.itemId}
      first={first}
      count={open.length}
      confirming={busyDishes.has(first.itemId)}
      onDefer={() => deferred.defer(first.itemId)}
      onConfirm={() => void session.confirmCancel(first.itemId)}
    />
  );
});
