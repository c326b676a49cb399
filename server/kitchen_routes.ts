import type { JsonMap } from '../src/records/coercion';
import { EXPO_WORK_MODE } from '../src/records/config';
import { kitchenAnswer, kitchenRequestAt, type AskingScreen } from '../src/data/demo/kitchen_routes';
import { RequestBodyError } from '../src/data/demo/request_bodies';
import {
  DemoWorldError,
  WorldErrorCode,
  type DemoWorld,
  type WorldJsonObject,
} from '../src/data/demo/world/demo_world';
import { HttpError } from './http_io';
import type { BoundScreen } from './screen_registry';
import { screenConfig, screenSnapshot } from './screen_views';

export { KITCHEN_PATH_PREFIX } from '../src/data/demo/kitchen_routes';

/** The world's answer ("data") for the asking screen; a refusal throws `DemoWorldError`. */
type KitchenRoute = (world: DemoWorld, body: JsonMap, screen: BoundScreen) => WorldJsonObject;

/** A bound screen sees its own stalls, in its own work mode; the grill pool's demo filters are not read. */
function boundScreen(screen: BoundScreen): AskingScreen {
  return {
    config: (world) => screenConfig(world, screen),
    snapshot: (world) => screenSnapshot(world, screen),
    // The pass's operations are refused to a production screen, as the world refuses them to its own.
    requireExpo: () => {
      if (screen.workMode !== EXPO_WORK_MODE) {
        throw new DemoWorldError(WorldErrorCode.workMode, '当前屏工作模式不支持该操作');
      }
    },
    appliesDemoFilters: false,
  };
}

/** The route of a path under the kitchen prefix, or undefined when it names no kitchen request. */
export function kitchenRoute(path: string): KitchenRoute | undefined {
  const name = kitchenRequestAt(path);
  if (name === undefined) return undefined;
  return (world, body, screen) => {
    try {
      return kitchenAnswer(world, name, body, boundScreen(screen));
    } catch (error) {
      throw error instanceof RequestBodyError ? new HttpError(error.status, error.message) : error;
    }
  };
}
