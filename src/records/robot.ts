/**
 * The delivery-robot plug-in: whether it is on, the finished items that could go by robot, and the task
 * the back end creates for a call. Members the screen does not read are carried to keep the format.
 */
import { asCount, asInt, asList, asMap, asShownText, asTime, type JsonMap } from './coercion';
import { copyRecord, type RecordChanges } from './record_copy';
import { withWireJson } from './wire_json';

export class RobotConfig {
  /** The switched-off plug-in. */
  static readonly empty = RobotConfig.fromJson({});

  /** 1 when the store's plug-in is on; every robot feature depends on it. */
  readonly enabled: number;
  readonly timeoutSeconds: number;
  readonly suggestCall: number;

  private constructor(m: JsonMap) {
    this.enabled = asInt(m['enabled'], 2);
    this.timeoutSeconds = asInt(m['timeout_seconds']);
    this.suggestCall = asInt(m['suggest_call'], 2);
  }

  static fromJson(json: unknown): RobotConfig {
    return withWireJson(new RobotConfig(asMap(json)), json);
  }

  copyWith(changes: RecordChanges<RobotConfig>): RobotConfig {
    return copyRecord<RobotConfig>(this, changes);
  }
}

/** A finished item waiting to be taken to its table. */
export class RobotServeItem {
  /** The kitchen item's id: what a robot task is created for. */
  readonly kdsItemId: number;
  readonly orderId: number;
  /** 0 or less: no known table. */
  readonly tableId: number;
  readonly tableCode: string;
  readonly goodsName: string;
  readonly specsDesc: string;
  readonly num: number;
  /** When the kitchen finished it; the waiting time counts from it. */
  readonly doneTime: Date | undefined;
  /** Seconds waited by the back end's clock; used only without `doneTime`. */
  readonly waitSeconds: number;
  /** 1 when the table has a robot delivery point. */
  readonly canCall: number;
  /** 1 when the item is already on a robot task. */
  readonly isCalled: number;

  private constructor(m: JsonMap) {
    this.kdsItemId = asInt(m['kds_item_id']);
    this.orderId = asInt(m['order_id']);
    this.tableId = asInt(m['table_id']);
    this.tableCode = asShownText(m['table_code']);
    this.goodsName = asShownText(m['goods_name']);
    this.specsDesc = asShownText(m['specs_desc']);
    this.num = asCount(m['num'], 1);
    this.doneTime = asTime(m['done_time']);
    this.waitSeconds = asInt(m['wait_seconds']);
    this.canCall = asInt(m['can_call'], 2);
    this.isCalled = asInt(m['is_called'], 2);
  }

  static fromJson(json: unknown): RobotServeItem {
    return new RobotServeItem(asMap(json));
  }

  /** The same item marked as on a robot task, shown so before the next feed arrives. */
  withCalled(): RobotServeItem {
    return copyRecord<RobotServeItem>(this, { isCalled: 1 });
  }
}

export class RobotServeFeed {
  /** The feed while the plug-in is off. */
  static readonly empty = RobotServeFeed.fromJson({});

  /** 1 when the back end suggests calling a robot for the listed items. */
  readonly suggestCall: number;
  /** In the back end's order. */
  readonly list: readonly RobotServeItem[];

  private constructor(m: JsonMap) {
    this.suggestCall = asInt(m['suggest_call'], 2);
    this.list = asList(m['list'], RobotServeItem.fromJson);
  }

  static fromJson(json: unknown): RobotServeFeed {
    return withWireJson(new RobotServeFeed(asMap(json)), json);
  }

  copyWith(changes: RecordChanges<RobotServeFeed>): RobotServeFeed {
    return copyRecord<RobotServeFeed>(this, changes);
  }
}

export class RobotDish {
  readonly name: string;
  readonly num: number;

  private constructor(m: JsonMap) {
    this.name = asShownText(m['name']);
    this.num = asCount(m['num'], 1);
  }

  static fromJson(json: unknown): RobotDish {
    return new RobotDish(asMap(json));
  }
}

/** The answer of the task-create endpoint. */
export class RobotTask {
  readonly id: number;
  readonly robotName: string;
  readonly brandText: string;
  readonly orderId: number;
  readonly tableId: number;
  /** The table the robot goes to. */
  readonly tableCode: string;
  readonly pointCode: string;
  readonly dishes: readonly RobotDish[];
  readonly status: number;
  readonly statusText: string;
  readonly failReason: string;
  readonly terminal: number;
  readonly terminalText: string;
  readonly dispatchTime: Date | undefined;
  readonly arriveTime: Date | undefined;
  readonly finishTime: Date | undefined;
  readonly deliverSeconds: number;
  readonly isTimeout: number;

  private constructor(m: JsonMap) {
    this.id = asInt(m['id']);
    this.robotName = asShownText(m['robot_name']);
    this.brandText = asShownText(m['brand_text']);
    this.orderId = asInt(m['order_id']);
    this.tableId = asInt(m['table_id']);
    this.tableCode = asShownText(m['table_code']);
    this.pointCode = asShownText(m['point_code']);
    this.dishes = asList(m['dishes'], RobotDish.fromJson);
    this.status = asInt(m['status'], 1);
    this.statusText = asShownText(m['status_text']);
    this.failReason = asShownText(m['fail_reason']);
    this.terminal = asInt(m['terminal'], 2);
    this.terminalText = asShownText(m['terminal_text']);
    this.dispatchTime = asTime(m['dispatch_time']);
    this.arriveTime = asTime(m['arrive_time']);
    this.finishTime = asTime(m['finish_time']);
    this.deliverSeconds = asInt(m['deliver_seconds']);
    this.isTimeout = asInt(m['is_timeout'], 2);
  }

  static fromJson(json: unknown): RobotTask {
    return new RobotTask(asMap(json));
  }
}

/** The waiting items of one table (or one lone item without a table), in feed order. */
export class RobotServeGroup {
  constructor(readonly items: readonly [RobotServeItem, ...RobotServeItem[]]) {}

  get tableCode(): string {
    return this.items[0].tableCode;
  }

  /** The items a robot can be called for now. */
  get callableIds(): readonly number[] {
    return this.items
      .filter((item) => item.canCall === 1 && item.isCalled !== 1)
      .map((item) => item.kdsItemId);
  }

  /** No robot can go to this table. */
  get unmapped(): boolean {
    return !this.items.some((item) => item.canCall === 1);
  }

  get allCalled(): boolean {
    return this.items.every((item) => item.isCalled === 1);
  }
}
