import type { RandomSource } from './random_draws';
import {
  createWorldState,
  WorldCounters,
  type CounterValues,
  type DemoBatch,
  type DemoItem,
  type WorkMode,
  type WorldState,
} from './world_state';
import type { WorldJsonObject } from './world_json';

/** A grill batch as a store keeps it: plain JSON, its dispatched orders as a list. */
export interface BatchRecord extends Omit<DemoBatch, 'dispatchedOrderIds'> {
  readonly dispatchedOrderIds: readonly number[];
}

/** The world's small parts, each kept whole: they change rarely or stay small through a day. */
export interface WorldParts {
  readonly counters: CounterValues;
  readonly totals: {
    readonly started: boolean;
    readonly retiredDoneCount: number;
    readonly lastAutoOrderAt: number;
    readonly workMode: WorkMode;
    readonly robotPluginEnabled: boolean;
  };
  /** Sold-out goods in the order they were sold out. */
  readonly sellouts: readonly (readonly [number, string])[];
  readonly robot: {
    readonly calledIds: readonly number[];
    readonly tasks: readonly WorldJsonObject[];
  };
}

export type WorldPartName = keyof WorldParts;

/** An operations ledger entry: the request's key, when it came, and the answer it got. */
export interface LedgerEntry {
  readonly ledger: 'ops' | 'batches';
  readonly key: string;
  readonly at: number;
  readonly answer: WorldJsonObject | true;
}

/** Everything a store keeps of a running restaurant. */
export interface WorldRecord {
  readonly parts: WorldParts;
  readonly dishes: readonly DemoItem[];
  readonly batches: readonly BatchRecord[];
  /** Oldest first. */
  readonly ledger: readonly LedgerEntry[];
}

export function worldParts(state: WorldState): WorldParts {
  return {
    counters: state.counters.values(),
    totals: {
      started: state.started,
      retiredDoneCount: state.retiredDoneCount,
      lastAutoOrderAt: state.lastAutoOrderAt,
      workMode: state.workMode,
      robotPluginEnabled: state.robotPluginEnabled,
    },
    sellouts: [...state.sellouts],
    robot: { calledIds: [...state.robotCalledIds], tasks: state.robotTasks },
  };
}

export function batchRecord(batch: DemoBatch): BatchRecord {
  return { ...batch, dispatchedOrderIds: [...batch.dispatchedOrderIds] };
}

/** The plain fields of a dish, without the watch around it. */
export function dishRecord(item: DemoItem): DemoItem {
  return { ...item };
}

/** The restaurant as a store kept it; every dish comes back watched and indexed. */
export function restoreWorldState(
  random: RandomSource,
  clock: () => number,
  record: WorldRecord,
): WorldState {
  const state = createWorldState(random, clock);
  const { counters, totals, sellouts, robot } = record.parts;
  state.counters = new WorldCounters(counters);
  state.started = totals.started;
  state.retiredDoneCount = totals.retiredDoneCount;
  state.lastAutoOrderAt = totals.lastAutoOrderAt;
  state.workMode = totals.workMode;
  state.robotPluginEnabled = totals.robotPluginEnabled;
  for (const [goodsId, goodsName] of sellouts) state.sellouts.set(goodsId, goodsName);
  for (const itemId of robot.calledIds) state.robotCalledIds.add(itemId);
  state.robotTasks = [...robot.tasks];
  state.items = [...record.dishes].sort((a, b) => a.itemId - b.itemId).map((dish) => state.watch.track(dish));
  state.batches = record.batches.map((batch) => ({
    ...batch,
    dispatchedOrderIds: new Set(batch.dispatchedOrderIds),
  }));
  for (const entry of record.ledger) {
    if (entry.ledger === 'ops') state.seenOpKeys.restore(entry.key, entry.at, true);
    else if (entry.answer !== true) state.batchAnswers.restore(entry.key, entry.at, entry.answer);
  }
  return state;
}
