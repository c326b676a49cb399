import type { DemoWorld } from '../../src/data/demo/world/demo_world';
import { batchItemSeq } from '../../src/data/kds_rules';
import { asInt, asIntList, asList } from '../../src/records/coercion';

/** What the back end made of one start, finish or take-back that reached it. */
export type ArrivalOutcome = 'applied' | 'refused' | 'repeat';

export interface Arrival {
  readonly itemId: number;
  readonly action: string;
  readonly seq: string;
  readonly outcome: ArrivalOutcome;
}

const REPLAY_APPLIED = 1;

function receivedKey(action: string, seq: string): string {
  return `${action}:${seq}`;
}

/**
 * A test's record of every start, finish and take-back that reaches a world, from any screen or from the
 * world's own callers, in the order the world took them: applied, refused by the kitchen's rules, or a
 * repeat of an action and client sequence the back end had received before (a whole-card request's item
 * also counts as received under its derived sequence once applied). The repeats are the back end's promise
 * as a screen relies on it, tracked here on their own, so a back end that forgot a sequence and applied it
 * again shows as a state that the applied arrivals do not explain.
 */
export class OperationLedger {
  readonly arrivals: Arrival[] = [];
  private readonly received = new Set<string>();
  private readonly batches = new Set<string>();

  /** Wraps the world's item operations; everything that calls them from now on is recorded. */
  static attach(world: DemoWorld): OperationLedger {
    const ledger = new OperationLedger();
    const itemAct = world.itemAct.bind(world);
    const batchAct = world.batchAct.bind(world);
    const offlineReplay = world.offlineReplay.bind(world);
    world.itemAct = (action, clientSeq, itemId) => {
      const repeat = ledger.receive(action, clientSeq);
      try {
        const answer = itemAct(action, clientSeq, itemId);
        ledger.arrive(itemId, action, clientSeq, repeat ? 'repeat' : 'applied');
        return answer;
      } catch (error) {
        ledger.arrive(itemId, action, clientSeq, repeat ? 'repeat' : 'refused');
        throw error;
      }
    };
    world.batchAct = (action, clientSeq, itemIds) => {
      const batchKey = receivedKey(action, clientSeq);
      const repeat = clientSeq !== '' && ledger.batches.has(batchKey);
      const answer = batchAct(action, clientSeq, itemIds);
      if (clientSeq !== '') ledger.batches.add(batchKey);
      const done = new Set(asIntList(answer.done_ids));
      for (const itemId of itemIds) {
        if (!repeat && done.has(itemId) && clientSeq !== '') {
          ledger.received.add(receivedKey(action, batchItemSeq(clientSeq, itemId)));
        }
        ledger.arrive(
          itemId,
          action,
          clientSeq,
          repeat ? 'repeat' : done.has(itemId) ? 'applied' : 'refused',
        );
      }
      return answer;
    };
    world.offlineReplay = (ops) => {
      const repeats = ops.map((op) => ledger.receive(op.action, op.client_seq));
      const answer = offlineReplay(ops);
      const oks = asList(answer.results, (result) => asInt(result.ok));
      ops.forEach((op, index) => {
        const outcome = repeats[index] ? 'repeat' : oks[index] === REPLAY_APPLIED ? 'applied' : 'refused';
        ledger.arrive(op.item_id, op.action, op.client_seq, outcome);
      });
      return answer;
    };
    return ledger;
  }

  /** The item's arrivals under any of `seqs`, oldest first, each with its place in the whole record. */
  arrivalsOf(
    itemId: number,
    seqs: ReadonlySet<string>,
  ): { readonly arrival: Arrival; readonly index: number }[] {
    return this.arrivals
      .map((arrival, index) => ({ arrival, index }))
      .filter(({ arrival }) => arrival.itemId === itemId && seqs.has(arrival.seq));
  }

  /** The action of the newest arrival applied to the item; none when nothing was. */
  lastApplied(itemId: number): string | undefined {
    return this.arrivals.findLast((arrival) => arrival.itemId === itemId && arrival.outcome === 'applied')
      ?.action;
  }

  /** True when the back end has received the action under this sequence before; an empty one never repeats. */
  private receive(action: string, seq: string): boolean {
    if (seq === '') return false;
    const key = receivedKey(action, seq);
    const repeat = this.received.has(key);
    this.received.add(key);
    return repeat;
  }

  private arrive(itemId: number, action: string, seq: string, outcome: ArrivalOutcome): void {
    this.arrivals.push({ itemId, action, seq, outcome });
  }
}
