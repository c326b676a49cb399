export type Listener<T> = (value: T) => void;

/** What a reader of an observable value may do: read it and follow it. */
export interface ReadonlyObservable<T> {
  readonly value: T;
  subscribe(listener: Listener<T>): () => void;
  unsubscribe(listener: Listener<T>): void;
}

/**
 * A value that tells its subscribers about every assignment (also of an equal value). Values are replaced,
 * never mutated in place, so a subscriber can compare by identity.
 */
export class Observable<T> implements ReadonlyObservable<T> {
  private current: T;
  private readonly listeners = new Set<Listener<T>>();

  constructor(initial: T) {
    this.current = initial;
  }

  get value(): T {
    return this.current;
  }

  set value(next: T) {
    this.current = next;
    for (const listener of [...this.listeners]) listener(next);
  }

  subscribe(listener: Listener<T>): () => void {
    this.listeners.add(listener);
    return () => this.unsubscribe(listener);
  }

  unsubscribe(listener: Listener<T>): void {
    this.listeners.delete(listener);
  }
}

/**
 * A value computed from others, current whenever one of them changes; its subscribers hear of it only
 * when the computed value itself changes. It follows its sources for as long as they live.
 */
export function derived<T>(
  sources: readonly ReadonlyObservable<unknown>[],
  compute: () => T,
): ReadonlyObservable<T> {
  const result = new Observable<T>(compute());
  const update = () => {
    const next = compute();
    if (!Object.is(next, result.value)) result.value = next;
  };
  for (const source of sources) source.subscribe(update);
  return result;
}
