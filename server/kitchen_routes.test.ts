/*
 * Calls the kitchen routes as plain functions, without an HTTP server, and checks what they ignore
 * or refuse for a bound screen. `answer` finds the route by its path and runs it on a new world,
 * so no request sees the effects of another.
 */
import { describe, expect, it } from 'vitest';
import { WorldErrorCode } from '../src/data/demo/world/demo_world';
import { testWorld } from '../src/test_support/world_fixture';
import { HttpError } from './http_io';
import { kitchenRoute } from './kitchen_routes';
import type { BoundScreen } from './screen_registry';

const production: BoundScreen = { deviceSn: 'KDS-1', workMode: 1, stallKeys: [], readonlyMirror: false };

/** A world that lets the pass's operations through, as the reference back end's does. */
function passWorld() {
  const { world } = testWorld();
  // With the world itself in the pass's mode, a work mode refusal can come only from the asking
  // screen's own mode.
  world.setWorkMode(2);
  return world;
}

function answer(path: string, body: Record<string, unknown>, screen = production) {
  const route = kitchenRoute(`/api/v3/kds/${path}`);
  if (route === undefined) throw new Error(`no route ${path}`);
  return route(passWorld(), body, screen);
}

function refusalOf(run: () => unknown): unknown {
  try {
    run();
  } catch (error) {
    return error;
  }
  // Stands outside the `try`, or its own `catch` would return it as the refusal.
  throw new Error('the request was answered');
}

describe("a bound screen's kitchen routes", () => {
  it("ignore the demo's filters of the grill pool", () => {
    const groups = (body: Record<string, unknown>) => (answer('grill/pool', body).groups as unknown[]).length;
    expect(groups({ keyword: '羊肉', table_code: 'A03' })).toBe(groups({}));
  });

  it('refuse a body that does not fit with HTTP 400', () => {
    // 1.5 is a number but no integer; the route turns the body error into an `HttpError` with the
    // same status and message.
    const refusal = refusalOf(() => answer('item/act', { item_id: 1.5, action: 'done', client_seq: 's' }));
    expect(refusal).toBeInstanceOf(HttpError);
    expect(refusal).toMatchObject({ status: 400, message: '参数 item_id 须为整数' });
  });

  it("refuse the pass's operations to a production screen, not to the pass", () => {
    const codeFor = (screen: BoundScreen) =>
      refusalOf(() => answer('order/reject', { item_id: 9100, remark: '太咸' }, screen));
    expect(codeFor(production)).toMatchObject({ code: WorldErrorCode.workMode });
    // The pass gets as far as the dish's own state.
    expect(codeFor({ ...production, workMode: 2 })).toMatchObject({ code: WorldErrorCode.badState });
  });
});
