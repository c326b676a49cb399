/**
 * The pass (expo screen): whole orders across all stalls. The snapshot endpoint answers an expo screen in
 * this shape.
 */
import { KdsItem, MakeState } from './board';
import {
  asCount,
  asInt,
  asList,
  asMap,
  asSelloutGoods,
  asShownText,
  asStr,
  asTime,
  isListOrNone,
  type JsonMap,
  type SelloutGoods,
} from './coercion';
import { orderIdLabel, type OrderIdLabel } from './order_id_label';
import { withWireJson } from './wire_json';

export class ExpoCounts {
  /** Orders on the pass that are not yet complete. */
  readonly waitingOrders: number;
  /** Orders whose every item has left the kitchen. */
  readonly readyOrders: number;

  private constructor(m: JsonMap) {
    this.waitingOrders = asCount(m['waiting_orders']);
    this.readyOrders = asCount(m['ready_orders']);
  }

  static fromJson(json: unknown): ExpoCounts {
    return new ExpoCounts(asMap(json));
  }
}

/** One order on the pass with all of its items. */
export class ExpoOrder {
  /** The card's identity; sent when serving. */
  readonly orderId: number;
  readonly orderSn: string;
  readonly tableCode: string;
  readonly takeSn: string;
  /** 1 pick-up, 3 delivery, 4 cashier, 5 dine-in; others are shown by their text. */
  readonly orderType: number;
  readonly orderTypeText: string;
  /** 5: the self-ordering screen. */
  readonly orderSource: number;
  /** Items of the order, voided ones not counted. */
  readonly total: number;
  /** Items that have left the kitchen (done or served). */
  readonly doneCount: number;
  readonly servedCount: number;
  /** 1 when every item has left the kitchen. */
  readonly allDone: number;
  readonly allDoneTime: Date | undefined;
  readonly hasUrged: number;
  /** 1 when the order is served as its items come out, without waiting for all. */
  readonly batchServe: number;
  /** The earliest fire time of its items. */
  readonly waitSince: Date | undefined;
  readonly items: readonly KdsItem[];

  private constructor(m: JsonMap) {
    this.orderId = asInt(m['order_id']);
    this.orderSn = asStr(m['order_sn']);
    this.tableCode = asShownText(m['table_code']);
    this.takeSn = asShownText(m['take_sn']);
    this.orderType = asInt(m['order_type']);
    this.orderTypeText = asShownText(m['order_type_text']);
    this.orderSource = asInt(m['order_source']);
    this.total = asCount(m['total']);
    this.doneCount = asCount(m['done_count']);
    this.servedCount = asCount(m['served_count']);
    this.allDone = asInt(m['all_done'], 2);
    this.allDoneTime = asTime(m['all_done_time']);
    this.hasUrged = asInt(m['has_urged'], 2);
    this.batchServe = asInt(m['batch_serve'], 2);
    this.waitSince = asTime(m['wait_since']);
    this.items = asList(m['items'], KdsItem.fromJson);
  }

  static fromJson(json: unknown): ExpoOrder {
    return new ExpoOrder(asMap(json));
  }

  /** The items done and waiting at the pass: what can be served now. */
  get servableItems(): readonly KdsItem[] {
    return this.items.filter((item) => item.makeState === MakeState.done);
  }

  get idLabel(): OrderIdLabel {
    return orderIdLabel(this);
  }
}

export class ExpoSnapshot {
  /** A pass without orders. */
  static readonly empty = ExpoSnapshot.fromJson({ orders: [] });

  /** Orders not fully served, oldest wait first as sent. */
  readonly orders: readonly ExpoOrder[];
  /** Orders fully served recently. */
  readonly recentServed: readonly ExpoOrder[];
  readonly counts: ExpoCounts;
  readonly serverTime: number;
  /** None when the list was not sent (the sold-out state stays); empty when nothing is sold out. */
  readonly selloutGoods: readonly SelloutGoods[] | undefined;
  /**
   * The answer is no pass, and no empty one either: its "orders" list, which even an empty pass sends
   * (empty), is missing (no "data", or a production board: the back end has this screen in the other work
   * mode), or it or the served list is of another type.
   */
  readonly wrongForm: boolean;

  private constructor(m: JsonMap) {
    this.wrongForm = !Array.isArray(m['orders']) || !isListOrNone(m['recent_served']);
    this.orders = asList(m['orders'], ExpoOrder.fromJson);
    this.recentServed = asList(m['recent_served'], ExpoOrder.fromJson);
    this.counts = ExpoCounts.fromJson(m['counts']);
    this.serverTime = asInt(m['server_time']);
    this.selloutGoods = asSelloutGoods(m['sellout_goods']);
  }

  static fromJson(json: unknown): ExpoSnapshot {
    return withWireJson(new ExpoSnapshot(asMap(json)), json);
  }
}
