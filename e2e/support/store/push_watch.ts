import type { ReferenceBackend } from '../../../server/reference_backend';
import { asInt, asList, asMap, asStr, asStrList } from '../../../src/records/coercion';

/** A new order's dish to make now, as its push went out. */
export interface PushedDish {
  readonly itemId: number;
  readonly stallKey: string;
  readonly pushedAt: number;
}

/**
 * Follows the world's events as the back end pushes them (it drains them right before sending): the
 * dishes of each new order with the moment of their push, and the stalls of each urge.
 */
export class PushWatch {
  readonly newDishes: PushedDish[] = [];
  readonly urgedStalls: (readonly string[])[] = [];

  static attach(backend: ReferenceBackend): PushWatch {
    const watch = new PushWatch();
    const world = backend.world;
    const drain = world.drainEvents.bind(world);
    world.drainEvents = () => {
      const events = drain();
      const at = Date.now();
      for (const event of events) {
        if (event.type === 'kds_item_new') watch.noteOrder(backend, asInt(event.params.order_id), at);
        if (event.type === 'kds_urge') watch.urgedStalls.push(asStrList(event.params.stall_keys));
      }
      return events;
    };
    return watch;
  }

  /** Urges that reached a screen of these stalls. */
  urgesFor(stallKeys: readonly string[]): number {
    return this.urgedStalls.filter((stalls) => stalls.some((key) => stallKeys.includes(key))).length;
  }

  /** The order's dishes to make now; a held one is drawn as a dish row only once the front fires it. */
  private noteOrder(backend: ReferenceBackend, orderId: number, pushedAt: number): void {
    const { queue } = asMap(backend.world.snapshot().groups);
    for (const item of asList(queue, (entry) => entry)) {
      if (asInt(item.order_id) !== orderId) continue;
      this.newDishes.push({ itemId: asInt(item.item_id), stallKey: asStr(item.stall_key), pushedAt });
    }
  }
}
