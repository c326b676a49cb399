/**
 * A whole store through a compressed rush: six screens of one store in Chromium on
 * the production build, each behind its own faulty proxy, with link faults, one screen's network cut, one
 * reload and a back-end restart (`e2e/support/store/`). A failure names its seed; `KDS_SOAK_SEED=<seed>`
 * runs that service again. The figures and the long run are `npm run bench -- store_soak`.
 */
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { launchChromium } from './support/chromium';
import { SHORT_SOAK } from './support/store/soak_plan';
import { soakSeed } from './support/store/soak_seed';
import { StoreSoak } from './support/store/store_soak';

describe('the store soak', () => {
  let browser: Browser;

  beforeAll(async () => {
    browser = await launchChromium();
  });

  afterAll(async () => {
    await browser?.close();
  });

  it('six screens of one store agree with the back end after every fault, and no operation is lost or doubled', async () => {
    const outcome = await StoreSoak.run(browser, inject('baseUrl'), SHORT_SOAK, soakSeed());
    console.log(`store soak, seed ${outcome.seed}: ${outcome.summary}`);
    expect(outcome.failures).toEqual([]);
    expect(outcome.lost).toBe(0);
    expect(outcome.doubled).toBe(0);
  }, 240_000);
});
