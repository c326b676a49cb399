/*
 * Runs the real server command on a temporary data folder, kills it hard while a bound screen is
 * open, and starts it again on the same folder and port. In between, the screen finishes a drink
 * with no server to receive it. The store file is read directly before and after, and the
 * difference between the two readings shows how often the finish was taken.
 */
import type { ChildProcess } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { FIRST_DRINK, finishOffline, orderCards, recentEntry } from './support/board_locators';
import { launchChromium } from './support/chromium';
import { bindFromPage, startServerCommand, type StartedServer } from './support/server_command';

let browser: Browser;
let dataDir: string;
/**
 * Holds the child of every start, so that the final cleanup can end those still running even when
 * a test stops halfway.
 */
const started: ChildProcess[] = [];

beforeAll(async () => {
  browser = await launchChromium();
  dataDir = mkdtempSync(join(tmpdir(), 'kds-kept-'));
});

afterAll(async () => {
  await browser?.close();
  for (const child of started) if (child.exitCode === null) child.kill('SIGTERM');
  rmSync(dataDir, { recursive: true, force: true });
});

async function startServer(port?: number): Promise<StartedServer> {
  // The folder is the same for every start, which is how a restarted server finds the earlier
  // binding and store. A restart also passes the old port, as the open page keeps its address.
  const server = await startServerCommand({ dataDir, port });
  started.push(server.child);
  return server;
}

/**
 * The server itself (npm's grandchild) killed with SIGKILL: nothing of its own runs on the way out. Its
 * process id is the one in the data folder's lock.
 */
async function killServer(server: StartedServer): Promise<void> {
  const pid = Number(readFileSync(join(dataDir, 'server.lock'), 'utf8'));
  // The exit listener is set before the kill: an exit that came before it was set would never be
  // seen, and the wait would not end.
  const npmGone = new Promise((resolve) => server.child.once('exit', resolve));
  process.kill(pid, 'SIGKILL');
  await npmGone;
}

/** The finishes the store has received, from its file as the server left it. */
function storedFinishes(): { keys: string[]; doneItemIds: number[] } {
  // Opened read-only, so that looking at the store cannot change it, and opened anew on each call
  // to see its present state.
  const db = new Database(join(dataDir, 'store.sqlite'), { readonly: true });
  try {
    const keys = db.prepare("SELECT key FROM operations WHERE ledger = 'ops' AND key LIKE 'done:%'").all();
    const dishes = db.prepare('SELECT record FROM dishes').all() as { record: string }[];
    return {
      keys: (keys as { key: string }[]).map((row) => row.key),
      doneItemIds: dishes
        .map((row) => JSON.parse(row.record) as { itemId: number; makeState: number })
        .filter((dish) => dish.makeState === 3)
        .map((dish) => dish.itemId),
    };
  } finally {
    db.close();
  }
}

describe('npm run server on a data folder', () => {
  it('keeps a screen bound across a hard kill and takes its offline finish exactly once', async () => {
    let server = await startServer();
    const context = await browser.newContext({ viewport: { width: 1920, height: 1080 } });
    const page = await context.newPage();
    await page.goto(server.address);
    await page.locator('[data-page="ActivationPage"]').waitFor();
    await bindFromPage(page, server.codes[0], 'KDS-KEPT');
    await page.reload();
    const drink = page.getByRole('article', { name: FIRST_DRINK.name });
    await drink.waitFor();
    // The baseline: finishes already in the store are subtracted later, so the test does not
    // depend on the store starting without any.
    const before = storedFinishes();

    await killServer(server);
    await finishOffline(page, drink);
    server = await startServer(server.port);

    // The card gone, the recent entry shown and the banner gone are all awaited before the store
    // is read, so that the replay has had its effect.
    await drink.waitFor({ state: 'detached' });
    await recentEntry(page, FIRST_DRINK.recent).waitFor();
    await page.locator('.kds-banner').waitFor({ state: 'detached' });
    // Still bound: the board, not the binding page, and no operation dropped for an unbinding.
    expect(await page.locator('[data-page="BoardPage"]').count()).toBe(1);
    expect(await orderCards(page).count()).toBeGreaterThan(0);

    const after = storedFinishes();
    const newKeys = after.keys.filter((key) => !before.keys.includes(key));
    const newDone = after.doneItemIds.filter((itemId) => !before.doneItemIds.includes(itemId));
    // A lost finish would give 0 new keys here, and one stored again under a second key would give
    // 2.
    expect(newKeys).toHaveLength(1);
    expect(newDone).toHaveLength(1);
    // A reload restores the queue the replay emptied: nothing is sent again.
    await page.reload();
    await recentEntry(page, FIRST_DRINK.recent).waitFor();
    expect(storedFinishes().keys).toEqual(after.keys);
    await context.close();
    // Killed by the process id in the lock, which can be read only while the data folder still
    // exists.
    await killServer(server);
  });
});
