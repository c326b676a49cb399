/**
 * What the session relies on from every `KdsBackend`, as one suite that each implementation runs: the
 * demo backend, the live backend against the reference back end, and the scripted test backend.
 */
import { describe, expect, it, vi } from 'vitest';
import { KdsApiException, KdsErrorCode } from '../core/net/kds_api_exception';
import type { KdsBackend, RealtimeCallbacks } from '../core/net/kds_backend';
import type { KdsWsEvent } from '../core/net/kds_ws_event';

/**
 * What one implementation supplies to the suite. `stateful` and `revoke` also decide which tests
 * run: without them the tests that need them are skipped instead of failing.
 */
export interface BackendHarness {
  readonly backend: KdsBackend;
  /** Cuts the screen off its back end, or brings it back. */
  network(down: boolean): Promise<void>;
  /** A change made elsewhere in the restaurant, which the back end pushes. */
  pushChange(): void;
  /** Makes the back end refuse the screen (unbinding); none where there is no binding. */
  readonly revoke?: () => void;
  /** Keeps a kitchen of its own, so operations change what later answers say. */
  readonly stateful: boolean;
  dispose(): Promise<void>;
}

type ChannelLog = {
  readonly calls: string[];
  readonly events: KdsWsEvent[];
  readonly callbacks: RealtimeCallbacks;
};

/**
 * The lists are shared between the returned log and its callbacks, so a test sees new entries
 * arrive in the log it already holds.
 */
function channelLog(): ChannelLog {
  const calls: string[] = [];
  const events: KdsWsEvent[] = [];
  return {
    calls,
    events,
    callbacks: {
      onKdsEvent: (event) => void events.push(event),
      onKicked: () => void calls.push('kicked'),
      onConnected: () => void calls.push('connected'),
      onDisconnected: () => void calls.push('disconnected'),
    },
  };
}

/**
 * Turns a rejection into a value. A promise that resolves yields undefined, which fails the
 * instance check, so a request that unexpectedly succeeds fails the test. Handlers are attached as
 * soon as this is called, so a rejection is never left unhandled.
 */
async function failureOf(promise: Promise<unknown>): Promise<KdsApiException> {
  const error = await promise.then(
    () => undefined,
    (caught: unknown) => caught,
  );
  expect(error).toBeInstanceOf(KdsApiException);
  return error as KdsApiException;
}

const WAIT = { timeout: 10_000, interval: 20 };

export function describeBackendContract(name: string, open: () => Promise<BackendHarness>): void {
  describe(`${name} keeps the backend contract`, () => {
    // The `finally` runs after a failed assertion too, and it stops the channel before the harness
    // goes. An implementation must therefore accept `stopRealtime` without a start, and a second
    // time after a test has already stopped the channel.
    async function withHarness(body: (harness: BackendHarness) => Promise<void>): Promise<void> {
      const harness = await open();
      try {
        await body(harness);
      } finally {
        harness.backend.stopRealtime();
        await harness.dispose();
      }
    }

    it('fails every request with -1 while the network is down, and answers again after', async () => {
      await withHarness(async ({ backend, network }) => {
        await network(true);
        // Every request is watched from the start: one may fail while an earlier one is still awaited.
        const failures = await Promise.all(
          [
            backend.snapshot(),
            backend.config(),
            backend.heartbeat({ clientVer: 'test' }),
            backend.itemAct({ action: 'start', clientSeq: 'contract-1', itemId: 1 }),
          ].map(failureOf),
        );
        for (const failure of failures) expect(failure.code).toBe(KdsErrorCode.network);
        await network(false);
        expect(await backend.heartbeat({ clientVer: 'test' })).toEqual(expect.any(Number));
      });
    });

    it('reports connect and disconnect strictly alternating, starting with connect', async () => {
      await withHarness(async ({ backend, network }) => {
        const log = channelLog();
        backend.startRealtime(log.callbacks);
        await vi.waitFor(() => expect(log.calls).toEqual(['connected']), WAIT);
        expect(backend.realtimeConnected).toBe(true);
        for (let round = 0; round < 2; round++) {
          await network(true);
          await vi.waitFor(() => expect(log.calls.at(-1)).toBe('disconnected'), WAIT);
          await network(false);
          // An implementation may already have reconnected by now; the scripted backend has, and
          // its kick only counts. A kick on a connected channel must therefore not report a second
          // 'connected'.
          backend.kickRealtime();
          await vi.waitFor(() => expect(log.calls.at(-1)).toBe('connected'), WAIT);
        }
        // The waits above look only at the last entry, so they would miss a callback reported
        // twice in a row. Comparing the whole list catches it: one first connect plus two rounds
        // of two gives exactly five entries.
        expect(log.calls).toEqual(['connected', 'disconnected', 'connected', 'disconnected', 'connected']);
      });
    });

    it('pushes a change to a started channel and delivers nothing once it is stopped', async () => {
      await withHarness(async ({ backend, pushChange }) => {
        const log = channelLog();
        backend.startRealtime(log.callbacks);
        // The change is pushed only once the channel is up, since one made before that might not
        // be delivered.
        await vi.waitFor(() => expect(backend.realtimeConnected).toBe(true), WAIT);
        pushChange();
        await vi.waitFor(() => expect(log.events.length).toBeGreaterThan(0), WAIT);
        backend.stopRealtime();
        // Counted after the stop, so a callback made during `stopRealtime` itself is tolerated and
        // only later ones fail the test.
        const before = { calls: log.calls.length, events: log.events.length };
        pushChange();
        // Silence cannot be polled for, so the test waits a fixed 300 ms in which a late delivery
        // would show up.
        await new Promise((resolve) => setTimeout(resolve, 300));
        expect({ calls: log.calls.length, events: log.events.length }).toEqual(before);
        expect(backend.realtimeConnected).toBe(false);
      });
    });

    it('answers a replay with one result per operation, in order', async () => {
      await withHarness(async ({ backend }) => {
        const board = await backend.snapshot();
        const ids = [...board.queue, ...board.making].slice(0, 2).map((item) => item.itemId);
        // An empty board gives no ids, so ids 1 and 2 stand in. A back end must then answer for
        // dishes it did not list as well.
        const ops = (ids.length > 0 ? ids : [1, 2]).map((id, index) => ({
          item_id: id,
          action: 'start',
          client_seq: `contract-replay-${index}`,
          acted_at: '',
        }));
        const results = await backend.offlineReplay({ ops });
        // Only the ids and their order are compared, not whether each operation was accepted: ops
        // for dishes 7 and 9 must answer 7, then 9.
        expect(results.map((result) => result.itemId)).toEqual(ops.map((op) => op.item_id));
      });
    });

    it('applies an operation once however often its client sequence comes', async (context) => {
      const harness = await open();
      try {
        // Skipping throws, so nothing below runs, while the `finally` still disposes the harness.
        if (!harness.stateful) context.skip();
        const { backend } = harness;
        const item = (await backend.snapshot()).queue[0];
        expect(item).toBeDefined();
        // The check above has already failed the test when the queue is empty, so the 0 only
        // satisfies the type.
        const itemId = item?.itemId ?? 0;
        await backend.itemAct({ action: 'start', clientSeq: 'contract-seq-1', itemId });
        await backend.itemAct({ action: 'done', clientSeq: 'contract-seq-2', itemId });
        // A resent start (a lost answer retried) must not take the finished dish back into making.
        await backend
          .itemAct({ action: 'start', clientSeq: 'contract-seq-1', itemId })
          .catch(() => undefined);
        // The same sequence comes once more by the replay path, which must recognise sequences
        // first used through `itemAct`. Unlike the direct resend, this call may not be rejected.
        await backend.offlineReplay({
          ops: [{ item_id: itemId, action: 'start', client_seq: 'contract-seq-1', acted_at: '' }],
        });
        const after = await backend.snapshot();
        expect([...after.queue, ...after.making].map((entry) => entry.itemId)).not.toContain(itemId);
        expect(after.doneRecent.map((entry) => entry.itemId)).toContain(itemId);
      } finally {
        await harness.dispose();
      }
    });

    it('runs onKicked before a refused token fails the request', async (context) => {
      const harness = await open();
      try {
        if (harness.revoke === undefined) context.skip();
        // Both the callback and the failing request write to this one list, which makes their
        // order visible.
        const order: string[] = [];
        harness.backend.onKicked = () => void order.push('kicked');
        harness.revoke?.();
        // `finally` notes the moment the request settles and passes the rejection on, so
        // `failureOf` still receives the original error.
        const failure = await failureOf(harness.backend.snapshot().finally(() => order.push('failed')));
        expect(failure.code).toBe(KdsErrorCode.unbound);
        expect(order).toEqual(['kicked', 'failed']);
      } finally {
        harness.backend.onKicked = undefined;
        await harness.dispose();
      }
    });
  });
}
