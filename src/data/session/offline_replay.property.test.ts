/**
 * Nothing the screen accepted is lost: random taps, network failures, lost answers and restarts against a
 * kitchen that drops repeated client sequences, then a recovery. Every accepted operation is applied once
 * or refused by the kitchen, never applied twice, and the operations of one item arrive in the order made.
 */
import fc from 'fast-check';
import { afterEach, expect, it, vi } from 'vitest';
import { AppStorage, StorageKeys } from '../../core/app_storage';
import { KdsApiException } from '../../core/net/kds_api_exception';
import type { KdsItemAction } from '../../core/net/kds_backend';
import { KdsSnapshot } from '../../records/board';
import { KdsConfigBundle } from '../../records/config';
import { KdsBatchActResult, KdsReplayResult } from '../../records/results';
import { batchItemSeq } from '../kds_rules';
import { OfflineQueue, type OfflineOp } from '../offline_queue';
import type { KdsSession } from '../kds_session';
import { consoleDebugSink, setDebugLogSink } from '../../platform/debug_log';
import type { MemoryPlatform } from '../../platform/memory/memory_platform';
import { openMemoryStorage, restartStorage, sequencesLostByRestart } from '../../test_support/memory_storage';
import { networkFailure, ScriptedBackend } from '../../test_support/scripted_backend';
import { BOUND, createRig, settle } from '../../test_support/session_fixture';
import { tapQueueAdds, unsavedQueuedOps } from '../../test_support/queue_tap';
import { seam } from '../../test_support/session_seam';

// An assertion that throws inside the property skips the return to real timers at its end, so the
// clock is restored here as well, along with the debug sink.
afterEach(() => {
  vi.useRealTimers();
  setDebugLogSink(consoleDebugSink());
});

type Outcome = 'applied' | 'refused' | 'repeat';
/**
 * One entry for each item, not for each request: a batch over three items gives three arrivals
 * under the batch's one sequence. The position in the list is the order of arrival.
 */
type Arrival = { readonly itemId: number; readonly seq: string; readonly outcome: Outcome };

/** The kitchen's state rules: start from queued, finish from queued or making, take back from done. */
function nextState(state: number, action: KdsItemAction): number | undefined {
  // States are 1 queued, 2 making and 3 done, and undefined is a refusal. Taking back gives 2 and
  // not 1, so a dish that was reverted can be finished again but not started again.
  if (action === 'start') return state === 1 ? 2 : undefined;
  if (action === 'done') return state === 1 || state === 2 ? 3 : undefined;
  return state === 3 ? 2 : undefined;
}

/** A back end that applies each client sequence once, can be unreachable, and can lose its answers. */
class Kitchen {
  reachable = true;
  answersToLose = 0;
  readonly arrivals: Arrival[] = [];
  private readonly states = new Map<number, number>();
  /**
   * Holds "action:sequence", so one sequence under two different actions counts as two operations.
   */
  private readonly seen = new Set<string>();

  readonly backend = new ScriptedBackend()
    .handle('heartbeat', () => this.read(0))
    .handle('config', () => this.read(KdsConfigBundle.fromJson({})))
    .handle('snapshot', () => this.read(KdsSnapshot.empty))
    .handle('itemAct', ({ action, clientSeq, itemId }) =>
      this.write(() => {
        // The arrival is recorded before the refusal is thrown. The throw also leaves write()
        // before it counts a lost answer, so a direct refusal is not one of the answers that get
        // lost.
        const outcome = this.receive(itemId, action, clientSeq, true);
        if (outcome === 'refused') throw new KdsApiException(11701, '当前状态不支持该操作');
        return undefined;
      }),
    )
    .handle('batchAct', ({ action, clientSeq, itemIds }) =>
      this.write(() => {
        // Each applied item is remembered under the sequence derived from the batch's, as the screen
        // queues it when the answer is lost.
        const outcomes = itemIds.map((id) => [id, this.receive(id, action, clientSeq, false)] as const);
        // The batch's own sequence is neither checked nor remembered. If done on items 1 and 2 is
        // applied to 1 and refused for 2, only item 1's derived key is stored: its replay is a
        // repeat, while a replay for item 2 is judged anew.
        for (const [id, outcome] of outcomes) {
          if (outcome === 'applied') this.seen.add(`${action}:${batchItemSeq(clientSeq, id)}`);
        }
        return KdsBatchActResult.fromJson({
          done_ids: outcomes.filter(([, outcome]) => outcome === 'applied').map(([id]) => id),
          failed: outcomes
            .filter(([, outcome]) => outcome === 'refused')
            .map(([id]) => ({ item_id: id, msg: '状态不符' })),
        });
      }),
    )
    .handle('offlineReplay', ({ ops }) =>
      this.write(() =>
        ops.map((op) => {
          const itemId = Number(op.item_id);
          const outcome = this.receive(itemId, op.action as KdsItemAction, String(op.client_seq), true);
          // A repeat is answered with 1 like an applied operation, so a batch replayed after a
          // lost answer can leave the queue. There is one result for each operation sent, which
          // replayQueue demands before it removes the batch.
          return KdsReplayResult.fromJson({
            item_id: itemId,
            action: op.action,
            ok: outcome === 'refused' ? 2 : 1,
          });
        }),
      ),
    );

  /** Another screen of the store acts on the item; nothing the screen under test accepted. */
  peer(itemId: number, action: KdsItemAction): void {
    const next = nextState(this.states.get(itemId) ?? 1, action);
    if (next !== undefined) this.states.set(itemId, next);
  }

  private async read<T>(value: T): Promise<T> {
    if (!this.reachable) throw networkFailure();
    return value;
  }

  /** Applies first; a lost answer reaches the screen as a network failure. */
  private async write<T>(apply: () => T): Promise<T> {
    // Thrown before apply(), so nothing has changed in the kitchen; with a lost answer below, the
    // same error arrives after the change was made. The screen cannot tell the two apart.
    if (!this.reachable) throw networkFailure();
    const result = apply();
    if (this.answersToLose > 0) {
      this.answersToLose -= 1;
      throw networkFailure();
    }
    return result;
  }

  private receive(itemId: number, action: KdsItemAction, seq: string, dedupe: boolean): Outcome {
    const key = `${action}:${seq}`;
    let outcome: Outcome;
    if (dedupe && this.seen.has(key)) {
      outcome = 'repeat';
    } else {
      // Remembered before the state is judged, so refused operations count as seen too. A done
      // refused in state 3 stays refused: if a peer then reverts the item to 2, the same sequence
      // is a repeat and the state stays 2.
      if (dedupe) this.seen.add(key);
      const next = nextState(this.states.get(itemId) ?? 1, action);
      if (next !== undefined) this.states.set(itemId, next);
      outcome = next === undefined ? 'refused' : 'applied';
    }
    this.arrivals.push({ itemId, seq, outcome });
    return outcome;
  }
}

/** One operation on one item that the screen reported as done or queued, with every sequence it went under. */
type Accepted = { readonly itemId: number; readonly seqs: Set<string> };

type Step =
  | { readonly kind: 'act'; readonly itemId: number; readonly action: KdsItemAction }
  | { readonly kind: 'batch'; readonly itemIds: readonly number[]; readonly action: KdsItemAction }
  | { readonly kind: 'network'; readonly reachable: boolean }
  | { readonly kind: 'lose'; readonly answers: number }
  | { readonly kind: 'peer'; readonly itemId: number; readonly action: KdsItemAction }
  | { readonly kind: 'restart' }
  | { readonly kind: 'disk'; readonly full: boolean }
  | { readonly kind: 'wait'; readonly ms: number };

const actionArb = fc.constantFrom<KdsItemAction>('start', 'done', 'revert');
const itemArb = fc.integer({ min: 1, max: 3 });
/**
 * The weights add up to 19, so on average 5 steps in 19 are single taps and 1 in 19 loses answers.
 */
const stepArb: fc.Arbitrary<Step> = fc.oneof(
  {
    weight: 5,
    arbitrary: fc.record({ kind: fc.constant('act' as const), itemId: itemArb, action: actionArb }),
  },
  {
    weight: 2,
    arbitrary: fc.record({
      kind: fc.constant('batch' as const),
      itemIds: fc.uniqueArray(itemArb, { minLength: 1, maxLength: 3 }),
      action: actionArb,
    }),
  },
  { weight: 3, arbitrary: fc.record({ kind: fc.constant('network' as const), reachable: fc.boolean() }) },
  {
    weight: 1,
    arbitrary: fc.record({ kind: fc.constant('lose' as const), answers: fc.integer({ min: 1, max: 2 }) }),
  },
  {
    weight: 2,
    arbitrary: fc.record({ kind: fc.constant('peer' as const), itemId: itemArb, action: actionArb }),
  },
  { weight: 2, arbitrary: fc.constant({ kind: 'restart' as const }) },
  { weight: 2, arbitrary: fc.record({ kind: fc.constant('disk' as const), full: fc.boolean() }) },
  {
    weight: 2,
    arbitrary: fc.record({ kind: fc.constant('wait' as const), ms: fc.constantFrom(1_000, 10_000, 31_000) }),
  },
);
/** Operations a previous run left queued: none, a few, or nearly a full queue. */
const leftoverArb = fc.oneof(
  fc.constant(0),
  fc.integer({ min: 1, max: 30 }),
  fc.integer({ min: 1990, max: 2000 }),
);

/**
 * Items 100 to 149 stay clear of the tapped items 1 to 3. From the 51st operation on, items
 * repeat: item 100 gets start (0), revert (50) and done (100), of which the kitchen applies start,
 * refuses revert in state 2 and applies done.
 */
function leftoverQueue(count: number): { stored: Record<string, string>; accepted: Accepted[] } {
  const ops = Array.from({ length: count }, (_, i) => ({
    item_id: 100 + (i % 50),
    action: (['start', 'done', 'revert'] as const)[i % 3],
    client_seq: `left-${i}`,
    acted_at: '2024-05-01 12:00:00',
  }));
  return {
    stored: { [StorageKeys.offlineOps]: JSON.stringify(ops) },
    accepted: ops.map((op) => ({ itemId: op.item_id, seqs: new Set([op.client_seq]) })),
  };
}

/**
 * One screen across its restarts: each boot makes a new session on the present storage, while the
 * kitchen and what it remembers live on.
 */
class Screen {
  session!: KdsSession;
  private added: OfflineOp[] = [];

  constructor(
    private memory: MemoryPlatform,
    private readonly kitchen: Kitchen,
  ) {}

  async boot(): Promise<void> {
    this.session = createRig(this.memory, this.kitchen.backend).session;
    await this.session.start();
    // Attached after start and on each boot, since the tap belongs to one session's queue. The
    // callback reads the field at each call, so it fills whichever list operate() has set last.
    tapQueueAdds(this.session, (op) => this.added.push(op));
    await settle();
  }

  /**
   * The process dies and comes back on the same storage. Gives the client sequences of the queued
   * operations that were only in memory: the screen must have said that they were not saved.
   */
  async restart(): Promise<Set<string>> {
    const lost = sequencesLostByRestart(unsavedQueuedOps(this.session));
    if (lost.size > 0) expect(this.session.offlineUnsaved.value).toBe(true);
    await this.session.stop();
    await settle();
    this.memory = await restartStorage(this.memory);
    await this.boot();
    return lost;
  }

  /** The disk fills up, or has room again. */
  setDiskFull(full: boolean): void {
    this.memory.offlineJournal.failWrites = full;
  }

  /** Runs one operation; when accepted, returns per item the sequences it was sent or queued under. */
  async operate(itemIds: readonly number[], run: () => Promise<boolean>): Promise<Accepted[]> {
    this.added = [];
    const sentBefore = this.kitchen.backend.calls.length;
    const accepted = await run();
    // One more than the 300 ms double-tap window, so the next step may repeat the same action on
    // the same item. It passes before the result is looked at, so refused taps wait too.
    await vi.advanceTimersByTimeAsync(301);
    if (!accepted) return [];
    const sent = this.kitchen.backend.calls
      .slice(sentBefore)
      .filter((call) => call.op === 'itemAct' || call.op === 'batchAct')
      .map((call) => (call.args as { clientSeq: string }).clientSeq);
    // A batch's one sequence goes to all its items, while the queued ones are matched by item. A
    // tap whose answer was lost can therefore stand under both a sent and a queued sequence.
    return itemIds.map((itemId) => ({
      itemId,
      seqs: new Set([...sent, ...this.added.filter((op) => op.itemId === itemId).map((op) => op.clientSeq)]),
    }));
  }
}

it('accepted operations are applied once or refused, in order per item, and the queue stays bounded', async () => {
  await fc.assert(
    fc.asyncProperty(
      leftoverArb,
      fc.array(stepArb, { minLength: 5, maxLength: 40, size: 'medium' }),
      async (leftover, steps) => {
        const { stored, accepted } = leftoverQueue(leftover);
        // Storage is opened on the real clock; the fake one is in place before the session exists,
        // so the session's timers move only when the test advances them.
        const memory = await openMemoryStorage({ ...BOUND, ...stored });
        vi.useFakeTimers();
        const kitchen = new Kitchen();
        const screen = new Screen(memory, kitchen);
        await screen.boot();
        const bounded = (): void => {
          expect(seam(screen.session).run.queue.length).toBeLessThanOrEqual(OfflineQueue.capacity);
          expect(AppStorage.offlineOps.length).toBeLessThanOrEqual(OfflineQueue.capacity);
        };

        for (const step of steps) {
          switch (step.kind) {
            case 'act':
              accepted.push(
                ...(await screen.operate([step.itemId], () => screen.session.act(step.itemId, step.action))),
              );
              break;
            case 'batch':
              accepted.push(
                ...(await screen.operate(step.itemIds, () =>
                  screen.session.batchAct(step.itemIds, step.action),
                )),
              );
              break;
            case 'network':
              kitchen.reachable = step.reachable;
              break;
            case 'lose':
              kitchen.answersToLose = step.answers;
              break;
            case 'peer':
              kitchen.peer(step.itemId, step.action);
              break;
            case 'restart': {
              // Operations the screen said it could not save are lost with the process, as it warned.
              const lost = await screen.restart();
              // Runs backwards because splice shifts the later entries down. One lost sequence is
              // enough to drop the entry.
              for (let i = accepted.length - 1; i >= 0; i--) {
                const entry = accepted[i];
                if (entry !== undefined && [...entry.seqs].some((seq) => lost.has(seq)))
                  accepted.splice(i, 1);
              }
              break;
            }
            case 'disk':
              screen.setDiskFull(step.full);
              break;
            case 'wait':
              await vi.advanceTimersByTimeAsync(step.ms);
              break;
          }
          bounded();
        }

        kitchen.reachable = true;
        kitchen.answersToLose = 0;
        screen.setDiskFull(false);
        // Gives the replay up to 5 times 30 s of fake time to be retried; the loop ends as soon as
        // the queue is empty.
        for (let beat = 0; beat < 5 && !seam(screen.session).run.queue.empty; beat++) {
          await vi.advanceTimersByTimeAsync(30_000);
        }
        expect(seam(screen.session).run.queue.length).toBe(0);

        const arrivalsOf = new Map<string, { readonly outcome: Outcome; readonly index: number }[]>();
        kitchen.arrivals.forEach(({ itemId, seq, outcome }, index) => {
          const key = `${itemId}/${seq}`;
          arrivalsOf.set(key, [...(arrivalsOf.get(key) ?? []), { outcome, index }]);
        });
        const firstArrival = new Map<Accepted, number>();
        for (const op of accepted) {
          const seqs = [...op.seqs];
          // An item of a batch may arrive under the batch's sequence or under the one derived from
          // it. The Set matters: a derived sequence already in seqs would otherwise be looked up
          // twice, and one applied arrival would count as two.
          const arrivals = [
            ...new Set([...seqs, ...seqs.map((seq) => batchItemSeq(seq, op.itemId))]),
          ].flatMap((seq) => arrivalsOf.get(`${op.itemId}/${seq}`) ?? []);
          expect(arrivals.filter((arrival) => arrival.outcome === 'applied').length).toBeLessThanOrEqual(1);
          // Also fails when nothing arrived, since some() on an empty list is false; the minimum
          // below thus has at least one index to work on.
          expect(arrivals.some((arrival) => arrival.outcome !== 'repeat')).toBe(true);
          firstArrival.set(op, Math.min(...arrivals.map((arrival) => arrival.index)));
        }
        for (const itemId of new Set(accepted.map((op) => op.itemId))) {
          const order = accepted.filter((op) => op.itemId === itemId).map((op) => firstArrival.get(op) ?? -1);
          // Compared with a sorted copy, as sort() works in place and would make both sides equal.
          // First arrivals 3, 17, 9 fail against 3, 9, 17; repeats that come later do not count.
          expect(order).toEqual([...order].sort((a, b) => a - b));
        }
        await screen.session.stop();
        vi.useRealTimers();
      },
    ),
    { numRuns: 100 },
  );
}, 120_000);
