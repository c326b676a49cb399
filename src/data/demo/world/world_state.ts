import { MakeState } from '../../../records/board';
import { lookupGoods } from './menus';
import type { RandomSource } from './random_draws';
import { DishWatch } from './dish_watch';
import { RequestMemory } from './request_memory';
import { StallIndex } from './stall_index';
import type { DemoStallKey } from './stalls';
import { WorldEventLog } from './world_events';
import type { WorldJsonObject } from './world_json';

/** 0 none, 1 cancelled by the guest and awaiting the kitchen's confirmation, 2 confirmed. */
export type CancelConfirm = 0 | 1 | 2;

/** 1 production screen, 2 expo (pass) screen. */
export type WorkMode = 1 | 2;

/** One dish line of one order at one stall. Times are epoch milliseconds, null when not (yet) set. */
export interface DemoItem {
  readonly itemId: number;
  readonly orderId: number;
  readonly orderSn: string;
  readonly orderGoodsId: number;
  readonly stallKey: string;
  readonly batchNo: number;
  readonly takeSn: string;
  readonly tableCode: string;
  readonly orderType: number;
  readonly orderTypeText: string;
  readonly orderSource: number;
  readonly goodsId: number;
  readonly goodsName: string;
  readonly specsDesc: string;
  readonly num: number;
  readonly unit: string;
  remark: string;
  makeState: MakeState;
  /** Held until the front of house fires it (等叫). */
  waitingCall: boolean;
  prepared: boolean;
  urged: boolean;
  urgeTime: number | null;
  fireTime: number | null;
  startTime: number | null;
  doneTime: number | null;
  serveTime: number | null;
  cancelConfirm: CancelConfirm;
  readonly createTime: number;
  readonly makeMinutes: number;
  readonly storageSeq: number;
  peerDone: boolean;
  grillBatchId: number;
  grillBatchSn: string;
}

/** 1 grilling, 2 taken off, 9 void. */
export type BatchStatus = 1 | 2 | 9;

export interface DemoBatch {
  readonly batchId: number;
  readonly batchSn: string;
  readonly grillNo: number;
  status: BatchStatus;
  readonly expectSeconds: number;
  readonly startTime: number;
  doneTime: number | null;
  readonly itemIds: readonly number[];
  readonly dispatchedOrderIds: Set<number>;
}

/** The counters' values, as a store keeps them across a restart. */
export type CounterValues = Readonly<Record<keyof typeof COUNTER_STARTS, number>>;

const COUNTER_STARTS = {
  item: 9100,
  order: 8100,
  orderGoods: 70100,
  takeSn: 76,
  batch: 300,
  batchSn: 117,
  tableCursor: 0,
  robotTask: 1,
};

/** The id and number counters; every fresh world starts them from the same values. */
export class WorldCounters {
  private item: number;
  private order: number;
  private orderGoods: number;
  private takeSn: number;
  private batch: number;
  private batchSn: number;
  private tableCursor: number;
  private robotTask: number;

  constructor(values: CounterValues = COUNTER_STARTS) {
    this.item = values.item;
    this.order = values.order;
    this.orderGoods = values.orderGoods;
    this.takeSn = values.takeSn;
    this.batch = values.batch;
    this.batchSn = values.batchSn;
    this.tableCursor = values.tableCursor;
    this.robotTask = values.robotTask;
  }

  values(): CounterValues {
    const { item, order, orderGoods, takeSn, batch, batchSn, tableCursor, robotTask } = this;
    return { item, order, orderGoods, takeSn, batch, batchSn, tableCursor, robotTask };
  }

  nextItemId(): number {
    return this.item++;
  }

  nextOrderId(): number {
    return this.order++;
  }

  nextOrderGoodsId(): number {
    return this.orderGoods++;
  }

  nextTakeSn(): string {
    return String(this.takeSn++);
  }

  nextBatchId(): number {
    return this.batch++;
  }

  nextBatchSn(): string {
    return `B-${this.batchSn++}`;
  }

  /** Position in the cycle of free tables that new table orders take. */
  nextTableIndex(): number {
    return this.tableCursor++;
  }

  nextRobotTaskId(): number {
    return this.robotTask++;
  }
}

/** The whole simulated restaurant. The world's modules change it in place; nothing outside sees it. */
export interface WorldState {
  readonly random: RandomSource;
  /** Epoch milliseconds. */
  readonly clock: () => number;
  readonly events: WorldEventLog;
  /** Every dish enters the world through it (`spawnOrder`, a transfer's copy, a restore). */
  readonly watch: DishWatch;
  readonly index: StallIndex;
  started: boolean;
  counters: WorldCounters;
  items: DemoItem[];
  batches: DemoBatch[];
  /** Operation keys ("done:" + client sequence, "prepare:" + client sequence) already received. */
  readonly seenOpKeys: RequestMemory<true>;
  /** Whole-card requests already applied ("done:" + client sequence) → the answer they got. */
  readonly batchAnswers: RequestMemory<WorldJsonObject>;
  /** Finished or served dishes of orders that were retired; the day's count still holds them. */
  retiredDoneCount: number;
  /** Sold-out goods id → goods name, in the order they were sold out. */
  readonly sellouts: Map<number, string>;
  readonly robotCalledIds: Set<number>;
  /** Robot tasks, newest first. */
  robotTasks: WorldJsonObject[];
  workMode: WorkMode;
  robotPluginEnabled: boolean;
  autoOrders: boolean;
  lastAutoOrderAt: number;
}

export function createWorldState(random: RandomSource, clock: () => number): WorldState {
  const watch = new DishWatch();
  const index = new StallIndex();
  watch.observe(index);
  return {
    random,
    clock,
    events: new WorldEventLog(),
    watch,
    index,
    started: false,
    counters: new WorldCounters(),
    items: [],
    batches: [],
    seenOpKeys: new RequestMemory(clock),
    batchAnswers: new RequestMemory(clock),
    retiredDoneCount: 0,
    sellouts: new Map(),
    robotCalledIds: new Set(),
    robotTasks: [],
    workMode: 1,
    robotPluginEnabled: true,
    autoOrders: true,
    lastAutoOrderAt: clock(),
  };
}

/** Empties the restaurant; the screen's modes and the automatic-orders switch are kept. */
export function clearWorld(state: WorldState): void {
  for (const item of state.items) state.watch.removed(item);
  state.items = [];
  state.batches = [];
  state.seenOpKeys.clear();
  state.batchAnswers.clear();
  state.retiredDoneCount = 0;
  state.sellouts.clear();
  state.robotCalledIds.clear();
  state.robotTasks = [];
  state.counters = new WorldCounters();
}

export function findItem(state: WorldState, itemId: number): DemoItem | undefined {
  return state.index.item(itemId);
}

export function findBatch(state: WorldState, batchId: number): DemoBatch | undefined {
  return state.batches.find((batch) => batch.batchId === batchId);
}

export function isActive(item: DemoItem): boolean {
  return item.makeState === MakeState.queued || item.makeState === MakeState.making;
}

export function hasLeftKitchen(item: DemoItem): boolean {
  return item.makeState === MakeState.done || item.makeState === MakeState.served;
}

/** A new remark in front of the old one, separated by "；" when there was one. */
export function joinRemark(added: string, old: string): string {
  return old === '' ? added : `${added}；${old}`;
}

export interface OrderLine {
  readonly goodsId: number;
  readonly num: number;
  readonly spec: string;
}

export interface OrderSpec {
  readonly stallKey: DemoStallKey;
  /** 1 self pick-up, 3 delivery, 4 cashier, 5 table code. */
  readonly orderType: number;
  readonly lines: readonly OrderLine[];
  readonly batchNo?: number;
  readonly firedAgoSeconds?: number;
  readonly orderSource?: number;
  readonly orderTypeText?: string;
  readonly remark?: string;
  readonly tableCode?: string;
  readonly takeSn?: string;
  readonly urged?: boolean;
  readonly held?: boolean;
}

const ORDER_TYPE_TEXTS: Readonly<Record<number, string>> = {
  1: '自取订单',
  3: '外卖订单',
  4: '收银订单',
  5: '桌码订单',
};

function orderTypeText(spec: OrderSpec): string {
  if (spec.orderTypeText !== undefined && spec.orderTypeText !== '') return spec.orderTypeText;
  return ORDER_TYPE_TEXTS[spec.orderType] ?? '订单';
}

/** Appends one queued item per line of a new order and answers the order's id. */
export function spawnOrder(state: WorldState, now: number, spec: OrderSpec): number {
  const orderId = state.counters.nextOrderId();
  const orderSn = `DEMO${now % 100000}${orderId}`;
  const placedAt = now - (spec.firedAgoSeconds ?? 0) * 1000;
  const held = spec.held ?? false;
  const urged = spec.urged ?? false;
  for (const line of spec.lines) {
    const goods = lookupGoods(line.goodsId);
    const item: DemoItem = {
      itemId: state.counters.nextItemId(),
      orderId,
      orderSn,
      orderGoodsId: state.counters.nextOrderGoodsId(),
      stallKey: spec.stallKey,
      batchNo: spec.batchNo ?? 0,
      takeSn: spec.takeSn ?? '',
      tableCode: spec.tableCode ?? '',
      orderType: spec.orderType,
      orderTypeText: orderTypeText(spec),
      orderSource: spec.orderSource ?? 2,
      goodsId: line.goodsId,
      goodsName: goods.name,
      specsDesc: line.spec,
      num: line.num,
      unit: goods.unit,
      remark: spec.remark ?? '',
      makeState: MakeState.queued,
      waitingCall: held,
      prepared: false,
      urged,
      urgeTime: urged ? now : null,
      fireTime: held ? null : placedAt,
      startTime: null,
      doneTime: null,
      serveTime: null,
      cancelConfirm: 0,
      createTime: placedAt,
      makeMinutes: goods.makeMinutes,
      storageSeq: goods.storageSeq,
      peerDone: false,
      grillBatchId: 0,
      grillBatchSn: '',
    };
    state.items.push(state.watch.track(item));
  }
  return orderId;
}
