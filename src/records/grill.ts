/**
 * The grill stall's state: a pool of skewers waiting, batches on numbered grills, and the per-order
 * dispatch lists of batches taken off. Members the screen does not read are carried to keep the format.
 */
import { KdsItem } from './board';
import {
  asCount,
  asInt,
  asIntList,
  asList,
  asMap,
  asShownText,
  asStr,
  asTime,
  type JsonMap,
} from './coercion';
import { orderIdLabel, type OrderIdLabel } from './order_id_label';
import { withWireJson } from './wire_json';

const IDEOGRAPHIC_SPACE = '\u3000';

/** Statuses of a grill batch. */
export const GrillBatchStatus = {
  grilling: 1,
  takenOff: 2,
  voided: 9,
} as const;

/** One kitchen item behind a pool group. */
export class GrillPoolItem {
  readonly itemId: number;
  readonly orderId: number;
  readonly stallKey: string;
  readonly tableCode: string;
  readonly takeSn: string;
  readonly num: number;
  readonly isUrged: number;
  readonly fireTime: Date | undefined;

  private constructor(m: JsonMap) {
    this.itemId = asInt(m['item_id']);
    this.orderId = asInt(m['order_id']);
    this.stallKey = asStr(m['stall_key']);
    this.tableCode = asShownText(m['table_code']);
    this.takeSn = asShownText(m['take_sn']);
    this.num = asCount(m['num'], 1);
    this.isUrged = asInt(m['is_urged'], 2);
    this.fireTime = asTime(m['fire_time']);
  }

  static fromJson(json: unknown): GrillPoolItem {
    return new GrillPoolItem(asMap(json));
  }
}

/** One line of the pool: the waiting skewers of one goods and spec. */
export class GrillGroup {
  /** The view keeps its check marks by this key. */
  readonly groupKey: string;
  readonly goodsId: number;
  readonly goodsName: string;
  readonly specsDesc: string;
  readonly dishesDesc: string;
  readonly remark: string;
  readonly unit: string;
  /** Skewers in the group. */
  readonly totalNum: number;
  readonly itemCount: number;
  /** Distinct orders in the group. */
  readonly orderCount: number;
  readonly hasUrged: number;
  /** Grilling time in minutes. */
  readonly makeMinutes: number;
  /** Freezer position; shown when above 0. */
  readonly storageSeq: number;
  /** 1: a slow item that should go on the grill first. */
  readonly isSlow: number;
  readonly items: readonly GrillPoolItem[];

  private constructor(m: JsonMap) {
    this.groupKey = asStr(m['group_key']);
    this.goodsId = asInt(m['goods_id']);
    this.goodsName = asShownText(m['goods_name']);
    this.specsDesc = asShownText(m['specs_desc']);
    this.dishesDesc = asShownText(m['dishes_desc']);
    this.remark = asShownText(m['remark']);
    this.unit = asShownText(m['unit']);
    this.totalNum = asCount(m['total_num']);
    this.itemCount = asCount(m['item_count']);
    this.orderCount = asCount(m['order_count']);
    this.hasUrged = asInt(m['has_urged'], 2);
    this.makeMinutes = asInt(m['make_minutes']);
    this.storageSeq = asInt(m['storage_seq']);
    this.isSlow = asInt(m['is_slow'], 2);
    this.items = asList(m['items'], GrillPoolItem.fromJson);
  }

  static fromJson(json: unknown): GrillGroup {
    return new GrillGroup(asMap(json));
  }

  get itemIds(): readonly number[] {
    return this.items.map((item) => item.itemId);
  }
}

export class GrillStall {
  readonly stallKey: string;
  readonly source: string;
  readonly sourceId: number;
  readonly name: string;
  /** Grills are numbered 1 to `grillNum`. */
  readonly grillNum: number;
  readonly batchServe: number;

  private constructor(m: JsonMap) {
    this.stallKey = asStr(m['stall_key']);
    this.source = asStr(m['source']);
    this.sourceId = asInt(m['source_id']);
    this.name = asShownText(m['name']);
    this.grillNum = asInt(m['grill_num'], 3);
    this.batchServe = asInt(m['batch_serve'], 2);
  }

  static fromJson(json: unknown): GrillStall {
    return new GrillStall(asMap(json));
  }
}

/** One goods line of an order in a taken-off batch. */
export class GrillDispatchItem {
  readonly itemId: number;
  readonly orderGoodsId: number;
  readonly goodsName: string;
  readonly specsDesc: string;
  readonly num: number;

  private constructor(m: JsonMap) {
    this.itemId = asInt(m['item_id']);
    this.orderGoodsId = asInt(m['order_goods_id']);
    this.goodsName = asShownText(m['goods_name']);
    this.specsDesc = asShownText(m['specs_desc']);
    this.num = asCount(m['num'], 1);
  }

  static fromJson(json: unknown): GrillDispatchItem {
    return new GrillDispatchItem(asMap(json));
  }
}

/** The part of a taken-off batch that belongs to one order. */
export class GrillDispatchOrder {
  readonly orderId: number;
  readonly orderSn: string;
  readonly tableCode: string;
  readonly takeSn: string;
  readonly totalNum: number;
  /** 1 once this order's skewers were handed out. */
  readonly dispatched: number;
  readonly items: readonly GrillDispatchItem[];

  private constructor(m: JsonMap) {
    this.orderId = asInt(m['order_id']);
    this.orderSn = asStr(m['order_sn']);
    this.tableCode = asShownText(m['table_code']);
    this.takeSn = asShownText(m['take_sn']);
    this.totalNum = asCount(m['total_num']);
    this.dispatched = asInt(m['dispatched'], 2);
    this.items = asList(m['items'], GrillDispatchItem.fromJson);
  }

  static fromJson(json: unknown): GrillDispatchOrder {
    return new GrillDispatchOrder(asMap(json));
  }

  /** "羊肉串 ×2 · 微辣", "鸡翅 ×1", … joined by ideographic spaces: each goods with its quantity and spec. */
  get itemsSummary(): string {
    return this.items
      .map((item) => {
        const entry = `${item.goodsName} ×${item.num}`;
        return item.specsDesc === '' ? entry : `${entry} · ${item.specsDesc}`;
      })
      .join(IDEOGRAPHIC_SPACE);
  }

  get idLabel(): OrderIdLabel {
    return orderIdLabel(this);
  }
}

/** Skewers on one grill; also the answer of the batch-create endpoint. */
export class GrillBatch {
  /** Sent with done, cancel and dispatch. */
  readonly batchId: number;
  readonly batchSn: string;
  readonly stallKey: string;
  readonly grillNo: number;
  /** One of `GrillBatchStatus`. */
  readonly status: number;
  readonly statusText: string;
  /** Planned grilling time; 0 or less when not given. */
  readonly expectSeconds: number;
  readonly itemCount: number;
  readonly skewerCount: number;
  readonly startTime: Date | undefined;
  readonly doneTime: Date | undefined;
  readonly dispatchedOrderIds: readonly number[];
  readonly items: readonly KdsItem[];
  readonly dispatchList: readonly GrillDispatchOrder[];

  private constructor(m: JsonMap) {
    this.batchId = asInt(m['batch_id']);
    this.batchSn = asStr(m['batch_sn']);
    this.stallKey = asStr(m['stall_key']);
    this.grillNo = asInt(m['grill_no'], 1);
    this.status = asInt(m['status'], GrillBatchStatus.grilling);
    this.statusText = asShownText(m['status_text']);
    this.expectSeconds = asInt(m['expect_seconds']);
    this.itemCount = asCount(m['item_count']);
    this.skewerCount = asCount(m['skewer_count']);
    this.startTime = asTime(m['start_time']);
    this.doneTime = asTime(m['done_time']);
    this.dispatchedOrderIds = asIntList(m['dispatched_order_ids']);
    this.items = asList(m['items'], KdsItem.fromJson);
    this.dispatchList = asList(m['dispatch_list'], GrillDispatchOrder.fromJson);
  }

  static fromJson(json: unknown): GrillBatch {
    return new GrillBatch(asMap(json));
  }

  /** "羊肉串 ×5 · 鸡翅 ×1": quantities summed per goods name, in order of first appearance. */
  get itemsSummary(): string {
    const totals = new Map<string, number>();
    for (const item of this.items) totals.set(item.goodsName, (totals.get(item.goodsName) ?? 0) + item.num);
    return [...totals].map(([name, total]) => `${name} ×${total}`).join(' · ');
  }
}

/** The grill screen's state. */
export class GrillPool {
  static readonly empty = GrillPool.fromJson({});

  /** The view uses the first one. */
  readonly grillStalls: readonly GrillStall[];
  /** The waiting skewers, in the order the screen shows them. */
  readonly groups: readonly GrillGroup[];
  readonly grillingBatches: readonly GrillBatch[];
  readonly doneBatches: readonly GrillBatch[];
  readonly serverTime: number;

  private constructor(m: JsonMap) {
    this.grillStalls = asList(m['grill_stalls'], GrillStall.fromJson);
    this.groups = asList(m['groups'], GrillGroup.fromJson);
    this.grillingBatches = asList(m['grilling_batches'], GrillBatch.fromJson);
    this.doneBatches = asList(m['done_batches'], GrillBatch.fromJson);
    this.serverTime = asInt(m['server_time']);
  }

  static fromJson(json: unknown): GrillPool {
    return withWireJson(new GrillPool(asMap(json)), json);
  }

  /** The grills of that stall on which a batch is grilling now. */
  busyGrillNos(stallKey: string): ReadonlySet<number> {
    return new Set(
      this.grillingBatches
        .filter((batch) => batch.stallKey === stallKey && batch.status === GrillBatchStatus.grilling)
        .map((batch) => batch.grillNo),
    );
  }
}

/** The answer of the batch-done endpoint; the flows read only `batch`. */
export class GrillDoneResult {
  readonly batch: GrillBatch;
  readonly dispatchList: readonly GrillDispatchOrder[];

  private constructor(m: JsonMap) {
    this.batch = GrillBatch.fromJson(m['batch']);
    this.dispatchList = asList(m['dispatch_list'], GrillDispatchOrder.fromJson);
  }

  static fromJson(json: unknown): GrillDoneResult {
    return new GrillDoneResult(asMap(json));
  }
}
