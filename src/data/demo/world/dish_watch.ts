import type { DemoItem } from './world_state';

/** Who hears of a dish's every change: the stall index, and the store of a back end that keeps its day. */
export interface DishObserver {
  /** A dish was added or one of its fields was set. */
  dishChanged(item: DemoItem): void;
  /** A dish left the world (its order retired, or the world was emptied). */
  dishRemoved(item: DemoItem): void;
}

/**
 * The world's modules change dishes in place, in many places; a dish is wrapped once when it enters the
 * world, so every assignment to it reaches the observers without each module reporting its own changes.
 */
export class DishWatch {
  private readonly observers: DishObserver[] = [];

  observe(observer: DishObserver): void {
    this.observers.push(observer);
  }

  /** The watched form of a new dish; the world keeps this one, never the plain object. */
  track(item: DemoItem): DemoItem {
    const watched: DemoItem = new Proxy(item, {
      set: (target, key, value) => {
        const changed = Reflect.get(target, key) !== value;
        Reflect.set(target, key, value);
        if (changed) this.changed(watched);
        return true;
      },
    });
    this.changed(watched);
    return watched;
  }

  removed(item: DemoItem): void {
    for (const observer of this.observers) observer.dishRemoved(item);
  }

  private changed(item: DemoItem): void {
    for (const observer of this.observers) observer.dishChanged(item);
  }
}
