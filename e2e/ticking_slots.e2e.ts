/*
 * Checks in a real browser that a card's waiting time keeps one box size whatever it reads, and
 * that a tick on a live board lays out little more than the ticking texts. The first suite renders
 * the component to static markup, puts it on a page with the real style sheets and measures it,
 * with no back end involved. The second opens a board against a reference back end, grows it to a
 * number of cards and traces the layouts while the clock runs. Both suites share one browser,
 * while the second keeps its page from the 10-card round to the 60-card one.
 */
import { readFileSync } from 'node:fs';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { createElement } from 'react';
import { renderToStaticMarkup } from 'react-dom/server';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { ReferenceBackend } from '../server/reference_backend';
import { fontScaleFactor } from '../src/data/kds_rules';
import { WaitingTime } from '../src/pages/board/cards/waiting_time';
import { orderCards } from './support/board_locators';
import { launchChromium } from './support/chromium';
import { traceWhile, type TracedLayout } from './support/layout_trace';
import { openLiveBoard, startReferenceBackend } from './support/live_board';

/**
 * Inlined as text because a page filled by setContent has no server to load a style sheet from.
 */
const STYLES = ['../src/pages/common/text_slot.css', '../src/pages/board/cards/kds_card_view.css']
  .map((path) => readFileSync(new URL(path, import.meta.url), 'utf8'))
  .join('\n');

/** Waits that read "00:09", "10:00" and "超过1天". */
const WAITS_SECONDS = [9, 600, 2 * 86_400];
const SCALE_STEPS = [1, 2, 3, 4];

let browser: Browser;

beforeAll(async () => {
  browser = await launchChromium();
});

afterAll(async () => {
  // The browser is still undefined when the launch failed; the optional call keeps that from
  // raising a second error here.
  await browser?.close();
});

/** A card's waiting time as the board draws it, at the text-size factor `factor`, waited `seconds`. */
function waitMarkup(factor: number, seconds: number): string {
  // Back-dated from the current clock: 600 gives a start ten minutes ago. The static markup runs
  // no script, so the text stays as first drawn while it is measured.
  const since = new Date(Date.now() - seconds * 1000);
  const time = renderToStaticMarkup(createElement(WaitingTime, { since }));
  return `<div class="kds-card" style="--f: ${factor}"><span class="kds-card__wait">${time}</span></div>`;
}

describe("a card's waiting time", () => {
  it.each(SCALE_STEPS)('keeps its slot from 0:09 to 10:00 to "超过1天" at scale step %i', async (step) => {
    const page = await browser.newPage();
    try {
      const slots: { text: string; width: number; height: number; clipped: boolean }[] = [];
      for (const seconds of WAITS_SECONDS) {
        // Replaces the whole document, so each measurement finds exactly the slot of its own wait.
        await page.setContent(`<style>${STYLES}</style>${waitMarkup(fontScaleFactor(step), seconds)}`);
        slots.push(
          await page.evaluate(() => {
            const slot = document.querySelector('.kds-slot') as HTMLElement;
            const text = document.querySelector('.kds-slot__text') as HTMLElement;
            const box = slot.getBoundingClientRect();
            // A fixed box could keep its size by cutting the text off; text wider than its box
            // shows as a scrollWidth above the clientWidth.
            return {
              text: text.textContent ?? '',
              width: box.width,
              height: box.height,
              clipped: text.scrollWidth > text.clientWidth,
            };
          }),
        );
      }
      expect(slots.map((slot) => slot.text)).toEqual(['00:09', '10:00', '超过1天']);
      expect(slots.every((slot) => !slot.clipped)).toBe(true);
      // Equal boxes collapse to one entry in the set; a single wait drawn one pixel wider would
      // make it two.
      expect(new Set(slots.map((slot) => `${slot.width}×${slot.height}`)).size).toBe(1);
    } finally {
      await page.close();
    }
  });
});

describe('the board at a tick', () => {
  let backend: ReferenceBackend;
  let context: BrowserContext;
  let page: Page;

  beforeAll(async () => {
    backend = await startReferenceBackend();
    ({ context, page } = await openLiveBoard(browser, backend));
  });

  afterAll(async () => {
    await context?.close();
    await backend?.stop();
  });

  /** The layouts of two seconds of ticks, with the number of ticking texts drawn. */
  async function tickLayouts(): Promise<{ layouts: readonly TracedLayout[]; texts: number }> {
    // Arrival flashes and the push's redraw are over before the ticks are traced.
    await new Promise((resolve) => setTimeout(resolve, 4_000));
    const cdp = await context.newCDPSession(page);
    // A clock that ticks once a second fires at least twice in 2.1 seconds.
    const trace = await traceWhile(cdp, () => new Promise((resolve) => setTimeout(resolve, 2_100)));
    await cdp.detach();
    // Counted after the trace has ended, so that the query does not run inside the traced window.
    const texts = await page.locator('.kds-slot__text').count();
    return { layouts: trace.layouts, texts };
  }

  // Each poll reports the cards already drawn and orders the shortfall: at 4 of 10 it adds 6 and
  // returns 4, so success shows on a later poll. It only adds, so targets must be asked for in
  // rising order.
  async function growTo(cards: number): Promise<void> {
    await expect
      .poll(
        async () => {
          const count = await orderCards(page).count();
          if (count < cards) backend.addOrders(cards - count);
          return count;
        },
        { timeout: 30_000, interval: 1_000 },
      )
      .toBeGreaterThanOrEqual(cards);
  }

  it('lays out only the ticking texts, whether the board holds 10 cards or 60', async () => {
    for (const cards of [10, 60]) {
      await growTo(cards);
      const { layouts, texts } = await tickLayouts();
      // Without this an empty trace would skip the loop below and pass.
      expect(layouts.length).toBeGreaterThan(0);
      for (const layout of layouts) {
        expect(layout, `${cards} cards`).toMatchObject({ partialLayout: true });
        // Each changed text is its own root: the root's box and the text in it, at most a few objects.
        expect(layout.dirtyObjects, `${cards} cards`).toBeLessThanOrEqual(3 * texts);
        expect(layout.roots.length).toBeLessThanOrEqual(texts);
      }
    }
  });
});
