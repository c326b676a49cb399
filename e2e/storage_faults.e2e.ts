import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchChromium } from './support/chromium';
import { openScreen } from './support/screen';

let browser: Browser;

beforeAll(async () => {
  browser = await launchChromium();
});

afterAll(async () => {
  await browser?.close();
});

/** Page scripts that break the browser's storage the way kiosks and full disks do. */
const FAULTS = {
  disabled: () => {
    Object.defineProperty(window, 'localStorage', {
      get() {
        throw new DOMException('The operation is insecure.', 'SecurityError');
      },
    });
  },
  'throws on read': () => {
    Storage.prototype.getItem = () => {
      throw new Error('storage read failed');
    };
  },
  full: () => {
    Storage.prototype.setItem = () => {
      throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
    };
  },
} as const;

const EXPECTED: Record<keyof typeof FAULTS, string> = {
  disabled: '不允许本页保存数据',
  'throws on read': '读取本机存储失败',
  full: '存储空间已满',
};

describe('storage that fails at start-up', () => {
  it.each(
    (Object.keys(FAULTS) as (keyof typeof FAULTS)[]).flatMap((fault) => [
      // Opening a bound screen writes nothing to a full store: it runs, the storage warnings come later.
      { fault, path: '/', opens: fault === 'full' ? 'the board' : 'the failure page' },
      { fault, path: '/?demo=1', opens: 'the failure page' },
    ]),
  )('$fault at $path opens $opens', async ({ fault, path, opens }) => {
    const { context, page } = await openScreen(browser, {
      path,
      // A plain token from an older build is sealed at start-up: on a full store that is the first write.
      stored: { screen_activation: '{"token":"e2e-token","store_id":1}', screen_host: 'http://127.0.0.1:9' },
      prepare: async (ctx) => {
        await ctx.addInitScript(FAULTS[fault]);
      },
    });
    const failure = page.locator('[data-page="StartupFailure"]');
    if (opens === 'the board') {
      await page.locator('.kds-route[data-route="/board"]:not([hidden])').waitFor();
    } else {
      await failure.waitFor();
      expect(await failure.textContent()).toContain(EXPECTED[fault]);
      await expect.poll(() => page.getByRole('button', { name: '重新加载' }).isVisible()).toBe(true);
    }
    await context.close();
  });
});

describe("the vault's key lost before it reached the disk", () => {
  it('seals nothing with it: the screen keeps its binding across a restart', async () => {
    const { context, page } = await openScreen(browser, {
      stored: { screen_activation: '{"token":"e2e-token","store_id":1}', screen_host: 'http://127.0.0.1:9' },
      prepare: async (ctx) => {
        // The key's write is answered, then never committed: what a restart right after it does.
        await ctx.addInitScript(() => {
          const put = IDBObjectStore.prototype.put;
          IDBObjectStore.prototype.put = function (...args: Parameters<typeof put>) {
            const req = put.apply(this, args);
            if (this.name === 'keys') req.addEventListener('success', () => this.transaction.abort());
            return req;
          };
        });
      },
    });
    const board = page.locator('.kds-route[data-route="/board"]:not([hidden])');
    await board.waitFor();
    await page.reload();
    await board.waitFor();
    const stored = await page.evaluate(() => localStorage.getItem('screen_activation'));
    expect(JSON.parse(stored ?? '{}')).toMatchObject({ token: 'e2e-token' });
    await context.close();
  });
});
