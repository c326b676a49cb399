import type { ReferenceBackend } from '../../../server/reference_backend';
import { drawBetween, drawChance, type RandomSource } from '../../../src/data/demo/world/random_draws';
import { asInt, asList, asMap, asStr } from '../../../src/records/coercion';

/** A cancellation the front of house made, and when. */
export interface Cancellation {
  readonly itemId: number;
  readonly stallKey: string;
  readonly at: number;
}

/**
 * The guests and the cashier, in-process on the back end's world: orders of two to five dishes at rush
 * rate (each of the world's orders goes to one stall, so a guest's dishes come as one to three of them),
 * urges, held dishes fired, a cancellation now and then (one waiting at a time, so each has one
 * acknowledgement; the soak asks for some at set times too), and one dish sold out and later restored.
 */
export class FrontOfHouse {
  readonly cancellations: Cancellation[] = [];
  private soldOut: number | undefined;

  constructor(
    private readonly backend: ReferenceBackend,
    private readonly random: RandomSource,
  ) {}

  /** One guest and whatever the front of house does besides. */
  serveGuest(): void {
    this.backend.operate((world) => {
      const dishesBefore = this.openDishes().length;
      const dishes = drawBetween(this.random, 2, 5);
      for (let orders = 0; orders < 3 && this.openDishes().length - dishesBefore < dishes; orders++) {
        world.triggerNewOrder();
      }
      if (drawChance(this.random, 1 / 4)) world.triggerUrge();
      if (drawChance(this.random, 1 / 4)) world.triggerFire();
      if (drawChance(this.random, 1 / 8)) this.cancel();
    });
  }

  /** Sells out the goods of an open dish. */
  sellOut(): void {
    const goodsId = asInt(this.openDishes()[0]?.goods_id);
    if (goodsId === 0) return;
    this.soldOut = goodsId;
    this.backend.operate((world) => world.sellOut(goodsId, 1));
  }

  restore(): void {
    const goodsId = this.soldOut;
    if (goodsId === undefined) return;
    this.soldOut = undefined;
    this.backend.operate((world) => world.sellOut(goodsId, 2));
  }

  /** The guest takes a dish back, unless one already waits for the kitchen's acknowledgement. */
  cancel(): void {
    const groups = asMap(this.backend.world.snapshot().groups);
    if (asList(groups.cancel_pending, (item) => item).length > 0) return;
    this.backend.world.triggerCancel();
    const pending = asList(asMap(this.backend.world.snapshot().groups).cancel_pending, (item) => item)[0];
    if (pending === undefined) return;
    this.cancellations.push({
      itemId: asInt(pending.item_id),
      stallKey: asStr(pending.stall_key),
      at: Date.now(),
    });
  }

  private openDishes() {
    const groups = asMap(this.backend.world.snapshot().groups);
    return ['queue', 'making', 'waiting'].flatMap((group) => asList(groups[group], (item) => item));
  }
}
