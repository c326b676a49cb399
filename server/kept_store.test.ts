/*
 * Runs the back end as a real child process on a temporary data folder and checks what survives a
 * SIGKILL, what codes issued beside a running server are worth, and which folders the store
 * refuses. The folder is made once and shared, so a later test's server finds what earlier ones
 * stored. `startServer` records the child in `running`, and `killServer` ends that child, both
 * inside a test and after each one.
 */
import { execFileSync, spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createInterface } from 'node:readline';
import Database from 'better-sqlite3';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { post, type RawAnswer } from './testing/test_support';
import { SqliteStore } from './sqlite_store';
import { STORE_APPLICATION_ID, STORE_SCHEMA_VERSION, StoreRefused } from './store_schema';

interface Running {
  readonly child: ChildProcess;
  readonly origin: string;
  /**
   * The codes as the child reported them at its start; codes used or added later do not change
   * this list.
   */
  readonly codes: string[];
}

type Item = { item_id: number; make_state: number };
type Groups = Record<'queue' | 'making' | 'done_recent', Item[]>;

const SERVER = join(import.meta.dirname, 'testing', 'kept_store_server.ts');
let folder: string;
let running: Running | undefined;

/** The back end in a child process on the folder; the same port again when one is given. */
async function startServer(port = 0): Promise<Running> {
  // Node needs the tsx loader to run the TypeScript entry. Only stdout is piped, because the
  // child's first line there carries its origin and codes; stderr goes straight to the test
  // output.
  const child = spawn(process.execPath, ['--import', 'tsx', SERVER, folder, String(port)], {
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const firstLine = await new Promise<string>((resolve, reject) => {
    createInterface({ input: child.stdout! }).once('line', resolve);
    // Without this, a child that dies before printing would leave the test waiting for its
    // timeout. Once the line has arrived the promise is settled, so the exit of a later kill
    // rejects nothing.
    child.once('exit', (code) => reject(new Error(`the server exited with ${code}`)));
  });
  const { origin, codes } = JSON.parse(firstLine) as { origin: string; codes: string[] };
  running = { child, origin, codes };
  return running;
}

/** SIGKILL: no handler runs, nothing is flushed on the way out. */
async function killServer(): Promise<void> {
  const child = running?.child;
  // Cleared before the wait, so the `afterEach` call after a test's own kill returns at once. The
  // exit code could not tell it: a child ended by a signal keeps `exitCode` null, and its exit
  // event would never come again.
  running = undefined;
  if (!child || child.exitCode !== null) return;
  // Listened for before the signal is sent, and awaited so that the next start on the same port
  // and folder does not overlap with the old process.
  const gone = new Promise((resolve) => child.once('exit', resolve));
  child.kill('SIGKILL');
  await gone;
}

function portOf(origin: string): number {
  return Number(new URL(origin).port);
}

async function kitchen(server: Running, token: string, path: string, body: unknown = {}): Promise<RawAnswer> {
  return post(server, `/api/v3/kds/${path}`, body, { 'Kds-Token': token });
}

async function board(server: Running, token: string): Promise<Groups> {
  const answer = await kitchen(server, token, 'snapshot');
  expect(answer.status).toBe(200);
  return answer.envelope.data?.groups as Groups;
}

const ids = (items: readonly Item[]) => items.map((item) => item.item_id);

beforeAll(() => {
  folder = mkdtempSync(join(tmpdir(), 'kds-store-'));
});

afterEach(killServer);

afterAll(() => rmSync(folder, { recursive: true, force: true }));

describe('a back end killed with SIGKILL and started again on its data folder', () => {
  it('keeps the binding, the finished dish, the replayed operation and the unused codes', async () => {
    let server = await startServer();
    const port = portOf(server.origin);
    // The first code is spent on the activation below; the rest must come back unchanged after two
    // kills.
    const [code, ...unused] = server.codes;
    const activation = await post(server, '/api/v3/screen/ad-screen/activate', {
      activation_code: code,
      device_sn: 'KDS-KEPT',
      resolution: '1920x1080',
      client_ver: '1.0.0+1',
    });
    const token = String(activation.envelope.data?.token);
    const [finished, replayed] = (await board(server, token)).queue;

    const finish = await kitchen(server, token, 'item/act', {
      action: 'done',
      client_seq: 'KDS-KEPT-1',
      item_id: finished?.item_id,
    });
    expect(finish.envelope.code).toBe(200);
    await killServer();

    // The token from before the kill is used without a new activation, so an accepted snapshot
    // shows that the binding was kept.
    server = await startServer(port);
    expect(ids((await board(server, token)).done_recent)).toContain(finished?.item_id);
    // Sent twice word for word, with a kill between: the unchanged `client_seq` is what marks the
    // second as a repeat.
    const replayOp = { item_id: replayed?.item_id, action: 'done', client_seq: 'KDS-KEPT-2', acted_at: '' };
    const replay = await kitchen(server, token, 'offline-replay', { ops: [replayOp] });
    expect(replay.envelope.data).toEqual({ results: [expect.objectContaining({ ok: 1 })] });
    await killServer();

    server = await startServer(port);
    // `toEqual` also compares the order, and the spent code must be missing.
    expect(server.codes).toEqual(unused);
    const kept = await board(server, token);
    expect(ids(kept.done_recent)).toEqual(expect.arrayContaining([finished?.item_id, replayed?.item_id]));
    // Taken back, the dish is making again: the same replay once more must leave it so.
    await kitchen(server, token, 'item/act', {
      action: 'revert',
      client_seq: 'KDS-KEPT-3',
      item_id: replayed?.item_id,
    });
    await killServer();
    server = await startServer(port);
    const again = await kitchen(server, token, 'offline-replay', { ops: [replayOp] });
    expect(again.envelope.data).toEqual({ results: [expect.objectContaining({ ok: 1 })] });
    // The repeated replay answers ok 1 just as the first did, so only the board shows whether the
    // dish was finished a second time.
    const after = await board(server, token);
    expect(ids(after.making)).toContain(replayed?.item_id);
    expect(ids(after.done_recent)).not.toContain(replayed?.item_id);
  });
});

describe('npm run server -- codes N', () => {
  it('prints new codes with their nine-digit forms, which the server running on the folder takes at once', async () => {
    const server = await startServer();
    const main = join(import.meta.dirname, 'main.ts');
    // Blocks this process until the command ends, which the server survives because it runs in its
    // own. A non-zero exit throws.
    const printed = execFileSync(
      process.execPath,
      ['--import', 'tsx', main, 'codes', '2', '--data', folder],
      {
        encoding: 'utf8',
      },
    );
    // Matches a line such as "  456789   nine-digit form: 123456789"; both groups then hold
    // 456789.
    const codes = [...printed.matchAll(/^ {2}(\d{6}) {3}nine-digit form: 123(\d{6})$/gm)];
    expect(codes.map((match) => match[1])).toEqual(codes.map((match) => match[2]));
    // With no match the comparison above and the loop below would both pass, so the count is
    // checked too.
    expect(codes).toHaveLength(2);
    for (const [index, match] of codes.entries()) {
      const bound = await post(server, '/api/v3/screen/ad-screen/activate', {
        activation_code: match[1],
        device_sn: `KDS-ISSUED-${index}`,
        resolution: '1920x1080',
        client_ver: '1.0.0+1',
      });
      expect(bound.envelope.code).toBe(200);
    }
  });
});

describe('a data folder the store cannot take', () => {
  function sqliteFile(name: string, prepare: (db: Database.Database) => void): string {
    const dir = mkdtempSync(join(folder, `${name}-`));
    const db = new Database(join(dir, 'store.sqlite'));
    prepare(db);
    db.close();
    return dir;
  }

  it.each([
    [
      'a store of a newer build',
      (db: Database.Database) => {
        db.exec('CREATE TABLE screens (device_sn TEXT)');
        // The application id is the right one, so the version, one above the current, is the only
        // ground for refusal.
        db.pragma(`application_id = ${STORE_APPLICATION_ID}`);
        db.pragma(`user_version = ${STORE_SCHEMA_VERSION + 1}`);
      },
      /written by a newer build/,
    ],
    [
      "another program's file",
      (db: Database.Database) => db.exec('CREATE TABLE notes (text TEXT)'),
      /not a store of this back end/,
    ],
  ])('refuses %s and leaves it as it was', (name, prepare, message) => {
    // "another program's file" becomes "another-program-s-file", which is fit for a folder name.
    const dir = sqliteFile(name.replace(/\W+/g, '-'), prepare);
    expect(() => new SqliteStore(dir)).toThrow(StoreRefused);
    expect(() => new SqliteStore(dir)).toThrow(message);
    const db = new Database(join(dir, 'store.sqlite'), { readonly: true });
    // Each prepared file has exactly one table, so a table created before the refusal would make
    // two.
    const tables = db.prepare("SELECT name FROM sqlite_master WHERE type = 'table'").all();
    db.close();
    expect(tables).toHaveLength(1);
  });

  it('refuses a folder a running server holds', async () => {
    const server = await startServer();
    expect(server.origin).toMatch(/^http:/);
    // The child still holds the folder here; it is killed only after the test.
    expect(() => new SqliteStore(folder)).toThrow(/in use by the server with process id \d+/);
  });
});
