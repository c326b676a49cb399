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
 * The journal kept as one list under one preferences key, in the list's order: where no record store is
 * available, and the form older builds wrote ("kds_offline_ops", a JSON array of the records).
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
    for (const [index, value] of PreferencesJournal.storedList(this.preferences, this.storageKey).entries()) {
      const key = this.nextKey++;
      this.records.set(key, { key, order: index, value });
    }
    return [...this.records.values()];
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
      return parsed.filter(
        (entry): entry is Record<string, unknown> =>
          typeof entry === 'object' && entry !== null && !Array.isArray(entry),
      );
    } catch {
      return [];
    }
  }

  private write(): Promise<void> {
    const list = [...this.records.values()].sort(byOrder).map((record) => record.value);
    return this.preferences.setString(this.storageKey, JSON.stringify(list));
  }
}
