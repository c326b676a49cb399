/*
 * Keeps journal records in an object store that numbers them itself, while the caller's order
 * value decides their sequence on load. Reads and writes share one lazily opened database. A write
 * resolves only after its strict-durability transaction has committed, and the key that append
 * returns is what remove later takes.
 */
import { committed, durableWrite, LazyDatabase, request } from './idb_request';
import type { JournalRecord, RecordJournal } from '../record_journal';

const DB_NAME = 'kds-offline';
const STORE = 'ops';

type StoredRecord = { readonly order: number; readonly value: Record<string, unknown> };

/**
 * The journal in IndexedDB, one record per entry under an increasing key. The browser gives IndexedDB
 * far more room than `localStorage`, and a write of one record costs the same however long the list is.
 */
export class IndexedDbJournal implements RecordJournal {
  private readonly database = new LazyDatabase(DB_NAME, (db) =>
    db.createObjectStore(STORE, { autoIncrement: true }),
  );

  async load(): Promise<readonly JournalRecord[]> {
    const db = await this.open();
    const store = db.transaction(STORE).objectStore(STORE);
    // Both requests are issued before either is awaited, so they run in one transaction over the
    // same records. Both lists come back in key order, which makes pairing them by index right.
    const [keys, values] = await Promise.all([
      request(store.getAllKeys()),
      request(store.getAll() as IDBRequest<StoredRecord[]>),
    ]);
    // Keys 1 and 2 with orders 5 and 3 come back as key 2, then key 1.
    return keys
      .map((key, index) => ({
        key: Number(key),
        order: values[index]?.order ?? 0,
        value: values[index]?.value ?? {},
      }))
      .sort((a, b) => a.order - b.order);
  }

  async append(order: number, value: Record<string, unknown>): Promise<number> {
    const db = await this.open();
    const transaction = durableWrite(db, STORE);
    const key = request(transaction.objectStore(STORE).add({ order, value } satisfies StoredRecord));
    await committed(transaction);
    return Number(await key);
  }

  async remove(keys: readonly number[]): Promise<void> {
    if (keys.length === 0) return;
    const db = await this.open();
    const transaction = durableWrite(db, STORE);
    const store = transaction.objectStore(STORE);
    // One transaction holds all the deletes, so they take effect together or not at all; a key
    // already gone is no error.
    for (const key of keys) store.delete(key);
    await committed(transaction);
  }

  async clear(): Promise<void> {
    const db = await this.open();
    const transaction = durableWrite(db, STORE);
    transaction.objectStore(STORE).clear();
    await committed(transaction);
  }

  private open(): Promise<IDBDatabase> {
    return this.database.open();
  }
}
