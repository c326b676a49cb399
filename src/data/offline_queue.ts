import type { JsonObject } from '../core/app_storage';
import type { KdsItemAction } from '../core/net/kds_backend';
import { MakeState, type KdsItem } from '../records/board';
import { asInt, asMap, asStr } from '../records/coercion';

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

  /** Built once, in the wire form, which is also the stored form. */
  toJson(): JsonObject {
    return this.json;
  }
}

/** Where the queue keeps its operations: one record each, written and removed on its own. */
export interface OfflineQueueStore {
  /** Gives the record's key; rejects when the store has no room. */
  append(order: number, op: JsonObject): Promise<number>;
  remove(keys: readonly number[]): Promise<void>;
}

/** A stored operation as the store gives it back. */
export interface StoredOfflineOp {
  readonly key: number;
  readonly order: number;
  readonly value: unknown;
}

/** One queued operation and where it stands on disk. */
class Entry {
  /** The record's key once written; none while it is only in memory. */
  key: number | undefined;
  writing = false;
  /** Removed from the queue while its write was still running: its record goes as soon as it lands. */
  dropped = false;

  constructor(
    readonly op: OfflineOp,
    readonly order: number,
    key?: number,
  ) {
    this.key = key;
  }
}

/**
 * The operations recorded while offline, oldest first. Each operation is written to the store as its own
 * record the moment it is added, and its record removed when it leaves, so a tap costs the same however
 * long the queue is. An operation whose write fails stays in memory, is replayed as usual, and is written
 * again at every later change; `unsaved` counts those, which a reload would lose.
 */
export class OfflineQueue {
  static readonly capacity = 2000;
  static readonly batchSize = 200;

  private list: Entry[] = [];
  private nextOrder = 1;
  /** Entries not on disk and not being written, oldest first: the next change writes them. */
  private toWrite: Entry[] = [];
  /** Keys of replayed records whose removal failed. */
  private toRemove: number[] = [];
  private unsavedCount = 0;
  private writes = 0;
  /** Queued operations per item, so dropping the replayed head keeps `last` right in O(batch). */
  private readonly queuedPerItem = new Map<number, number>();
  private readonly last = new Map<number, KdsItemAction>();
  private stateOfMemo: ((item: Pick<KdsItem, 'itemId' | 'makeState'>) => number) | undefined;

  /** `onChange` hears of every change of the queue or of what is on disk. */
  constructor(
    private readonly store: OfflineQueueStore,
    private readonly onChange: () => void = () => {},
  ) {}

  get ops(): readonly OfflineOp[] {
    return this.list.map((entry) => entry.op);
  }

  get length(): number {
    return this.list.length;
  }

  get empty(): boolean {
    return this.list.length === 0;
  }

  /** Operations that are only in memory: their write failed or is still running. */
  get unsaved(): number {
    return this.unsavedCount;
  }

  /** A write is still running; `unsaved` may then shrink without any other change. */
  get writing(): boolean {
    return this.writes > 0;
  }

  /** False when the queue is full: the operation is not recorded. */
  add(op: OfflineOp): boolean {
    if (this.list.length >= OfflineQueue.capacity) return false;
    const entry = new Entry(op, this.nextOrder++);
    this.list.push(entry);
    this.toWrite.push(entry);
    this.unsavedCount += 1;
    this.count(op);
    this.writeUnsaved();
    this.removeRecords([]);
    this.onChange();
    return true;
  }

  /**
   * Replaces the contents by the stored records, dropping what cannot be replayed and a second record of
   * one client sequence (a record that reached two stores); writes nothing.
   */
  restore(stored: readonly StoredOfflineOp[]): void {
    this.list = [];
    this.toWrite = [];
    this.unsavedCount = 0;
    this.queuedPerItem.clear();
    this.last.clear();
    this.stateOfMemo = undefined;
    const sequences = new Set<string>();
    for (const record of stored) {
      this.nextOrder = Math.max(this.nextOrder, record.order + 1);
      const op = OfflineOp.fromJson(record.value);
      const repeat = op !== undefined && op.clientSeq !== '' && sequences.has(op.clientSeq);
      if (op !== undefined) sequences.add(op.clientSeq);
      if (op === undefined || repeat) {
        void this.store.remove([record.key]).catch(() => {});
        continue;
      }
      this.list.push(new Entry(op, record.order, record.key));
      this.count(op);
    }
  }

  /** Consecutive slices of `batchSize`, in order. */
  get batches(): readonly (readonly OfflineOp[])[] {
    const result: OfflineOp[][] = [];
    for (let start = 0; start < this.list.length; start += OfflineQueue.batchSize) {
      result.push(this.list.slice(start, start + OfflineQueue.batchSize).map((entry) => entry.op));
    }
    return result;
  }

  removeFirst(n: number): void {
    if (n < 1) return;
    const removed = this.list.splice(0, n);
    this.stateOfMemo = undefined;
    const keys: number[] = [];
    for (const entry of removed) {
      const left = (this.queuedPerItem.get(entry.op.itemId) ?? 1) - 1;
      if (left > 0) {
        this.queuedPerItem.set(entry.op.itemId, left);
      } else {
        this.queuedPerItem.delete(entry.op.itemId);
        this.last.delete(entry.op.itemId);
      }
      if (entry.key !== undefined) {
        keys.push(entry.key);
      } else {
        entry.dropped = true;
        this.unsavedCount -= 1;
      }
    }
    this.removeRecords(keys);
    this.writeUnsaved();
    this.onChange();
  }

  /** Whether the item has an operation waiting; a newer one must queue behind it to keep the item's order. */
  holds(itemId: number): boolean {
    return this.queuedPerItem.has(itemId);
  }

  /** The newest queued finish that no later operation of its item took back; none without one. */
  lastFinished(): OfflineOp | undefined {
    for (let index = this.list.length - 1; index >= 0; index--) {
      const op = this.list[index]?.op;
      if (op?.action === 'done' && this.last.get(op.itemId) === 'done') return op;
    }
    return undefined;
  }

  /**
   * `effectiveMakeState` as a function that is replaced whenever the queue changes, so a cache of what it
   * gave (the cards' wait levels) can tell by its identity whether it still holds.
   */
  get stateOf(): (item: Pick<KdsItem, 'itemId' | 'makeState'>) => number {
    this.stateOfMemo ??= (item) => this.effectiveMakeState(item);
    return this.stateOfMemo;
  }

  /** The item's queued finish when its newest queued operation is one; none otherwise. */
  finishOf(itemId: number): OfflineOp | undefined {
    if (this.last.get(itemId) !== 'done') return undefined;
    for (let index = this.list.length - 1; index >= 0; index--) {
      const op = this.list[index]?.op;
      if (op?.itemId === itemId) return op;
    }
    return undefined;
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
    this.stateOfMemo = undefined;
    this.queuedPerItem.set(op.itemId, (this.queuedPerItem.get(op.itemId) ?? 0) + 1);
    this.last.set(op.itemId, op.action);
  }

  /** Tries every operation that is not on disk yet; the order each carries keeps the list's order. */
  private writeUnsaved(): void {
    const waiting = this.toWrite.filter((entry) => !entry.dropped);
    this.toWrite = [];
    for (const entry of waiting) this.write(entry);
  }

  private write(entry: Entry): void {
    entry.writing = true;
    this.writes += 1;
    this.store.append(entry.order, entry.op.toJson()).then(
      (key) => {
        entry.writing = false;
        this.writes -= 1;
        entry.key = key;
        if (entry.dropped) this.removeRecords([key]);
        else this.unsavedCount -= 1;
        this.onChange();
      },
      () => {
        entry.writing = false;
        this.writes -= 1;
        // Written again at the next change, unless it has left the queue meanwhile.
        if (!entry.dropped) this.toWrite.push(entry);
        this.onChange();
      },
    );
  }

  /**
   * A record left behind would be replayed once more after a restart, relying on the back end to still
   * remember its sequence; a removal that fails is tried again at every later change of the queue.
   */
  private removeRecords(keys: readonly number[]): void {
    const removing = [...this.toRemove, ...keys];
    this.toRemove = [];
    if (removing.length === 0) return;
    this.store.remove(removing).catch(() => this.toRemove.push(...removing));
  }
}
