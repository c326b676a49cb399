/**
 * The production board: the dish lines of the screen's stalls as the snapshot endpoint sends them.
 * Flags are integers (1 yes, 2 no) as the back end sends them; callers test `=== 1`.
 */
import {
  asCount,
  asInt,
  asList,
  asMap,
  asSelloutGoods,
  asShownText,
  asStr,
  asStrList,
  asTime,
  isJsonMap,
  isListOrNone,
  type JsonMap,
  type SelloutGoods,
} from './coercion';
import { shortOrderSn } from './order_id_label';
import { copyRecord } from './record_copy';
import { sameElementsOr, sameRecord, shareRecords } from './record_sharing';
import { withWireJson } from './wire_json';

const REJECTED_PREFIX = '[驳回]';

const DECIMAL_TEXT = /^\s*[+-]?(?:\d+(?:\.\d*)?|\.\d+)\s*$/;

/** Make states of a kitchen item. */
export const MakeState = {
  queued: 1,
  making: 2,
  done: 3,
  served: 4,
  voided: 9,
} as const;
export type MakeState = (typeof MakeState)[keyof typeof MakeState];

/** One dish line of an order. */
export class KdsItem {
  readonly itemId: number;
  readonly orderId: number;
  readonly orderSn: string;
  readonly orderGoodsId: number;
  readonly stallKey: string;
  /** The order's batch: the first one and later add-on batches. */
  readonly batchNo: number;
  readonly takeSn: string;
  readonly tableCode: string;
  readonly orderType: number;
  readonly orderTypeText: string;
  readonly orderSource: number;
  readonly goodsId: number;
  readonly goodsName: string;
  readonly specsDesc: string;
  readonly dishesDesc: string;
  readonly packageName: string;
  readonly num: number;
  /** A decimal text, for dishes sold by weight. */
  readonly weight: string;
  readonly unit: string;
  readonly remark: string;
  /** One of `MakeState`. */
  readonly makeState: number;
  readonly makeStateText: string;
  /** 1: held until the table calls for it; it cannot be started, finished or transferred. */
  readonly isWaitingCall: number;
  readonly isPrepared: number;
  readonly isUrged: number;
  /** When the item was released to the kitchen; waiting times count from it. */
  readonly fireTime: Date | undefined;
  readonly doneTime: Date | undefined;
  readonly createTime: Date | undefined;
  readonly serveTime: Date | undefined;
  /** The dish's own making time in minutes; 0 when it has none. */
  readonly makeMinutes: number;
  /** 1: the same line was finished at another stall. */
  readonly peerDone: number;
  readonly stallName: string;
  readonly grillBatchSn: string;

  private constructor(m: JsonMap) {
    this.itemId = asInt(m['item_id']);
    this.orderId = asInt(m['order_id']);
    this.orderSn = asStr(m['order_sn']);
    this.orderGoodsId = asInt(m['order_goods_id']);
    this.stallKey = asStr(m['stall_key']);
    this.batchNo = asInt(m['batch_no']);
    this.takeSn = asShownText(m['take_sn']);
    this.tableCode = asShownText(m['table_code']);
    this.orderType = asInt(m['order_type']);
    this.orderTypeText = asShownText(m['order_type_text']);
    this.orderSource = asInt(m['order_source']);
    this.goodsId = asInt(m['goods_id']);
    this.goodsName = asShownText(m['goods_name']);
    this.specsDesc = asShownText(m['specs_desc']);
    this.dishesDesc = asShownText(m['dishes_desc']);
    this.packageName = asShownText(m['package_name']);
    this.num = asCount(m['num'], 1);
    this.weight = asStr(m['weight']);
    this.unit = asShownText(m['unit']);
    this.remark = asShownText(m['remark']);
    this.makeState = asInt(m['make_state'], MakeState.queued);
    this.makeStateText = asShownText(m['make_state_text']);
    this.isWaitingCall = asInt(m['is_waiting_call'], 2);
    this.isPrepared = asInt(m['is_prepared'], 2);
    this.isUrged = asInt(m['is_urged'], 2);
    this.fireTime = asTime(m['fire_time']);
    this.doneTime = asTime(m['done_time']);
    this.createTime = asTime(m['create_time']);
    this.serveTime = asTime(m['serve_time']);
    this.makeMinutes = asInt(m['make_minutes']);
    this.peerDone = asInt(m['peer_done'], 2);
    this.stallName = asShownText(m['stall_name']);
    this.grillBatchSn = asStr(m['grill_batch_sn']);
  }

  static fromJson(json: unknown): KdsItem {
    return new KdsItem(asMap(json));
  }

  /** The pick-up number, else the table code, else the last four characters of the order number. */
  get cardIdLabel(): string {
    if (this.takeSn !== '') return this.takeSn;
    if (this.tableCode !== '') return this.tableCode;
    return shortOrderSn(this.orderSn);
  }

  /** "0.35 kg" for a dish sold by weight; "" when the weight is not a positive decimal. */
  get weightDesc(): string {
    if (!DECIMAL_TEXT.test(this.weight) || !(Number(this.weight) > 0)) return '';
    return `${this.weight} ${this.unit === '' ? 'kg' : this.unit}`;
  }

  /** Sent back to the kitchen by the pass. */
  get isRejected(): boolean {
    return this.remark.startsWith(REJECTED_PREFIX);
  }
}

export class KdsCounts {
  readonly queue: number;
  readonly making: number;
  readonly urged: number;
  readonly doneToday: number;

  private constructor(m: JsonMap) {
    this.queue = asCount(m['queue']);
    this.making = asCount(m['making']);
    this.urged = asCount(m['urged']);
    this.doneToday = asCount(m['done_today']);
  }

  static fromJson(json: unknown): KdsCounts {
    return new KdsCounts(asMap(json));
  }
}

/** The item lists of a production board, inside its "groups". */
const BOARD_LISTS = ['queue', 'making', 'done_recent', 'waiting', 'cancel_pending'] as const;

/** The production board of this screen; the back end sends the item lists inside "groups". */
export class KdsSnapshot {
  /** A board without dishes. */
  static readonly empty = KdsSnapshot.fromJson({ groups: {} });

  /** The stalls whose items the snapshot holds. */
  readonly stallKeys: readonly string[];
  readonly queue: readonly KdsItem[];
  readonly making: readonly KdsItem[];
  readonly doneRecent: readonly KdsItem[];
  readonly waiting: readonly KdsItem[];
  /** Cancelled items whose cancellation the kitchen must still confirm. */
  readonly cancelPending: readonly KdsItem[];
  readonly counts: KdsCounts;
  readonly hasMore: boolean;
  /** The back end's clock in seconds since the epoch; 0 when not sent. */
  readonly serverTime: number;
  /** None when the list was not sent (the sold-out state stays); empty when nothing is sold out. */
  readonly selloutGoods: readonly SelloutGoods[] | undefined;
  /**
   * The answer is no production board, and no empty one either: its "groups" object, which even an empty
   * kitchen sends, is missing (no "data", or a pass's board: the back end has this screen in the other work
   * mode), or it or one of its lists is of another type.
   */
  readonly wrongForm: boolean;

  private constructor(m: JsonMap) {
    const groups = asMap(m['groups']);
    this.wrongForm = !isJsonMap(m['groups']) || !BOARD_LISTS.every((list) => isListOrNone(groups[list]));
    this.stallKeys = asStrList(m['stall_keys']);
    this.queue = asList(groups['queue'], KdsItem.fromJson);
    this.making = asList(groups['making'], KdsItem.fromJson);
    this.doneRecent = asList(groups['done_recent'], KdsItem.fromJson);
    this.waiting = asList(groups['waiting'], KdsItem.fromJson);
    this.cancelPending = asList(groups['cancel_pending'], KdsItem.fromJson);
    this.counts = KdsCounts.fromJson(m['counts']);
    this.hasMore = m['has_more'] === true || asInt(m['has_more']) === 1;
    this.serverTime = asInt(m['server_time']);
    this.selloutGoods = asSelloutGoods(m['sellout_goods']);
  }

  static fromJson(json: unknown): KdsSnapshot {
    return withWireJson(new KdsSnapshot(asMap(json)), json);
  }

  /**
   * `next` sharing with `previous` every item (by item id), list and count whose values did not change,
   * so that a refresh that changes one item leaves every other item the same object.
   */
  static sharing(previous: KdsSnapshot, next: KdsSnapshot): KdsSnapshot {
    if (previous === next) return next;
    const known = new Map<number, KdsItem>();
    const lists = [
      previous.queue,
      previous.making,
      previous.doneRecent,
      previous.waiting,
      previous.cancelPending,
    ];
    for (const list of lists) for (const item of list) known.set(item.itemId, item);
    const share = (before: readonly KdsItem[], after: readonly KdsItem[]) =>
      shareRecords(known, before, after, (item) => item.itemId);
    return copyRecord(next, {
      stallKeys: sameElementsOr(previous.stallKeys, next.stallKeys),
      queue: share(previous.queue, next.queue),
      making: share(previous.making, next.making),
      doneRecent: share(previous.doneRecent, next.doneRecent),
      waiting: share(previous.waiting, next.waiting),
      cancelPending: share(previous.cancelPending, next.cancelPending),
      counts: sameRecord(previous.counts, next.counts) ? previous.counts : next.counts,
    });
  }
}
