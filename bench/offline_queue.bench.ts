/**
 * Cost of one change to a full offline queue: every add and removal writes the whole queue, so a queue at
 * capacity is the worst case a cook's tap can meet.
 */
import { AppStorage } from '../src/core/app_storage';
import type { KdsItemAction } from '../src/core/net/kds_backend';
import { OfflineOp, OfflineQueue } from '../src/data/offline_queue';
import { createMemoryPlatform } from '../src/platform/memory/memory_platform';
import { installPlatform } from '../src/platform/platform';
import { measure } from './measure';

const ACTIONS: readonly KdsItemAction[] = ['start', 'done', 'revert'];

function sampleOp(i: number): OfflineOp {
  return new OfflineOp(
    1000 + (i % 400),
    ACTIONS[i % 3] ?? 'done',
    `KDS-7Q2M-X9PA-${1_700_000_000_000 + i}-${i % 1000}`,
    '2024-05-01 12:34:56',
  );
}

function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? 0;
}

export async function run(): Promise<void> {
  installPlatform(createMemoryPlatform());
  await AppStorage.init();
  const queue = new OfflineQueue((ops) => void AppStorage.saveOfflineOps(ops));
  queue.restore(Array.from({ length: OfflineQueue.capacity - 1 }, (_, i) => sampleOp(i).toJson()));

  let next = OfflineQueue.capacity;
  // One add (1999 → 2000, writes 2000 operations) and one removal of the head (2000 → 1999, writes 1999).
  // Short rounds with a pause between them let the preferences store finish its writes, as a kitchen's
  // taps would, instead of piling up hundreds of pending copies of the queue.
  const rounds: number[] = [];
  for (let round = 0; round < 15; round++) {
    rounds.push(
      measure(() => {
        queue.add(sampleOp(next++));
        queue.removeFirst(1);
      }, 100),
    );
    await new Promise((resolve) => setTimeout(resolve, 0));
  }
  const pairMs = median(rounds);
  console.log(`add at capacity (with its write of 2000 operations): ${((pairMs / 2) * 1000).toFixed(0)} µs`);

  queue.add(sampleOp(next++));
  const refusedMs = measure(() => void queue.add(sampleOp(next++)));
  console.log(`add refused by a full queue: ${(refusedMs * 1000).toFixed(2)} µs`);
  console.log(
    `stored text of a full queue: ${(JSON.stringify(queue.ops.map((op) => op.toJson())).length / 1024).toFixed(0)} KiB`,
  );
}
