/*
 * Two tests of how a service worker replaces one build of the screen with the next while a finish
 * is queued offline. Both deploy the new build into the served directory, ask the registration to
 * update and wait for a waiting worker; the page's entry script tells which build is running. The
 * first switches with a button, the second by leaving the board idle. They share one store and
 * depend on their order: the second closes the first one's context and puts the first build back
 * before opening its screen.
 */
import { cpSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { launchChromium } from './support/chromium';
import { finishOffline, recentEntry } from './support/board_locators';
import { addOrderToMakeAtOnce, leaveOneNewOrder, openItemIds } from './support/live_board';
import { instrumentWebAudio, soundsStarted } from './support/web_audio_probe';
import { openScreen } from './support/screen';
import {
  buildScreen,
  controlledByWorker,
  deploy,
  entryScript,
  finishArrivals,
  SHELL_WAIT,
  startServedStore,
  type ServedStore,
} from './support/app_shell';

const LIVE = { timeout: 20_000, interval: 100 } as const;

let browser: Browser;
let store: ServedStore;
let firstBuildDir: string;
let nextBuildDir: string;
let context: BrowserContext | undefined;

beforeAll(async () => {
  browser = await launchChromium();
  store = await startServedStore();
  firstBuildDir = mkdtempSync(join(tmpdir(), 'kds-first-build-'));
  // Copied before any test deploys over the served directory, as the second test needs this build
  // again.
  cpSync(store.servedDir, firstBuildDir, { recursive: true });
  nextBuildDir = mkdtempSync(join(tmpdir(), 'kds-next-build-'));
  await buildScreen(nextBuildDir, store.backend.origin, 2);
}, 120_000);

afterAll(async () => {
  // Only the latest context is held here, so a test that opens another must close the previous one
  // itself.
  await context?.close();
  await browser?.close();
  await store?.close();
  rmSync(nextBuildDir, { recursive: true, force: true });
  rmSync(firstBuildDir, { recursive: true, force: true });
});

function hasWaitingWorker(page: Page): Promise<boolean> {
  // The loose comparison covers both a missing registration (undefined) and one with no waiting
  // worker (null).
  return page.evaluate(() =>
    navigator.serviceWorker.getRegistration().then((registration) => registration?.waiting != null),
  );
}

it('lets a new build take over only when asked, and the new build replays what the old one queued', async () => {
  const opened = await openScreen(browser, { origin: store.backend.origin, stored: store.backend.binding() });
  context = opened.context;
  const { page } = opened;
  const card = page.getByRole('article', { name: '订单卡 79' });
  await card.waitFor();
  // A new worker waits only while an older active one still has pages, so control must be
  // established before the deploy.
  await controlledByWorker(page);
  const oldBuild = await entryScript(page);

  // The screen's network goes; the old build queues a finish.
  const itemIds = openItemIds(store.backend, '79');
  // This cuts the screen at the backend and not the browser's own network: the update check below
  // still has to fetch the new build.
  store.backend.cutScreen(store.backend.deviceSn);
  await card.waitFor();
  await finishOffline(page, card);

  deploy(nextBuildDir, store.servedDir);
  await page.evaluate(() =>
    navigator.serviceWorker.getRegistration().then((registration) => registration?.update()),
  );
  await expect.poll(() => hasWaitingWorker(page), SHELL_WAIT).toBe(true);
  // Waiting: the cook goes on with the old build, the dish still waits to sync.
  await page.waitForTimeout(1_000);
  expect(await entryScript(page)).toBe(oldBuild);
  await card.getByText('已出品·待同步').waitFor();
  // A reload keeps the old build, and the new one still waits.
  await page.reload();
  await card.getByText('已出品·待同步').waitFor();
  expect(await entryScript(page)).toBe(oldBuild);

  await page.getByRole('button', { name: '设置', exact: true }).click();
  await page.getByText('新版本已就绪，将在屏保时自动切换').waitFor();
  // The wait for the load is set up before the click, or a quick reload could fire unnoticed.
  await Promise.all([
    page.waitForEvent('load', SHELL_WAIT),
    page.getByRole('button', { name: '立即更新', exact: true }).click(),
  ]);
  await expect.poll(() => entryScript(page), SHELL_WAIT).not.toBe(oldBuild);

  // The new build found the old one's queue and replays it once the network is back.
  await page.getByRole('button', { name: /1 条待同步/ }).waitFor(LIVE);
  // Nothing has arrived yet, so whatever the ledger shows later came from the new build's replay.
  expect(finishArrivals(store.ledger, itemIds)).toEqual([]);
  store.backend.restoreScreen(store.backend.deviceSn);
  // Restoring the screen at the backend raises no event in the page; going offline and back gives
  // it an online event.
  await context.setOffline(true);
  await context.setOffline(false);
  await expect.poll(() => card.count(), LIVE).toBe(0);
  await recentEntry(page, '取餐 79').waitFor();
  // The exact list demands one applied arrival per dish: a missing or repeated finish changes its
  // length.
  expect(finishArrivals(store.ledger, itemIds)).toEqual(itemIds.map((id) => `${id}:applied`));
});

it('switches by itself only once the queue is empty at the screensaver, and announces an order that landed during the reload', async () => {
  await context?.close();
  // The previous test left the next build deployed, and this one must start from the old build.
  deploy(firstBuildDir, store.servedDir);
  // Only one order is open, so the board can rest once it is finished.
  const label = leaveOneNewOrder(store.backend);
  const opened = await openScreen(browser, {
    origin: store.backend.origin,
    stored: { ...store.backend.binding(), kds_local_overrides: JSON.stringify({ screensaver_minutes: 1 }) },
    prepare: instrumentWebAudio,
  });
  context = opened.context;
  const { page } = opened;
  const card = page.getByRole('article', { name: `订单卡 ${label}` });
  await card.waitFor();
  await controlledByWorker(page);
  const oldBuild = await entryScript(page);

  store.backend.cutScreen(store.backend.deviceSn);
  await card.waitFor();
  await card.getByRole('button', { name: /^(整卡)?出品$/ }).click();
  await page.getByRole('button', { name: /条待同步，恢复后自动回放/ }).waitFor();
  deploy(nextBuildDir, store.servedDir);
  await page.evaluate(() =>
    navigator.serviceWorker.getRegistration().then((registration) => registration?.update()),
  );
  await expect.poll(() => hasWaitingWorker(page), SHELL_WAIT).toBe(true);
  // The finish is still queued, and an early switch gets two seconds to show itself.
  await page.waitForTimeout(2_000);
  expect(await entryScript(page)).toBe(oldBuild);

  // The finish reaches the back end; the board empties and, a minute later, rests.
  store.backend.restoreScreen(store.backend.deviceSn);
  await context.setOffline(true);
  await context.setOffline(false);
  await expect.poll(() => card.count(), LIVE).toBe(0);
  // From here the old build hears of nothing: the order that comes is for the new one to announce.
  store.backend.cutScreen(store.backend.deviceSn);
  // Added while the screen is cut, so the old build cannot announce it before the switch.
  addOrderToMakeAtOnce(store.backend);
  // Two minutes cover the one-minute screensaver setting and the switch that follows it.
  await expect.poll(() => entryScript(page), { timeout: 120_000, interval: 500 }).not.toBe(oldBuild);
  // The screen is still cut, so the new build cannot know of the order; the sound expected below
  // must follow the reconnection.
  expect(await soundsStarted(page)).toEqual([]);

  store.backend.restoreScreen(store.backend.deviceSn);
  await context.setOffline(true);
  await context.setOffline(false);
  await expect.poll(() => soundsStarted(page), SHELL_WAIT).toContain('/audio/new_order.wav');
}, 180_000);
