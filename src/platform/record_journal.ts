import type { PreferencesStore } from './preferences';

/** One stored record: its store key, its place in the list, and its JSON value. */
export interface JournalRecord {
  readonly key: number;
  readonly order: number;
  readonly value: Record<string, unknown>;
}

/**
 * An ordered list of JSON records with room for many, where each record is written and removed on its
 * own (the offline queue: a tap writes one record, not the whole queue). `load` gives the records by
 * `order`; a write that fails rejects, and the caller decides what to tell.
 */
export interface RecordJournal {
  load(): Promise<readonly JournalRecord[]>;
  append(order: number, value: Record<string, unknown>): Promise<number>;
  remove(keys: readonly number[]): Promise<void>;
  clear(): Promise<void>;
}

function byOrder(a: JournalRecord, b: JournalRecord): number {
  return a.order - b.order;
}

/** Records in memory; `failWrites` makes every append fail as a full disk does. */
export class MemoryJournal implements RecordJournal {
  failWrites = false;
  private readonly records = new Map<number, JournalRecord>();
  private nextKey = 1;

  async load(): Promise<readonly JournalRecord[]> {
    return [...this.records.values()].sort(byOrder);
  }

  async append(order: number, value: Record<string, unknown>): Promise<number> {
    if (this.failWrites) throw new DOMException('the store is full', 'QuotaExceededError');
    const key = this.nextKey++;
    this.records.set(key, { key, order, value });
    return key;
  }

  async remove(keys: readonly number[]): Promise<void> {
    for (const key of keys) this.records.delete(key);
  }

  async clear(): Promise<void> {
    this.records.clear();
  }
}

/**
 * The member under which a listed record keeps its order. It sits inside the record, so a list that an
 * older build reads is still a list of its records; a record without it takes its place in the list.
 */
const ORDER_MEMBER = 'queue_order';

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * The journal kept as one list under one preferences key, in the list's order: where no record store is
 * available, and the form older builds wrote ("kds_offline_ops", a JSON array of the records). Each record
 * also keeps its order, so the records of two journals (a full store's and the next one's) interleave
 * as they were queued.
 */
export class PreferencesJournal implements RecordJournal {
  private records = new Map<number, JournalRecord>();
  private nextKey = 1;

  constructor(
    private readonly preferences: PreferencesStore,
    private readonly storageKey: string,
  ) {}

  async load(): Promise<readonly JournalRecord[]> {
    this.records = new Map();
    this.nextKey = 1;
    for (const [index, entry] of PreferencesJournal.storedList(this.preferences, this.storageKey).entries()) {
      const key = this.nextKey++;
      const { [ORDER_MEMBER]: order, ...value } = entry;
      this.records.set(key, { key, order: typeof order === 'number' ? order : index, value });
    }
    return [...this.records.values()].sort(byOrder);
  }

  async append(order: number, value: Record<string, unknown>): Promise<number> {
    const key = this.nextKey++;
    this.records.set(key, { key, order, value });
    try {
      await this.write();
    } catch (error) {
      this.records.delete(key);
      throw error;
    }
    return key;
  }

  async remove(keys: readonly number[]): Promise<void> {
    for (const key of keys) this.records.delete(key);
    await this.write();
  }

  async clear(): Promise<void> {
    this.records.clear();
    await this.preferences.remove(this.storageKey);
  }

  /** The objects of a stored JSON array; anything else is an empty list. */
  static storedList(preferences: PreferencesStore, storageKey: string): Record<string, unknown>[] {
    const text = preferences.getString(storageKey);
    if (text === undefined) return [];
    try {
      const parsed: unknown = JSON.parse(text);
      if (!Array.isArray(parsed)) return [];
      return parsed.filter(isObject);
    } catch {
      return [];
    }
  }

  private write(): Promise<void> {
    const records = [...this.records.values()].sort(byOrder);
    const list = records.map(({ order, value }) => ({ ...value, [ORDER_MEMBER]: order }));
    return this.preferences.setString(this.storageKey, JSON.stringify(list));
  }
}

/**
 * Journals tried in turn: a record goes to the first one that takes it, so a full record store still
 * leaves the next one. A key tells which journal holds its record.
 */
export class FallbackJournal implements RecordJournal {
  constructor(private readonly journals: readonly RecordJournal[]) {}

  async load(): Promise<readonly JournalRecord[]> {
    const all: JournalRecord[] = [];
    for (const [index, journal] of this.journals.entries()) {
      for (const record of await journal.load()) all.push({ ...record, key: this.keyOf(index, record.key) });
    }
    return all.sort(byOrder);
  }

  async append(order: number, value: Record<string, unknown>): Promise<number> {
    let refusal: unknown = new Error('no journal to write to');
    for (const [index, journal] of this.journals.entries()) {
      try {
        return this.keyOf(index, await journal.append(order, value));
      } catch (error) {
        refusal = error;
      }
    }
    throw refusal;
  }

  async remove(keys: readonly number[]): Promise<void> {
    await Promise.all(
      this.journals.map((journal, index) => {
        const own = keys.filter((key) => this.indexOf(key) === index).map((key) => this.innerKey(key));
        return own.length === 0 ? undefined : journal.remove(own);
      }),
    );
  }

  async clear(): Promise<void> {
    await Promise.all(this.journals.map((journal) => journal.clear()));
  }

  /** Whether the record lives in the journal at `index`. */
  holds(index: number, key: number): boolean {
    return this.indexOf(key) === index;
  }

  private keyOf(index: number, innerKey: number): number {
    return innerKey * this.journals.length + index;
  }

  private indexOf(key: number): number {
    return key % this.journals.length;
  }

  private innerKey(key: number): number {
    return Math.floor(key / this.journals.length);
  }
}
