/**
 * The reference back end in a process of its own for the LAN abuse bench, so that its memory and its
 * event loop are measured apart from the thousands of clients the bench plays. Driven over IPC: it
 * reports its memory after a full collection, measures its event loop's delay between two messages,
 * counts the pushes it sent and moves its clock on (for the guessing limits). Run with `--expose-gc`.
 */
import { monitorEventLoopDelay } from 'node:perf_hooks';
import { discardSink, setDebugLogSink } from '../src/platform/debug_log';
import { ReferenceBackend } from '../server/reference_backend';

/** What the bench asks. */
export type BackendRequest =
  | { readonly kind: 'memory' }
  | { readonly kind: 'loop-start' }
  | { readonly kind: 'loop-stop' }
  | { readonly kind: 'pushed' }
  | { readonly kind: 'advance'; readonly ms: number }
  | { readonly kind: 'stop' };

/** Bytes the back end holds: the JavaScript heap and the buffers outside it, and the process's RSS. */
export interface HeldMemory {
  readonly heapAndBuffers: number;
  readonly rss: number;
}

export interface BackendReady {
  readonly origin: string;
  readonly storeId: number;
  /** A code for each of the bench's serials. */
  readonly serialCodes: readonly string[];
  /** One code more, for binding past the guessing ceiling. */
  readonly spareCode: string;
}

/** Serials the bench binds: 500 hold 4 channels each, the bench's 2,000, and one more holds a reader. */
export const BENCH_SERIALS = 501;

setDebugLogSink(discardSink);
let offset = 0;
const backend = new ReferenceBackend({
  autoOrders: false,
  prebound: false,
  activationCodes: BENCH_SERIALS + 1,
  now: () => Date.now() + offset,
});
let pushed = 0;
backend.onPush(() => (pushed += 1));
const loop = monitorEventLoopDelay({ resolution: 1 });
const collect = (globalThis as { gc?: () => void }).gc ?? (() => {});

function heldMemory(): HeldMemory {
  collect();
  const usage = process.memoryUsage();
  return { heapAndBuffers: usage.heapUsed + usage.external, rss: usage.rss };
}

function answer(request: BackendRequest): unknown {
  switch (request.kind) {
    case 'memory':
      return heldMemory();
    case 'loop-start':
      loop.reset();
      loop.enable();
      return {};
    case 'loop-stop':
      loop.disable();
      return { worstMs: loop.max / 1e6 };
    case 'pushed':
      return { pushed };
    case 'advance':
      offset += request.ms;
      return {};
    case 'stop':
      void backend.stop().then(() => process.exit(0));
      return {};
  }
}

process.on('message', (request: BackendRequest) => process.send?.(answer(request)));
process.on('disconnect', () => process.exit(0));
await backend.start();
const ready: BackendReady = {
  origin: backend.origin,
  storeId: backend.storeId,
  serialCodes: backend.activationCodes.slice(0, BENCH_SERIALS),
  spareCode: backend.activationCodes[BENCH_SERIALS] ?? '',
};
process.send?.(ready);
