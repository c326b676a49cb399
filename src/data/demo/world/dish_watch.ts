import type { DemoItem } from './world_state';
import type { WorldJsonObject } from './world_json';

/**
 * Each watched dish's JSON, as the answers carry it, built once and dropped at the dish's next change: a
 * board lists an hour of finished dishes, which seldom change, on every answer.
 */
const dishJson = new WeakMap<DemoItem, Map<string, WorldJsonObject>>();

/** The dish's JSON of one form (`build` makes it); kept until the dish changes, when the dish is watched. */
export function cachedDishJson(
  item: DemoItem,
  form: string,
  build: (item: DemoItem) => WorldJsonObject,
): WorldJsonObject {
  const forms = dishJson.get(item);
  if (forms === undefined) return build(item);
  let json = forms.get(form);
  if (json === undefined) {
    json = Object.freeze(build(item));
    forms.set(form, json);
  }
  return json;
}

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
        if (changed) {
          dishJson.get(watched)?.clear();
          this.changed(watched);
        }
        return true;
      },
    });
    dishJson.set(watched, new Map());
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
