/*
 * Pins what the seeded world answers at a clock that stands at noon: the board, the summary, the
 * configuration and the events its switches raise. The expected ids, counts and times come from
 * the seed, so a change to the seeded orders has to be matched here. The board tests share one
 * snapshot and only read it; the other tests build a world of their own, because they switch or
 * shut it down.
 */
import { describe, expect, it } from 'vitest';
import { ids, member, objects, testWorld } from '../../../test_support/world_fixture';
import { formatLocalTime } from './world_time';

describe('seeding', () => {
  it('starts every fresh world from the same ids and numbers', () => {
    const { world } = testWorld();
    const first = { snapshot: world.snapshot(), pool: world.grillPool() };
    world.shutdown();
    expect(world.started).toBe(false);
    // Reading the board after a shutdown seeds the world again. The answers include `server_time`,
    // so the equality below also needs the clock to stand still.
    const second = { snapshot: world.snapshot(), pool: world.grillPool() };

    expect(second).toEqual(first);
    const queue = objects(member(first.snapshot, 'groups').queue);
    expect(queue.map((item) => item.item_id)).toContain(9100);
    expect(queue.find((item) => item.item_id === 9100)?.order_id).toBe(8100);
    expect(queue.find((item) => item.order_id === 8101)?.take_sn).toBe('76');
    const [batch] = objects(first.pool.grilling_batches);
    expect(batch).toMatchObject({ batch_id: 300, batch_sn: 'B-117', grill_no: 2, expect_seconds: 1500 });
  });

  it('keeps the screen mode and the automatic orders across a shutdown but switches the robot back on', () => {
    const { world } = testWorld();
    world.setWorkMode(2);
    world.setAutoOrders(false);
    world.setRobotPluginEnabled(false);
    world.shutdown();
    expect([world.workMode, world.autoOrders, world.robotPluginEnabled]).toEqual([2, false, true]);
    // The switch to work mode 2 had raised a configuration event; the shutdown drops it together
    // with the old world.
    expect(world.drainEvents()).toEqual([]);
  });
});

describe('board snapshot of the seeded world', () => {
  const { world } = testWorld();
  const snapshot = world.snapshot();
  const groups = member(snapshot, 'groups');

  it('counts the queue, the making, the urged and the day', () => {
    // The 3 are the seeded finished dishes, 9127, 9128 and 9104; the 128 is the fixed count of
    // dishes finished before the demo started, which `board_answers.ts` adds.
    expect(snapshot.counts).toEqual({ queue: 24, making: 1, urged: 2, done_today: 3 + 128 });
    expect(objects(groups.queue)).toHaveLength(24);
  });

  it('lists the held dish only under waiting and the whole fish as making', () => {
    expect(ids(groups.waiting)).toEqual([9106]);
    expect(ids(groups.queue)).not.toContain(9106);
    // A held dish has not been fired, so its time goes out as empty text and not as a missing
    // member.
    expect(objects(groups.waiting)[0]).toMatchObject({ is_waiting_call: 1, fire_time: '' });
    expect(ids(groups.making)).toEqual([9125]);
    expect(ids(groups.cancel_pending)).toEqual([]);
  });

  it('puts the urged dishes first, then the longest waiting', () => {
    const queue = objects(groups.queue);
    expect(ids(queue.slice(0, 2))).toEqual([9100, 9101]);
    // The two urged dishes are left out because urgency outranks age. The rest can be sorted as
    // text, since the zero-padded times order the same way as the moments they name.
    const fireTimes = queue.slice(2).map((item) => item.fire_time as string);
    expect(fireTimes).toEqual([...fireTimes].sort());
    // This dish was fired at 11:43:55, before 9100 at 11:44:28, and still comes after it: the urge
    // decides first and the fire time only among equals.
    expect(queue[2]?.fire_time).toBe(formatLocalTime(new Date(2025, 2, 14, 11, 43, 55).getTime()));
  });

  it('shows the finished dishes newest first', () => {
    // Sorting by id would put 9104 first, so this order shows that the finishing times decide.
    expect(ids(groups.done_recent)).toEqual([9127, 9128, 9104]);
  });

  it('writes the item fields under their wire keys', () => {
    expect(objects(groups.queue)[0]).toMatchObject({
      item_id: 9100,
      order_id: 8100,
      order_goods_id: 70100,
      stall_key: 'STORE_OWN#51',
      table_code: 'A03',
      order_type: 5,
      order_type_text: '桌码订单',
      goods_name: '酸菜鱼',
      specs_desc: '微辣',
      remark: '鱼片分开装',
      make_state: 1,
      make_state_text: '排队中',
      is_urged: 1,
      urge_time: '2025-03-14 12:00:00',
      fire_time: '2025-03-14 11:44:28',
      create_time: '2025-03-14 11:44:28',
      start_time: '',
      weight: '0.00',
      make_minutes: 12,
      peer_done: 2,
    });
    // The server time is in whole seconds since the epoch, unlike the dish times above, which are
    // local text.
    expect(snapshot.server_time).toBe(Math.floor(new Date(2025, 2, 14, 12, 0, 0).getTime() / 1000));
  });
});

describe('summary', () => {
  it('aggregates the pending dishes by goods, spec and remark, without the grill and the held dishes', () => {
    const { world } = testWorld();
    const groups = objects(world.summary().groups);
    const keys = groups.map((group) => group.group_key);
    // Both groups lead because they hold urged dishes. The double bar in the second key is an
    // empty spec.
    expect(keys.slice(0, 2)).toEqual(['101|微辣|鱼片分开装', '108||鱼片分开装']);
    // The spec itself contains bars and the remark is empty, hence the bar at the end. Grouping
    // uses a JSON tuple instead, so such specs cannot run into a remark.
    expect(groups.find((group) => group.group_key === '201|大杯|少冰|三分糖|')).toMatchObject({
      total_num: 8,
      item_count: 8,
      unit: '杯',
    });
    expect(groups.find((group) => group.goods_id === 106)).toMatchObject({ item_count: 1, total_num: 1 });
    // The seeded grill goods are numbered from 300, so none of them may turn up here.
    expect(groups.some((group) => (group.goods_id as number) >= 300)).toBe(false);
    expect(new Set(keys).size).toBe(keys.length);
  });
});

describe('configuration', () => {
  it.each([
    [1, '厨房制作屏（演示）', 3],
    [2, '传菜出品屏（演示）', 0],
  ] as const)('in work mode %i names the screen %s and binds %i stalls', (mode, name, bindings) => {
    const { world } = testWorld();
    world.setWorkMode(mode);
    const config = world.config();
    expect(member(config, 'device').name).toBe(name);
    expect(member(config, 'config').work_mode).toBe(mode);
    expect(objects(member(config, 'config').stall_bindings)).toHaveLength(bindings);
    // The stalls are described alike in both modes, in the order of `DEMO_STALLS`; the grill comes
    // last with mode 2.
    expect(objects(config.stalls).map((stall) => member(stall, 'kds_setting').kds_mode)).toEqual([1, 1, 2]);
  });
});

describe('panel switches', () => {
  it('announces a new work mode once and a repeated one not at all', () => {
    const { world } = testWorld();
    world.setWorkMode(1);
    // A new world is already in work mode 1, so setting it again changes nothing and raises no
    // event.
    expect(world.drainEvents()).toEqual([]);
    world.setWorkMode(2);
    expect(world.drainEvents()).toEqual([{ type: 'kds_config_refresh', params: { device_sn: '' } }]);
  });
});
