/**
 * A whole store through a rush in real time (`e2e/support/store/`): six screens on the production build
 * behind faulty proxies, the front of house, the cooks and the faults. Ten minutes by default, an hour with
 * `KDS_CAMPAIGN=long`; `KDS_SOAK_SEED` replays a service. A failure of the store (a disagreement, an
 * operation lost or doubled, a page error) fails the bench with its seed.
 */
import { preview } from 'vite';
import { launchChromium } from '../e2e/support/chromium';
import { rushSoak } from '../e2e/support/store/soak_plan';
import { soakSeed } from '../e2e/support/store/soak_seed';
import { StoreSoak, type MemorySample } from '../e2e/support/store/store_soak';
import { POLL_PERIOD_MS } from '../src/data/session/lifecycle';
import { productionBuild } from './browser_rig';
import { figure, percentile, printFigures, type Figure } from './figures';

const SERVICE_MS = process.env.KDS_CAMPAIGN === 'long' ? 3_600_000 : 600_000;
/** The board's 300 ms debounce and 100 ms for the request and the frame. */
const PUSH_TO_PAINT_BUDGET_MS = 400;
const AGREEMENT_BUDGET_MS = 5_000;
/**
 * A screen cut past its own network finds the way back on its next try: its channel's back-off, or, once
 * the channel has been down 30 s, its board poll every 10 s. Then its replay, the others' refresh and a frame.
 */
const CUT_AGREEMENT_BUDGET_MS = POLL_PERIOD_MS + 1_000;
const MEMORY_GROWTH_BUDGET = 1.1;
/** Where the first memory samples are taken, as `StoreSoak` takes them. */
const FIRST_WINDOW = SERVICE_MS >= 3_600_000 ? 'hour 1' : `minute ${Math.round(SERVICE_MS / 6 / 60_000)}`;

function ratios(over: readonly MemorySample[], under: readonly MemorySample[], key: keyof MemorySample) {
  return over.map((sample, index) => sample[key] / (under[index] as MemorySample)[key]);
}

const range = (values: readonly number[]) =>
  `${Math.min(...values).toFixed(2)}–${Math.max(...values).toFixed(2)}×`;

export async function run(): Promise<Figure[]> {
  const server = await preview({
    build: { outDir: await productionBuild() },
    preview: { host: '127.0.0.1', port: 0 },
    logLevel: 'warn',
  });
  const origin = (server.resolvedUrls?.local[0] ?? '').replace(/\/$/, '');
  const browser = await launchChromium();
  try {
    const seed = soakSeed();
    console.log(`store soak: seed ${seed}, ${SERVICE_MS / 60_000} min of service`);
    const outcome = await StoreSoak.run(browser, origin, rushSoak(SERVICE_MS), seed);
    console.log(outcome.summary);
    const { first, last, fresh, screen } = outcome.memory;
    // The board grows through a rush, so the end against hour 1 is for reading, not a budget: the end
    // against the same board loaded afresh is what the hours left behind. The engine's compiled code is
    // not in the budget: a page that has served an hour has compiled what a fresh one has not yet run.
    console.log(
      `the ${screen}, end ÷ ${FIRST_WINDOW}: JavaScript data ${range(ratios(last, first, 'dataHeapKb'))}, ` +
        `DOM nodes ${range(ratios(last, first, 'nodes'))}, cards ${first[0]?.cards} → ${last[0]?.cards}; ` +
        `whole heap, compiled code included, end ÷ afresh ${range(ratios(last, fresh, 'heapKb'))} ` +
        `(${Math.round(last[0]?.heapKb ?? 0)} against ${Math.round(fresh[0]?.heapKb ?? 0)} KB); ` +
        `push → painted, p95 with link faults: ${Math.round(percentile(outcome.pushToPaintMs, 0.95))} ms`,
    );
    const figures = [
      figure(
        'push → painted on every screen, healthy links, p50',
        'ms',
        [percentile(outcome.healthyPushToPaintMs, 0.5)],
        PUSH_TO_PAINT_BUDGET_MS,
      ),
      figure(
        'push → painted on every screen, healthy links, p95',
        'ms',
        [percentile(outcome.healthyPushToPaintMs, 0.95)],
        PUSH_TO_PAINT_BUDGET_MS,
      ),
      figure(
        'healed fault → every screen agrees, worst screen (the cut aside)',
        'ms',
        outcome.healToAgreementMs,
        AGREEMENT_BUDGET_MS,
      ),
      figure(
        'network back after the cut → every screen agrees',
        'ms',
        outcome.cutHealToAgreementMs,
        CUT_AGREEMENT_BUDGET_MS,
      ),
      figure('operations lost', 'ops', [outcome.lost], 0),
      figure('operations applied twice', 'ops', [outcome.doubled], 0),
      figure(
        `JavaScript data on the heap of the ${screen}, end ÷ the same board loaded afresh`,
        '×',
        ratios(last, fresh, 'dataHeapKb'),
        MEMORY_GROWTH_BUDGET,
      ),
      figure(
        `DOM nodes of the ${screen}, end ÷ the same board loaded afresh`,
        '×',
        ratios(last, fresh, 'nodes'),
        MEMORY_GROWTH_BUDGET,
      ),
    ];
    if (outcome.failures.length > 0) {
      // An hour's figures are worth keeping even when the store fell apart.
      printFigures(figures);
      throw new Error(`the store fell apart:\n${outcome.failures.join('\n')}`);
    }
    return figures;
  } finally {
    await browser.close();
    await server.close();
  }
}
