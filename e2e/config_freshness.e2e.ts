/*
 * Checks that a screen whose configuration is out of date catches up without anyone touching it.
 * One test starts a screen from a stored snapshot while the back end is down; the other puts a
 * proxy in between and lets just the configuration requests fail. The side panel tells the two
 * forms apart: 最近已传 belongs to the pass, 最近出品 to the production screen. Context, proxy and back
 * end are made anew in the tests and closed in that order, the screen before the servers it talks
 * to.
 */
import type { Browser, BrowserContext } from 'playwright-core';
import { afterAll, afterEach, beforeAll, expect, it } from 'vitest';
import type { ReferenceBackend } from '../server/reference_backend';
import { FaultyProxy } from '../server/testing/faulty_proxy';
import { launchChromium } from './support/chromium';
import { orderCards } from './support/board_locators';
import { startReferenceBackend } from './support/live_board';
import { openScreen } from './support/screen';

/** The configuration's retry back-off reaches 30 s between requests; the channel's is shorter. */
const WITHIN_BACK_OFF = { timeout: 40_000, interval: 200 } as const;

let browser: Browser;
let backend: ReferenceBackend | undefined;
let proxy: FaultyProxy | undefined;
let context: BrowserContext | undefined;

beforeAll(async () => {
  browser = await launchChromium();
});

afterAll(async () => {
  await browser?.close();
});

afterEach(async () => {
  await context?.close();
  await proxy?.close();
  await backend?.stop();
  // Unset so that a test without a proxy does not close the one of the test before it.
  context = proxy = backend = undefined;
});

/** The configuration the back end serves the pre-bound screen, as the screen caches it. */
async function servedConfig(reference: ReferenceBackend): Promise<Record<string, unknown>> {
  const response = await fetch(`${reference.origin}/api/v3/kds/config`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', 'Kds-Token': reference.token },
    body: '{}',
  });
  return ((await response.json()) as { data: Record<string, unknown> }).data;
}

/**
 * Copies both levels instead of writing into the given object: the mode sits in the inner config,
 * beside settings that must stay as served.
 */
function withWorkMode(config: Record<string, unknown>, workMode: number): Record<string, unknown> {
  return { ...config, config: { ...(config.config as object), work_mode: workMode } };
}

it("a screen that starts in an outage with yesterday's pass configuration becomes the production screen the back end has, with no tap", async () => {
  backend = await startReferenceBackend();
  // Has to come before the stop, as the configuration is fetched from the running back end. The
  // cached copy then differs from the served one in its work mode alone.
  const cachedPass = withWorkMode(await servedConfig(backend), 2);
  const binding = backend.binding();
  await backend.stop();

  ({ context } = await openScreen(browser, {
    stored: { ...binding, kds_config_snapshot: JSON.stringify(cachedPass) },
  }));
  const page = context.pages()[0]!;
  // Nothing answers at this point, so the pass's panel can only come from the stored snapshot.
  await page.getByRole('complementary', { name: '最近已传' }).waitFor();

  // The stored binding was taken before the stop, so the back end must return at the same address
  // for the screen to find it.
  await backend.start();
  await expect.poll(() => orderCards(page).count(), WITHIN_BACK_OFF).toBe(14);
  await expect.poll(() => page.getByRole('complementary', { name: '最近已传' }).count()).toBe(0);
  await page.getByRole('complementary', { name: '最近出品' }).waitFor();
});

it('a production screen switched to the pass while its configuration fails keeps its board, says it is stale, and becomes the pass once the configuration answers', async () => {
  backend = await startReferenceBackend();
  proxy = await FaultyProxy.start(backend.origin);
  // screen_host is written after the spread, so the proxy's address wins over one in the binding
  // and the screen talks through the proxy.
  ({ context } = await openScreen(browser, {
    stored: { ...backend.binding(), screen_host: proxy.origin },
  }));
  const page = context.pages()[0]!;
  await expect.poll(() => orderCards(page).count(), WITHIN_BACK_OFF).toBe(14);
  await expect.poll(() => backend!.connectedScreens(), WITHIN_BACK_OFF).toBe(1);

  // The fault is in place before the mode changes; the other way round, the screen could fetch the
  // new configuration in the gap.
  proxy.inject('/api/v3/kds/config', 'http 502', 1_000);
  backend.setWorkMode(backend.deviceSn, 2);
  // A new order makes the screen fetch its board, which the back end now answers in the pass's form.
  backend.addOrders(1);
  await page
    .getByText(/看板未更新/)
    .first()
    .waitFor();
  // The old 14 cards stay: an answer in the pass's form must not replace them while the screen is
  // still a production one.
  expect(await orderCards(page).count()).toBe(14);

  // From here the screen's own retry has to bring the configuration in, hence a wait of 40 s
  // against a back-off of up to 30 s.
  proxy.clearFaults();
  await page.getByRole('complementary', { name: '最近已传' }).waitFor(WITHIN_BACK_OFF);
  await expect.poll(() => page.getByText(/看板未更新/).count()).toBe(0);
});
