import { useSyncExternalStore } from 'react';
import type { Observable } from '../core/observable';

/** Subscribes a view to one observable value; the view re-renders when the value is replaced. */
export function useObservable<T>(observable: Observable<T>): T {
  return useSyncExternalStore(
    (onChange) => observable.subscribe(onChange),
    () => observable.value,
  );
}
