/*
 * Drives a session's operations against a scripted back end and checks four effects: the requests
 * sent, the toasts shown, the dishes held busy and the operations queued offline. Tests build
 * their screen through `quietRig`, which forgets the start-up requests, so the calls counted are
 * those the test caused. Where an answer matters, it is scripted as hanging, deferred or failing
 * before the operation that should meet it. The guard's windows and the refreshes run on fake
 * timers that the tests advance by hand, and `seam` gives access to the online flag, the queue and
 * the replay.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { consoleDebugSink, setDebugLogSink } from '../../platform/debug_log';
import { StorageKeys } from '../../core/app_storage';
import { KdsApiException } from '../../core/net/kds_api_exception';
import { KdsItem } from '../../records/board';
import { KdsBatchActResult } from '../../records/results';
import { networkFailure } from '../../test_support/scripted_backend';
import { configOf, settle, snapshotOf, startRig } from '../../test_support/session_fixture';
import { seam } from '../../test_support/session_seam';

// The clock and the debug log sink are shared by all tests in this module, so both are put back
// even after a failed test. Otherwise one test's fake time would carry over into the next.
afterEach(() => {
  vi.useRealTimers();
  setDebugLogSink(consoleDebugSink());
});

type KdsSessionOf = Awaited<ReturnType<typeof quietRig>>['session'];

/** A started screen whose start-up requests are forgotten; a stored queue stays queued. */
async function quietRig(stored: Record<string, string> = {}) {
  // With a stored queue, the replay is made to fail on the network. If it were answered, start-up
  // could empty the queue before the test reaches its own operation.
  const rig = await startRig((backend) => {
    backend.handle('config', () => configOf());
    if (stored[StorageKeys.offlineOps] !== undefined) {
      backend.handle('offlineReplay', () => Promise.reject(networkFailure()));
    }
  }, stored);
  // Empties the recorded calls in place, so the counts in a test begin after start-up.
  rig.backend.calls.length = 0;
  return rig;
}

/** A stored queue of `count` finishes of items 1000 and up. */
function storedQueue(count: number): Record<string, string> {
  // A count of 3 gives items 1000, 1001 and 1002 with sequences old-0 to old-2. Ids from 1000 up
  // stay clear of the small ids the tests operate on, so a full queue never holds an earlier
  // operation of the item under test.
  const ops = Array.from({ length: count }, (_, i) => ({
    item_id: 1000 + i,
    action: 'done',
    client_seq: `old-${i}`,
    acted_at: '2024-05-01 12:00:00',
  }));
  return { [StorageKeys.offlineOps]: JSON.stringify(ops) };
}

describe('guard against repeats', () => {
  // Measured from the first tap, the second comes at 100 ms and is refused with false, and the
  // third comes at 400 ms and is admitted. Only admitted taps reach the back end, hence two
  // requests.
  it('sends one request for two taps 100 ms apart and two for taps 400 ms apart', async () => {
    const rig = await quietRig();
    const first = rig.session.act(1, 'done');
    await vi.advanceTimersByTimeAsync(100);
    expect(await rig.session.act(1, 'done')).toBe(false);
    expect(await first).toBe(true);
    await vi.advanceTimersByTimeAsync(300);
    expect(await rig.session.act(1, 'done')).toBe(true);
    expect(rig.backend.callsOf('itemAct')).toHaveLength(2);
  });

  it('refuses the same operation while it is still running, however late the tap', async () => {
    const rig = await quietRig();
    // Only the first request hangs. The start therefore stays in flight long after any double-tap
    // window, and the refusal after 5 seconds can come only from the in-flight mark.
    rig.backend.hangOnce('itemAct');
    void rig.session.act(1, 'start');
    await vi.advanceTimersByTimeAsync(5_000);
    expect(await rig.session.act(1, 'start')).toBe(false);
    expect(rig.session.busyDishes.value).toEqual(new Set([1]));
    // The action is part of what the guard compares: a finish of the same dish is admitted while
    // its start is still unanswered.
    expect(await rig.session.act(1, 'done')).toBe(true);
  });
});

// Two operations hold the same dish at once. Busy has to be counted per operation: if the first to
// end simply removed the dish from a set, it would look free while the other is still running.
describe('busy dishes', () => {
  const refused = () => new KdsApiException(11701, '当前状态不支持该操作');

  it.each<[string, (rig: Awaited<ReturnType<typeof quietRig>>) => Promise<void>]>([
    [
      'the first is refused',
      async (rig) => {
        rig.backend.failOnce('itemAct', refused());
        await rig.session.act(1, 'start');
      },
    ],
    [
      'the first succeeds and its board arrives',
      async (rig) => {
        await rig.session.act(1, 'start');
        await settle();
        // The arrived board ends the hold that a success places on its dishes, so from here only
        // the unanswered finish keeps dish 1 busy.
        expect(rig.backend.callsOf('snapshot')).toHaveLength(1);
      },
    ],
  ])('keeps a dish busy until its second operation ends when %s', async (_case, endFirst) => {
    const rig = await quietRig();
    // Despite its name, this operation is sent first; it is the second to end. Its answer stays
    // open while `endFirst` runs a start of the same dish from beginning to end.
    const second = rig.backend.deferOnce('itemAct');
    const finishing = rig.session.act(1, 'done');
    await settle();
    await endFirst(rig);
    expect(rig.session.busyDishes.value).toEqual(new Set([1]));
    // Ends with a refusal on purpose: a success would hold the dish until the next board, while a
    // refusal frees it as soon as the operation is over.
    second.reject(refused());
    await finishing;
    expect(rig.session.busyDishes.value.size).toBe(0);
  });
});

describe('the board after a finish', () => {
  type Rig = Awaited<ReturnType<typeof quietRig>>;
  const pushChange = (rig: Rig, itemIds: readonly number[]) =>
    rig.backend.push('kds_item_change', { stall_keys: ['STORE_OWN#51'], item_ids: itemIds, action: 'done' });

  /** Finishes dish 1; the push of `pushedIds` arrives at `when`. */
  async function finishWithPush(when: 'before' | 'during' | 'after', pushedIds: readonly number[]) {
    const rig = await quietRig();
    const answer = rig.backend.deferOnce('itemAct');
    const board = rig.backend.deferOnce('snapshot');
    const finishing = rig.session.act(1, 'done');
    await settle();
    // The push overtakes the answer here. The own-echo mark is taken before the request goes out,
    // so the push still counts as the echo of this finish once the answer arrives.
    if (when === 'before') pushChange(rig, pushedIds);
    answer.resolve();
    await finishing;
    if (when === 'during') pushChange(rig, pushedIds);
    await vi.advanceTimersByTimeAsync(100);
    // The finish is answered but its board is still open, so the dish must not fall back to its
    // old state yet.
    expect(rig.session.busyDishes.value).toEqual(new Set([1]));
    board.resolve(snapshotOf({}));
    await settle();
    expect(rig.session.busyDishes.value.size).toBe(0);
    if (when === 'after') pushChange(rig, pushedIds);
    // Gives a refresh asked for by the push time to go out before the board requests are counted.
    await vi.advanceTimersByTimeAsync(2_000);
    return rig.backend.callsOf('snapshot').length;
  }

  // The finish itself always costs one board request, so 1 means the push was absorbed and 2 means
  // it asked for its own. For example, a push naming dish 7 during the refresh is not the echo of
  // finishing dish 1, so it adds a second request.
  it.each<['before' | 'during' | 'after', readonly number[], number]>([
    ['before', [1], 1],
    ['during', [1], 1],
    ['after', [1], 1],
    ['during', [], 1],
    // A push that names no dish after the board landed may tell of another screen's later change.
    ['after', [], 2],
    ['during', [7], 2],
    ['after', [7], 2],
  ])('with the push %s its refresh naming dishes %j costs %i board request(s)', async (when, ids, boards) => {
    expect(await finishWithPush(when, ids)).toBe(boards);
  });
});

describe('operations on different items', () => {
  const [stall] = configOf({ stalls: [{ source: 'STORE_OWN', source_id: 52, name: '凉菜' }] }).stalls;
  // Narrows the type for the table below and stops at once if the fixture yields no stall.
  if (stall === undefined) throw new Error('fixture without stall');

  // Each row names the request, runs the operation for an id, and reads the item or items back
  // from the recorded arguments.
  it.each<
    [
      string,
      'batchAct' | 'itemPrepare' | 'cancelConfirm' | 'transfer',
      (s: KdsSessionOf, id: number) => Promise<boolean>,
      (call: Record<string, unknown>) => unknown,
    ]
  >([
    [
      'finishes of two cards',
      'batchAct',
      (s, id) => s.batchAct([id, id + 10], 'done'),
      (call) => call['itemIds'],
    ],
    ['two preparation marks', 'itemPrepare', (s, id) => s.prepareItem(id, true), (call) => call['itemId']],
    [
      'two cancellation confirmations',
      'cancelConfirm',
      (s, id) => s.confirmCancel(id),
      (call) => call['itemId'],
    ],
    [
      'two transfers',
      'transfer',
      (s, id) => s.transferItem(KdsItem.fromJson({ item_id: id }), stall),
      (call) => call['itemId'],
    ],
  ])('runs %s side by side, each for its own item', async (_case, request, operation, itemsOf) => {
    const rig = await quietRig();
    // The first operation never gets an answer and no time passes before the second. A key without
    // the item id would refuse the second, both as a double tap and as still in flight.
    rig.backend.hangOnce(request);
    void operation(rig.session, 1);
    expect(await operation(rig.session, 2)).toBe(true);
    // The hanging request is recorded too, so both show up. The batch rows use id and id + 10,
    // giving the separate cards [1, 11] and [2, 12].
    expect(
      rig.backend.calls
        .filter((call) => call.op === request)
        .map((call) => itemsOf(call.args as Record<string, unknown>)),
    ).toEqual(
      request === 'batchAct'
        ? [
            [1, 11],
            [2, 12],
          ]
        : [1, 2],
    );
  });
});

describe('start, finish and take back', () => {
  it('queues a start while offline without a request', async () => {
    const rig = await quietRig();
    seam(rig.session).outputs.online.value = false;
    expect(await rig.session.act(1, 'start')).toBe(true);
    // Being offline is settled in `beforeSend`, before any request is made; taking the operation
    // into the queue still counts as success.
    expect(rig.backend.calls).toEqual([]);
    expect(rig.session.offlineCount.value).toBe(1);
    // The queued start is laid over the state passed in, so a state of 1 reads as 2 before the
    // back end knows of the start.
    expect(rig.session.effectiveMakeState({ itemId: 1, makeState: 1 })).toBe(2);
    expect(rig.toasts).toEqual([]);
  });

  // The request may have arrived even though its answer was lost. Queuing it under the sequence
  // already sent lets the back end recognise the replay as the same operation.
  it('queues a start that failed on the network with the sequence it was sent with', async () => {
    const rig = await quietRig();
    rig.backend.failOnce('itemAct', networkFailure());
    expect(await rig.session.act(1, 'start')).toBe(true);
    const sent = rig.backend.callsOf('itemAct')[0]?.clientSeq;
    expect(sent).toMatch(/^KDS-TEST-0001-\d+-\d{3}$/);
    expect(seam(rig.session).run.queue.ops.map((op) => [op.itemId, op.action, op.clientSeq])).toEqual([
      [1, 'start', sent],
    ]);
    expect(rig.session.online.value).toBe(false);
    expect(rig.toasts).toEqual(['网络异常 · 已离线记录，恢复后自动同步']);
    // Nothing was accepted, so there is no board to wait for and the dish is freed when the
    // operation ends.
    expect(rig.session.busyDishes.value.size).toBe(0);
  });

  it('repeats the sequence after an unexpected failure and takes a new one after a success', async () => {
    const rig = await quietRig();
    // An error that is not a `KdsApiException` leaves open whether the back end carried out the
    // request, so the key keeps its sequence for the retry.
    rig.backend.failOnce('itemAct', new TypeError('bad answer'));
    expect(await rig.session.act(1, 'start')).toBe(false);
    expect(rig.toasts).toEqual(['操作异常，请重试']);
    await vi.advanceTimersByTimeAsync(300);
    await rig.session.act(1, 'start');
    await vi.advanceTimersByTimeAsync(300);
    await rig.session.act(1, 'start');
    // The 300 ms pauses let the same key be admitted again. The second run repeats the first one's
    // sequence, and its success drops that sequence, so the third run makes a new one.
    const [failed, retried, next] = rig.backend.callsOf('itemAct').map((call) => call.clientSeq);
    expect(retried).toBe(failed);
    expect(next).not.toBe(retried);
  });

  it('sends an operation on an item with queued operations behind them, through the replay', async () => {
    const rig = await quietRig();
    seam(rig.session).outputs.online.value = false;
    await rig.session.act(1, 'start');
    rig.backend.hangOnce('offlineReplay');
    seam(rig.session).outputs.online.value = true;
    // Not awaited, because its answer hangs: the queued start stays in the queue while the next
    // operations are tried.
    void seam(rig.session).replay();
    expect(await rig.session.act(1, 'done')).toBe(true);
    expect(await rig.session.act(2, 'done')).toBe(true);
    // The finish of item 1 waits behind its own queued start, since sent directly it could reach
    // the back end first. Item 2 has nothing queued and goes out at once.
    expect(rig.backend.callsOf('itemAct').map((call) => call.itemId)).toEqual([2]);
    expect(seam(rig.session).run.queue.ops.map((op) => `${op.itemId}:${op.action}`)).toEqual([
      '1:start',
      '1:done',
    ]);
  });

  // One waiting item is enough to queue a whole card: item 2 has nothing queued, yet its finish
  // joins the queue with that of item 1, so the card is not split between two routes.
  it.each([
    ['a finish', (session: KdsSessionOf) => session.act(1, 'done'), ['1:start', '1:done']],
    [
      'a finish of its whole card',
      (session: KdsSessionOf) => session.batchAct([1, 2], 'done'),
      ['1:start', '1:done', '2:done'],
    ],
  ])(
    'queues %s behind the start queued offline, and replays them at once, in order, when online',
    async (_case, operation, replayed) => {
      const rig = await quietRig();
      seam(rig.session).outputs.online.value = false;
      await rig.session.act(1, 'start');
      seam(rig.session).outputs.online.value = true;
      rig.backend.calls.length = 0;
      expect(await operation(rig.session)).toBe(true);
      // The operation starts the replay itself, and no direct request goes out beside it.
      expect(rig.backend.calls.map((call) => call.op)).toEqual(['offlineReplay']);
      expect(rig.backend.callsOf('offlineReplay')[0]?.ops.map((op) => `${op.item_id}:${op.action}`)).toEqual(
        replayed,
      );
    },
  );

  it.each([
    ['offline', false],
    ['failing on the network', true],
  ])('refuses an operation %s when 2000 are queued, with that message alone', async (_case, online) => {
    const rig = await quietRig(storedQueue(2000));
    // Set in both rows, so neither depends on what the failed start-up replay left behind.
    seam(rig.session).outputs.online.value = online;
    // Only the online row reaches this failure. Both rows end in a full queue, whose own message
    // replaces the network message instead of following it.
    rig.backend.failOnce('itemAct', networkFailure());
    expect(await rig.session.act(1, 'start')).toBe(false);
    expect(rig.toasts).toEqual(['离线操作已积压 2000 条，本次未记录，请尽快恢复网络']);
  });
});

describe('batches', () => {
  it('reports a partial failure and gives false', async () => {
    const rig = await quietRig();
    rig.backend.answerOnce(
      'batchAct',
      KdsBatchActResult.fromJson({ done_ids: [1, 2], failed: [{ item_id: 3, msg: '当前状态不支持该操作' }] }),
    );
    // The request itself succeeded; it is the result taken from the answer that turns one failed
    // item into false.
    expect(await rig.session.batchAct([1, 2, 3], 'done')).toBe(false);
    expect(rig.toasts).toEqual(['1 项失败：当前状态不支持该操作（其余 2 项已完成）']);
    // Two of the three dishes did change, so the board is still asked for.
    expect(rig.backend.callsOf('snapshot')).toHaveLength(1);
  });

  it.each([
    ['offline', false, '队列已满 · 仅离线记录 2/5 条，其余未记录'],
    ['failing on the network', true, '网络异常 · 仅离线记录 2/5 条（队列已满），其余未记录'],
  ])('%s with room for two of five records two', async (_case, online, message) => {
    // 1998 queued operations leave room for two up to the limit of 2000. The first two of the five
    // fill it, three are dropped, and the result is false although part was recorded.
    const rig = await quietRig(storedQueue(1998));
    seam(rig.session).outputs.online.value = online;
    rig.backend.failOnce('batchAct', networkFailure());
    expect(await rig.session.batchAct([1, 2, 3, 4, 5], 'done')).toBe(false);
    expect(rig.toasts.at(-1)).toBe(message);
    expect(rig.session.offlineCount.value).toBe(2000);
  });

  it('queues each item of a batch lost on the network with its own sequence', async () => {
    const rig = await quietRig();
    rig.backend.failOnce('batchAct', networkFailure());
    expect(await rig.session.batchAct([1, 2], 'done')).toBe(true);
    expect(rig.toasts).toEqual(['网络异常 · 已离线记录 2 条，恢复后自动同步']);
    // A batch goes out as one request but is queued item by item. With a shared sequence, the back
    // end could take the second item for a repeat of the first.
    const seqs = seam(rig.session).run.queue.ops.map((op) => op.clientSeq);
    expect(new Set(seqs).size).toBe(2);
  });
});

describe('online-only operations', () => {
  it('never queues a preparation mark', async () => {
    const rig = await quietRig();
    seam(rig.session).outputs.online.value = false;
    // The operation ends before sending with its own message and a false result, and nothing is
    // left to replay later.
    expect(await rig.session.prepareItem(1, true)).toBe(false);
    expect(rig.toasts).toEqual(['网络异常，恢复后再标记备料']);
    expect(rig.backend.calls).toEqual([]);
  });

  it.each([
    [true, '已标记「备料完成」', 1],
    [false, '已取消备料标记', 2],
  ])('prepare %s shows "%s"', async (prepared, message, flag) => {
    const rig = await quietRig();
    expect(await rig.session.prepareItem(1, prepared)).toBe(true);
    // The flag sent is 1 for prepared and 2 for taken back, so false must not be sent as 0.
    expect(rig.backend.callsOf('itemPrepare')[0]?.prepared).toBe(flag);
    expect(rig.toasts).toEqual([message]);
  });

  it('transfers to the stall chosen and confirms cancellations even offline', async () => {
    const rig = await quietRig();
    const [stall] = configOf({ stalls: [{ source: 'STORE_OWN', source_id: 52, name: '凉菜' }] }).stalls;
    if (stall === undefined) throw new Error('fixture without stall');
    if (stall === undefined) throw new Error('fixture without stall');
    expect(await rig.session.transferItem(KdsItem.fromJson({ item_id: 4 }), stall)).toBe(true);
    expect(rig.backend.callsOf('transfer')[0]).toMatchObject({
      itemId: 4,
      toSource: 'STORE_OWN',
      toSourceId: 52,
    });
    expect(rig.toasts).toEqual(['已转给「凉菜」· 等待时长延续不重置']);
    seam(rig.session).outputs.online.value = false;
    // Confirming a cancellation has no offline check of its own, unlike the preparation mark, so
    // the flag does not stop it.
    expect(await rig.session.confirmCancel(4)).toBe(true);
  });
});

describe('error table', () => {
  // Each row holds a code, the expected toast (undefined for none) and the refreshes in the order
  // they are asked for. Code 11703 asks for the configuration before the board, and -3 falls to
  // the default branch, which only shows the message.
  it.each([
    [-1, '网络异常，请重试', []],
    [401, undefined, []],
    [11700, 'x', ['snapshot']],
    [11702, 'x', ['snapshot']],
    [11703, 'x', ['config', 'snapshot']],
    [11706, undefined, []],
    [11709, 'x', []],
    [11710, 'x', ['config']],
    [11711, 'x', ['config']],
    [-3, 'x', []],
  ])('code %i toasts %s and asks for %j', async (code, message, refreshes) => {
    const rig = await quietRig();
    rig.backend.failOnce('cancelConfirm', new KdsApiException(code, 'x'));
    expect(await rig.session.confirmCancel(1)).toBe(false);
    // The refreshes are started without being awaited by the operation, so they need a moment to
    // show up among the calls.
    await settle();
    expect(rig.toasts).toEqual(message === undefined ? [] : [message]);
    // A configuration refresh brings the robot configuration along.
    const asked = rig.backend.calls.map((call) => call.op);
    // Leaves out the operation's own request, so only the refreshes it caused are compared,
    // including their order.
    expect(asked.filter((op) => op !== 'cancelConfirm' && op !== 'robotConfig')).toEqual(refreshes);
  });

  // Runs the same code through operations with handling of their own, to show that none of them
  // keeps it from the shared table. There it sets the disabled flag and returns without showing
  // the back end's message.
  it.each([
    ['act', (rig: Awaited<ReturnType<typeof quietRig>>) => rig.session.act(1, 'done'), 'itemAct'],
    [
      'batchAct',
      (rig: Awaited<ReturnType<typeof quietRig>>) => rig.session.batchAct([1, 2], 'done'),
      'batchAct',
    ],
    [
      'prepareItem',
      (rig: Awaited<ReturnType<typeof quietRig>>) => rig.session.prepareItem(1, true),
      'itemPrepare',
    ],
  ] as const)('code 11706 from %s shows the disabled board and no message', async (_name, run, op) => {
    const rig = await quietRig();
    rig.backend.failOnce(op, new KdsApiException(11706, '本屏已停用'));
    expect(await run(rig)).toBe(false);
    expect(rig.session.kdsDisabled.value).toBe(true);
    expect(rig.toasts).toEqual([]);
  });
});
