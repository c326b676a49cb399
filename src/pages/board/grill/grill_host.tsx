/*
 * Subscribes to the grill pool of a station session and renders the grill view from it. The pool
 * comes down through the observable and each tap goes back up as a call on the session, so this
 * component neither stores nor changes the pool.
 */
import { memo, useCallback } from 'react';
import type { EffectiveSettings } from '../../../data/settings/effective_settings';
import { useObservable } from '../../use_observable';
import type { StationSession } from '../stations/station_session';
import { GrillView } from './grill_view';

type GrillHostProps = {
  readonly session: StationSession;
  readonly settings: EffectiveSettings;
  readonly readOnly: boolean;
};

/** The grill view on the board: the session's pool, and each control wired to its grill operation. */
export const GrillHost = memo(function GrillHost({ session, settings, readOnly }: GrillHostProps) {
  const pool = useObservable(session.grillPool);
  // Each callback keeps its identity until the session changes, so a new pool alone does not hand
  // the view new functions. `void` drops the result: nothing here waits for the operation.
  const onCreate = useCallback(
    (grillNo: number, itemIds: readonly number[]) => void session.grillCreate(grillNo, itemIds),
    [session],
  );
  const onDone = useCallback((batchId: number) => void session.grillDone(batchId), [session]);
  const onCancel = useCallback((batchId: number) => void session.grillCancel(batchId), [session]);
  const onDispatch = useCallback(
    (batchId: number, orderId: number) => void session.grillDispatch(batchId, orderId),
    [session],
  );
  return (
    <GrillView
      pool={pool}
      settings={settings}
      readOnly={readOnly}
      onCreate={onCreate}
      onDone={onDone}
      onCancel={onCancel}
      onDispatch={onDispatch}
    />
  );
});
