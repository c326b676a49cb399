import { asInt, asList, asStr, type JsonMap } from '../src/records/coercion';
import type { DemoWorld, WorldJsonObject, WorldJsonValue } from '../src/data/demo/world/demo_world';
import { EXPO_WORK_MODE } from '../src/records/config';
import type { BoundScreen } from './screen_registry';

const BOARD_GROUPS = ['queue', 'making', 'done_recent', 'waiting', 'cancel_pending'] as const;

type JsonItems = readonly WorldJsonObject[];

/** The world's answers are its own JSON: read back as it wrote them. */
function items(value: WorldJsonValue | undefined): JsonItems {
  return Array.isArray(value) ? (value as JsonItems) : [];
}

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
      name: expo ? '传菜出品屏' : '厨房制作屏',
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
  const answer = world.snapshot();
  const shown = (item: WorldJsonObject) => screen.stallKeys.includes(asStr(item.stall_key));
  const groups = answer.groups as WorldJsonObject;
  const own = (group: (typeof BOARD_GROUPS)[number]) => items(groups[group]).filter(shown);
  const urgedIds = new Set(
    [...own('queue'), ...own('making'), ...own('waiting')]
      .filter((item) => asInt(item.is_urged) === 1)
      .map((item) => asInt(item.item_id)),
  );
  return {
    ...answer,
    stall_keys: [...screen.stallKeys],
    groups: Object.fromEntries(BOARD_GROUPS.map((group) => [group, own(group)])),
    counts: {
      ...(answer.counts as WorldJsonObject),
      queue: own('queue').length,
      making: own('making').length,
      urged: urgedIds.size,
    },
  };
}
