/**
 * Runs every benchmark in this folder (`*.bench.ts`, each exporting `run(): Promise<void> | void`), or only
 * those whose file name contains the first argument: `npm run bench -- decode`.
 */
import { readdirSync } from 'node:fs';
import { fileURLToPath, pathToFileURL } from 'node:url';

const folder = fileURLToPath(new URL('.', import.meta.url));
const filter = process.argv[2] ?? '';
const files = readdirSync(folder)
  .filter((name) => name.endsWith('.bench.ts') && name.includes(filter))
  .sort();

for (const name of files) {
  const module = (await import(pathToFileURL(folder + name).href)) as { run: () => Promise<void> | void };
  console.log(`\n== ${name}`);
  await module.run();
}
