/**
 * Runs every benchmark in this folder (`*.bench.ts`, each exporting `run()`), or only those whose file
 * name contains the first argument: `npm run bench -- decode`. A bench prints what it measures and may
 * return budgeted figures; all of them are printed together at the end with min / median / max, the
 * budget and the ratio budget ÷ median. A bench that slows the CPU asks for the device rates first
 * (`deviceRates`), which are calibrated again for each bench file, since the host's speed drifts.
 */
import { readdirSync } from 'node:fs';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { discardSink, setDebugLogSink } from '../src/platform/debug_log';
import { calibrationSummary, startCalibrationRound } from './benchmark_index';
import { printFigures, type Figure } from './figures';

type Bench = { run: () => Promise<Figure[] | void> | Figure[] | void };

const folder = fileURLToPath(new URL('.', import.meta.url));
const filter = process.argv[2] ?? '';
const files = readdirSync(folder)
  .filter((name) => name.endsWith('.bench.ts') && name.includes(filter))
  .sort();

// The reference back end's diagnostic lines (a socket reset while it stops) are not bench output.
setDebugLogSink(discardSink);

const figures: Figure[] = [];
for (const name of files) {
  const module = (await import(pathToFileURL(folder + name).href)) as Bench;
  console.log(`\n== ${name}`);
  startCalibrationRound();
  const returned = await module.run();
  if (returned) {
    printFigures(returned);
    figures.push(...returned);
  }
}

if (figures.length > 0) {
  console.log('\n== budgets (production build, Chromium on this machine)');
  printFigures(figures);
  const calibrations = calibrationSummary();
  if (calibrations !== '')
    console.log(`device rates, one line per bench that slowed the CPU:\n${calibrations}`);
}
