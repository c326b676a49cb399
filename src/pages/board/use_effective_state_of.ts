import type { ItemStateOf } from '../../data/card_grouping';
import type { KdsSession } from '../../data/kds_session';
import { useObservable } from '../use_observable';

/**
 * The offline queue's state of an item: a new function on every change of the queue, none while it is
 * empty, so the memoised views that take it stay untouched until the queue changes.
 */
export function useEffectiveStateOf(
  session: Pick<KdsSession, 'offlineCount' | 'effectiveStateOf'>,
): ItemStateOf | undefined {
  const offlineCount = useObservable(session.offlineCount);
  return offlineCount > 0 ? session.effectiveStateOf : undefined;
}
