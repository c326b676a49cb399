/**
 * Random fault sequences against the reference back end on loopback: real HTTP and WebSocket through a
 * proxy that breaks connections, a real session of the screen, and a cook working its dishes while the
 * back end goes away and comes back, the screen reloads over the same storage, storage refuses writes for
 * a while and another screen of the store acts on the same dishes. Then everything heals, the queue
 * replays, and the back end's record of what reached it is checked.
 *
 * What the screen accepted: an `act` or `batchAct` (single dish or whole card) of the session that
 * resolved true, whether the back end carried it out or the offline queue recorded it. Each accepted
 * operation on each of its dishes must reach the back end and be decided there once: applied once, or
 * refused by the kitchen's rules (another screen took the dish back first); never applied twice under any
 * of the client sequences it travelled under (its request's, its queued record's, the per-dish sequences
 * derived from a whole-card request's); and the operations on one dish arrive in the order the cook made
 * them. The one loss allowed: a reload drops queued operations that were only in memory because storage
 * refused them, and only when the session had said so before the reload (`offlineUnsaved` and the failure
 * toast "离线记录无法保存（存储空间不足）"). An operation that resolved false (refused, or overtaken by a
 * reload) promises nothing, but it is never applied twice either. Finally the world's state of every dish
 * is the one its applied operations give, and the screen's board matches the world.
 *
 * A short run goes with every test run; `KDS_CAMPAIGN=long` runs the long one. A failure prints the seed
 * and path; `KDS_CAMPAIGN_SEED=<seed>` (with the path as `KDS_CAMPAIGN_PATH`) runs that sequence again.
 */
import fc from 'fast-check';
import { expect, it, vi } from 'vitest';
import type { BackendArgs, KdsItemAction, KdsRequestName } from '../src/core/net/kds_backend';
import { RealKdsBackend } from '../src/core/net/real_kds_backend';
import { DemoWorldError } from '../src/data/demo/world/demo_world';
import type { KdsSession } from '../src/data/kds_session';
import { MakeState } from '../src/records/board';
import { asInt, asList, asMap } from '../src/records/coercion';
import { batchItemSeq } from '../src/data/kds_rules';
import { QUEUE_NOT_SAVED } from '../src/data/session/offline';
import type { KdsToast } from '../src/data/session/toast';
import { finishCard, startCard, type CardOperations } from '../src/pages/board/cards/card_actions';
import type { MemoryPlatform } from '../src/platform/memory/memory_platform';
import { MemoryJournal } from '../src/platform/record_journal';
import { reloadStorage } from '../src/test_support/memory_storage';
import { tapQueueAdds, unsavedQueuedOps } from '../src/test_support/queue_tap';
import { seededRandom } from '../src/test_support/seeded_random';
import { FaultyProxy, type ProxyFault } from './testing/faulty_proxy';
import { OperationLedger } from './testing/operation_ledger';
import { KITCHEN_PATH_PREFIX } from './kitchen_routes';
import { ReferenceBackend } from './reference_backend';
import { boardDishes, liveSession, storeBindingOf, worldDishes } from './testing/test_support';

const LONG = process.env.KDS_CAMPAIGN === 'long';
const SEQUENCES = LONG ? 1_500 : 60;
/** No new sequence starts after this long; the ones run still count. */
const TIME_BUDGET_MS = LONG ? 480_000 : 12_000;
const STEPS = LONG ? { minLength: 10, maxLength: 60 } : { minLength: 8, maxLength: 24 };
const HEAL_WAIT = { timeout: 10_000, interval: 20 };

/**
 * The live backend, noting the client sequence of every start, finish and take-back the session sends:
 * the session's own account of which request belongs to which tap, whenever the request arrives.
 */
class SeqNotingBackend extends RealKdsBackend {
  constructor(private readonly sent: (seq: string) => void) {
    super();
  }

  override send<K extends KdsRequestName>(name: K, args: BackendArgs<K> | undefined) {
    if (args !== undefined && 'clientSeq' in args && (name === 'itemAct' || name === 'batchAct')) {
      this.sent(String(args.clientSeq));
    }
    return super.send(name, args);
  }
}

/**
 * Where the screen keeps its offline queue: a record store of its own, or, where the browser offers none,
 * the one list under "kds_offline_ops" in its preferences.
 */
type QueueStorage = 'record store' | 'preferences list';

/** A record store on a disk that can fill up: while full, records are neither written nor removed. */
class FillingJournal extends MemoryJournal {
  override async remove(keys: readonly number[]): Promise<void> {
    if (this.failWrites) throw new DOMException('the store is full', 'QuotaExceededError');
    return super.remove(keys);
  }
}

type Step =
  | { readonly kind: 'tap'; readonly dish: number; readonly action: KdsItemAction }
  | { readonly kind: 'card'; readonly order: number; readonly finish: boolean }
  | { readonly kind: 'fault'; readonly path: string; readonly fault: ProxyFault; readonly times: number }
  | { readonly kind: 'outage' }
  | { readonly kind: 'reload'; readonly duringTap: KdsItemAction | undefined; readonly dish: number }
  | { readonly kind: 'disk'; readonly full: boolean }
  | { readonly kind: 'peer'; readonly dish: number; readonly action: KdsItemAction; readonly card: boolean }
  | { readonly kind: 'resume' }
  | { readonly kind: 'pause'; readonly ms: number };

const actionArb = fc.constantFrom<KdsItemAction>('start', 'done', 'revert');
const indexArb = fc.nat({ max: 99 });
const stepArb: fc.Arbitrary<Step> = fc.oneof(
  {
    weight: 6,
    arbitrary: fc.record({ kind: fc.constant('tap' as const), dish: indexArb, action: actionArb }),
  },
  {
    weight: 3,
    arbitrary: fc.record({ kind: fc.constant('card' as const), order: indexArb, finish: fc.boolean() }),
  },
  {
    weight: 4,
    arbitrary: fc.record({
      kind: fc.constant('fault' as const),
      // Mostly the requests that change the kitchen, and mostly answers lost after the back end applied them.
      path: fc.oneof(
        { weight: 3, arbitrary: fc.constantFrom('item/act', 'item/batch-act', 'offline-replay') },
        { weight: 1, arbitrary: fc.constantFrom('snapshot', 'heartbeat') },
      ),
      fault: fc.oneof(
        { weight: 2, arbitrary: fc.constant<ProxyFault>('lose answer') },
        {
          weight: 2,
          arbitrary: fc.constantFrom<ProxyFault>('reset before forwarding', 'http 502', 'slow answer'),
        },
      ),
      times: fc.integer({ min: 1, max: 3 }),
    }),
  },
  { weight: 1, arbitrary: fc.constant({ kind: 'outage' as const }) },
  {
    weight: 1,
    arbitrary: fc.record({
      kind: fc.constant('reload' as const),
      duringTap: fc.option(actionArb, { nil: undefined }),
      dish: indexArb,
    }),
  },
  { weight: 2, arbitrary: fc.record({ kind: fc.constant('disk' as const), full: fc.boolean() }) },
  {
    weight: 3,
    arbitrary: fc.record({
      kind: fc.constant('peer' as const),
      dish: indexArb,
      action: actionArb,
      card: fc.boolean(),
    }),
  },
  { weight: 1, arbitrary: fc.constant({ kind: 'resume' as const }) },
  {
    weight: 2,
    arbitrary: fc.record({ kind: fc.constant('pause' as const), ms: fc.constantFrom(0, 30, 150) }),
  },
);

/** One accepted-or-not operation of the cook on one dish, with every sequence it went under. */
interface CookOp {
  readonly itemId: number;
  readonly seqs: Set<string>;
  readonly accepted: boolean;
}

/** A dish the sequence works on, and the order it belongs to. */
interface Dish {
  readonly itemId: number;
  readonly orderId: number;
  readonly initialState: number;
}

const MAX_ORDERS = 2;
const MAX_DISHES_PER_ORDER = 3;

/** The first orders' queued and started dishes of the world at the start of a sequence. */
function dishesOf(reference: ReferenceBackend): Dish[] {
  const groups = asMap(reference.world.snapshot().groups);
  const active = (group: unknown, state: number): readonly Dish[] =>
    asList(group, (item) => ({
      itemId: asInt(item.item_id),
      orderId: asInt(item.order_id),
      initialState: state,
    }));
  const all = [...active(groups.queue, MakeState.queued), ...active(groups.making, MakeState.making)];
  const orders = [...new Set(all.map((dish) => dish.orderId))].slice(0, MAX_ORDERS);
  return orders.flatMap((orderId) =>
    all.filter((dish) => dish.orderId === orderId).slice(0, MAX_DISHES_PER_ORDER),
  );
}

/** The make state an action leaves a dish in. */
function stateAfter(action: string): number {
  return action === 'done' ? MakeState.done : MakeState.making;
}

/** The world's state of a dish as a board sees it: finished dishes have left the lists of active ones. */
function worldStateOf(reference: ReferenceBackend, itemId: number): number {
  const { queue, making } = worldDishes(reference);
  if (queue.includes(itemId)) return MakeState.queued;
  if (making.includes(itemId)) return MakeState.making;
  return MakeState.done;
}

class Campaign {
  readonly ops: CookOp[] = [];
  /** Sequences of queued operations that a reload dropped after the screen said it could not save them. */
  readonly lostSeqs = new Set<string>();
  session!: KdsSession;
  private toasts: KdsToast[] = [];
  private away = false;
  private diskFull = false;
  private peerSeq = 0;
  /** Where the sequences sent and queued for the running operation are noted. */
  private listening: { sent: string[]; queued: { itemId: number; seq: string }[] } | undefined;

  private constructor(
    readonly reference: ReferenceBackend,
    readonly proxy: FaultyProxy,
    readonly ledger: OperationLedger,
    private memory: MemoryPlatform,
    private readonly journal: FillingJournal | undefined,
    readonly dishes: readonly Dish[],
  ) {}

  static async open(worldSeed: number, storage: QueueStorage): Promise<Campaign> {
    const reference = new ReferenceBackend({ autoOrders: false, random: seededRandom(worldSeed) });
    await reference.start();
    const proxy = await FaultyProxy.start(reference.origin);
    const journal = storage === 'record store' ? new FillingJournal() : undefined;
    const memory = await storeBindingOf(reference, proxy.origin, { offlineJournal: journal });
    const campaign = new Campaign(
      reference,
      proxy,
      OperationLedger.attach(reference.world),
      memory,
      journal,
      dishesOf(reference),
    );
    await campaign.boot();
    return campaign;
  }

  async close(): Promise<void> {
    await this.session.stop();
    await this.proxy.close();
    await this.reference.stop();
  }

  dish(index: number): Dish {
    return this.dishes[index % this.dishes.length] as Dish;
  }

  async run(step: Step): Promise<void> {
    switch (step.kind) {
      case 'tap':
        await this.tap(this.dish(step.dish).itemId, step.action);
        return;
      case 'card':
        await this.workCard(this.dish(step.order).orderId, step.finish);
        return;
      case 'fault':
        this.proxy.inject(KITCHEN_PATH_PREFIX + step.path, step.fault, step.times);
        return;
      case 'outage':
        if (this.away) await this.reference.start();
        else await this.reference.stop();
        this.away = !this.away;
        return;
      case 'reload': {
        // A reload can also cut a tap short, its request still on the way.
        const tap = step.duringTap && this.tap(this.dish(step.dish).itemId, step.duringTap);
        await this.reload();
        await tap;
        return;
      }
      case 'disk':
        this.diskFull = step.full;
        this.fillDisk();
        return;
      case 'peer':
        this.peer(this.dish(step.dish), step.action, step.card);
        return;
      case 'resume':
        this.session.onAppResumed();
        return;
      case 'pause':
        await new Promise((resolve) => setTimeout(resolve, step.ms));
        return;
    }
  }

  /** Every fault ends; the queue replays and the board catches up with the world. */
  async heal(): Promise<void> {
    this.proxy.clearFaults();
    this.diskFull = false;
    this.fillDisk();
    if (this.away) await this.reference.start();
    this.away = false;
    this.session.onAppResumed();
    await vi.waitFor(() => {
      expect(this.session.offlineCount.value).toBe(0);
      expect(this.session.offlineUnsaved.value).toBe(false);
      expect(boardDishes(this.session)).toEqual(worldDishes(this.reference));
    }, HEAL_WAIT);
  }

  private async boot(): Promise<void> {
    this.toasts = [];
    this.session = liveSession(() => new SeqNotingBackend((seq) => this.listening?.sent.push(seq)));
    this.session.onToast = (toast) => this.toasts.push(toast);
    await this.session.start();
    tapQueueAdds(this.session, (op) => this.listening?.queued.push({ itemId: op.itemId, seq: op.clientSeq }));
  }

  /**
   * The page reloads: the session ends and a new one starts over what storage and the tab kept. Queued
   * operations that were only in memory are lost, which the screen must have announced.
   */
  private async reload(): Promise<void> {
    // The last tap's record is written first: a reload comes at a person's pace.
    await new Promise((resolve) => setTimeout(resolve, 0));
    const unsaved = new Set(unsavedQueuedOps(this.session).map((op) => op.clientSeq));
    if (unsaved.size > 0) {
      expect(this.session.offlineUnsaved.value).toBe(true);
      expect(this.toasts.map((toast) => toast.text)).toContain(QUEUE_NOT_SAVED);
    }
    for (const seq of unsaved) this.lostSeqs.add(seq);
    await this.session.stop();
    this.memory = await reloadStorage(this.memory);
    this.fillDisk();
    await this.boot();
  }

  /** A full disk refuses the preferences' writes and the record store's alike. */
  private fillDisk(): void {
    this.memory.preferences.failWrites = this.diskFull;
    if (this.journal !== undefined) this.journal.failWrites = this.diskFull;
  }

  private tap(itemId: number, action: KdsItemAction): Promise<void> {
    return this.operate(() => ({ itemIds: [itemId], result: this.session.act(itemId, action) }));
  }

  /** The cook's whole-card button, as the card draws it; nothing when the board has no such card. */
  private async workCard(orderId: number, finish: boolean): Promise<void> {
    const card = this.session.boardCards.value.find((candidate) => candidate.orderId === orderId);
    if (card === undefined) return;
    await this.operate(() => {
      let sent: { itemIds: readonly number[]; result: Promise<boolean> } | undefined;
      const ops: CardOperations = {
        act: (itemId, action) =>
          (sent = { itemIds: [itemId], result: this.session.act(itemId, action) }).result,
        batchAct: (itemIds, action) =>
          (sent = { itemIds, result: this.session.batchAct(itemIds, action) }).result,
        prepareItem: (itemId, prepared) => this.session.prepareItem(itemId, prepared),
      };
      (finish ? finishCard : startCard)(ops, card, (item) => this.session.effectiveMakeState(item));
      return sent;
    });
  }

  /** Runs one operation and notes, per dish, the sequences its request and its queued records carried. */
  private async operate(
    start: () => { readonly itemIds: readonly number[]; readonly result: Promise<boolean> } | undefined,
  ): Promise<void> {
    const listening = { sent: [] as string[], queued: [] as { itemId: number; seq: string }[] };
    this.listening = listening;
    const started = start();
    const accepted = started === undefined ? false : await started.result;
    this.listening = undefined;
    for (const itemId of started?.itemIds ?? []) {
      const seqs = new Set([
        ...listening.sent,
        ...listening.sent.map((seq) => batchItemSeq(seq, itemId)),
        ...listening.queued.filter((op) => op.itemId === itemId).map((op) => op.seq),
      ]);
      this.ops.push({ itemId, seqs, accepted });
    }
  }

  /** Another screen of the store acts on the dish, or on its whole card. */
  private peer(dish: Dish, action: KdsItemAction, wholeCard: boolean): void {
    const seq = `peer-${++this.peerSeq}`;
    this.reference.operate((world) => {
      try {
        if (wholeCard) {
          const ids = this.dishes
            .filter((other) => other.orderId === dish.orderId)
            .map((other) => other.itemId);
          world.batchAct(action, seq, ids);
        } else {
          world.itemAct(action, seq, dish.itemId);
        }
      } catch (error) {
        if (!(error instanceof DemoWorldError)) throw error;
      }
    });
  }
}

/** What the back end's record says of every operation of the cook, and of every dish. */
function checkOutcome(campaign: Campaign): void {
  const { ledger, reference } = campaign;
  const firstArrival = new Map<CookOp, number>();
  for (const op of campaign.ops) {
    const arrivals = ledger.arrivalsOf(op.itemId, op.seqs);
    const applied = arrivals.filter(({ arrival }) => arrival.outcome === 'applied');
    expect(applied.length, `applied more than once: ${JSON.stringify(arrivals)}`).toBeLessThanOrEqual(1);
    if (!op.accepted || [...op.seqs].some((seq) => campaign.lostSeqs.has(seq))) continue;
    expect(
      arrivals.some(({ arrival }) => arrival.outcome !== 'repeat'),
      `accepted on dish ${op.itemId} under ${[...op.seqs].join(', ')} but never decided`,
    ).toBe(true);
    firstArrival.set(op, Math.min(...arrivals.map(({ index }) => index)));
  }
  for (const { itemId, initialState } of campaign.dishes) {
    const order = campaign.ops
      .filter((op) => op.itemId === itemId && firstArrival.has(op))
      .map((op) => firstArrival.get(op) ?? -1);
    expect(order, `dish ${itemId}: operations out of order`).toEqual([...order].sort((a, b) => a - b));
    const last = ledger.lastApplied(itemId);
    expect(worldStateOf(reference, itemId), `dish ${itemId}`).toBe(
      last === undefined ? initialState : stateAfter(last),
    );
  }
}

function campaignSeed(): number | undefined {
  const seed = process.env.KDS_CAMPAIGN_SEED;
  return seed === undefined ? undefined : Number(seed);
}

it(
  'under random faults every operation the screen accepted is applied once or refused, none lost, none doubled',
  async () => {
    await fc.assert(
      fc.asyncProperty(
        fc.nat(),
        fc.constantFrom<QueueStorage>('record store', 'preferences list'),
        fc.array(stepArb, STEPS),
        async (worldSeed, storage, steps) => {
          const campaign = await Campaign.open(worldSeed, storage);
          try {
            expect(campaign.dishes.length).toBeGreaterThan(0);
            for (const step of steps) await campaign.run(step);
            await campaign.heal();
            checkOutcome(campaign);
          } finally {
            await campaign.close();
          }
        },
      ),
      {
        numRuns: SEQUENCES,
        interruptAfterTimeLimit: TIME_BUDGET_MS,
        markInterruptAsFailure: false,
        endOnFailure: true,
        seed: campaignSeed(),
        path: process.env.KDS_CAMPAIGN_PATH,
      },
    );
  },
  LONG ? 900_000 : 60_000,
);
