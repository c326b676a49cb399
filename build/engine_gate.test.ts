/*
 * Checks how the browser floor is picked from an engine list, and what the gate script does to a
 * page in jsdom. Each page case goes through pageOn, which sets a user agent, runs the script
 * before the page has loaded, outwaits the watch and reports the gate's text and whether the root
 * survived. An empty text with the root in place means that the gate stayed out of the way.
 */
import { JSDOM, ResourceLoader } from 'jsdom';
import { describe, expect, it } from 'vitest';
import { engineGateScript, oldestChromium } from './engine_gate';

describe('oldestChromium', () => {
  it('is the lowest Chromium the engine list names, other engines aside', () => {
    expect(oldestChromium(['chrome 156', 'chrome 100', 'chrome 64', 'and_chr 140'])).toBe(64);
  });

  it('refuses a floor that names no Chromium, as the gate could not judge an engine', () => {
    expect(() => oldestChromium(['firefox 128'])).toThrow(/no Chromium/);
  });
});

describe('the engine gate', () => {
  const WATCH_MS = 50;

  /** The page as an engine with `userAgent` shows it, once loaded, with `drawn` in the root if given. */
  async function pageOn(userAgent: string, drawn?: string): Promise<{ shown: string; root: boolean }> {
    const dom = new JSDOM('<!doctype html><html><head></head><body><div id="root"></div></body></html>', {
      resources: new ResourceLoader({ userAgent }),
      runScripts: 'outside-only',
    });
    expect(dom.window.navigator.userAgent).toBe(userAgent);
    // The script runs before the drawn text goes in, as the first script of a real page would. The
    // floor is 64, and the watch is cut from its default of 20 seconds to 50 ms.
    dom.window.eval(engineGateScript(64, WATCH_MS));
    const loaded = new Promise((resolve) => dom.window.addEventListener('load', resolve));
    if (drawn) dom.window.document.getElementById('root')!.textContent = drawn;
    await loaded;
    // The gate's timer starts only at the load event, so the page is read 150 ms later, well after
    // the 50 ms watch has run out.
    await new Promise((resolve) => setTimeout(resolve, WATCH_MS * 3));
    const gate = dom.window.document.querySelector('[data-engine-gate]');
    return { shown: gate?.textContent ?? '', root: dom.window.document.getElementById('root') !== null };
  }

  it("puts a plain page in the screen's place below the floor, naming the floor and the engine", async () => {
    const { shown, root } = await pageOn(
      'Mozilla/5.0 (Linux; Android 7.1; wv) Version/4.0 Chrome/58.0.3029.83 Safari/537.36',
    );
    expect(shown).toContain('本机浏览器内核版本过低');
    expect(shown).toContain('Chromium 64 或更新');
    expect(shown).toContain('本机为 Chromium 58');
    expect(root).toBe(false);
  });

  // Both cases pass the version check, 64 because it is not below 64 and Firefox because no
  // version is found, so only the watch on the empty root can put the page up.
  it.each([
    ['an engine at the floor', 'HeadlessChrome/64.0.3264.0'],
    ['an engine that names no Chromium', 'Firefox/128.0'],
  ])('lets %s start, and says so when the page stays empty', async (_case, userAgent) => {
    const { shown } = await pageOn(`Mozilla/5.0 ${userAgent}`);
    expect(shown).toContain('厨房屏未能启动');
    expect(shown).toContain('重新加载');
  });

  it('leaves a page that the screen drew alone', async () => {
    expect(await pageOn('Mozilla/5.0 Chrome/83.0.4103.0', '厨房制作屏')).toEqual({ shown: '', root: true });
  });
});
