/**
 * Cost of one queued tap: each operation is written as its own record, so an add to a full queue must
 * cost what it costs to a nearly empty one.
 */
import { AppStorage } from '../src/core/app_storage';
import type { KdsItemAction } from '../src/core/net/kds_backend';
import { OfflineOp, OfflineQueue } from '../src/data/offline_queue';
import { createMemoryPlatform } from '../src/platform/memory/memory_platform';
import { installPlatform } from '../src/platform/platform';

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

const ROUNDS = 30;
const ADDS_PER_ROUND = 10;

/** The median cost of one add (with its write) to a queue that holds `size` operations. */
async function addAt(size: number): Promise<number> {
  installPlatform(createMemoryPlatform());
  await AppStorage.init();
  const queue = new OfflineQueue({
    append: (order, value) => AppStorage.appendOfflineOp(order, value),
    remove: (keys) => AppStorage.removeOfflineOps(keys),
  });
  let next = 0;
  for (; next < size; next++) queue.add(sampleOp(next));
  await new Promise((resolve) => setTimeout(resolve, 0));
  const perAdd: number[] = [];
  for (let round = 0; round < ROUNDS; round++) {
    const started = performance.now();
    for (let i = 0; i < ADDS_PER_ROUND; i++) queue.add(sampleOp(next++));
    perAdd.push((performance.now() - started) / ADDS_PER_ROUND);
    // The writes land, and the queue goes back to its size, between the cook's taps.
    await new Promise((resolve) => setTimeout(resolve, 0));
    queue.removeFirst(ADDS_PER_ROUND);
    await new Promise((resolve) => setTimeout(resolve, 0));
  }
  return median(perAdd);
}

export async function run(): Promise<void> {
  // Each operation is its own record: an add at 2,000 queued must cost no more than one at 10.
  const small = await addAt(10);
  const full = await addAt(OfflineQueue.capacity - ADDS_PER_ROUND);
  console.log(`one queued add at 10 operations: ${(small * 1000).toFixed(1)} µs`);
  console.log(`one queued add at 2000 operations: ${(full * 1000).toFixed(1)} µs`);
  console.log(
    `ratio at 10 ÷ at 2000 (≈ 1 when the cost does not grow with the queue): ${(small / full).toFixed(2)}`,
  );
}
