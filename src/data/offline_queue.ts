import type { JsonObject } from '../core/app_storage';
import type { KdsItemAction } from '../core/net/kds_backend';
import { MakeState, type KdsItem } from './models/board';
import { asInt, asMap, asStr } from './models/coercion';

/** Actions that can wait in the queue while the network is down. */
const OFFLINE_ACTIONS: readonly KdsItemAction[] = ['start', 'done', 'revert'];

function isOfflineAction(action: string): action is KdsItemAction {
  return (OFFLINE_ACTIONS as readonly string[]).includes(action);
}

/** One start, finish or take-back made while offline, as stored and as replayed. */
export class OfflineOp {
  private readonly json: JsonObject;

  constructor(
    readonly itemId: number,
    readonly action: KdsItemAction,
    /** The back end drops a second operation with the same sequence, so a lost answer is never applied twice. */
    readonly clientSeq: string,
    /** Server-aligned local time of the tap, "yyyy-MM-dd HH:mm:ss". */
    readonly actedAt: string,
  ) {
    this.json = Object.freeze({ item_id: itemId, action, client_seq: clientSeq, acted_at: actedAt });
  }

  /** None for an object without a positive "item_id" or with an action that cannot be replayed. */
  static fromJson(json: unknown): OfflineOp | undefined {
    const m = asMap(json);
    const itemId = asInt(m['item_id']);
    const action = asStr(m['action']);
    if (itemId <= 0 || !isOfflineAction(action)) return undefined;
    return new OfflineOp(itemId, action, asStr(m['client_seq']), asStr(m['acted_at']));
  }

  /** Built once: the whole queue is written on every change. */
  toJson(): JsonObject {
    return this.json;
  }
}

/**
 * The operations recorded while offline, oldest first. Every change is handed to `onSave` at once (not
 * awaited), so a restart finds what the cook did.
 */
export class OfflineQueue {
  static readonly capacity = 2000;
  static readonly batchSize = 200;

  private list: OfflineOp[] = [];
  /** Queued operations per item, so dropping the replayed head keeps `lastAction` right in O(batch). */
  private readonly queuedPerItem = new Map<number, number>();
  private readonly last = new Map<number, KdsItemAction>();

  constructor(private readonly onSave: (ops: readonly JsonObject[]) => void) {}

  get ops(): readonly OfflineOp[] {
    return this.list;
  }

  /** Item id → the action of its newest queued operation. */
  get lastAction(): ReadonlyMap<number, KdsItemAction> {
    return this.last;
  }

  get length(): number {
    return this.list.length;
  }

  get empty(): boolean {
    return this.list.length === 0;
  }

  /** False when the queue is full: the operation is not recorded. */
  add(op: OfflineOp): boolean {
    if (this.list.length >= OfflineQueue.capacity) return false;
    this.list.push(op);
    this.count(op);
    this.save();
    return true;
  }

  /** Replaces the contents by the stored list, dropping what cannot be replayed; does not write back. */
  restore(stored: readonly unknown[]): void {
    this.list = [];
    this.queuedPerItem.clear();
    this.last.clear();
    for (const json of stored) {
      const op = OfflineOp.fromJson(json);
      if (op === undefined) continue;
      this.list.push(op);
      this.count(op);
    }
  }

  /** Consecutive slices of `batchSize`, in order. */
  get batches(): readonly (readonly OfflineOp[])[] {
    const result: OfflineOp[][] = [];
    for (let start = 0; start < this.list.length; start += OfflineQueue.batchSize) {
      result.push(this.list.slice(start, start + OfflineQueue.batchSize));
    }
    return result;
  }

  removeFirst(n: number): void {
    if (n < 1) return;
    const removed = this.list.splice(0, n);
    for (const op of removed) {
      const left = (this.queuedPerItem.get(op.itemId) ?? 1) - 1;
      if (left > 0) {
        this.queuedPerItem.set(op.itemId, left);
      } else {
        this.queuedPerItem.delete(op.itemId);
        this.last.delete(op.itemId);
      }
    }
    this.save();
  }

  /** Whether the item has an operation waiting; a newer one must queue behind it to keep the item's order. */
  holds(itemId: number): boolean {
    return this.queuedPerItem.has(itemId);
  }

  /** The make state the board shows: the queued action's result, or the item's own state. */
  effectiveMakeState(item: Pick<KdsItem, 'itemId' | 'makeState'>): number {
    switch (this.last.get(item.itemId)) {
      case 'start':
      case 'revert':
        return MakeState.making;
      case 'done':
        return MakeState.done;
      case undefined:
        return item.makeState;
    }
  }

  private count(op: OfflineOp): void {
    this.queuedPerItem.set(op.itemId, (this.queuedPerItem.get(op.itemId) ?? 0) + 1);
    this.last.set(op.itemId, op.action);
  }

  private save(): void {
    this.onSave(this.list.map((op) => op.toJson()));
  }
}
