import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import type { ReferenceBackend } from '../../../server/reference_backend';
import { installedEngine } from './engine_cache';
import { CdpPage, launchEngine, type AutoplayPolicy, type Target } from './cdp_page';
import { enginesUnderTest, SYSTEM_ENGINE } from './engine_ladder';

/** What the driver says when a fresh profile's storage would not go. */
const PROFILE_NOT_WIPED = 'to be wiped';
/** A journey waits on the board and the channel several times; an old engine on a loaded machine is slow. */
const JOURNEY_TIMEOUT_MS = 120_000;
/** A cold cache fetches and unpacks the engine from the registry first. */
const ENGINE_START_TIMEOUT_MS = 180_000;
/** The full-HD panel the other browser tests use: the side panel with its recent list is on screen. */
export const PANEL = { width: 1920, height: 1080 } as const;

/** One engine for the journeys of a file: launched once, its page shared, each journey on a fresh profile. */
export interface EngineUnderTest {
  /** "64", …, "system". */
  readonly name: string;
  readonly page: CdpPage;
  /** A journey on this engine; it fails when the page raised an error of its own or crashed. */
  journey(title: string, body: () => Promise<void>): void;
}

function engineTitle(name: string): string {
  return name === SYSTEM_ENGINE ? 'on the system Chromium' : `on Chromium ${name}`;
}

/**
 * Runs `body`'s journeys once on every engine `KDS_ENGINES` names, each engine launched once for them
 * all with `autoplay` as its sound policy.
 */
export function onEachEngine(
  body: (engine: EngineUnderTest) => void,
  autoplay: AutoplayPolicy = 'allowed',
): void {
  onEngines(enginesUnderTest(), body, autoplay);
}

/** Runs `body`'s journeys once on each of `names`, each engine launched once for them all. */
export function onEngines(
  names: readonly string[],
  body: (engine: EngineUnderTest) => void,
  autoplay: AutoplayPolicy = 'allowed',
): void {
  describe.each(names.map((name) => [engineTitle(name), name] as const))('%s', (_title, name) => {
    let page: CdpPage | undefined;
    const launch = async (): Promise<void> => {
      const installed = await installedEngine(name);
      page = await CdpPage.open(await launchEngine(installed.executable, autoplay), PANEL);
    };

    beforeAll(launch, ENGINE_START_TIMEOUT_MS);

    afterAll(async () => {
      await page?.close();
    });

    body({
      name,
      get page() {
        if (!page) throw new Error(`Chromium ${name} did not start`);
        return page;
      },
      journey(title, run) {
        it(
          title,
          async () => {
            // A journey that crashed the page leaves the next one a new engine.
            if (page?.hasCrashed) {
              await page.close();
              await launch();
            }
            try {
              await run();
            } catch (error) {
              // An old engine now and then cannot wipe a profile (after a request that never ended, say):
              // that is the harness's, before any screen loaded, so the journey goes again on a new engine.
              if (!String(error).includes(PROFILE_NOT_WIPED)) throw error;
              await page?.close();
              await launch();
              await run();
            }
            expect(page?.unexpectedErrors()).toEqual([]);
          },
          JOURNEY_TIMEOUT_MS,
        );
      },
    });
  });
}

/**
 * Opens the screen at `origin` + `path` in a fresh profile that holds `stored` at its first start;
 * `beforeLoad` runs once the profile is fresh, for example to add an init script for the screen only.
 */
export async function openScreen(
  page: CdpPage,
  origin: string,
  path = '/',
  stored: Record<string, string> = {},
  beforeLoad: () => Promise<void> = async () => {},
): Promise<void> {
  await page.freshProfile(origin, stored);
  await beforeLoad();
  page.clearErrors();
  await page.goto(origin + path);
}

/** The board, its channel and the old engines all take their time: long enough for the channel's back-off. */
export const SETTLE_MS = 20_000;

/** Polls `read` until it gives `expected`, as the screen and the back end settle on their own time. */
export async function eventually<T>(
  read: () => T | Promise<T>,
  expected: T,
  timeoutMs = SETTLE_MS,
): Promise<void> {
  await expect.poll(read, { timeout: timeoutMs, interval: 100 }).toEqual(expected);
}

/**
 * The screen of `backend`'s pre-bound device, served from the browser tests' own server, with `stored`
 * too at its first start: once its first cards are drawn and its channel is open.
 */
export async function openBoundBoard(
  page: CdpPage,
  backend: ReferenceBackend,
  stored: Record<string, string> = {},
): Promise<void> {
  await openScreen(page, inject('baseUrl'), '/', { ...backend.binding(), ...stored });
  await page.waitForVisible(on.orderCards, SETTLE_MS);
  await eventually(() => backend.connectedScreens(), 1);
}

/** The seeded kitchen of the demo in a fresh profile, holding still: no automatic orders. */
export async function openDemoBoard(page: CdpPage): Promise<void> {
  await openScreen(page, inject('baseUrl'), '/?demo=1');
  await page.waitFor('window.kdsDemo !== undefined', 'the demo handle');
  await page.evaluate('window.kdsDemo.setAutoOrders(false)');
  await page.waitForVisible(on.orderCards);
}

/** What the journeys find on the screen. */
export const on = {
  orderCards: '.kds-card[aria-label^="订单卡 "]',
  card: (label: string) => `[aria-label="订单卡 ${label}"]`,
  /** A button by its text or label, exactly, inside what `inside` finds. */
  button: (text: string, inside?: Target): Target => ({ css: 'button', text, exact: true, inside }),
  counter: (label: string) => `[role="group"][aria-label="${label}"] .kds-counter__value`,
  route: (route: string) => `.kds-route[data-route="${route}"]:not([hidden])`,
  /** An entry of the side panel's "最近出品" list. */
  recent: (text: string): Target => ({ css: '[aria-label="最近出品"] li', text }),
  toast: '.board-toast',
  banner: '.kds-banner',
} as const;
