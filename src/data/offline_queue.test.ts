import { describe, expect, it } from 'vitest';
import { AppStorage, type JsonObject } from '../core/app_storage';
import type { KdsItemAction } from '../core/net/kds_backend';
import { openMemoryStorage, restartStorage } from '../test_support/memory_storage';
import { OfflineOp, OfflineQueue } from './offline_queue';

function op(itemId: number, action: KdsItemAction = 'done', seq = `seq-${itemId}`): OfflineOp {
  return new OfflineOp(itemId, action, seq, '2024-05-01 12:00:00');
}

function recordingQueue(): { queue: OfflineQueue; saves: (readonly JsonObject[])[] } {
  const saves: (readonly JsonObject[])[] = [];
  return { queue: new OfflineQueue((ops) => saves.push(ops)), saves };
}

describe('OfflineQueue', () => {
  it('persists the whole list, in order and in the wire form, on every add and removal', () => {
    const { queue, saves } = recordingQueue();
    queue.add(op(1, 'start'));
    queue.add(op(2, 'done'));
    queue.removeFirst(1);
    queue.removeFirst(0);
    expect(saves).toEqual([
      [{ item_id: 1, action: 'start', client_seq: 'seq-1', acted_at: '2024-05-01 12:00:00' }],
      [
        { item_id: 1, action: 'start', client_seq: 'seq-1', acted_at: '2024-05-01 12:00:00' },
        { item_id: 2, action: 'done', client_seq: 'seq-2', acted_at: '2024-05-01 12:00:00' },
      ],
      [{ item_id: 2, action: 'done', client_seq: 'seq-2', acted_at: '2024-05-01 12:00:00' }],
    ]);
    expect(Object.keys(saves[0]?.[0] ?? {})).toEqual(['item_id', 'action', 'client_seq', 'acted_at']);
  });

  it('refuses the operation after the 2000th without writing', () => {
    const { queue, saves } = recordingQueue();
    for (let i = 1; i <= OfflineQueue.capacity; i++) expect(queue.add(op(i))).toBe(true);
    const writes = saves.length;
    expect(queue.add(op(9999))).toBe(false);
    expect(queue.length).toBe(2000);
    expect(saves.length).toBe(writes);
    expect(queue.lastAction.has(9999)).toBe(false);
  });

  it('cuts 450 operations into batches of 200, 200 and 50 in order', () => {
    const { queue } = recordingQueue();
    for (let i = 1; i <= 450; i++) queue.add(op(i));
    const batches = queue.batches;
    expect(batches.map((batch) => batch.length)).toEqual([200, 200, 50]);
    expect(batches.flat().map((o) => o.itemId)).toEqual(queue.ops.map((o) => o.itemId));
    expect(batches[2]?.[0]?.itemId).toBe(401);
  });

  it('restores only replayable operations, keeps their order and does not write back', () => {
    const { queue, saves } = recordingQueue();
    queue.restore([
      { item_id: 3, action: 'start', client_seq: 'a', acted_at: 't' },
      { item_id: 0, action: 'done' },
      { item_id: -4, action: 'done' },
      { item_id: 5, action: 'serve' },
      { item_id: '6', action: 'revert' },
      'not an object',
      { item_id: 3, action: 'done' },
    ]);
    expect(queue.ops.map((o) => [o.itemId, o.action, o.clientSeq])).toEqual([
      [3, 'start', 'a'],
      [6, 'revert', ''],
      [3, 'done', ''],
    ]);
    expect(queue.lastAction.get(3)).toBe('done');
    expect(saves).toEqual([]);
  });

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

  it("forgets an item's queued state only once its last operation is removed", () => {
    const { queue } = recordingQueue();
    queue.add(op(7, 'start'));
    queue.add(op(8, 'start'));
    queue.add(op(7, 'done'));
    queue.removeFirst(2);
    expect(queue.effectiveMakeState({ itemId: 7, makeState: 1 })).toBe(3);
    expect(queue.effectiveMakeState({ itemId: 8, makeState: 1 })).toBe(1);
    expect(queue.holds(7)).toBe(true);
    queue.removeFirst(5);
    expect(queue.empty).toBe(true);
    expect(queue.effectiveMakeState({ itemId: 7, makeState: 1 })).toBe(1);
    expect(queue.holds(7)).toBe(false);
  });

  it('a full queue written through AppStorage comes back intact after a restart', async () => {
    const memory = await openMemoryStorage();
    const queue = new OfflineQueue((ops) => void AppStorage.saveOfflineOps(ops));
    const actions: readonly KdsItemAction[] = ['start', 'done', 'revert'];
    const ops = Array.from({ length: OfflineQueue.capacity }, (_, i) =>
      op(1 + (i % 37), actions[i % 3] ?? 'done', `KDS-TEST-${i}`),
    );
    queue.restore(ops.slice(0, -1).map((o) => o.toJson()));
    expect(queue.add(ops[ops.length - 1] ?? op(1))).toBe(true);
    // The preferences reach their disk after the current task.
    await new Promise((resolve) => setTimeout(resolve, 0));

    await restartStorage(memory);
    const restored = new OfflineQueue(() => {});
    restored.restore(AppStorage.offlineOps);
    expect(restored.ops.map((o) => o.toJson())).toEqual(ops.map((o) => o.toJson()));
    expect([...restored.lastAction]).toEqual([...queue.lastAction]);
  });
});
