/**
 * Fetches the engines of the ladder into the engine cache (`KDS_ENGINE_CACHE`, ~/.cache/kds-engines by
 * default), checks that each starts, and prints engine → executable. Without arguments it takes the
 * engines `KDS_ENGINES` names (the floor and 83 when unset); `all` takes the whole ladder. A warm cache
 * answers at once.
 *
 *   npx tsx scripts/engines.ts [all | 64 83 system …]
 */
import { installedEngine } from '../e2e/support/engines/engine_cache';
import { enginesUnderTest } from '../e2e/support/engines/engine_ladder';

const names = enginesUnderTest(process.argv.slice(2).join(',') || undefined);
for (const name of names) {
  const engine = await installedEngine(name);
  console.log(`${name.padEnd(6)} ${engine.executable}  (${engine.browser})`);
}
