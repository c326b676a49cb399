import type Database from 'better-sqlite3';

/** Marks a file as this back end's store, so a foreign SQLite file is refused rather than written into. */
export const STORE_APPLICATION_ID = 0x4b445331;

/**
 * The schema by version: step N takes a store from version N to N + 1. A build adds a step for each change
 * and never edits an old one, so a store written by any older build opens and moves forward.
 */
const MIGRATIONS: readonly string[] = [
  `
  CREATE TABLE screens (
    device_sn TEXT PRIMARY KEY,
    token_digest TEXT NOT NULL UNIQUE,
    work_mode INTEGER NOT NULL,
    stall_keys TEXT NOT NULL,
    readonly_mirror INTEGER NOT NULL,
    name TEXT NOT NULL,
    bound_at INTEGER NOT NULL
  );
  CREATE TABLE activation_codes (code TEXT PRIMARY KEY, issued_at INTEGER NOT NULL);
  CREATE TABLE dishes (item_id INTEGER PRIMARY KEY, order_id INTEGER NOT NULL, record TEXT NOT NULL);
  CREATE TABLE grill_batches (batch_id INTEGER PRIMARY KEY, record TEXT NOT NULL);
  CREATE TABLE operations (
    ledger TEXT NOT NULL,
    key TEXT NOT NULL,
    at INTEGER NOT NULL,
    answer TEXT NOT NULL,
    PRIMARY KEY (ledger, key)
  );
  CREATE INDEX operations_by_time ON operations (at);
  CREATE TABLE world_parts (name TEXT PRIMARY KEY, record TEXT NOT NULL);
  CREATE TABLE update_offer (id INTEGER PRIMARY KEY CHECK (id = 1), record TEXT NOT NULL);
  `,
];

export const STORE_SCHEMA_VERSION = MIGRATIONS.length;

/** A store this build cannot open; its text says why and what to do. */
export class StoreRefused extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'StoreRefused';
  }
}

/**
 * Brings the store to this build's schema in one transaction, or refuses it: a file of another program,
 * or one written by a newer build, is left exactly as it was.
 */
export function migrateStore(db: Database.Database, file: string): void {
  const applicationId = db.pragma('application_id', { simple: true }) as number;
  const version = db.pragma('user_version', { simple: true }) as number;
  const tables = db.prepare("SELECT count(*) AS n FROM sqlite_master WHERE type = 'table'").get() as {
    n: number;
  };
  if (applicationId !== STORE_APPLICATION_ID && (applicationId !== 0 || tables.n > 0)) {
    throw new StoreRefused(`${file} is not a store of this back end; choose another folder with --data`);
  }
  if (version > STORE_SCHEMA_VERSION) {
    throw new StoreRefused(
      `${file} was written by a newer build (store version ${version}, this build reads up to ` +
        `${STORE_SCHEMA_VERSION}); run that build, or choose another folder with --data`,
    );
  }
  if (version === STORE_SCHEMA_VERSION) return;
  db.transaction(() => {
    for (const step of MIGRATIONS.slice(version)) db.exec(step);
    db.pragma(`application_id = ${STORE_APPLICATION_ID}`);
    db.pragma(`user_version = ${STORE_SCHEMA_VERSION}`);
  })();
}
