/*
 * Persists the back end's state in one SQLite file per data folder. Screens, activation codes and
 * the update offer are written the moment their method is called, while the restaurant's world is
 * queued in memory by the listeners that attachWorld registers and reaches the file only through
 * commit. After a restart, world reads the committed rows back as one record. The constructor
 * takes the folder's lock, then opens and migrates the database, then prepares its statements;
 * close undoes this in reverse. Codes can also be added from outside a running server, through a
 * connection of their own.
 */
import { mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import Database from 'better-sqlite3';
import type { DemoItem, WorldState } from '../src/data/demo/world/world_state';
import { REQUEST_MEMORY_MS } from '../src/data/demo/world/request_memory';
import {
  batchRecord,
  dishRecord,
  worldParts,
  type BatchRecord,
  type LedgerEntry,
  type WorldPartName,
  type WorldParts,
  type WorldRecord,
} from '../src/data/demo/world/world_record';
import type { WorkMode } from '../src/data/demo/world/demo_world';
import type { BackendStore, ScreenRow } from './backend_store';
import { migrateStore, StoreRefused } from './store_schema';
import type { UpgradeOfferSettings } from './upgrade_offer';
import { isRunning } from './process_alive';

const STORE_FILE = 'store.sqlite';
const LOCK_FILE = 'server.lock';
/**
 * Serves both as the list of parts to write and as the count world() expects, so with a fifth name
 * a store holding four rows would read as having no world.
 */
const PART_NAMES: readonly WorldPartName[] = ['counters', 'totals', 'sellouts', 'robot'];

/**
 * A row as SELECT * returns it, so the fields must match the column names; stall_keys is JSON text
 * and readonly_mirror is 0 or 1.
 */
interface ScreenColumns {
  device_sn: string;
  token_digest: string;
  work_mode: number;
  stall_keys: string;
  readonly_mirror: number;
  name: string;
  bound_at: number;
}

/**
 * One server per data folder: a second would answer from its own copy of the store and overwrite the
 * first's. A lock left by a server that was killed names a process that is gone, and is taken over.
 */
function takeLock(folder: string): string {
  const lock = join(folder, LOCK_FILE);
  try {
    const holder = Number(readFileSync(lock, 'utf8'));
    // A lock bearing this process's own id does not count as held, so a restart that happens to be
    // given the same id again can start.
    if (Number.isInteger(holder) && holder !== process.pid && isRunning(holder)) {
      throw new StoreRefused(`${folder} is in use by the server with process id ${holder}`);
    }
  } catch (error) {
    // A missing lock file is the normal first start. The StoreRefused thrown above also lands here
    // and, having no such code, is passed on.
    if ((error as NodeJS.ErrnoException).code !== 'ENOENT') throw error;
  }
  writeFileSync(lock, String(process.pid));
  return lock;
}

/** Opens the store file of a folder, brought to this build's schema; shared by the server and the commands. */
export function openStoreDatabase(folder: string): Database.Database {
  mkdirSync(folder, { recursive: true });
  const file = join(folder, STORE_FILE);
  const db = new Database(file);
  try {
    // Each commit reaches the disk before it returns: an answer sent after it survives a crash or power cut.
    db.pragma('journal_mode = WAL');
    db.pragma('synchronous = FULL');
    // A write that meets another connection's write waits up to five seconds for it instead of
    // failing at once; adding codes beside a running server relies on this.
    db.pragma('busy_timeout = 5000');
    migrateStore(db, file);
    return db;
  } catch (error) {
    // A refused or failed migration must not leave the file open, since the caller never receives
    // a handle to close.
    db.close();
    throw error;
  }
}

/** Issues codes into a folder's store, beside a server that may be running on it. */
export function addCodesToFolder(folder: string, codes: readonly string[], issuedAt: number): void {
  // The folder's lock is not taken here, so this works while a server holds it; SQLite's own
  // locking orders the writes.
  const db = openStoreDatabase(resolve(folder));
  try {
    // A code that is already stored keeps its first issue time, and the others are still added;
    // the transaction makes the list go in as a whole or not at all.
    const insert = db.prepare('INSERT OR IGNORE INTO activation_codes (code, issued_at) VALUES (?, ?)');
    db.transaction(() => codes.forEach((code) => insert.run(code, issuedAt)))();
  } finally {
    db.close();
  }
}

/**
 * The store in an SQLite file of the data folder. The restaurant's changes are gathered as they happen
 * (a dish's fields, a ledger entry) and written at `commit` as rows of the dishes and entries that changed;
 * the few small parts (counters, sell-outs, robot tasks, batches) are written when their text changed.
 */
export class SqliteStore implements BackendStore {
  readonly location: string;
  private readonly db: Database.Database;
  private readonly lock: string;
  private state: WorldState | undefined;
  /**
   * Holds the live item rather than its text, so five changes to a dish between two commits cost
   * one row, written as the dish stands at the commit.
   */
  private readonly changedDishes = new Map<number, DemoItem>();
  private readonly removedDishes = new Set<number>();
  private readonly newEntries: LedgerEntry[] = [];
  /**
   * The JSON text this instance last committed for each part. It starts empty, so the first commit
   * writes all four parts even over equal rows.
   */
  private readonly writtenParts = new Map<WorldPartName, string>();
  private readonly writtenBatches = new Map<number, string>();
  private readonly statements;

  constructor(folder: string) {
    this.location = resolve(folder);
    mkdirSync(this.location, { recursive: true });
    // Taken before the database is opened, so a second server is turned away before it can migrate
    // or write the file.
    this.lock = takeLock(this.location);
    this.db = openStoreDatabase(this.location);
    const db = this.db;
    // Prepared after the migration because SQLite rejects a statement whose table does not exist
    // yet.
    this.statements = {
      saveScreen: db.prepare(
        `INSERT OR REPLACE INTO screens (device_sn, token_digest, work_mode, stall_keys, readonly_mirror, name, bound_at)
         VALUES (@device_sn, @token_digest, @work_mode, @stall_keys, @readonly_mirror, @name, @bound_at)`,
      ),
      deleteScreen: db.prepare('DELETE FROM screens WHERE device_sn = ?'),
      addCode: db.prepare('INSERT OR IGNORE INTO activation_codes (code, issued_at) VALUES (?, ?)'),
      takeCode: db.prepare('DELETE FROM activation_codes WHERE code = ?'),
      saveOffer: db.prepare('INSERT OR REPLACE INTO update_offer (id, record) VALUES (1, ?)'),
      saveDish: db.prepare('INSERT OR REPLACE INTO dishes (item_id, order_id, record) VALUES (?, ?, ?)'),
      deleteDish: db.prepare('DELETE FROM dishes WHERE item_id = ?'),
      saveBatch: db.prepare('INSERT OR REPLACE INTO grill_batches (batch_id, record) VALUES (?, ?)'),
      deleteBatch: db.prepare('DELETE FROM grill_batches WHERE batch_id = ?'),
      saveEntry: db.prepare(
        'INSERT OR REPLACE INTO operations (ledger, key, at, answer) VALUES (?, ?, ?, ?)',
      ),
      forgetEntries: db.prepare('DELETE FROM operations WHERE at <= ?'),
      savePart: db.prepare('INSERT OR REPLACE INTO world_parts (name, record) VALUES (?, ?)'),
    };
  }

  screens(): readonly ScreenRow[] {
    const rows = this.db
      .prepare('SELECT * FROM screens ORDER BY bound_at, device_sn')
      .all() as ScreenColumns[];
    return rows.map((row) => ({
      deviceSn: row.device_sn,
      tokenDigest: row.token_digest,
      workMode: row.work_mode as WorkMode,
      stallKeys: JSON.parse(row.stall_keys) as string[],
      readonlyMirror: row.readonly_mirror === 1,
      name: row.name,
      boundAt: row.bound_at,
    }));
  }

  /**
   * Replaces the row of the same device. As token_digest is unique too, a row of another device
   * with the same digest would be removed by this write.
   */
  saveScreen(row: ScreenRow): void {
    this.statements.saveScreen.run({
      device_sn: row.deviceSn,
      token_digest: row.tokenDigest,
      work_mode: row.workMode,
      stall_keys: JSON.stringify(row.stallKeys),
      readonly_mirror: row.readonlyMirror ? 1 : 0,
      name: row.name,
      bound_at: row.boundAt,
    });
  }

  deleteScreen(deviceSn: string): void {
    this.statements.deleteScreen.run(deviceSn);
  }

  unusedCodes(): readonly string[] {
    const rows = this.db.prepare('SELECT code FROM activation_codes ORDER BY issued_at, rowid').all();
    return (rows as { code: string }[]).map((row) => row.code);
  }

  /**
   * False when the code was already there: the ignored insert reports zero changes.
   */
  addCode(code: string, issuedAt: number): boolean {
    return this.statements.addCode.run(code, issuedAt).changes === 1;
  }

  /**
   * Checking and using up a code are one DELETE, so of two calls with the same code only the first
   * gets true.
   */
  takeCode(code: string): boolean {
    return this.statements.takeCode.run(code).changes === 1;
  }

  updateOffer(): UpgradeOfferSettings | undefined {
    const row = this.db.prepare('SELECT record FROM update_offer WHERE id = 1').get() as
      { record: string } | undefined;
    return row === undefined ? undefined : (JSON.parse(row.record) as UpgradeOfferSettings);
  }

  saveUpdateOffer(settings: UpgradeOfferSettings): void {
    this.statements.saveOffer.run(JSON.stringify(settings));
  }

  world(): WorldRecord | undefined {
    const partRows = this.db.prepare('SELECT name, record FROM world_parts').all() as {
      name: WorldPartName;
      record: string;
    }[];
    // The first commit writes all parts in one transaction, so fewer rows mean that no world was
    // ever saved here and the caller has none to restore.
    if (partRows.length < PART_NAMES.length) return undefined;
    const parts = Object.fromEntries(partRows.map((row) => [row.name, JSON.parse(row.record)])) as WorldParts;
    const records = (sql: string) =>
      (this.db.prepare(sql).all() as { record: string }[]).map((row) => row.record);
    const ledger = this.db
      .prepare('SELECT ledger, key, at, answer FROM operations ORDER BY at, rowid')
      .all() as {
      ledger: LedgerEntry['ledger'];
      key: string;
      at: number;
      answer: string;
    }[];
    return {
      parts,
      dishes: records('SELECT record FROM dishes ORDER BY item_id').map(
        (text) => JSON.parse(text) as DemoItem,
      ),
      batches: records('SELECT record FROM grill_batches ORDER BY batch_id').map(
        (text) => JSON.parse(text) as BatchRecord,
      ),
      ledger: ledger.map((row) => ({ ...row, answer: JSON.parse(row.answer) as LedgerEntry['answer'] })),
    };
  }

  /**
   * The listeners only queue; nothing is written before commit. They stay registered, so a store
   * is meant to be attached once.
   */
  attachWorld(state: WorldState): void {
    this.state = state;
    state.watch.observe({
      dishChanged: (item) => {
        // Commit deletes after it saves, so a dish that is removed and then returns must leave the
        // removed set, or its fresh row would be deleted in the same commit.
        this.removedDishes.delete(item.itemId);
        this.changedDishes.set(item.itemId, item);
      },
      dishRemoved: (item) => {
        this.changedDishes.delete(item.itemId);
        this.removedDishes.add(item.itemId);
      },
    });
    state.seenOpKeys.listen((key, at) => this.newEntries.push({ ledger: 'ops', key, at, answer: true }));
    state.batchAnswers.listen((key, at, answer) =>
      this.newEntries.push({ ledger: 'batches', key, at, answer }),
    );
    // The first commit writes every dish once, restored or seeded, so the store holds the world it starts
    // with; from then on a row is written only when it changes.
    for (const item of state.items) this.changedDishes.set(item.itemId, item);
  }

  commit(): void {
    const state = this.state;
    if (state === undefined) return;
    const parts = this.changedParts(state);
    const batches = this.changedBatches(state);
    // With nothing to write, no transaction is opened, which makes a commit after a request that
    // changed nothing cheap.
    if (
      parts.length === 0 &&
      batches.saved.length === 0 &&
      batches.gone.length === 0 &&
      this.changedDishes.size === 0 &&
      this.removedDishes.size === 0 &&
      this.newEntries.length === 0
    ) {
      return;
    }
    const { statements } = this;
    // All rows go in together, so a restart never finds a dish without the ledger entry committed
    // with it. If a write throws, everything rolls back and the queues below stay filled for the
    // next commit.
    this.db.transaction(() => {
      for (const item of this.changedDishes.values()) {
        statements.saveDish.run(item.itemId, item.orderId, JSON.stringify(dishRecord(item)));
      }
      for (const itemId of this.removedDishes) statements.deleteDish.run(itemId);
      for (const [batchId, text] of batches.saved) statements.saveBatch.run(batchId, text);
      for (const batchId of batches.gone) statements.deleteBatch.run(batchId);
      for (const [name, text] of parts) statements.savePart.run(name, text);
      for (const entry of this.newEntries) {
        statements.saveEntry.run(entry.ledger, entry.key, entry.at, JSON.stringify(entry.answer));
      }
      // Drops entries whose time has run out, the limit included: with a memory of 60000 ms and a
      // clock at 100000, an entry at 40000 goes and one at 40001 stays.
      if (this.newEntries.length > 0) statements.forgetEntries.run(state.clock() - REQUEST_MEMORY_MS);
    })();
    // Recorded only once the transaction has returned; done earlier, a failed write would be taken
    // for a stored one and not repeated.
    for (const [name, text] of parts) this.writtenParts.set(name, text);
    for (const [batchId, text] of batches.saved) this.writtenBatches.set(batchId, text);
    for (const batchId of batches.gone) this.writtenBatches.delete(batchId);
    this.changedDishes.clear();
    this.removedDishes.clear();
    this.newEntries.length = 0;
  }

  close(): void {
    // The database closes before the lock goes, so the next server cannot take the folder while
    // this one still has the file open. Changes queued since the last commit are not written.
    this.db.close();
    rmSync(this.lock, { force: true });
  }

  /**
   * Compares whole JSON texts, so if only the counters moved the result is a single pair.
   */
  private changedParts(state: WorldState): [WorldPartName, string][] {
    const parts = worldParts(state);
    return PART_NAMES.map((name): [WorldPartName, string] => [name, JSON.stringify(parts[name])]).filter(
      ([name, text]) => this.writtenParts.get(name) !== text,
    );
  }

  /**
   * With batches 1 and 2 written and 2 (altered) and 3 now present, saved holds 2 and 3, and gone
   * holds 1.
   */
  private changedBatches(state: WorldState): { saved: [number, string][]; gone: number[] } {
    const saved: [number, string][] = [];
    const present = new Set<number>();
    for (const batch of state.batches) {
      present.add(batch.batchId);
      const text = JSON.stringify(batchRecord(batch));
      if (this.writtenBatches.get(batch.batchId) !== text) saved.push([batch.batchId, text]);
    }
    const gone = [...this.writtenBatches.keys()].filter((batchId) => !present.has(batchId));
    return { saved, gone };
  }
}
