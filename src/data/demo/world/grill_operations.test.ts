/*
 * Follows skewers from the waiting pool onto a grill and off again, by finishing or by cancelling,
 * and checks how the pool answer groups, filters and ages them. Most tests act on a seeded world
 * through DemoWorld and read the effect back from the board or the pool. One builds a bare state
 * instead, to get skewers without a grilling time. Expected times count from 12:00:00, moved on by
 * advance in seconds.
 */
import { describe, expect, it } from 'vitest';
import { grillBatchCreate } from './grill_operations';
import { GRILL_STALL } from './stalls';
import {
  boardItem,
  failure,
  ids,
  member,
  objects,
  SERVICE_START,
  testWorld,
} from '../../../test_support/world_fixture';
import { createWorldState, spawnOrder } from './world_state';

/** Skewers of the seeded world waiting in the pool. */
const LAMB_A03 = 9119; // 羊肉串 ×20, table A03, 8 min
const LAMB_B07 = 9120; // 羊肉串 ×15, table B07
const LEEK_B07 = 9121; // 烤韭菜 ×20, table B07, 6 min
const WINGS_B02 = 9126; // 鸡翅中 ×12, table B02, 12 min
/**
 * This seeded batch is already on the grill with skewer 9125, which is why the first batch a test
 * creates gets the id 301.
 */
const FISH_BATCH = 300;

describe('putting skewers on a grill', () => {
  it('plans a batch by its slowest skewer', () => {
    const { world } = testWorld();
    // The lamb is listed twice but counts once, giving 2 items and 20 + 12 = 32 skewers. The wings
    // take longest, 12 minutes, so the batch is planned for 12 × 60 = 720 seconds.
    const batch = world.grillBatchCreate('', 1, [LAMB_A03, WINGS_B02, LAMB_A03]);
    expect(batch).toMatchObject({
      batch_id: 301,
      batch_sn: 'B-118',
      grill_no: 1,
      status: 1,
      status_text: '烤制中',
      expect_seconds: 720,
      item_count: 2,
      skewer_count: 32,
      start_time: '2025-03-14 12:00:00',
      done_time: '',
      dispatched_order_ids: [],
    });
    expect(boardItem(world, LAMB_A03)).toMatchObject({ make_state: 2, start_time: '2025-03-14 12:00:00' });
    expect(world.drainEvents()).toEqual([
      {
        type: 'kds_grill_batch',
        params: {
          batch_id: 301,
          action: 'create',
          stall_keys: [GRILL_STALL],
          item_ids: [LAMB_A03, WINGS_B02],
        },
      },
    ]);
  });

  it('plans eight minutes when no skewer names its grilling time', () => {
    // A state made this way is not seeded, so the two lines spawned below are its first dishes and
    // get the ids 9100 and 9101. Neither has a grilling time, and the default of 8 minutes gives
    // 480 seconds.
    const state = createWorldState(Math.random, () => SERVICE_START);
    spawnOrder(state, SERVICE_START, {
      stallKey: GRILL_STALL,
      orderType: 4,
      lines: [
        { goodsId: 990, num: 3, spec: '' },
        { goodsId: 991, num: 2, spec: '' },
      ],
    });
    expect(grillBatchCreate(state, 3, [9100, 9101]).expect_seconds).toBe(480);
  });

  // Grill numbers 0 and 4 lie just outside the valid range of 1 to 3. The mixed case puts a good
  // skewer before the missing one, to show that one bad id refuses the whole request.
  it.each([
    ['grill 0', 0, [LAMB_A03], 11708, '炉位号无效'],
    ['grill 4', 4, [LAMB_A03], 11708, '炉位号无效'],
    ['nothing ticked', 1, [], 11708, '请先勾选待烤串品'],
    ['a missing item', 1, [LAMB_A03, 99999], 11700, '制作项不存在或已刷新'],
    ['a hot dish', 1, [9100], 11708, '上炉批次不存在或状态已变化，请刷新'],
    ['a skewer already grilling', 1, [9125], 11708, '上炉批次不存在或状态已变化，请刷新'],
  ])('refuses %s and changes nothing', (_case, grillNo, itemIds, code, msg) => {
    const { world } = testWorld();
    expect(failure(() => world.grillBatchCreate('', grillNo, itemIds))).toEqual({ code, msg });
    // The lamb is still queued, so every id was checked before the first skewer was changed.
    expect(boardItem(world, LAMB_A03)?.make_state).toBe(1);
    expect(world.drainEvents()).toEqual([]);
  });
});

describe('taking a batch off', () => {
  it('finishes its skewers and lists them by order for handing out', () => {
    const { world, advance } = testWorld();
    world.grillBatchCreate('', 1, [LAMB_A03, LAMB_B07, LEEK_B07]);
    // 480 seconds is the planned time of this batch, set by the lamb's 8 minutes against the
    // leek's 6, and brings the clock to 12:08:00.
    advance(480);
    const result = world.grillBatchDone(301);
    expect(member(result, 'batch')).toMatchObject({
      status: 2,
      status_text: '已出炉',
      done_time: '2025-03-14 12:08:00',
    });
    // Table B07 has lamb and leek on the batch, 15 + 20 = 35 skewers. A dispatched value of 2
    // means not handed out yet.
    expect(objects(result.dispatch_list)).toEqual([
      expect.objectContaining({ order_id: 8115, table_code: 'A03', total_num: 20, dispatched: 2 }),
      expect.objectContaining({ order_id: 8116, table_code: 'B07', total_num: 35, dispatched: 2 }),
    ]);
    expect(boardItem(world, LEEK_B07)).toMatchObject({ make_state: 3, done_time: '2025-03-14 12:08:00' });

    expect(world.grillDispatch(301, 8116)).toEqual({ dispatched_order_ids: [8116] });
    const [done] = objects(world.grillPool().done_batches);
    // Handing out one order flips its own flag to 1 and leaves the other order of the batch at 2.
    expect(objects(done?.dispatch_list).map((order) => order.dispatched)).toEqual([2, 1]);
  });

  it.each([
    ['a missing batch', 999, 11708, '上炉批次不存在或状态已变化'],
    ['a batch already taken off', 301, 11708, '批次状态已变化，请刷新'],
  ])('refuses %s', (_case, batchId, code, msg) => {
    const { world } = testWorld();
    // Batch 301 is taken off once before the tested call, so id 301 fails on its status while 999
    // fails on the lookup; the two messages differ.
    world.grillBatchCreate('', 1, [LAMB_A03]);
    world.grillBatchDone(301);
    expect(failure(() => world.grillBatchDone(batchId))).toEqual({ code, msg });
  });

  it('puts the skewers of a cancelled batch back into the pool', () => {
    const { world } = testWorld();
    expect(world.grillBatchCancel(FISH_BATCH)).toEqual({ restored_item_ids: [9125] });
    expect(boardItem(world, 9125)).toMatchObject({ make_state: 1, start_time: '' });
    expect(objects(world.grillPool().grilling_batches)).toEqual([]);
    // A cancelled batch keeps its record with a closed status, so a second cancel is refused by
    // the status check rather than by the lookup.
    expect(failure(() => world.grillBatchCancel(FISH_BATCH))).toEqual({
      code: 11708,
      msg: '批次状态已变化，无法拆炉',
    });
  });

  it.each(['done', 'cancel'] as const)(
    'leaves a skewer moved to another stall void when its batch is %s',
    (ending) => {
      const { world } = testWorld();
      world.grillBatchCreate('', 1, [LAMB_A03, LEEK_B07]);
      // The transfer voids the leek at the grill while the batch is still running. Both endings
      // change just the skewers that are still making, so neither may bring it back.
      world.transfer('', LEEK_B07, 'STORE_OWN', 51);
      if (ending === 'done') world.grillBatchDone(301);
      else world.grillBatchCancel(301);
      expect(boardItem(world, LEEK_B07)).toBeUndefined();
      // Goods 304 is the leek. If cancelling had queued it again, its group would reappear in the
      // pool.
      expect(ids(world.grillPool().groups, 'goods_id')).not.toContain(304);
    },
  );
});

describe('grill pool', () => {
  it('puts slow skewers first, then the urged ones, then by freezer position', () => {
    const { world } = testWorld();
    // Each key is the goods id and the spec joined by a bar, so '302|' stands for goods without a
    // spec.
    expect(objects(world.grillPool().groups).map((group) => group.group_key)).toEqual([
      '305|蒜蓉',
      '301|微辣',
      '302|',
      '303|刷蜜',
      '304|',
    ]);
  });

  it('sums a group over its orders', () => {
    const { world } = testWorld();
    const lamb = objects(world.grillPool().groups).find((group) => group.goods_id === 301);
    // The 20 skewers for A03 and 15 for B07 leave 10 for the third order. At 8 minutes lamb is
    // below the slow limit of 15, hence the flag 2.
    expect(lamb).toMatchObject({ total_num: 45, item_count: 3, order_count: 3, storage_seq: 1, is_slow: 2 });
  });

  // The last row sets both filters, and a skewer must pass both: the leek of B07 drops out because
  // its name lacks the keyword.
  it.each([
    ['羊', '', ['301|微辣']],
    ['', 'B07', ['301|微辣', '304|']],
    ['羊', 'B07', ['301|微辣']],
  ])('filters by name %j and table %j', (keyword, tableCode, keys) => {
    const { world } = testWorld();
    const groups = objects(world.grillPool(keyword, tableCode).groups);
    expect(groups.map((group) => group.group_key)).toEqual(keys);
  });

  it('drops a taken-off batch an hour after it came off', () => {
    const { world, advance } = testWorld();
    world.grillBatchDone(FISH_BATCH);
    // The hour is counted from the moment the batch came off; it is still listed after 3599
    // seconds and gone at 3600.
    advance(3599);
    expect(ids(world.grillPool().done_batches, 'batch_id')).toEqual([FISH_BATCH]);
    advance(1);
    expect(world.grillPool().done_batches).toEqual([]);
  });
});
