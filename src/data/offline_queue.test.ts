/*
 * Exercises the offline queue against a record store kept in memory, checking both the state it
 * shows at once and the records it leaves behind. Adding and removing return before the store has
 * answered, so a test that looks at the store first gives pending promises a turn to settle. The
 * queue's counters and its shown make states can be read without that wait. The last two tests go
 * through AppStorage instead, to cover a restart and the takeover of an older stored form.
 */
import { describe, expect, it } from 'vitest';
import { AppStorage, StorageKeys, type JsonObject } from '../core/app_storage';
import { MemoryJournal } from '../platform/record_journal';
import type { KdsItemAction } from '../core/net/kds_backend';
import { openMemoryStorage, restartStorage } from '../test_support/memory_storage';
import { OfflineOp, OfflineQueue, type OfflineQueueStore, type StoredOfflineOp } from './offline_queue';

/**
 * The default sequence depends on the item alone, so two operations of one item share it. That is
 * harmless for `add`, which does not compare sequences, but `restore` would drop the second as a
 * repeat.
 */
function op(itemId: number, action: KdsItemAction = 'done', seq = `seq-${itemId}`): OfflineOp {
  return new OfflineOp(itemId, action, seq, '2024-05-01 12:00:00');
}

/** A queue over a record store in memory; `journal.failWrites` makes its writes fail like a full disk. */
function recordingQueue(): { queue: OfflineQueue; journal: MemoryJournal; saves: JsonObject[] } {
  const journal = new MemoryJournal();
  const saves: JsonObject[] = [];
  const store: OfflineQueueStore = {
    // A value enters `saves` only after the journal has accepted it, so a refused write leaves no
    // trace there.
    append: async (order, value) => {
      const key = await journal.append(order, value);
      saves.push(value);
      return key;
    },
    // Looks `remove` up on the journal at each call, which lets a test swap in a failing one after
    // the queue is built.
    remove: (keys) => journal.remove(keys),
  };
  return { queue: new OfflineQueue(store), journal, saves };
}

/**
 * Numbers keys and orders from 1 by position, so the list reads as records written one after
 * another.
 */
const stored = (values: readonly unknown[]): StoredOfflineOp[] =>
  values.map((value, index) => ({ key: index + 1, order: index + 1, value }));

/**
 * The timer fires after the promise callbacks already waiting, so writes and removals begun by a
 * synchronous queue call can settle before the journal is read.
 */
async function onDisk(journal: MemoryJournal): Promise<unknown[]> {
  await new Promise((resolve) => setTimeout(resolve, 0));
  return (await journal.load()).map((record) => record.value);
}

describe('OfflineQueue', () => {
  it('writes each operation as its own record in the wire form, and removes the records it drops', async () => {
    const { queue, journal, saves } = recordingQueue();
    queue.add(op(1, 'start'));
    queue.add(op(2, 'done'));
    expect(await onDisk(journal)).toEqual([
      { item_id: 1, action: 'start', client_seq: 'seq-1', acted_at: '2024-05-01 12:00:00' },
      { item_id: 2, action: 'done', client_seq: 'seq-2', acted_at: '2024-05-01 12:00:00' },
    ]);
    queue.removeFirst(1);
    // A count below 1 returns early, so the second operation must still be on disk.
    queue.removeFirst(0);
    expect(await onDisk(journal)).toEqual([
      { item_id: 2, action: 'done', client_seq: 'seq-2', acted_at: '2024-05-01 12:00:00' },
    ]);
    expect(saves).toHaveLength(2);
    // `toEqual` ignores the order of keys, so the order of the wire form is checked separately.
    expect(Object.keys(saves[0] ?? {})).toEqual(['item_id', 'action', 'client_seq', 'acted_at']);
  });

  it('keeps operations the store refused, counts them unsaved and writes them at the next change, in order', async () => {
    const { queue, journal } = recordingQueue();
    journal.failWrites = true;
    queue.add(op(1, 'start'));
    queue.add(op(2, 'done'));
    // Both rejections have to land first: only then are the entries back in `toWrite`, where the
    // third `add` finds them and writes 1, 2 and 3 together.
    await onDisk(journal);
    expect(queue.length).toBe(2);
    expect(queue.unsaved).toBe(2);
    journal.failWrites = false;
    queue.add(op(3, 'done'));
    expect((await onDisk(journal)).map((value) => (value as JsonObject).item_id)).toEqual([1, 2, 3]);
    expect(queue.unsaved).toBe(0);
  });

  it('tries a failed removal of replayed records again at the next change', async () => {
    const { queue, journal } = recordingQueue();
    queue.add(op(1, 'start'));
    await onDisk(journal);
    const remove = journal.remove.bind(journal);
    journal.remove = () => Promise.reject(new DOMException('the store is busy', 'UnknownError'));
    queue.removeFirst(1);
    // The failed key returns to `toRemove` in the rejection handler, so the working `remove` may
    // come back only after this wait.
    await onDisk(journal);
    journal.remove = remove;
    // `add` passes no keys of its own to `removeRecords`, yet that call also takes up the key left
    // over from the failed removal.
    queue.add(op(2, 'done'));
    expect((await onDisk(journal)).map((value) => (value as JsonObject).item_id)).toEqual([2]);
  });

  it('removes the record of an operation replayed while its write was still running', async () => {
    const { queue, journal } = recordingQueue();
    queue.add(op(1, 'start'));
    // The entry has no key yet, so it is only marked dropped; when its write lands, the success
    // handler removes the new record.
    queue.removeFirst(1);
    expect(await onDisk(journal)).toEqual([]);
  });

  it('stops counting an operation kept only in memory once it is replayed, and never writes it after', async () => {
    const { queue, journal } = recordingQueue();
    journal.failWrites = true;
    queue.add(op(1, 'start'));
    await onDisk(journal);
    expect(queue.unsaved).toBe(1);
    // The refused entry is still waiting in `toWrite`; marking it dropped makes `writeUnsaved`
    // filter it out, so the next `add` writes only item 2.
    queue.removeFirst(1);
    expect(queue.unsaved).toBe(0);
    journal.failWrites = false;
    queue.add(op(2, 'done'));
    expect((await onDisk(journal)).map((value) => (value as JsonObject).item_id)).toEqual([2]);
    expect(queue.unsaved).toBe(0);
  });

  it('restores one operation from two records of one sequence, and drops the second record', async () => {
    const { queue, journal } = recordingQueue();
    await journal.append(1, { item_id: 3, action: 'done', client_seq: 'a', acted_at: 't' });
    await journal.append(2, { item_id: 3, action: 'done', client_seq: 'a', acted_at: 't' });
    // An empty sequence identifies nothing, so items 4 and 5 both stay although theirs are equal.
    await journal.append(3, { item_id: 4, action: 'done', client_seq: '', acted_at: 't' });
    await journal.append(4, { item_id: 5, action: 'done', client_seq: '', acted_at: 't' });
    queue.restore(await journal.load());
    expect(queue.ops.map((o) => o.itemId)).toEqual([3, 4, 5]);
    expect((await onDisk(journal)).map((value) => (value as JsonObject).item_id)).toEqual([3, 4, 5]);
  });

  it('refuses the operation after the 2000th without writing', async () => {
    const { queue, saves } = recordingQueue();
    for (let i = 1; i <= OfflineQueue.capacity; i++) expect(queue.add(op(i))).toBe(true);
    // Lets the accepted writes finish, so that a later rise in `saves` could come only from the
    // refused operation.
    await new Promise((resolve) => setTimeout(resolve, 0));
    const writes = saves.length;
    expect(queue.add(op(9999))).toBe(false);
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(queue.length).toBe(2000);
    expect(saves.length).toBe(writes);
    expect(queue.holds(9999)).toBe(false);
  });

  it('cuts 450 operations into batches of 200, 200 and 50 in order', () => {
    const { queue } = recordingQueue();
    for (let i = 1; i <= 450; i++) queue.add(op(i));
    const batches = queue.batches;
    expect(batches.map((batch) => batch.length)).toEqual([200, 200, 50]);
    expect(batches.flat().map((o) => o.itemId)).toEqual(queue.ops.map((o) => o.itemId));
    // The third batch starts at index 400, and ids count from 1, so its first item is 401.
    expect(batches[2]?.[0]?.itemId).toBe(401);
  });

  it('restores only replayable operations, keeps their order and does not write back', () => {
    const { queue, saves } = recordingQueue();
    queue.restore(
      stored([
        { item_id: 3, action: 'start', client_seq: 'a', acted_at: 't' },
        { item_id: 0, action: 'done' },
        { item_id: -4, action: 'done' },
        { item_id: 5, action: 'serve' },
        { item_id: '6', action: 'revert' },
        'not an object',
        { item_id: 3, action: 'done' },
      ]),
    );
    // Ids 0 and -4 are not positive and "serve" cannot wait offline, while the text "6" is read as
    // a number. Item 3 appears twice because its sequences, "a" and the empty one, differ.
    expect(queue.ops.map((o) => [o.itemId, o.action, o.clientSeq])).toEqual([
      [3, 'start', 'a'],
      [6, 'revert', ''],
      [3, 'done', ''],
    ]);
    expect(queue.finishOf(3)).toBeDefined();
    expect(saves).toEqual([]);
  });

  // The item's own state is 1, and only the newest queued action counts: start then done shows 3,
  // done then revert shows 2. With nothing queued, the 1 comes through.
  it.each([
    [['start'], 2],
    [['done'], 3],
    [['revert'], 2],
    [['start', 'done'], 3],
    [['done', 'revert'], 2],
    [[], 1],
  ] as const)('shows queued %j as make state %i', (actions, shown) => {
    const { queue } = recordingQueue();
    for (const action of actions) queue.add(op(7, action));
    expect(queue.effectiveMakeState({ itemId: 7, makeState: 1 })).toBe(shown);
  });

  // The search runs from the newest operation back and accepts a finish only if its item's latest
  // action is also a finish. With 7 done, 8 done, 8 reverted, the finish of 8 is passed over and 7
  // is given.
  it.each([
    { queued: [], finished: undefined },
    { queued: [[7, 'start']], finished: undefined },
    {
      queued: [
        [7, 'done'],
        [8, 'done'],
      ],
      finished: 8,
    },
    {
      queued: [
        [7, 'done'],
        [8, 'done'],
        [8, 'revert'],
      ],
      finished: 7,
    },
    {
      queued: [
        [7, 'done'],
        [7, 'revert'],
        [7, 'done'],
      ],
      finished: 7,
    },
    {
      queued: [
        [7, 'done'],
        [8, 'start'],
        [7, 'revert'],
      ],
      finished: undefined,
    },
  ] as const)('gives $finished as the newest finish still standing in $queued', ({ queued, finished }) => {
    const { queue } = recordingQueue();
    for (const [itemId, action] of queued) queue.add(op(itemId, action));
    expect(queue.lastFinished()?.itemId).toBe(finished);
  });

  it("forgets an item's queued state only once its last operation is removed", () => {
    const { queue } = recordingQueue();
    queue.add(op(7, 'start'));
    queue.add(op(8, 'start'));
    queue.add(op(7, 'done'));
    // Takes the starts of 7 and 8. Item 7 goes from two queued operations to one and keeps its
    // latest action, shown as 3; item 8 drops to none and shows its own 1 again.
    queue.removeFirst(2);
    expect(queue.effectiveMakeState({ itemId: 7, makeState: 1 })).toBe(3);
    expect(queue.effectiveMakeState({ itemId: 8, makeState: 1 })).toBe(1);
    expect(queue.holds(7)).toBe(true);
    // Asking for more than the single operation left empties the queue without an error.
    queue.removeFirst(5);
    expect(queue.empty).toBe(true);
    expect(queue.effectiveMakeState({ itemId: 7, makeState: 1 })).toBe(1);
    expect(queue.holds(7)).toBe(false);
  });

  it('a full queue written through AppStorage comes back intact after a restart', async () => {
    const memory = await openMemoryStorage();
    const store: OfflineQueueStore = {
      append: (order, value) => AppStorage.appendOfflineOp(order, value),
      remove: (keys) => AppStorage.removeOfflineOps(keys),
    };
    const queue = new OfflineQueue(store);
    const actions: readonly KdsItemAction[] = ['start', 'done', 'revert'];
    // Spreads 2000 operations over items 1 to 37 so that each item has many, with its actions
    // varying. Each gets a sequence of its own, since `restore` would otherwise drop repeats.
    const ops = Array.from({ length: OfflineQueue.capacity }, (_, i) =>
      op(1 + (i % 37), actions[i % 3] ?? 'done', `KDS-TEST-${i}`),
    );
    for (const entry of ops) queue.add(entry);
    await new Promise((resolve) => setTimeout(resolve, 0));

    await restartStorage(memory);
    const restored = new OfflineQueue(store);
    restored.restore(AppStorage.offlineOpRecords);
    expect(restored.ops.map((o) => o.toJson())).toEqual(ops.map((o) => o.toJson()));
    // Compares the state derived for each item too, because `restore` rebuilds the latest actions
    // from the records instead of reading them from storage.
    const shownStates = (of: OfflineQueue) =>
      Array.from({ length: 37 }, (_, i) => of.effectiveMakeState({ itemId: i + 1, makeState: 0 }));
    expect(shownStates(restored)).toEqual(shownStates(queue));
  });

  it('takes over a queue an older build left as one list under "kds_offline_ops"', async () => {
    const legacy = [op(4, 'done').toJson(), op(5, 'start').toJson()];
    const memory = await openMemoryStorage({ [StorageKeys.offlineOps]: JSON.stringify(legacy) });
    expect(AppStorage.offlineOps).toEqual(legacy);
    // The old list must be gone once its operations are separate records, so that they are held in
    // one place only.
    expect(memory.preferences.getString(StorageKeys.offlineOps)).toBeUndefined();
    expect((await memory.offlineJournal.load()).map((record) => record.value)).toEqual(legacy);
  });
});
