import { asInt, asList, asStr, type JsonMap } from '../src/records/coercion';
import type { DemoWorld, WorldJsonObject } from '../src/data/demo/world/demo_world';
import { EXPO_WORK_MODE } from '../src/records/config';
import type { BoundScreen } from './screen_registry';

/** A stall of the world's configuration as a screen's binding to it. */
function stallBinding(stall: JsonMap): WorldJsonObject {
  return { source: asStr(stall.source), source_id: asInt(stall.source_id) };
}

/** The world's configuration, as the asking screen is set up on the back end. */
export function screenConfig(world: DemoWorld, screen: BoundScreen): WorldJsonObject {
  const answer = world.config();
  const expo = screen.workMode === EXPO_WORK_MODE;
  const stalls = asList(answer.stalls, (stall) => stall).filter((stall) =>
    screen.stallKeys.includes(asStr(stall.stall_key)),
  );
  return {
    ...answer,
    device: {
      ...(answer.device as WorldJsonObject),
      device_sn: screen.deviceSn,
      name: screen.name || (expo ? '传菜出品屏' : '厨房制作屏'),
    },
    config: {
      ...(answer.config as WorldJsonObject),
      work_mode: screen.workMode,
      stall_bindings: expo ? [] : stalls.map(stallBinding),
      readonly_mirror: screen.readonlyMirror ? 1 : 2,
    },
  };
}

/** The board of the asking screen: the pass's board, or the production board of its stalls. */
export function screenSnapshot(world: DemoWorld, screen: BoundScreen): WorldJsonObject {
  if (screen.workMode === EXPO_WORK_MODE) return world.expoSnapshot();
  return world.snapshot(screen.stallKeys);
}
