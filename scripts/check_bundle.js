// Fails when the JavaScript a bound screen loads before its first paint grows past the budget: the entry
// chunk and every chunk it imports statically, gzip-compressed as a web server sends them. Chunks behind a
// dynamic import() (pages and views a bound board does not draw first, the demo backend) do not count.
// The budget holds for the modern chunks, which an up-to-date WebView loads; what an engine below them
// loads instead (the legacy chunks and their polyfills) is printed beside it.
// Builds into a temporary folder of its own, so it needs no earlier build and leaves dist/ alone.
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';
import { build } from 'vite';

/** Kilobytes of 1000 bytes, as the build's own report counts them. */
const INITIAL_SCRIPT_BUDGET_KB = 130;

const projectRoot = fileURLToPath(new URL('..', import.meta.url));

/** The build's legacy chunks, for engines older than the modern chunks need, are named "…-legacy". */
const isLegacy = (key) => /-legacy\b/.test(key);

/** The files of the entry chunks of one kind and of everything they import statically, each once. */
function initialChunks(manifest, legacy) {
  const files = new Set();
  const visit = (key) => {
    const chunk = manifest[key];
    if (!chunk || files.has(chunk.file)) return;
    files.add(chunk.file);
    for (const imported of chunk.imports ?? []) visit(imported);
  };
  for (const [key, chunk] of Object.entries(manifest)) if (chunk.isEntry && isLegacy(key) === legacy) visit(key);
  return [...files];
}

async function main() {
  const outDir = mkdtempSync(join(tmpdir(), 'kds-bundle-check-'));
  try {
    await build({
      root: projectRoot,
      logLevel: 'warn',
      build: { outDir, emptyOutDir: true, manifest: true },
    });
    const manifest = JSON.parse(readFileSync(join(outDir, '.vite', 'manifest.json'), 'utf8'));
    const weigh = (legacy) =>
      initialChunks(manifest, legacy).map((file) => ({
        file,
        kb: gzipSync(readFileSync(join(outDir, file))).length / 1000,
      }));
    const sum = (chunks) => chunks.reduce((total, chunk) => total + chunk.kb, 0);
    const chunks = weigh(false);
    const total = sum(chunks);
    // An up-to-date WebView has every API the code uses: the modern build must load no polyfill.
    const polyfills = chunks.filter((chunk) => /(^|\/)polyfills/.test(chunk.file));
    if (polyfills.length > 0) {
      console.error(`bundle: the modern build loads polyfills (${polyfills.map((c) => c.file).join(', ')})`);
      process.exitCode = 1;
    }
    for (const chunk of chunks) console.log(`bundle: ${chunk.file} ${chunk.kb.toFixed(1)} KB gzip`);
    const legacyChunks = weigh(true);
    for (const chunk of legacyChunks) console.log(`bundle (old engines): ${chunk.file} ${chunk.kb.toFixed(1)} KB gzip`);
    console.log(`bundle: an engine below the modern chunks loads ${sum(legacyChunks).toFixed(1)} KB gzip instead`);
    const verdict = `bundle: a bound screen's initial JavaScript is ${total.toFixed(1)} KB gzip (budget ${INITIAL_SCRIPT_BUDGET_KB} KB)`;
    if (total > INITIAL_SCRIPT_BUDGET_KB) {
      console.error(`${verdict}: over budget; move what the first paint does not need behind import()`);
      process.exitCode = 1;
    } else {
      console.log(verdict);
    }
  } finally {
    rmSync(outDir, { recursive: true, force: true });
  }
}

await main();
