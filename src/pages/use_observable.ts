import { useSyncExternalStore } from 'react';
import type { ReadonlyObservable } from '../core/observable';

/** Subscribes a view to one observable value; the view re-renders when the value is replaced. */
export function useObservable<T>(observable: ReadonlyObservable<T>): T {
  return useSyncExternalStore(
    (onChange) => observable.subscribe(onChange),
    () => observable.value,
  );
}
