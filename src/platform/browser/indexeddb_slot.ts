import type { ValueSlot } from '../value_slot';
import { committed, LazyDatabase, request } from './idb_request';

const STORE = 'slots';

/**
 * A slot in an IndexedDB database of its own: IndexedDB takes far larger texts than `localStorage`, and
 * a failed write there never touches the preferences.
 */
export class IndexedDbSlot implements ValueSlot {
  private readonly database: LazyDatabase;

  constructor(
    dbName: string,
    private readonly key: string,
  ) {
    this.database = new LazyDatabase(dbName, (db) => db.createObjectStore(STORE));
  }

  async read(): Promise<string | undefined> {
    const db = await this.open();
    const value: unknown = await request(db.transaction(STORE).objectStore(STORE).get(this.key));
    return typeof value === 'string' ? value : undefined;
  }

  async write(text: string): Promise<void> {
    const db = await this.open();
    const transaction = db.transaction(STORE, 'readwrite');
    transaction.objectStore(STORE).put(text, this.key);
    await committed(transaction);
  }

  async clear(): Promise<void> {
    const db = await this.open();
    const transaction = db.transaction(STORE, 'readwrite');
    transaction.objectStore(STORE).delete(this.key);
    await committed(transaction);
  }

  private open(): Promise<IDBDatabase> {
    return this.database.open();
  }
}
