/*
 * Exercises the queue of operations taken offline, from a tap made without a link, through
 * storage, to the replay that empties it. Each case starts a session on a scripted back end, fills
 * the queue from stored JSON or by `act` with `online` set to false, then runs a replay and checks
 * the requests sent, what is left and the messages shown. `seam` reaches the run's own replay and
 * outputs where the session's public methods do not. The later cases make the stores refuse writes
 * and start a second session on the same memory, to see what a reload or a restart keeps.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AppStorage, StorageKeys } from '../../core/app_storage';
import { ServerClock } from '../../core/server_clock';
import { KdsItem } from '../../records/board';
import { KdsReplayResult } from '../../records/results';
import { consoleDebugSink, setDebugLogSink } from '../../platform/debug_log';
import { networkFailure, type ArgsOf, type ScriptedBackend } from '../../test_support/scripted_backend';
import { reloadStorage, restartStorage } from '../../test_support/memory_storage';
import { configOf, createRig, settle, startRig, type SessionRig } from '../../test_support/session_fixture';
import { QUEUE_NOT_SAVED } from './offline';
import { seam } from '../../test_support/session_seam';

// The faked clock and the debug log's sink outlive a single test, so both are put back, or the
// next test would inherit them.
afterEach(() => {
  vi.useRealTimers();
  setDebugLogSink(consoleDebugSink());
});

/**
 * Numbers count from 1 and match the item: operation 201, the first of a second batch of 200, is
 * `seq-201` on item 201. The start reads this JSON back as its queue.
 */
function storedQueue(count: number): Record<string, string> {
  const ops = Array.from({ length: count }, (_, i) => ({
    item_id: i + 1,
    action: 'done',
    client_seq: `seq-${i + 1}`,
    acted_at: '2024-05-01 12:00:00',
  }));
  return { [StorageKeys.offlineOps]: JSON.stringify(ops) };
}

/** The start's own replay triggers (snapshot and heartbeat successes) never come. */
function withoutTriggers(backend: ScriptedBackend): ScriptedBackend {
  // Promises left pending neither succeed nor fail. A rejected heartbeat would be reported to the
  // connectivity tracker as a failure, and an answered one starts a replay, so only silence leaves
  // the moment of the replay to the test.
  return backend
    .handle('snapshot', () => new Promise(() => {}))
    .handle('heartbeat', () => new Promise(() => {}));
}

const seqsOf = (call: ArgsOf<'offlineReplay'> | undefined): unknown[] =>
  (call?.ops ?? []).map((op) => op.client_seq);

describe('replay', () => {
  // Nothing here calls the replay: the start's own triggers send it. The message adds the batches
  // up, 200 + 200 + 50 = 450, instead of appearing once for each request.
  it('sends 450 queued operations as 200, 200 and 50, oldest first, then refreshes', async () => {
    const rig = await startRig((backend) => backend.handle('config', () => configOf()), storedQueue(450));
    const calls = rig.backend.callsOf('offlineReplay');
    expect(calls.map((call) => call.ops.length)).toEqual([200, 200, 50]);
    expect(calls.flatMap(seqsOf)).toEqual(Array.from({ length: 450 }, (_, i) => `seq-${i + 1}`));
    expect(rig.toasts).toEqual(['离线操作已同步 450 条']);
    expect(rig.session.offlineCount.value).toBe(0);
    expect(AppStorage.offlineOps).toEqual([]);
    // The stored queue held a finish of item 1. With the queue empty that finish no longer covers
    // the state passed in, so 1 comes back as 1.
    expect(rig.session.effectiveMakeState({ itemId: 1, makeState: 1 })).toBe(1);
    expect(rig.session.replayingOffline.value).toBe(false);
  });

  // A refused operation leaves the queue just as an applied one does, since asking again would not
  // change the answer. With 198 of 200 applied the message counts 198 and 2, and the queue still
  // ends at 0.
  it.each([
    { applied: 198, toast: '离线操作已同步 198 条，2 条以服务端状态为准' },
    { applied: 0, toast: '离线操作已同步 0 条，200 条以服务端状态为准' },
  ])(
    'drops refused operations and says the back end decided for them ($applied applied)',
    async ({ applied, toast }) => {
      const rig = await startRig((backend) => {
        // Each answer repeats its operation's own fields, so the whole batch is accounted for; the
        // first `applied` of them say 1 and the rest say 2.
        backend.handle('offlineReplay', ({ ops }) =>
          ops.map((op, i) => KdsReplayResult.fromJson({ ...op, ok: i < applied ? 1 : 2 })),
        );
      }, storedQueue(200));
      expect(rig.toasts).toEqual([toast]);
      expect(rig.session.offlineCount.value).toBe(0);
    },
  );

  // A batch leaves the queue when its own answer arrives, not when the whole replay ends. Of 450,
  // the first 200 are gone, the failed request stops the loop before a third, and 250 remain both
  // in memory and in storage.
  it('keeps exactly the operations from the 201st on when the second request fails', async () => {
    const rig = await startRig((backend) => {
      withoutTriggers(backend);
      // The order of these two matters: the scripted answer serves the first request and the
      // failure meets the second.
      backend.script('offlineReplay', ({ ops }) =>
        ops.map((op) => KdsReplayResult.fromJson({ ...op, ok: 1 })),
      );
      backend.failOnce('offlineReplay', networkFailure());
    }, storedQueue(450));
    await seam(rig.session).replay();
    expect(rig.backend.callsOf('offlineReplay')).toHaveLength(2);
    expect(seam(rig.session).run.queue.ops.map((op) => op.clientSeq)).toEqual(
      Array.from({ length: 250 }, (_, i) => `seq-${i + 201}`),
    );
    expect(rig.session.offlineCount.value).toBe(250);
    expect(AppStorage.offlineOps).toHaveLength(250);
    // The 200 that did go through are not announced while the replay as a whole has failed.
    expect(rig.toasts).toEqual([]);
    expect(rig.log.some((line) => line.startsWith('[session] 离线回放失败（保留队列）: '))).toBe(true);
  });

  it('tries a lost replay again by itself after 2, 4, then 8 s, with no refresh or heartbeat to trigger it', async () => {
    const rig = await startRig((backend) => {
      withoutTriggers(backend).handle('offlineReplay', ({ ops }) =>
        ops.map((op) => KdsReplayResult.fromJson({ ...op, ok: 1 })),
      );
      // Three losses meet the first send and the retries after 2 s and 4 s; the fourth send, 8 s
      // later, is answered.
      for (let lost = 0; lost < 3; lost++) backend.failOnce('offlineReplay', networkFailure());
    }, storedQueue(3));
    await seam(rig.session).replay();
    const replays = (): number => rig.backend.callsOf('offlineReplay').length;
    for (const [waitMs, sent] of [
      [2_000, 2],
      [4_000, 3],
      [8_000, 4],
    ] as const) {
      // Stopping one millisecond short and then taking the last one pins the delay exactly: a
      // retry that came early would fail the first check, a late one the second.
      await vi.advanceTimersByTimeAsync(waitMs - 1);
      expect(replays()).toBe(sent - 1);
      await vi.advanceTimersByTimeAsync(1);
      expect(replays()).toBe(sent);
    }
    expect(rig.session.offlineCount.value).toBe(0);
    // A success ends the back-off, so a further minute brings no fifth request.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(replays()).toBe(4);
  });

  // An empty answer to three operations tells nothing about them, so all three stay, no message
  // appears, and the batch is not sent again in the same replay.
  it('keeps a batch whose answer does not account for every operation', async () => {
    const rig = await startRig(
      (backend) => withoutTriggers(backend).handle('offlineReplay', () => []),
      storedQueue(3),
    );
    await seam(rig.session).replay();
    expect(rig.backend.callsOf('offlineReplay')).toHaveLength(1);
    expect(rig.session.offlineCount.value).toBe(3);
    expect(rig.toasts).toEqual([]);
  });

  it('sends a batch whose answer did not account for every operation again by itself, with the same sequences', async () => {
    const rig = await startRig(
      (backend) =>
        withoutTriggers(backend).handle('offlineReplay', ({ ops }) =>
          ops.map((op) => KdsReplayResult.fromJson({ ...op, ok: 1 })),
        ),
      storedQueue(3),
    );
    // Only item 1 of three is answered. Even that one stays queued, because the batch is kept or
    // dropped as a whole.
    rig.backend.answerOnce('offlineReplay', [KdsReplayResult.fromJson({ item_id: 1, ok: 1 })]);
    await seam(rig.session).replay();
    expect(rig.session.offlineCount.value).toBe(3);

    await vi.advanceTimersByTimeAsync(2_000);
    // The second request carries the same `client_seq` values, so an operation already applied the
    // first time comes again under its old sequence and not as a new one.
    const sent = rig.backend.callsOf('offlineReplay').map(seqsOf);
    expect(sent).toEqual([
      ['seq-1', 'seq-2', 'seq-3'],
      ['seq-1', 'seq-2', 'seq-3'],
    ]);
    expect(rig.session.offlineCount.value).toBe(0);
    expect(rig.toasts).toEqual(['离线操作已同步 3 条']);
  });

  it('sends the queue once for two triggers at the same moment', async () => {
    // Until the handler is replaced below, any replay that is set off fails and so leaves the
    // queued operation where it is.
    const rig = await startRig((backend) =>
      backend.handle('offlineReplay', () => Promise.reject(networkFailure())),
    );
    seam(rig.session).outputs.online.value = false;
    await rig.session.act(1, 'done');
    rig.backend.handle('offlineReplay', ({ ops }) =>
      ops.map((op) => KdsReplayResult.fromJson({ ...op, ok: 1 })),
    );
    // Forgets the requests made so far, so the count below covers only the two triggers.
    rig.backend.calls.length = 0;
    // Neither call is awaited: the second must arrive while the first is still in flight, or it
    // would find an empty queue and prove nothing.
    void seam(rig.session).replay();
    void seam(rig.session).replay();
    await settle();
    expect(rig.backend.callsOf('offlineReplay')).toHaveLength(1);
  });

  // The answer comes after the stop and must change nothing: all five stay in storage for the next
  // start, and no message is shown by a session that has ended.
  it('keeps the batch in flight when the session stops', async () => {
    const rig = await startRig(withoutTriggers, storedQueue(5));
    const answer = rig.backend.deferOnce('offlineReplay');
    void seam(rig.session).replay();
    await rig.session.stop();
    answer.resolve([1, 2, 3, 4, 5].map((id) => KdsReplayResult.fromJson({ item_id: id, ok: 1 })));
    await settle();
    expect(AppStorage.offlineOps).toHaveLength(5);
    expect(rig.toasts).toEqual([]);
  });
});

describe('replaying now', () => {
  it('gives how many operations are left after the replay', async () => {
    const rig = await startRig(withoutTriggers, storedQueue(3));
    // Every request fails, so the three stay and the count given is 3; once the back end answers
    // again, the same call gives 0.
    rig.backend.failAll = networkFailure();
    expect(await rig.session.replayOfflineNow()).toBe(3);
    rig.backend.failAll = undefined;
    expect(await rig.session.replayOfflineNow()).toBe(0);
  });
});

describe('the time of an operation taken offline', () => {
  // The clock's offset is shared by the tests. Syncing it to the device's own time, in seconds,
  // sets the ten minutes back to none.
  afterEach(() => ServerClock.sync(Date.now() / 1000));

  it("is the back end's time of the tap, for the replay and the take-back window alike", async () => {
    const rig = await startRig(withoutTriggers);
    seam(rig.session).outputs.online.value = false;
    vi.setSystemTime(new Date(2024, 4, 1, 12, 0, 5));
    // The device's clock is ten minutes behind the back end's.
    ServerClock.sync(new Date(2024, 4, 1, 12, 10, 5).getTime() / 1000);
    await rig.session.act(5, 'done');

    // The device reads 12:00:05 and the offset is ten minutes, so the tap counts as 12:10:05.
    // Months count from 0 in `Date`, so 4 is the May of the text below.
    expect(rig.session.offlineFinishTime(5)?.getTime()).toBe(new Date(2024, 4, 1, 12, 10, 5).getTime());
    await seam(rig.session).replay();
    expect(rig.backend.callsOf('offlineReplay')[0]?.ops.map((op) => op.acted_at)).toEqual([
      '2024-05-01 12:10:05',
    ]);
  });
});

describe('the newest finish in the queue', () => {
  it('names the dish finished last offline, at the time of the tap, until the replay takes it', async () => {
    const rig = await startRig(withoutTriggers);
    expect(rig.session.lastFinishedOffline()).toBeUndefined();
    seam(rig.session).outputs.online.value = false;
    vi.setSystemTime(new Date(2024, 4, 1, 12, 0, 5));
    await rig.session.act(5, 'done');
    vi.setSystemTime(new Date(2024, 4, 1, 12, 0, 9));
    await rig.session.act(6, 'done');
    // The start of dish 7 is the newest operation in the queue but not a finish, so dish 6 is
    // still the one named.
    await rig.session.act(7, 'start');
    const last = rig.session.lastFinishedOffline();
    expect(last?.itemId).toBe(6);
    expect(last?.at.getTime()).toBe(new Date(2024, 4, 1, 12, 0, 9).getTime());

    await seam(rig.session).replay();
    expect(rig.session.lastFinishedOffline()).toBeUndefined();
  });

  it('gives the tap of a dish\u2019s queued finish until a take-back or the replay follows it', async () => {
    const rig = await startRig(withoutTriggers);
    seam(rig.session).outputs.online.value = false;
    vi.setSystemTime(new Date(2024, 4, 1, 12, 0, 5));
    await rig.session.act(5, 'done');
    vi.setSystemTime(new Date(2024, 4, 1, 12, 0, 9));
    await rig.session.act(6, 'done');
    expect(rig.session.offlineFinishTime(5)?.getTime()).toBe(new Date(2024, 4, 1, 12, 0, 5).getTime());
    expect(rig.session.offlineFinishTime(7)).toBeUndefined();

    // The take-back is queued behind the finish of dish 5 and cancels its time, while dish 6 keeps
    // its own until the replay.
    await rig.session.act(5, 'revert');
    expect(rig.session.offlineFinishTime(5)).toBeUndefined();
    await seam(rig.session).replay();
    expect(rig.session.offlineFinishTime(6)).toBeUndefined();
  });
});

describe('what the board shows of the queue', () => {
  // The level watch reads such a function as its `stateOf` and takes the dish's own state when
  // there is none. A new function for each change lets a reader tell by identity that the queue
  // moved.
  it('is a new make-state function on every change of the queue, and none once it is empty', async () => {
    const rig = await startRig(withoutTriggers);
    const shown = rig.session.offlineStateOf;
    expect(shown.value).toBeUndefined();
    seam(rig.session).outputs.online.value = false;
    const dish5 = KdsItem.fromJson({ item_id: 5, make_state: 2 });

    await rig.session.act(5, 'done');
    const afterFinish = shown.value;
    // The back end's state of the dish is 2 throughout: the queued finish shows it as 3, and the
    // queued take-back shows 2 again.
    expect(afterFinish?.(dish5)).toBe(3);
    await rig.session.act(5, 'revert');
    expect(shown.value).not.toBe(afterFinish);
    expect(shown.value?.(dish5)).toBe(2);

    await seam(rig.session).replay();
    expect(shown.value).toBeUndefined();
  });
});

describe('operations no store would take', () => {
  type Refusing = { readonly journal: boolean; readonly preferences: boolean; readonly tab: boolean };

  /** A session offline on a screen whose stores refuse writes as `refusing` says. */
  async function fullDiskRig(refusing: Refusing) {
    const rig = await startRig(withoutTriggers);
    refuse(rig, refusing);
    seam(rig.session).outputs.online.value = false;
    return rig;
  }

  function refuse(rig: SessionRig, refusing: Refusing): void {
    rig.memory.offlineJournal.failWrites = refusing.journal;
    rig.memory.preferences.failWrites = refusing.preferences;
    rig.memory.tabPreferences.failWrites = refusing.tab;
  }

  /** The page comes back (a reload) or the device does (a restart); the replay is answered. */
  async function comeBack(rig: SessionRig, how: 'reload' | 'restart'): Promise<SessionRig> {
    // The old session stops first, so that two sessions do not work on the same memory at once.
    await rig.session.stop();
    const reopened = how === 'reload' ? await reloadStorage(rig.memory) : await restartStorage(rig.memory);
    const next = createRig(reopened);
    next.backend.handle('config', () => configOf());
    await next.session.start();
    await settle();
    return next;
  }

  it('keeps them in the tab, warns, and after a reload replays them once, in the order they were taken', async () => {
    const rig = await fullDiskRig({ journal: false, preferences: true, tab: false });
    await rig.session.act(1, 'done');
    // The first finish must reach the record store before that store begins to refuse; the two
    // operations after it then exist only in the tab.
    await settle();
    rig.memory.offlineJournal.failWrites = true;
    await rig.session.act(2, 'done');
    await rig.session.act(1, 'revert');
    await settle();
    expect(rig.session.offlineUnsaved.value).toBe(true);
    expect(rig.toasts).toContain(QUEUE_NOT_SAVED);

    const reloaded = await comeBack(rig, 'reload');
    const replays = reloaded.backend.callsOf('offlineReplay');
    expect(replays).toHaveLength(1);
    // The first operation is in the record store and the other two are not, yet item 1's finish
    // goes out once and its take-back stays last. Swapped, the dish would end up finished.
    expect(replays[0]?.ops.map((op) => [op.item_id, op.action])).toEqual([
      [1, 'done'],
      [2, 'done'],
      [1, 'revert'],
    ]);
    expect(reloaded.toasts).toEqual(['离线操作已同步 3 条']);
    // Both places must be emptied, or the next start would replay the same three again.
    expect(AppStorage.offlineOps).toEqual([]);
    expect(reloaded.memory.tabPreferences.snapshot()[StorageKeys.tabOfflineOps]).toBe('[]');
  });

  // The tab survives a reload but not a restart. So with only the record store refusing, a reload
  // replays the two operations and a restart can only tell of them, from the count in the
  // preferences. With every store refusing, a reload still tells of the loss and a restart has
  // nothing left to tell it by.
  it.each([
    {
      stores: 'record store and tab refuse',
      refusing: { journal: true, preferences: false, tab: true },
      how: 'reload',
      told: '上次有 2 条离线操作未能保存',
    },
    {
      stores: 'the record store refuses',
      refusing: { journal: true, preferences: false, tab: false },
      how: 'restart',
      told: '上次有 2 条离线操作未能保存',
    },
    {
      stores: 'the record store refuses',
      refusing: { journal: true, preferences: false, tab: false },
      how: 'reload',
      told: undefined,
    },
    {
      stores: 'every store refuses',
      refusing: { journal: true, preferences: true, tab: true },
      how: 'restart',
      told: undefined,
    },
    {
      stores: 'every store refuses',
      refusing: { journal: true, preferences: true, tab: true },
      how: 'reload',
      told: '上次有 2 条离线操作未能保存',
    },
  ] as const)('when $stores, the start after a $how says: $told', async ({ refusing, how, told }) => {
    const rig = await fullDiskRig(refusing);
    await rig.session.act(1, 'done');
    await rig.session.act(2, 'done');
    await settle();
    // Nothing is safe from a restart: the run itself warns at once.
    expect(rig.session.offlineUnsaved.value).toBe(true);
    expect(rig.toasts).toEqual([QUEUE_NOT_SAVED]);

    const next = await comeBack(rig, how);
    const notices = () => next.toasts.filter((text) => text.startsWith('上次有'));
    expect(notices()).toEqual(told === undefined ? [] : [told]);
    // Only the row with a working tab and a reload still has operations to send; where all is
    // lost, no replay goes out.
    expect(next.backend.callsOf('offlineReplay')).toHaveLength(
      told === undefined && how === 'reload' ? 1 : 0,
    );
    // The notice is given by one start only; the one after it is silent in every row.
    const again = await comeBack(next, 'restart');
    expect(again.toasts.filter((text) => text.startsWith('上次有'))).toEqual([]);
  });

  // The second return is a reload on purpose: with every store refusing, a restart says nothing
  // anyway, so it could not show that the notice was used up.
  it('when every store refuses, says it once: the reload after the one that said it hears nothing', async () => {
    const rig = await fullDiskRig({ journal: true, preferences: true, tab: true });
    await rig.session.act(1, 'done');
    await settle();
    const notices = (next: SessionRig) => next.toasts.filter((text) => text.startsWith('上次有'));
    const reloaded = await comeBack(rig, 'reload');
    expect(notices(reloaded)).toEqual(['上次有 1 条离线操作未能保存']);
    expect(notices(await comeBack(reloaded, 'reload'))).toEqual([]);
  });

  // The count of lost operations belongs to the binding under which they were taken. Without the
  // unbinding, the count in the preferences would make the next start announce 2.
  it.each(['reload', 'restart'] as const)(
    'gives up with the binding what it could not save: after an unbinding and a %s the next binding hears nothing of it',
    async (how) => {
      // Only the preferences take the count: every note but the tab's is written.
      const rig = await fullDiskRig({ journal: true, preferences: false, tab: true });
      await rig.session.act(1, 'done');
      await rig.session.act(2, 'done');
      await settle();
      expect(rig.session.offlineUnsaved.value).toBe(true);
      await rig.session.stop();
      // A browser's storage refuses no removal; the memory store would, so it takes writes again.
      rig.memory.tabPreferences.failWrites = false;
      await AppStorage.clearBinding();
      await AppStorage.saveScreenActivation({ store_id: 2 });

      const next = await comeBack(rig, how);
      expect(next.toasts.filter((text) => text.startsWith('上次有'))).toEqual([]);
    },
  );
});
