/*
 * Subscribes to the session's expo snapshot and busy dishes and hands both to the board, while
 * taps travel the other way. Serving a dish or a whole order goes straight to the session, a
 * reject goes up to the page through onReject, and a hint text becomes an info toast.
 */
import { memo, useCallback } from 'react';
import type { KdsItem } from '../../../records/board';
import type { ExpoOrder } from '../../../records/expo';
import { info, type KdsToast } from '../../../data/session_face';
import type { EffectiveSettings } from '../../../data/settings/effective_settings';
import { ExpoBoard } from '../../expo/expo_board';
import { useObservable } from '../../use_observable';
import type { StationSession } from './station_session';

type ExpoHostProps = {
  readonly session: StationSession;
  readonly settings: EffectiveSettings;
  readonly readOnly: boolean;
  readonly portrait: boolean;
  readonly onReject: (order: ExpoOrder, item: KdsItem) => void;
  readonly showToast: (toast: KdsToast) => void;
};

/** The expo board on the board page: serving goes to the session, a reject opens the page's sheet. */
export const ExpoHost = memo(function ExpoHost(props: ExpoHostProps) {
  const { session, showToast } = props;
  const snapshot = useObservable(session.expoSnapshot);
  const busyDishes = useObservable(session.busyDishes);
  // The session gets two ids for a dish, orderGoodsId as what to serve and itemId under
  // busyDishes; the promise is dropped, so nothing here waits for the outcome.
  const onServeItem = useCallback(
    (order: ExpoOrder, item: KdsItem) =>
      void session.serveOrder(order.orderId, [item.orderGoodsId], { busyDishes: [item.itemId] }),
    [session],
  );
  const onServeAll = useCallback(
    (order: ExpoOrder) => {
      // Both id lists are mapped from this one list, so they name the same dishes in the same
      // order.
      const servable = order.servableItems;
      void session.serveOrder(
        order.orderId,
        servable.map((item) => item.orderGoodsId),
        { busyDishes: servable.map((item) => item.itemId) },
      );
    },
    [session],
  );
  const onHint = useCallback((text: string) => showToast(info(text)), [showToast]);
  return (
    <ExpoBoard
      snapshot={snapshot}
      settings={props.settings}
      readOnly={props.readOnly}
      portrait={props.portrait}
      busyDishes={busyDishes}
      onServeItem={onServeItem}
      onServeAll={onServeAll}
      onReject={props.onReject}
      onHint={onHint}
    />
  );
});
