import { DemoWorld } from '../data/demo/world/demo_world';
import { DemoWorldError } from '../data/demo/world/errors';
import type { WorldJsonObject, WorldJsonValue } from '../data/demo/world/world_json';

/** A fixed start of service: 2025-03-14 12:00:00 local time. */
export const SERVICE_START = new Date(2025, 2, 14, 12, 0, 0).getTime();

/** A world on a hand-moved clock with a constant random source. */
export function testWorld(random = 0.45): { world: DemoWorld; advance: (seconds: number) => void } {
  let now = SERVICE_START;
  const world = new DemoWorld({ random: () => random, now: () => now });
  return { world, advance: (seconds) => (now += seconds * 1000) };
}

export function objects(value: WorldJsonValue | undefined): WorldJsonObject[] {
  return value as WorldJsonObject[];
}

export function member(object: WorldJsonObject, key: string): WorldJsonObject {
  return object[key] as WorldJsonObject;
}

export function ids(value: WorldJsonValue | undefined, key = 'item_id'): number[] {
  return objects(value).map((object) => object[key] as number);
}

/** The item JSON of one item as the production board shows it, wherever it is listed. */
export function boardItem(world: DemoWorld, itemId: number): WorldJsonObject | undefined {
  const groups = member(world.snapshot(), 'groups');
  return Object.values(groups)
    .flatMap((list) => objects(list))
    .find((item) => item.item_id === itemId);
}

/** The code and message a world operation refused with. */
export function failure(run: () => unknown): { code: number; msg: string } {
  try {
    run();
  } catch (error) {
    if (error instanceof DemoWorldError) return { code: error.code, msg: error.msg };
    throw error;
  }
  throw new Error('the operation succeeded');
}
