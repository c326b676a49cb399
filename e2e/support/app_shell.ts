import { spawn } from 'node:child_process';
import { cpSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Page } from 'playwright-core';
import { ReferenceBackend } from '../../server/reference_backend';
import { OperationLedger } from '../../server/testing/operation_ledger';

const REPO = fileURLToPath(new URL('../..', import.meta.url));
/** A worker installs and a board is kept within this on a loaded machine. */
export const SHELL_WAIT = { timeout: 30_000, interval: 200 } as const;

/** Every build has a folder of its own, which Vite's lock against two builds of one project cannot see. */
const BUILD_ARGS = ['vite', 'build', '--emptyOutDir', '--bypass-lock', '--logLevel', 'warn'];

/**
 * The production build into `outDir`, as `npm run build` makes it, with `settings` (KDS_… build settings)
 * in its environment. In a process of its own: Vitest sets NODE_ENV to "test", under which Vite would
 * build React's development bundle.
 */
export function buildProduction(outDir: string, settings: Record<string, string> = {}): Promise<void> {
  const child = spawn('npx', [...BUILD_ARGS, '--outDir', outDir], {
    cwd: REPO,
    env: { ...process.env, ...settings, NODE_ENV: 'production' },
    stdio: 'inherit',
  });
  return new Promise((resolve, reject) => {
    child.once('error', reject);
    child.once('exit', (code) =>
      code === 0 ? resolve() : reject(new Error(`vite build exited with ${code}`)),
    );
  });
}

/** The screen built for `origin`'s provider directory into `outDir`, as build number `buildNumber`. */
export function buildScreen(outDir: string, origin: string, buildNumber: number): Promise<void> {
  return buildProduction(outDir, {
    KDS_PROVIDER_DIRECTORY: origin,
    KDS_BUILD_NUMBER: String(buildNumber),
  });
}

/** Replaces what `servedDir` holds by the files of `buildDir`: a deployment of a new build. */
export function deploy(buildDir: string, servedDir: string): void {
  for (const entry of readdirSync(servedDir))
    rmSync(join(servedDir, entry), { recursive: true, force: true });
  cpSync(buildDir, servedDir, { recursive: true });
}

export interface ServedStore {
  readonly backend: ReferenceBackend;
  readonly ledger: OperationLedger;
  /** The folder the back end serves the screen from. */
  readonly servedDir: string;
  close(): Promise<void>;
}

/**
 * The reference back end with its pre-bound screen, serving the screen on its own origin (the worker's
 * origin is the API's), built for it. A restart keeps its port, so the screen finds it again.
 */
export async function startServedStore(): Promise<ServedStore> {
  const servedDir = mkdtempSync(join(tmpdir(), 'kds-shell-screen-'));
  const backend = new ReferenceBackend({ autoOrders: false, staticRoot: servedDir });
  await backend.start();
  await buildScreen(servedDir, backend.origin, 1);
  return {
    backend,
    ledger: OperationLedger.attach(backend.world),
    servedDir,
    close: async () => {
      await backend.stop();
      rmSync(servedDir, { recursive: true, force: true });
    },
  };
}

/** Waits until the page's worker is active and controls the page (after its first load, a reload). */
export async function controlledByWorker(page: Page): Promise<void> {
  await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
  await page.reload();
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null, undefined, SHELL_WAIT);
}

/** The kept board in the record store (written once a period after a refresh); none when none is kept. */
export function keptBoardText(page: Page): Promise<string | undefined> {
  return page.evaluate(
    () =>
      new Promise<string | undefined>((resolve) => {
        const open = indexedDB.open('kds-board', 1);
        open.onupgradeneeded = () => open.result.createObjectStore('slots');
        open.onsuccess = () => {
          const read = open.result.transaction('slots').objectStore('slots').get('last');
          read.onsuccess = () => {
            open.result.close();
            resolve(typeof read.result === 'string' ? read.result : undefined);
          };
          read.onerror = () => resolve(undefined);
        };
        open.onerror = () => resolve(undefined);
      }),
  );
}

/** Whether the record store holds a kept board. */
export async function boardIsKept(page: Page): Promise<boolean> {
  return (await keptBoardText(page)) !== undefined;
}

/** The build of the screen the page runs, by its entry script's hashed name. */
export function entryScript(page: Page): Promise<string> {
  return page.evaluate(() => document.querySelector<HTMLScriptElement>('script[type="module"]')?.src ?? '');
}

/** How the back end took every finish of `itemIds`: one "applied" each when each reached it once. */
export function finishArrivals(ledger: OperationLedger, itemIds: readonly number[]): string[] {
  return ledger.arrivals
    .filter((arrival) => arrival.action === 'done' && itemIds.includes(arrival.itemId))
    .map((arrival) => `${arrival.itemId}:${arrival.outcome}`);
}
