/**
 * The once-a-second tick of the station views in Chromium against the reference back end (production
 * build): the expo board with 40 open orders, and a production screen's grill view with 30 groups waiting
 * and 3 batches on the grills. Scripting per second, from Chromium's running totals read by the bench.
 */
import type { Browser, Page } from 'playwright-core';
import { launchChromium } from '../e2e/support/chromium';
import type { WorldJsonObject } from '../src/data/demo/world/demo_world';
import type { ReferenceBackend } from '../server/reference_backend';
import {
  performanceSession,
  perSecondTotals,
  screenContext,
  sleep,
  startBenchBackend,
  SETTLE_MS,
} from './browser_rig';
import { figure, type Figure } from './figures';

const EXPO_ORDERS = 40;
const GRILL_GROUPS = 30;
const GRILL_BATCHES = 3;
const TICK_SECONDS = 15;
const BUDGET_MS = 2;
/**
 * Both filling loops add one order a round, so a world that stops yielding orders or groups ends
 * in an error after 200 orders instead of looping forever.
 */
const MAX_ROUNDS = 200;

type PoolGroupJson = {
  group_key: string;
  goods_id: number;
  goods_name: string;
  items: { item_id: number }[];
};

async function tickScripting(page: Page): Promise<number[]> {
  // The page settles before the session opens, so that the work of loading the view stays out of
  // the totals read over the next 15 seconds.
  await sleep(SETTLE_MS);
  const cdp = await performanceSession(page.context(), page);
  return (await perSecondTotals(cdp, TICK_SECONDS)).scriptMs;
}

/**
 * Returns once the navigation is done, not once orders are drawn, so each caller waits for the
 * elements it needs.
 */
async function openBoard(browser: Browser, backend: ReferenceBackend): Promise<Page> {
  const context = await screenContext(browser, { ...backend.binding() });
  const page = await context.newPage();
  await page.goto(`${backend.origin}/`);
  return page;
}

function openExpoOrders(backend: ReferenceBackend): number {
  return (backend.world.expoSnapshot().orders as unknown[]).length;
}

async function expoTick(browser: Browser, backend: ReferenceBackend): Promise<number[]> {
  for (let round = 0; openExpoOrders(backend) < EXPO_ORDERS; round++) {
    if (round === MAX_ROUNDS) throw new Error('the pass stopped getting orders');
    backend.addOrders(1);
  }
  // The mode is switched before the page opens, and put back to 1 afterwards because the grill run
  // opens its board for the same device on the same back end.
  backend.setWorkMode(backend.deviceSn, 2);
  const page = await openBoard(browser, backend);
  const cards = page.locator('.expo-card');
  await page.waitForFunction(
    (wanted) => document.querySelectorAll('.expo-card').length >= wanted,
    EXPO_ORDERS,
  );
  console.log(`expo board: ${await cards.count()} orders`);
  const samples = await tickScripting(page);
  await page.context().close();
  backend.setWorkMode(backend.deviceSn, 1);
  return samples;
}

/**
 * One entry per waiting group: the length tells how large the pool is, and an entry holds the item
 * ids a batch is made of.
 */
function poolItemIds(backend: ReferenceBackend): number[][] {
  const groups = backend.world.grillPool().groups as unknown as PoolGroupJson[];
  return groups.map((group) => group.items.map((item) => item.item_id));
}

/** The world's menu has a handful of skewers; the bench widens the pool it answers to many goods. */
function widenPool(answer: WorldJsonObject, count: number): WorldJsonObject {
  const groups = answer.groups as unknown as PoolGroupJson[];
  if (groups.length === 0) throw new Error('the grill pool is empty');
  const widened = Array.from({ length: count }, (_, index) => {
    // With 5 groups and a count of 30, indexes 0 to 4 give the groups as they are; index 5 gives
    // the first group as copy 1, its goods_id raised by 1000 and its item ids by 1,000,000, and
    // index 29 gives the fifth group as copy 5.
    const copy = index < groups.length ? 0 : Math.floor(index / groups.length);
    const group = groups[index % groups.length] as PoolGroupJson;
    if (copy === 0) return group;
    return {
      ...group,
      group_key: `${group.group_key}#${copy}`,
      goods_id: group.goods_id + 1000 * copy,
      goods_name: `${group.goods_name}${copy}`,
      items: group.items.map((item) => ({ ...item, item_id: item.item_id + 1_000_000 * copy })),
    };
  });
  return { ...answer, groups: widened as unknown as WorldJsonObject[] };
}

async function grillTick(browser: Browser, backend: ReferenceBackend): Promise<number[]> {
  // Enough skewer orders for three batches and a pool left over.
  for (let round = 0; poolItemIds(backend).length < GRILL_BATCHES + 2; round++) {
    if (round === MAX_ROUNDS) throw new Error('the grill pool stopped growing');
    backend.addOrders(1);
  }
  const grilling = () => (backend.world.grillPool().grilling_batches as unknown[]).length;
  for (let grillNo = 1; grilling() < GRILL_BATCHES; grillNo++) {
    // Each round reads the pool anew and takes every item of its first group, so a batch is not
    // built from a reading older than the batch before it.
    const itemIds = poolItemIds(backend)[0] ?? [];
    backend.operate((world) => world.grillBatchCreate(`bench-grill-${grillNo}`, grillNo, itemIds));
  }
  // The bound original is kept before the method is replaced, as a replacement that looked it up
  // on the world would call itself without end. The swap comes after the batches, so they are made
  // from the world's own item ids and not from those of copies.
  const answer = backend.world.grillPool.bind(backend.world);
  backend.world.grillPool = (keyword, tableCode) => widenPool(answer(keyword, tableCode), GRILL_GROUPS);

  const page = await openBoard(browser, backend);
  await page.locator('[data-card-key]').first().waitFor();
  await page.getByRole('group', { name: '视图' }).getByRole('button', { name: '烤炉' }).click();
  const pool = page.getByRole('region', { name: '待烤池' }).getByRole('checkbox');
  await page.waitForFunction(
    (wanted) => document.querySelectorAll('.grill-column--pool [role="checkbox"]').length >= wanted,
    GRILL_GROUPS,
  );
  const batches = page.getByRole('region', { name: '烤炉批次' }).getByRole('article');
  console.log(`grill view: ${await pool.count()} groups, ${await batches.count()} batches`);
  return tickScripting(page);
}

export async function run(): Promise<Figure[]> {
  const backend = await startBenchBackend();
  const browser = await launchChromium();
  try {
    // The expo run goes first, as the grill run leaves the shared world's pool widened and its own
    // page open until the browser closes.
    const expo = await expoTick(browser, backend);
    const grill = await grillTick(browser, backend);
    return [
      figure(`expo board of ${EXPO_ORDERS} orders, one tick: scripting`, 'ms', expo, BUDGET_MS),
      figure(
        `grill view of ${GRILL_GROUPS} groups and ${GRILL_BATCHES} batches, one tick: scripting`,
        'ms',
        grill,
        BUDGET_MS,
      ),
    ];
  } finally {
    await browser.close();
    await backend.stop();
  }
}
