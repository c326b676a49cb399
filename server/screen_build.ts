import { existsSync, mkdirSync, readFileSync, readdirSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { basename, dirname, join } from 'node:path';
import { build } from 'vite';
import { isRunning } from './process_alive';

/** What a build was made for; a different directory address or newer sources call for a new build. */
const STAMP_FILE = '.reference-build.json';
const SOURCES = ['src', 'index.html', 'package.json', 'vite.config.ts'];
/** The processes of the servers that build or serve the folders beside it. */
const SERVERS_DIR = '.servers';

function newestChange(repo: string): number {
  let newest = 0;
  for (const source of SOURCES) {
    const path = join(repo, source);
    if (!existsSync(path)) continue;
    const files = statSync(path).isDirectory()
      ? readdirSync(path, { recursive: true, withFileTypes: true })
          .filter((entry) => entry.isFile())
          .map((entry) => join(entry.parentPath, entry.name))
      : [path];
    for (const file of files) newest = Math.max(newest, statSync(file).mtimeMs);
  }
  return newest;
}

function stampOf(outDir: string): unknown {
  try {
    return JSON.parse(readFileSync(join(outDir, STAMP_FILE), 'utf8'));
  } catch {
    return undefined;
  }
}

/**
 * The folder the screen is built into for the server at `origin`: one per host and port, as the provider
 * directory is fixed in the build, so two servers in one checkout never rewrite each other's.
 */
export function screenBuildFolder(repo: string, origin: string): string {
  const { hostname, port } = new URL(origin);
  return join(repo, 'dist-server', `${hostname}-${port}`.replace(/[^\w.-]/g, '_'));
}

/** Where the process serving a build folder is noted: beside the folders, as a build empties its own. */
function serverFile(folder: string): string {
  return join(dirname(folder), SERVERS_DIR, `${basename(folder)}.pid`);
}

function servedNow(folder: string): boolean {
  const file = serverFile(folder);
  return existsSync(file) && isRunning(Number(readFileSync(file, 'utf8')));
}

/**
 * Marks `outDir` as this process's, before it is built, and removes the other build folders beside it
 * whose server has ended: servers on passing ports (the browser tests') leave no folders behind, and a
 * running one, building or serving, keeps its own.
 */
export function claimBuildFolder(outDir: string): void {
  const root = dirname(outDir);
  mkdirSync(join(root, SERVERS_DIR), { recursive: true });
  writeFileSync(serverFile(outDir), String(process.pid));
  for (const entry of readdirSync(root, { withFileTypes: true })) {
    const folder = join(root, entry.name);
    if (entry.name === SERVERS_DIR || folder === outDir || servedNow(folder)) continue;
    rmSync(folder, { recursive: true, force: true });
    rmSync(serverFile(folder), { force: true });
  }
}

/**
 * Builds the screen into `outDir` unless a build for the same provider directory is there and no source
 * changed since; the directory address is fixed in the build, so it points at the server that serves it.
 */
export async function buildScreenIfNeeded(
  repo: string,
  outDir: string,
  providerDirectory: string,
): Promise<boolean> {
  const stamp = { providerDirectory, sources: newestChange(repo) };
  if (JSON.stringify(stampOf(outDir)) === JSON.stringify(stamp)) return false;
  process.env.KDS_PROVIDER_DIRECTORY = providerDirectory;
  await build({ root: repo, logLevel: 'warn', build: { outDir, emptyOutDir: true } });
  writeFileSync(join(outDir, STAMP_FILE), JSON.stringify(stamp));
  return true;
}
