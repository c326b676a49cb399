import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { preview } from 'vite';
import type { TestProject } from 'vitest/node';
import { buildProduction } from './app_shell';

const REPO = fileURLToPath(new URL('../..', import.meta.url));

declare module 'vitest' {
  export interface ProvidedContext {
    baseUrl: string;
  }
}

/**
 * Builds the screen into a folder of this run's own and serves it, read-only, to every test file. Not
 * `dist/`: a build run meanwhile by anyone in the same working tree would empty it under the tests.
 */
export default async function setup(project: TestProject): Promise<() => Promise<void>> {
  const outDir = mkdtempSync(join(tmpdir(), 'kds-e2e-screen-'));
  const removeBuild = () => rmSync(outDir, { recursive: true, force: true });
  try {
    await buildProduction(outDir);
    // Port 0: the system picks a free port as it binds, so no other process can take it first.
    const server = await preview({
      root: REPO,
      build: { outDir },
      preview: { host: '127.0.0.1', port: 0 },
      logLevel: 'warn',
    });
    const address = server.httpServer.address();
    if (address === null || typeof address === 'string') throw new Error('preview server has no port');
    project.provide('baseUrl', `http://127.0.0.1:${address.port}`);
    return async () => {
      await server.close();
      removeBuild();
    };
  } catch (error) {
    removeBuild();
    throw error;
  }
}
