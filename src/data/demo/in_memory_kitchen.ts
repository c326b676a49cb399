import type { KdsPost } from '../../core/net/kds_transport';
import type { HttpJsonResponse } from '../../platform/http';
import type { JsonMap } from '../../records/coercion';
import { EXPO_WORK_MODE } from '../../records/config';
import { kitchenAnswer, kitchenRequestAt, type AskingScreen } from './kitchen_routes';
import { RequestBodyError } from './request_bodies';
import { DemoWorldError, type DemoWorld } from './world/demo_world';

/** The demo's one screen sees the whole world in the world's own work mode, which gates the pass itself. */
const DEMO_SCREEN: AskingScreen = {
  config: (world) => world.config(),
  snapshot: (world) => (world.workMode === EXPO_WORK_MODE ? world.expoSnapshot() : world.snapshot()),
  requireExpo: () => {},
  appliesDemoFilters: true,
};

/** What crosses the wire is JSON text: nothing of the world's own objects reaches the screen. */
function overTheWire(value: unknown): unknown {
  return JSON.parse(JSON.stringify(value)) as unknown;
}

/**
 * One kitchen request answered in memory as the reference back end answers it over HTTP: the same
 * routes, the same envelope, a world's refusal in the envelope's code and message.
 */
export function answerInMemory(world: DemoWorld, { path, body }: KdsPost): HttpJsonResponse {
  const name = kitchenRequestAt(path);
  if (name === undefined) return { status: 404, body: { code: 404, msg: '接口不存在' } };
  try {
    const data = kitchenAnswer(world, name, overTheWire(body) as JsonMap, DEMO_SCREEN);
    return { status: 200, body: overTheWire({ code: 200, msg: 'ok', data }) };
  } catch (error) {
    if (error instanceof DemoWorldError) return { status: 200, body: { code: error.code, msg: error.msg } };
    if (error instanceof RequestBodyError) {
      return { status: error.status, body: { code: error.status, msg: error.message } };
    }
    throw error;
  }
}
