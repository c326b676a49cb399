/**
 * `npm run server`: the reference back end with the screen on one origin, for trying a screen without a
 * back end of one's own.
 *
 *   npm run server -- [--port 8480] [--host 127.0.0.1] [--allow-origin http://127.0.0.1:4173]...
 */
import { fstatSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { parseArgs } from 'node:util';
import { ReferenceBackend } from './reference_backend';
import { buildScreenIfNeeded, claimBuildFolder, screenBuildFolder } from './screen_build';

const REPO = fileURLToPath(new URL('..', import.meta.url));
const DEFAULT_PORT = 8480;
const PARENT_CHECK_MS = 1000;

function usage(problem: string): never {
  console.error(
    `${problem}\nusage: npm run server -- [--port N] [--host ADDRESS] [--allow-origin ORIGIN]...`,
  );
  process.exit(2);
}

function options() {
  let parsed;
  try {
    parsed = parseArgs({
      options: {
        port: { type: 'string', default: String(DEFAULT_PORT) },
        host: { type: 'string', default: '127.0.0.1' },
        'allow-origin': { type: 'string', multiple: true, default: [] },
      },
    }).values;
  } catch (error) {
    usage(String(error instanceof Error ? error.message : error));
  }
  const port = Number(parsed.port);
  if (!Number.isInteger(port) || port < 0 || port > 65_535) usage(`bad port: ${parsed.port}`);
  return { port, host: parsed.host, allowedOrigins: parsed['allow-origin'] };
}

/**
 * Ends the server with whoever started it: on Ctrl-C, SIGTERM or a closed terminal, when the parent
 * process goes away (this process is handed to another parent), and when a parent that feeds it through a
 * pipe ends (the pipe closes).
 */
function stopWithParent(stop: () => Promise<void>): void {
  let stopping = false;
  const shutdown = () => {
    if (stopping) return;
    stopping = true;
    void stop().finally(() => process.exit(0));
  };
  for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP'] as const) process.once(signal, shutdown);
  const parent = process.ppid;
  setInterval(() => {
    if (process.ppid !== parent) shutdown();
  }, PARENT_CHECK_MS).unref();
  if (fstatSync(0).isFIFO()) {
    process.stdin.on('end', shutdown).resume();
  }
}

async function main(): Promise<void> {
  const { port, host, allowedOrigins } = options();
  // Screens bind through the activation codes; no screen starts bound.
  const backend = new ReferenceBackend({ port, host, allowedOrigins, prebound: false });
  try {
    await backend.start();
  } catch (error) {
    usage(`cannot listen on ${host}:${port}: ${String(error)}`);
  }
  stopWithParent(() => backend.stop());
  // The build points the screen's provider directory at this server, so the port must be known first.
  const buildFolder = screenBuildFolder(REPO, backend.origin);
  claimBuildFolder(buildFolder);
  if (await buildScreenIfNeeded(REPO, buildFolder, backend.origin)) console.log('screen built');
  backend.serveScreen(buildFolder);
  const codes = backend.activationCodes;
  console.log(`KDS reference back end for store ${backend.storeId} (参考门店)`);
  console.log(`Open the screen at: ${backend.origin}/`);
  console.log(`Activation codes (each binds one screen once): ${codes.join(' ')}`);
  const full = codes.map((code) => backend.fullActivationCode(code));
  console.log(`  on a screen without a stored host, with the provider number: ${full.join(' ')}`);
  console.log(`API description (OpenAPI 3.1): ${backend.origin}/openapi.json`);
  console.log(`Admin calls (this machine only): ${backend.origin}/__admin/… (see server/README.md)`);
  console.log('Ctrl-C stops the server.');
}

void main();
