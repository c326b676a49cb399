import { useCallback, useMemo } from 'react';
import type { KdsSession } from '../../../data/kds_session';
import type { KdsItem } from '../../../records/board';
import type { KdsConfigBundle } from '../../../records/config';
import { useObservable } from '../../use_observable';
import type { RecentPanelContentProps } from './recent_panel_content';

/** What the recent list reads from and asks of the session. */
export type RecentSession = Pick<
  KdsSession,
  'snapshot' | 'overrides' | 'offlineStateOf' | 'stationStats' | 'act'
>;

/**
 * The statistics and recently finished items of the side panel and the portrait drawer; the same object
 * until one of them changes, so a refresh that leaves them renders neither.
 */
export function useRecentPanel(session: RecentSession, config: KdsConfigBundle): RecentPanelContentProps {
  const { doneRecent } = useObservable(session.snapshot);
  const overrides = useObservable(session.overrides);
  const stateOf = useObservable(session.offlineStateOf);
  const statsAt = useCallback(() => session.stationStats(), [session]);
  const onRevert = useCallback((item: KdsItem) => void session.act(item.itemId, 'revert'), [session]);
  const revertWindowSec = config.storeConfig.revertWindowSec;
  const readonly = config.config.isReadOnly;
  return useMemo(
    () => ({ items: doneRecent, statsAt, overrides, revertWindowSec, readonly, stateOf, onRevert }),
    [doneRecent, statsAt, overrides, revertWindowSec, readonly, stateOf, onRevert],
  );
}
