import { existsSync, readFileSync, readdirSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { build } from 'vite';

/** What a build was made for; a different directory address or newer sources call for a new build. */
const STAMP_FILE = '.reference-build.json';
const SOURCES = ['src', 'index.html', 'package.json', 'vite.config.ts'];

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
