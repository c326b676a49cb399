/**
 * `npm run server`: the reference back end with the screen on one origin, for trying a screen without a
 * back end of one's own.
 *
 *   npm run server -- [--port 8480] [--host 127.0.0.1] [--allow-origin http://127.0.0.1:4173]...
 *                     [--data DIR | --memory]
 *   npm run server -- codes 3 [--data DIR]     new activation codes for the store in DIR
 */
import { fstatSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { parseArgs } from 'node:util';
import { drawCodes, fullActivationCode } from './activation_codes';
import { MemoryStore, type BackendStore } from './backend_store';
import { ReferenceBackend, TEST_PROVIDER_ID } from './reference_backend';
import { buildScreenIfNeeded, claimBuildFolder, screenBuildFolder } from './screen_build';
import { addCodesToFolder, SqliteStore } from './sqlite_store';
import { StoreRefused } from './store_schema';

const REPO = fileURLToPath(new URL('..', import.meta.url));
const DEFAULT_PORT = 8480;
/** The store is kept here unless `--data` names another folder. */
const DEFAULT_DATA_DIR = fileURLToPath(new URL('../server-data', import.meta.url));
const MAX_CODES = 50;
const PARENT_CHECK_MS = 1000;

function usage(problem: string): never {
  console.error(
    `${problem}\nusage: npm run server -- [--port N] [--host ADDRESS] [--allow-origin ORIGIN]... [--data DIR | --memory]\n` +
      `       npm run server -- codes N [--data DIR]`,
  );
  process.exit(2);
}

function options() {
  let parsed;
  try {
    parsed = parseArgs({
      args: process.argv.slice(2),
      options: {
        port: { type: 'string', default: String(DEFAULT_PORT) },
        host: { type: 'string', default: '127.0.0.1' },
        'allow-origin': { type: 'string', multiple: true, default: [] },
        data: { type: 'string', default: DEFAULT_DATA_DIR },
        memory: { type: 'boolean', default: false },
      },
      allowPositionals: true,
    });
  } catch (error) {
    usage(String(error instanceof Error ? error.message : error));
  }
  const { values, positionals } = parsed;
  const port = Number(values.port);
  if (!Number.isInteger(port) || port < 0 || port > 65_535) usage(`bad port: ${values.port}`);
  if (values.memory && process.argv.includes('--data')) usage('--data and --memory exclude each other');
  return {
    port,
    host: values.host,
    allowedOrigins: values['allow-origin'],
    dataDir: values.memory ? undefined : values.data,
    command: positionals,
  };
}

/** `codes N`: adds N codes to the folder's store (a server running on it takes them at once) and prints them. */
function issueCodes(dataDir: string | undefined, count: string | undefined): void {
  const wanted = Number(count ?? '1');
  if (!Number.isInteger(wanted) || wanted < 1 || wanted > MAX_CODES)
    usage(`codes: a count from 1 to ${MAX_CODES}`);
  if (dataDir === undefined)
    usage('codes: a server in memory takes codes only from its admin call (POST /__admin/codes)');
  const codes = drawCodes(wanted, []);
  addCodesToFolder(dataDir, codes, Date.now());
  console.log(`New activation codes for the store in ${dataDir} (each binds one screen once):`);
  for (const code of codes)
    console.log(`  ${code}   nine-digit form: ${fullActivationCode(TEST_PROVIDER_ID, code)}`);
}

function openStore(dataDir: string | undefined): BackendStore {
  if (dataDir === undefined) return new MemoryStore();
  try {
    return new SqliteStore(dataDir);
  } catch (error) {
    if (error instanceof StoreRefused) usage(`cannot open the store: ${error.message}`);
    throw error;
  }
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
  const { port, host, allowedOrigins, dataDir, command } = options();
  if (command[0] === 'codes') {
    issueCodes(dataDir, command[1]);
    return;
  }
  if (command.length > 0) usage(`unknown command: ${command.join(' ')}`);
  const store = openStore(dataDir);
  // Screens bind through the activation codes; no screen starts bound.
  const backend = new ReferenceBackend({ port, host, allowedOrigins, prebound: false, store });
  try {
    await backend.start();
  } catch (error) {
    store.close();
    usage(`cannot listen on ${host}:${port}: ${String(error)}`);
  }
  stopWithParent(() => backend.close());
  // The build points the screen's provider directory at this server, so the port must be known first.
  const buildFolder = screenBuildFolder(REPO, backend.origin);
  claimBuildFolder(buildFolder);
  if (await buildScreenIfNeeded(REPO, buildFolder, backend.origin)) console.log('screen built');
  backend.serveScreen(buildFolder);
  const codes = backend.activationCodes;
  console.log(`KDS reference back end for store ${backend.storeId} (参考门店)`);
  console.log(`Open the screen at: ${backend.origin}/`);
  console.log(`Store kept in: ${backend.storeLocation}`);
  console.log(`Activation codes not used yet (each binds one screen once): ${codes.join(' ')}`);
  const full = codes.map((code) => backend.fullActivationCode(code));
  console.log(`  on a screen without a stored host, with the provider number: ${full.join(' ')}`);
  console.log(`API description (OpenAPI 3.1): ${backend.origin}/openapi.json`);
  console.log(`Admin calls (this machine only): ${backend.origin}/__admin/… (see server/README.md)`);
  console.log('More codes: npm run server -- codes 3 (or POST /__admin/codes)');
  console.log('Ctrl-C stops the server.');
}

void main();
