/*
 * Puts two screens of one store, each in its own browser context, on one back end and checks how
 * an event on one side reaches the other. openBoundScreen activates a screen, opens its board and
 * waits for its push channel, so a test acts only once its screens can hear pushes. Each test gets
 * a new back end, and the contexts are closed before it stops.
 */
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { ReferenceBackend } from '../server/reference_backend';
import { openChannel, pushAddress, screenQuery } from '../server/testing/test_support';
import { launchChromium } from './support/chromium';
import { activateScreen, openLiveBoard, startReferenceBackend } from './support/live_board';

/** Live waits cover the channel's reconnection back-off, which the screen runs on real time. */
const LIVE = { timeout: 20_000, interval: 100 } as const;
const FIRST = 'KDS-E2E-FIRST';
const SECOND = 'KDS-E2E-SECOND';

let browser: Browser;
let backend: ReferenceBackend;
const contexts: BrowserContext[] = [];

/** A screen bound with a printed code, its board drawn and its channel open; its page and its token. */
async function openBoundScreen(deviceSn: string): Promise<{ page: Page; token: string }> {
  const binding = await activateScreen(backend, deviceSn);
  const opened = await openLiveBoard(browser, backend, binding);
  contexts.push(opened.context);
  // A push sent before the channel is open would not reach this screen live, so tests must not
  // start earlier.
  await expect.poll(() => backend.connectedScreens(deviceSn), LIVE).toBe(1);
  // The activation is stored as a JSON string. The token is taken from this copy, so a test still
  // has it after the page has dropped its own.
  return { page: opened.page, token: (JSON.parse(binding.screen_activation) as { token: string }).token };
}

function card(page: Page, label: string) {
  return page.getByRole('article', { name: `订单卡 ${label}` });
}

beforeAll(async () => {
  browser = await launchChromium();
});

afterAll(async () => {
  await browser?.close();
});

beforeEach(async () => {
  backend = await startReferenceBackend();
});

afterEach(async () => {
  // splice(0) hands over the contexts and empties the list in one step, so the next test does not
  // close them again.
  for (const context of contexts.splice(0)) await context.close();
  await backend?.stop();
});

describe('two screens of one store against the reference back end', () => {
  it('takes a card finished on the first screen off the second within a second of the push', async () => {
    const { page: first } = await openBoundScreen(FIRST);
    const { page: second } = await openBoundScreen(SECOND);
    await card(second, '77').waitFor();

    let pushedAt = 0;
    backend.onPush((api) => {
      // Keeps the time of the first matching push only; 0 stands for none yet, and later pushes
      // find a value already there.
      if (api === 'kds_item_change') pushedAt ||= Date.now();
    });
    await card(first, '77').getByRole('button', { name: '出品', exact: true }).click();
    await card(second, '77').waitFor({ state: 'detached', timeout: 5_000 });
    // Taken before waiting for the first screen, whose own delay would otherwise count towards the
    // second's.
    const goneAt = Date.now();
    await card(first, '77').waitFor({ state: 'detached' });

    // Without a push the time stays 0, and this line says so before the subtraction yields a huge
    // number.
    expect(pushedAt).toBeGreaterThan(0);
    // A push at 5,000 ms and a card gone at 5,400 ms give 400, which passes.
    expect(goneAt - pushedAt).toBeLessThan(1_000);
  });

  it('sends a screen unbound by the admin back to activation, refuses its token and its channel', async () => {
    const { page, token } = await openBoundScreen(FIRST);
    const { page: other } = await openBoundScreen(SECOND);
    const unbind = await fetch(`${backend.origin}/__admin/screens/unbind`, {
      method: 'POST',
      body: JSON.stringify({ device_sn: FIRST }),
    });
    expect(unbind.status).toBe(200);

    await page.locator('.kds-route[data-route="/activate"]:not([hidden])').waitFor();
    // Sent from the test and not from the page, with the token saved earlier, so the 401 shows
    // that the back end itself refuses it and not merely that the page has left.
    const kitchen = await fetch(`${backend.origin}/api/v3/kds/snapshot`, {
      method: 'POST',
      headers: { 'Kds-Token': token },
      body: '{}',
    });
    expect(kitchen.status).toBe(401);
    // The outcome of a refused channel is the HTTP status of its handshake, hence a number here
    // too.
    expect((await openChannel(pushAddress(backend, screenQuery(backend, FIRST)))).outcome).toBe(401);
    expect(backend.connectedScreens(FIRST)).toBe(0);
    // The other screen of the store stays bound.
    expect(await other.locator('.kds-route[data-route="/board"]:not([hidden])').count()).toBe(1);
    expect(backend.connectedScreens(SECOND)).toBe(1);
  });
});
