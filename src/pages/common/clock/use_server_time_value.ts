import { useRef, useSyncExternalStore, type DependencyList } from 'react';
import { ServerClock } from '../../../core/server_clock';
import { useRouteActive } from '../route_activity';
import { secondClock, secondTicksWhile } from './second_clock';

type Cached<T> = { readonly second: number; readonly deps: DependencyList; readonly value: T };

function sameDeps(a: DependencyList, b: DependencyList): boolean {
  return a.length === b.length && a.every((dep, index) => Object.is(dep, b[index]));
}

/**
 * A value derived from the server-aligned time (a count of late dishes, a level), re-read once a second
 * but re-rendering its component only when the value changes. `select` is read again when a second has
 * passed or one of `deps` changed, the values it reads as for `useMemo` (ESLint checks them). It must give
 * equal values (`Object.is`) for an unchanged result: a primitive, or an object it keeps while nothing in
 * it changed. Under another page it does not tick.
 */
export function useServerTimeValue<T>(select: (now: Date) => T, deps: DependencyList): T {
  const active = useRouteActive();
  const cache = useRef<Cached<T> | undefined>(undefined);
  // React reads the snapshot several times per render and after every tick; it is computed once per
  // second and per set of dependencies, so those reads agree.
  const read = (): T => {
    const second = secondClock.current();
    const cached = cache.current;
    if (cached !== undefined && cached.second === second && sameDeps(cached.deps, deps)) return cached.value;
    const value = select(ServerClock.now());
    cache.current = { second, deps, value };
    return value;
  };
  return useSyncExternalStore(secondTicksWhile(active), read);
}
