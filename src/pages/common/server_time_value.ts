import { useCallback, useSyncExternalStore } from 'react';
import { ServerClock } from '../../core/server_clock';
import { useRouteActive } from './route_activity';
import { secondClock } from './second_clock';

const noSubscription = (): (() => void) => () => {};

/**
 * A value that follows the server clock, such as whether a batch has overrun: checked once a second, but
 * the view re-renders only when the value changes. `compute` must give a primitive, and the caller keeps
 * it stable (useCallback) so the check is not rebuilt at every render.
 */
export function useServerTimeValue<T extends string | number | boolean>(compute: (now: Date) => T): T {
  const active = useRouteActive();
  const read = useCallback(() => compute(ServerClock.now()), [compute]);
  return useSyncExternalStore(active ? secondClock.subscribe : noSubscription, read);
}
