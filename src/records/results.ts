/**
 * The operations' answers that the screen reads (a batch's refusals, the replay's outcomes, a sell-out)
 * and the summary endpoint. The board is never taken from an operation's answer: a refresh follows every
 * operation, so an answer that says nothing else is not decoded.
 */
import { KdsItem } from './board';
import { asCount, asInt, asIntList, asList, asMap, asShownText, asStr, type JsonMap } from './coercion';
import { copyRecord, type RecordChanges } from './record_copy';
import { withWireJson } from './wire_json';

/** One item on which a batch action was refused, with the back end's reason. */
export interface KdsBatchFailure {
  readonly itemId: number;
  readonly msg: string;
}

/** The answer of "item/batch-act". */
export class KdsBatchActResult {
  readonly doneIds: readonly number[];
  readonly failed: readonly KdsBatchFailure[];

  private constructor(m: JsonMap) {
    this.doneIds = asIntList(m['done_ids']);
    this.failed = asList(m['failed'], (failure) => ({
      itemId: asInt(failure['item_id']),
      msg: asShownText(failure['msg']),
    }));
  }

  static fromJson(json: unknown): KdsBatchActResult {
    return new KdsBatchActResult(asMap(json));
  }
}

/** One answer of "offline-replay"; `ok` 1 means the queued operation was applied, anything else refused. */
export class KdsReplayResult {
  readonly itemId: number;
  readonly action: string;
  readonly ok: number;
  readonly msg: string;

  private constructor(m: JsonMap) {
    this.itemId = asInt(m['item_id']);
    this.action = asStr(m['action']);
    this.ok = asInt(m['ok'], 2);
    this.msg = asShownText(m['msg']);
  }

  static fromJson(json: unknown): KdsReplayResult {
    return new KdsReplayResult(asMap(json));
  }
}

/** The answer of "goods/sell-out". */
export class KdsSelloutResult {
  readonly goodsId: number;
  readonly goodsName: string;
  readonly status: number;

  private constructor(m: JsonMap) {
    this.goodsId = asInt(m['goods_id']);
    this.goodsName = asShownText(m['goods_name']);
    this.status = asInt(m['status'], 1);
  }

  static fromJson(json: unknown): KdsSelloutResult {
    return new KdsSelloutResult(asMap(json));
  }
}

/** The pending items of one goods and variant. */
export class SummaryGroup {
  /** Stable across refreshes. */
  readonly groupKey: string;
  readonly goodsId: number;
  readonly goodsName: string;
  readonly specsDesc: string;
  readonly dishesDesc: string;
  readonly remark: string;
  readonly weight: string;
  readonly unit: string;
  readonly totalNum: number;
  readonly hasUrged: number;
  readonly items: readonly KdsItem[];

  private constructor(m: JsonMap) {
    this.groupKey = asStr(m['group_key']);
    this.goodsId = asInt(m['goods_id']);
    this.goodsName = asShownText(m['goods_name']);
    this.specsDesc = asShownText(m['specs_desc']);
    this.dishesDesc = asShownText(m['dishes_desc']);
    this.remark = asShownText(m['remark']);
    this.weight = asStr(m['weight']);
    this.unit = asShownText(m['unit']);
    this.totalNum = asCount(m['total_num']);
    this.hasUrged = asInt(m['has_urged'], 2);
    this.items = asList(m['items'], KdsItem.fromJson);
  }

  static fromJson(json: unknown): SummaryGroup {
    return new SummaryGroup(asMap(json));
  }

  /** The group with some of its items taken out, as filters of the summary make it. */
  copyWith(changes: RecordChanges<SummaryGroup>): SummaryGroup {
    return copyRecord<SummaryGroup>(this, changes);
  }
}

/** The pending dishes aggregated by goods. */
export class KdsSummary {
  static readonly empty = KdsSummary.fromJson({});

  readonly groups: readonly SummaryGroup[];
  readonly totalNum: number;
  readonly serverTime: number;

  private constructor(m: JsonMap) {
    this.groups = asList(m['groups'], SummaryGroup.fromJson);
    this.totalNum = asCount(m['total_num']);
    this.serverTime = asInt(m['server_time']);
  }

  static fromJson(json: unknown): KdsSummary {
    return withWireJson(new KdsSummary(asMap(json)), json);
  }

  copyWith(changes: RecordChanges<KdsSummary>): KdsSummary {
    return copyRecord<KdsSummary>(this, changes);
  }
}
