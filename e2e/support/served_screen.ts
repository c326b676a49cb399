import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { ReferenceBackend } from '../../server/reference_backend';
import { buildProduction } from './app_shell';

/**
 * The reference back end serving the screen on its own origin, as `npm run server` does, with no screen
 * bound and no automatic orders. The screen is built for it (its provider directory is this server) into
 * a folder of its own, so a developer's `dist-server/` is left alone.
 */
export async function startServedScreen(): Promise<{
  backend: ReferenceBackend;
  close: () => Promise<void>;
}> {
  const outDir = mkdtempSync(join(tmpdir(), 'kds-served-screen-'));
  const backend = new ReferenceBackend({ prebound: false, autoOrders: false, staticRoot: outDir });
  await backend.start();
  await buildProduction(outDir, { KDS_PROVIDER_DIRECTORY: backend.origin });
  return {
    backend,
    close: async () => {
      await backend.stop();
      rmSync(outDir, { recursive: true, force: true });
    },
  };
}
