/*
 * Checks how finished dishes reach a serving robot: each scenario builds its own world, creates
 * tasks through it, then compares the feed, the task list and the drained events. The hash behind
 * the table ids is tested directly. In the feed's flags 1 stands for yes and 2 for no.
 */
import { describe, expect, it } from 'vitest';
import type { DemoWorld } from './demo_world';
import { tableId } from './robot_operations';
import { failure, objects, testWorld } from '../../../test_support/world_fixture';

/** The seeded dishes waiting at the pass: two of table B06 and one delivery without a table. */
const B06_DISHES = [9127, 9128];
const DELIVERY_DISH = 9104;

function feedItem(world: DemoWorld, itemId: number) {
  return objects(world.robotServeFeed().list).find((entry) => entry.kds_item_id === itemId);
}

/** Ten new table orders of two hot dishes each (what the constant random source orders), all finished. */
function twentyFinishedTableDishes(world: DemoWorld): number[] {
  for (let order = 0; order < 10; order++) world.triggerNewOrder();
  // Ids continue after the last seeded dish, 9128, so ten orders of two give 9129 to 9148.
  const firstNewItem = 9129;
  const dishes = Array.from({ length: 20 }, (_, index) => firstNewItem + index);
  // Confirms the assumed ids here, so a changed number of dishes per order fails in this helper
  // first.
  expect(world.batchAct('done', '', dishes).done_ids).toEqual(dishes);
  return dishes;
}

describe('robot plug-in switched off', () => {
  it.each([
    ['config', (world: DemoWorld) => world.robotConfig()],
    ['serve feed', (world: DemoWorld) => world.robotServeFeed()],
    ['task creation', (world: DemoWorld) => world.robotTaskCreate(B06_DISHES)],
  ])('refuses the %s', (_case, operate) => {
    const { world } = testWorld();
    world.setRobotPluginEnabled(false);
    expect(failure(() => operate(world))).toEqual({ code: 1003, msg: '插件未开通' });
  });

  // Switching off drops the tasks along with the call marks; a mark that survived would block the
  // dish as already on its way.
  it('forgets the robot calls, so the dishes can be called again once it is back on', () => {
    const { world } = testWorld();
    world.robotTaskCreate(B06_DISHES);
    world.setRobotPluginEnabled(false);
    world.setRobotPluginEnabled(true);
    expect(feedItem(world, 9127)?.is_called).toBe(2);
    expect(world.robotTasks()).toEqual([]);
  });
});

describe('serve feed', () => {
  it('lists the finished dishes with their waiting time and whether a robot can take them', () => {
    const { world, advance } = testWorld();
    expect(world.robotConfig()).toEqual({ enabled: 1, timeout_seconds: 150, suggest_call: 1 });
    advance(30);
    // Finished 120 s before the start, plus the 30 s advanced, gives 150; the delivery dish has
    // 180 + 30 = 210.
    expect(feedItem(world, 9127)).toMatchObject({
      table_code: 'B06',
      table_id: tableId('B06'),
      wait_seconds: 150,
      can_call: 1,
      is_called: 2,
    });
    expect(feedItem(world, DELIVERY_DISH)).toMatchObject({ table_id: 0, can_call: 2, wait_seconds: 210 });
    // The real wait is now two days and 150 s, but the feed caps it at one day.
    advance(2 * 86_400);
    expect(feedItem(world, 9127)?.wait_seconds).toBe(86_400);
  });

  // A lone NUL character would hash to 0, the id of a dish without a table, so it is raised to 1.
  it.each([
    ['', 0],
    ['A03', (65 * 31 + 48) * 31 + 51],
    ['\u0000', 1],
  ])('hashes the table %j to the id %i', (tableCode, expected) => {
    expect(tableId(tableCode)).toBe(expected);
  });

  it('keeps the hash within 31 bits for long table codes', () => {
    const id = tableId('VIP-包间-二楼-东侧-88号');
    expect(id).toBeGreaterThan(0);
    expect(id).toBeLessThanOrEqual(0x7fffffff);
  });
});

describe('robot task creation', () => {
  it('sends a robot with the dishes to their table and announces the task', () => {
    const { world } = testWorld();
    expect(world.robotTaskCreate(B06_DISHES)).toMatchObject({
      id: 1,
      table_code: 'B06',
      status: 1,
      status_text: '已下发',
      dishes: [
        { name: '回锅肉', num: 1 },
        { name: '手撕包菜', num: 1 },
      ],
    });
    expect(world.drainEvents()).toEqual([
      {
        type: 'robot_task_change',
        params: {
          task_id: 1,
          table_code: 'B06',
          status: 1,
          status_text: '已下发',
          fail_reason: '',
          event: 'created',
        },
      },
    ]);
    expect(feedItem(world, 9128)?.is_called).toBe(1);
  });

  it('considers only the first 20 dishes of a call', () => {
    const { world } = testWorld();
    const dishes = twentyFinishedTableDishes(world);
    // The ids after the twentieth are four missing dishes and one without a table; either kind
    // would refuse the whole call if it were looked at.
    const task = world.robotTaskCreate([...dishes, 99991, 99992, 99993, 99994, DELIVERY_DISH]);
    expect(objects(task.dishes)).toHaveLength(20);
    expect(feedItem(world, DELIVERY_DISH)?.is_called).toBe(2);
  });

  // The unsuitable dish found first in the list does not decide the message: with [9100, 99999]
  // the missing second dish wins over the queued first one. A single unsuitable dish refuses the
  // whole call, even beside 9127, which could go alone.
  it.each([
    ['no dish', [], '请选择要呼叫的菜品'],
    ['a missing dish before a queued one', [9100, 99999], '制作项不存在或已刷新'],
    ['a queued dish before one without table', [DELIVERY_DISH, 9100], '仅出品完成的菜可呼叫送餐'],
    ['a dish without table before a called one', [9127, DELIVERY_DISH], '桌台未映射点位，请人工传菜'],
  ])('refuses %s', (_case, itemIds, msg) => {
    const { world } = testWorld();
    expect(failure(() => world.robotTaskCreate(itemIds))).toEqual({ code: -2, msg });
  });

  // Dish 9128 is still free, yet it gets no task of its own: the list stays at one.
  it('refuses a dish already on its way', () => {
    const { world } = testWorld();
    world.robotTaskCreate([9127]);
    expect(failure(() => world.robotTaskCreate(B06_DISHES))).toEqual({ code: -2, msg: '已有在途任务' });
    expect(world.robotTasks()).toHaveLength(1);
  });
});
