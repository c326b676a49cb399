/*
 * Checks the item operations through the world's public calls: single acts, batches, prepare,
 * cancel confirmation, transfer and offline replay. Each test builds its own world, whose clock
 * starts at 2025-03-14 12:00:00 and is moved on with advance. Results are read in three places:
 * the returned answer, the item on the board and the announced events. Draining empties the event
 * list, so tests drain after their setup steps to see just what the operation under test
 * announced.
 */
import { describe, expect, it } from 'vitest';
import { DemoWorldError } from './errors';
import { boardItem, failure, testWorld } from '../../../test_support/world_fixture';
import type { DemoWorld } from './demo_world';
import { REQUEST_MEMORY_MS } from './request_memory';
import { formatLocalTime } from './world_time';

/** A queued hot dish of the seeded world (回锅肉 of pick-up 76). */
const QUEUED = 9103;
/**
 * Queued but still waiting for the front's call, so start and done are both refused, each with its
 * own message.
 */
const HELD = 9106;

/**
 * The empty sequence leaves no operation key behind, so later calls in the test are not taken for
 * repeats.
 */
function finished(world: DemoWorld, itemId = QUEUED): void {
  world.itemAct('done', '', itemId);
  world.drainEvents();
}

describe('start, finish and take back', () => {
  it('moves a dish through making and done and announces each change', () => {
    const { world, advance } = testWorld();
    expect(world.itemAct('start', 's1', QUEUED)).toMatchObject({ make_state: 2, make_state_text: '制作中' });
    advance(30);
    expect(world.itemAct('done', 's2', QUEUED)).toMatchObject({ make_state: 3, make_state_text: '待出品' });
    expect(world.drainEvents()).toEqual([
      {
        type: 'kds_item_change',
        params: { order_id: 8101, item_ids: [QUEUED], action: 'start', stall_keys: ['STORE_OWN#51'] },
      },
      {
        type: 'kds_item_change',
        params: { order_id: 8101, item_ids: [QUEUED], action: 'done', stall_keys: ['STORE_OWN#51'] },
      },
    ]);
  });

  // The first two rows differ in message because start tests state and waiting together, while
  // done tests waiting separately. Item 9104 is already finished, so it fails the active check.
  // Item 99999 fails at the lookup, before any state rule, hence code 11700.
  it.each([
    ['start', HELD, 11701, '当前状态不支持该操作，请刷新后重试'],
    ['done', HELD, 11701, '等叫菜品需先起菜'],
    ['done', 9104, 11701, '当前状态不支持该操作，请刷新后重试'],
    ['revert', QUEUED, 11701, '当前状态不支持该操作'],
    ['cook', QUEUED, 11701, '未知操作 cook'],
    ['done', 99999, 11700, '制作项不存在或已刷新'],
  ])('refuses %s of item %i with %i %s', (action, itemId, code, msg) => {
    const { world } = testWorld();
    expect(failure(() => world.itemAct(action, '', itemId))).toEqual({ code, msg });
    expect(world.drainEvents()).toEqual([]);
  });

  // The window is 120,000 ms and the comparison is strictly greater: 120 s gives 120,000 >
  // 120,000, which is false, so the take-back passes; 121 s is refused.
  it.each([
    [120, true],
    [121, false],
  ])('takes back a dish %i s after it was finished: %s', (seconds, allowed) => {
    const { world, advance } = testWorld();
    finished(world);
    advance(seconds);
    if (allowed) {
      expect(world.itemAct('revert', '', QUEUED)).toMatchObject({ make_state: 2, done_time: '' });
    } else {
      expect(failure(() => world.itemAct('revert', '', QUEUED))).toEqual({
        code: 11702,
        msg: '已超出撤销窗口',
      });
      // The refusal is thrown before the item is written, so the dish stays finished.
      expect(boardItem(world, QUEUED)?.make_state).toBe(3);
    }
  });
});

describe('repeated operations', () => {
  it('answers a repeat with the current state and changes nothing', () => {
    const { world, advance } = testWorld();
    world.itemAct('done', 'seq-7', QUEUED);
    world.drainEvents();
    advance(10);
    world.itemAct('revert', 'seq-8', QUEUED);
    world.drainEvents();
    // The key done:seq-7 is known, so the finish is not applied to the dish now back in making.
    // The is_prepared member shows that the answer came from currentStateJson, as actResultJson
    // has no such member.
    expect(world.itemAct('done', 'seq-7', QUEUED)).toMatchObject({
      item_id: QUEUED,
      make_state: 2,
      make_state_text: '制作中',
      is_prepared: 2,
    });
    expect(world.drainEvents()).toEqual([]);
  });

  // The key is recorded before the rules are applied, so it stays known although the first attempt
  // threw. The second call therefore answers state 3 instead of throwing code 11702 again.
  it('answers a repeat of a refused operation with the current state instead of trying again', () => {
    const { world, advance } = testWorld();
    finished(world);
    advance(121);
    expect(() => world.itemAct('revert', 'seq-9', QUEUED)).toThrow(DemoWorldError);
    expect(world.itemAct('revert', 'seq-9', QUEUED)).toMatchObject({
      make_state: 3,
      make_state_text: '待出品',
    });
    expect(world.drainEvents()).toEqual([]);
  });

  // Keys join action and sequence, giving start:same and done:same, so the finish is not mistaken
  // for a repeat of the start.
  it('keeps the sequences of different actions apart', () => {
    const { world } = testWorld();
    world.itemAct('start', 'same', QUEUED);
    expect(world.itemAct('done', 'same', QUEUED)).toMatchObject({ make_state: 3 });
  });
});

describe('how long repeats are recognised', () => {
  // 7,200,000 ms, so 7200 s.
  const boundSeconds = REQUEST_MEMORY_MS / 1000;

  // An entry is kept while its time is later than now minus the bound. At 7199 s it is still known
  // and the dish stays at 2; at exactly 7200 s the two are equal, the entry is dropped, and the
  // finish is applied again with one event.
  it.each([
    ['a single operation', 'recognised', boundSeconds - 1, 2, 0],
    ['a single operation', 'forgotten', boundSeconds, 3, 1],
    ['a whole-card request', 'recognised', boundSeconds - 1, 2, 0],
    ['a whole-card request', 'forgotten', boundSeconds, 3, 1],
  ] as const)('%s is %s when repeated %i s later', (kind, _outcome, laterSeconds, makeState, events) => {
    const { world, advance } = testWorld();
    // The two kinds use different memories: single acts are looked up in seenOpKeys, whole-card
    // requests in batchAnswers.
    const send = () =>
      kind === 'a single operation'
        ? world.itemAct('done', 'seq-old', QUEUED)
        : world.batchAct('done', 'seq-old', [QUEUED]);
    send();
    // Ten seconds keeps the take-back inside its window. Without the take-back, a repeat applied
    // anew would be refused rather than move the dish from 2 to 3.
    advance(10);
    world.itemAct('revert', 'peer-1', QUEUED);
    world.drainEvents();
    // The ten seconds already passed are subtracted, so the repeat falls laterSeconds after the
    // first send.
    advance(laterSeconds - 10);
    send();
    expect(boardItem(world, QUEUED)?.make_state).toBe(makeState);
    expect(world.drainEvents()).toHaveLength(events);
  });
});

describe('batch operations', () => {
  it('applies what it can, lists the refusals and announces the successes once', () => {
    const { world } = testWorld();
    // Two dishes that can be finished, at different stalls, surround a held one and a missing one,
    // which shows that a refusal does not stop the loop.
    const result = world.batchAct('done', 'b1', [QUEUED, HELD, 99999, 9109]);
    expect(result).toEqual({
      done_ids: [QUEUED, 9109],
      failed: [
        { item_id: HELD, msg: '等叫菜品需先起菜' },
        { item_id: 99999, msg: '制作项不存在或已刷新' },
      ],
    });
    // One event covers both dishes. It has no order_id, unlike the event of a single act.
    expect(world.drainEvents()).toEqual([
      {
        type: 'kds_item_change',
        params: { item_ids: [QUEUED, 9109], action: 'done', stall_keys: ['STORE_OWN#51', 'STORE_OWN#52'] },
      },
    ]);
  });

  it('answers the same request again as the first time and changes nothing', () => {
    const { world } = testWorld();
    const first = world.batchAct('done', 'b1', [QUEUED, HELD]);
    world.drainEvents();
    world.itemAct('revert', 'peer-1', QUEUED);
    world.drainEvents();
    // The stored answer is returned before any item is looked at, so it still lists the dish as
    // done although it has since been taken back.
    expect(world.batchAct('done', 'b1', [QUEUED, HELD])).toEqual(first);
    expect(boardItem(world, QUEUED)).toMatchObject({ make_state: 2 });
    expect(world.drainEvents()).toEqual([]);
  });

  // The batch records done:b1#9103 for the applied dish but nothing for the refused one. On replay
  // the first is known and reported ok without being applied; the held dish is tried afresh and
  // refused again.
  it("knows each applied item's replay by the sequence derived from the request's", () => {
    const { world } = testWorld();
    world.batchAct('done', 'b1', [QUEUED, HELD]);
    world.itemAct('revert', 'peer-1', QUEUED);
    const replay = (itemId: number) => ({
      item_id: itemId,
      action: 'done',
      client_seq: `b1#${itemId}`,
      acted_at: '',
    });
    const { results } = world.offlineReplay([replay(QUEUED), replay(HELD)]) as { results: unknown[] };
    expect(results).toMatchObject([{ ok: 1 }, { ok: 2, msg: '等叫菜品需先起菜' }]);
    // Taken back on the other screen, and it stays so.
    expect(boardItem(world, QUEUED)).toMatchObject({ make_state: 2 });
  });

  // The batch emits just when at least one item succeeded, whereas an offline replay emits
  // regardless of its results.
  it('announces nothing when every item was refused', () => {
    const { world } = testWorld();
    expect(world.batchAct('start', '', [HELD]).done_ids).toEqual([]);
    expect(world.drainEvents()).toEqual([]);
  });
});

describe('prepare and cancel confirmation', () => {
  it('marks and unmarks the ingredients of a held dish only', () => {
    const { world } = testWorld();
    expect(world.itemPrepare('p1', HELD, 1)).toMatchObject({ is_prepared: 1, make_state_text: '排队中' });
    // The key is prepare:p1 whatever the value, so asking to unmark under the same sequence counts
    // as a repeat and the mark stays. Under p2 it goes through.
    expect(world.itemPrepare('p1', HELD, 2)).toMatchObject({ is_prepared: 1 });
    expect(world.itemPrepare('p2', HELD, 2)).toMatchObject({ is_prepared: 2 });
    // Two events for three accepted calls: the repeat announced nothing.
    expect(world.drainEvents().map((event) => event.params.action)).toEqual(['prepare', 'prepare_cancel']);
    expect(failure(() => world.itemPrepare('p3', QUEUED, 1))).toEqual({
      code: 11701,
      msg: '仅等叫中的菜品可标记备料',
    });
  });

  it('voids a cancelled dish once the kitchen confirms it', () => {
    const { world } = testWorld();
    expect(world.cancelConfirm(QUEUED)).toMatchObject({
      make_state: 9,
      make_state_text: '已作废',
      cancel_confirm: 2,
    });
    // A voided dish is no longer found on the board.
    expect(boardItem(world, QUEUED)).toBeUndefined();
  });
});

describe('transfer', () => {
  // The dish is started first to show that the copy goes back to queued with an empty start time.
  // Fire time, urge mark and remark come over with the spread of the source item; the stall key is
  // built from source and id.
  it('voids the source and queues a copy at the target that keeps its waiting time', () => {
    const { world } = testWorld();
    world.itemAct('start', '', 9100);
    world.drainEvents();
    expect(world.transfer('t1', 9100, 'STORE_OWN', 52)).toEqual({ from_item_id: 9100, to_item_id: 9129 });
    const copy = boardItem(world, 9129);
    expect(copy).toMatchObject({
      stall_key: 'STORE_OWN#52',
      make_state: 1,
      start_time: '',
      order_id: 8100,
      goods_id: 101,
      is_urged: 1,
      fire_time: '2025-03-14 11:44:28',
      remark: '鱼片分开装',
    });
    expect(boardItem(world, 9100)).toBeUndefined();
    expect(world.drainEvents()).toEqual([
      {
        type: 'kds_transfer',
        params: {
          order_id: 8100,
          from_item_id: 9100,
          to_item_id: 9129,
          from_stall_key: 'STORE_OWN#51',
          to_stall_key: 'STORE_OWN#52',
          stall_keys: ['STORE_OWN#51', 'STORE_OWN#52'],
        },
      },
    ]);
  });

  // Rows follow the order of the checks: active, waiting, own stall, permitted target. The last
  // row fails earlier, at the lookup. OTHER#52 is refused because the whole key must be listed,
  // not just the number 52.
  it.each([
    ['a finished dish', 9104, 'STORE_OWN', 52, 11701, '仅排队中/制作中可转档'],
    ['a held dish', HELD, 'STORE_OWN', 52, 11701, '等叫菜品需先起菜'],
    ['to its own stall', QUEUED, 'STORE_OWN', 51, 11709, '目标档口与当前档口相同'],
    ['to the grill', QUEUED, 'STORE_OWN', 60, 11709, '转档目标档口无效/未绑屏'],
    ['to an unknown stall', QUEUED, 'OTHER', 52, 11709, '转档目标档口无效/未绑屏'],
    ['a missing dish', 99999, 'STORE_OWN', 52, 11700, '制作项不存在或已刷新'],
  ])('refuses to move %s', (_case, itemId, source, sourceId, code, msg) => {
    const { world } = testWorld();
    expect(failure(() => world.transfer('', itemId, source, sourceId))).toEqual({ code, msg });
    // 9129 is the id the first copy in a fresh world would get, so its absence shows that none was
    // queued.
    expect(boardItem(world, 9129)).toBeUndefined();
  });

  // The first transfer puts an active copy at stall 51. The second dish has the same goods id, and
  // that match alone blocks it, whichever order it belongs to.
  it('refuses a dish whose goods are already being made at the target', () => {
    const { world } = testWorld();
    world.transfer('', 9109, 'STORE_OWN', 51);
    expect(failure(() => world.transfer('', 9110, 'STORE_OWN', 51))).toEqual({
      code: 11709,
      msg: '目标档口已存在该菜品的制作卡',
    });
  });
});

describe('offline replay', () => {
  it('applies each operation at the time the cook acted and reports each on its own', () => {
    const { world, advance } = testWorld();
    // Months count from 0 in Date, so 2 is March.
    const finishedAt = formatLocalTime(new Date(2025, 2, 14, 12, 0, 0).getTime());
    const revertedAt = formatLocalTime(new Date(2025, 2, 14, 12, 1, 40).getTime());
    // The world now stands at 12:10:00. The take-back still passes because it is measured between
    // the recorded times, 100 s apart, and not from the finish to now.
    advance(600);
    const { results } = world.offlineReplay([
      { item_id: QUEUED, action: 'done', client_seq: 'o1', acted_at: finishedAt },
      { item_id: QUEUED, action: 'revert', client_seq: 'o2', acted_at: revertedAt },
      { item_id: HELD, action: 'done', client_seq: 'o3', acted_at: '' },
      { item_id: QUEUED, action: 'done', client_seq: 'o1', acted_at: finishedAt },
    ]);
    // The fourth operation repeats o1, so it is reported ok without being applied; otherwise the
    // dish would end up finished again.
    expect(results).toEqual([
      { item_id: QUEUED, action: 'done', ok: 1, msg: '' },
      { item_id: QUEUED, action: 'revert', ok: 1, msg: '' },
      { item_id: HELD, action: 'done', ok: 2, msg: '等叫菜品需先起菜' },
      { item_id: QUEUED, action: 'done', ok: 1, msg: '' },
    ]);
    // The dish was finished without a start, so its start time was filled with the finish time,
    // and the take-back cleared just the finish time.
    expect(boardItem(world, QUEUED)).toMatchObject({ make_state: 2, start_time: finishedAt, done_time: '' });
    // The event lists the ids as sent, including the refused dish and the repeat, and names no
    // stalls.
    expect(world.drainEvents()).toEqual([
      {
        type: 'kds_item_change',
        params: { item_ids: [QUEUED, QUEUED, HELD, QUEUED], action: 'replay', stall_keys: [] },
      },
    ]);
  });

  // Live acts and replays share seenOpKeys. Applied again, the finish would be refused as the dish
  // is no longer active, and ok would be 2.
  it('treats an operation already received live as applied', () => {
    const { world } = testWorld();
    world.itemAct('done', 'live-1', QUEUED);
    const { results } = world.offlineReplay([
      { item_id: QUEUED, action: 'done', client_seq: 'live-1', acted_at: '' },
    ]);
    expect(results).toEqual([{ item_id: QUEUED, action: 'done', ok: 1, msg: '' }]);
  });

  // Empty, unreadable and impossible dates such as 30 February all fall back to the world's clock,
  // here 60 s after 12:00:00.
  it.each(['', 'gestern', '2025-02-30 12:00:00'])('acts now when the time is %j', (actedAt) => {
    const { world, advance } = testWorld();
    advance(60);
    world.offlineReplay([{ item_id: QUEUED, action: 'start', client_seq: '', acted_at: actedAt }]);
    expect(boardItem(world, QUEUED)?.start_time).toBe('2025-03-14 12:01:00');
  });
});
