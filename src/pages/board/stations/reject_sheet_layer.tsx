/*
 * Keeps the reject sheet tied to live data. The station state holds the order and dish as they
 * were when the sheet was asked for; every render looks them up again by id in the current
 * snapshot and draws the sheet from that result. When the lookup fails, the sheet disappears at
 * once and an effect then clears the stored target.
 */
import { useEffect } from 'react';
import type { KdsItem } from '../../../records/board';
import type { ExpoOrder, ExpoSnapshot } from '../../../records/expo';
import { useRouteActive } from '../../common/route_activity';
import { lazyView } from '../../common/lazy_view';
import { useObservable } from '../../use_observable';
import type { StationSession } from './station_session';
import type { RejectTarget, StationState } from './station_state';

const RejectSheet = lazyView(
  'RejectSheet',
  async () => (await import('../../expo/reject_sheet')).RejectSheet,
);

type RejectSheetLayerProps = {
  readonly session: StationSession;
  readonly station: StationState;
};

/** The order and item as the current snapshot has them: still on the pass, or served a moment ago. */
export function freshRejectTarget(snapshot: ExpoSnapshot, target: RejectTarget): RejectTarget | undefined {
  // Only the ids of the stored target are used. Orders still on the pass win over recently served
  // ones, so an order found in both lists is taken from the first.
  const { orderId } = target.order;
  const order: ExpoOrder | undefined =
    snapshot.orders.find((candidate) => candidate.orderId === orderId) ??
    snapshot.recentServed.find((candidate) => candidate.orderId === orderId);
  const item: KdsItem | undefined = order?.items.find((candidate) => candidate.itemId === target.item.itemId);
  return order === undefined || item === undefined ? undefined : { order, item };
}

/** The reject sheet over the expo board, always on fresh data; it goes away with its dish. */
export function RejectSheetLayer({ session, station }: RejectSheetLayerProps) {
  const snapshot = useObservable(session.expoSnapshot);
  const active = useRouteActive();
  const { rejectTarget, clearReject } = station;
  const fresh = rejectTarget === undefined ? undefined : freshRejectTarget(snapshot, rejectTarget);
  const gone = rejectTarget !== undefined && fresh === undefined;

  // Hiding the sheet is not enough: with the target still stored, the sheet would reopen by itself
  // if the dish came back in a later snapshot.
  useEffect(() => {
    if (gone) clearReject();
  }, [gone, clearReject]);

  const open = fresh !== undefined;
  // Escape is listened for only while a sheet is shown and the board is the active route, so a key
  // pressed on a page above does not close it.
  useEffect(() => {
    if (!open || !active) return undefined;
    const onKeyDown = (event: KeyboardEvent): void => {
      if (event.key === 'Escape') clearReject();
    };
    document.addEventListener('keydown', onKeyDown);
    return () => document.removeEventListener('keydown', onKeyDown);
  }, [open, active, clearReject]);

  if (fresh === undefined) return null;
  const { order, item } = fresh;
  const label = order.idLabel;
  // The key changes with the dish, so state inside the sheet, such as a remark, cannot carry over
  // from one dish to another.
  return (
    <RejectSheet
      key={`reject-${item.itemId}`}
      item={item}
      label={`${label.kind} ${label.value}`}
      onClose={clearReject}
      onConfirm={(remark) => void session.rejectItem(item.itemId, remark)}
    />
  );
}
