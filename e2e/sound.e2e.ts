import type { Browser, BrowserContext } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchChromium } from './support/chromium';
import { openScreen } from './support/screen';

declare global {
  interface Window {
    /** What the instrumented Web Audio API saw: the files decoded and the file of every sound started. */
    kdsAudioSeen?: { decoded: string[]; started: string[] };
  }
}

let browser: Browser;

beforeAll(async () => {
  browser = await launchChromium();
});

afterAll(async () => {
  await browser?.close();
});

/** Follows each sound file from its download through decoding to the buffer source that plays it. */
async function instrumentWebAudio(context: BrowserContext): Promise<void> {
  await context.addInitScript(() => {
    const seen = { decoded: [] as string[], started: [] as string[] };
    window.kdsAudioSeen = seen;
    const fileOf = new WeakMap<object, string>();
    const arrayBuffer = Response.prototype.arrayBuffer;
    Response.prototype.arrayBuffer = async function (this: Response) {
      const bytes = await arrayBuffer.call(this);
      fileOf.set(bytes, new URL(this.url).pathname);
      return bytes;
    };
    const decode = BaseAudioContext.prototype.decodeAudioData;
    BaseAudioContext.prototype.decodeAudioData = async function (this: BaseAudioContext, bytes: ArrayBuffer) {
      const file = fileOf.get(bytes) ?? '?';
      const buffer = await decode.call(this, bytes);
      fileOf.set(buffer, file);
      seen.decoded.push(file);
      return buffer;
    };
    const start = AudioBufferSourceNode.prototype.start;
    AudioBufferSourceNode.prototype.start = function (this: AudioBufferSourceNode, ...args) {
      seen.started.push(this.buffer ? (fileOf.get(this.buffer) ?? '?') : 'no buffer');
      return start.apply(this, args);
    };
  });
}

describe('sound in Chromium', () => {
  it('decodes the four alert sounds and plays the new-order sound for a new order on the board', async () => {
    const { context, page } = await openScreen(browser, {
      path: '/?demo=1',
      prepare: instrumentWebAudio,
    });
    await page.waitForFunction(() => window.kdsDemo !== undefined);
    await page.getByRole('article').first().waitFor();
    await page.evaluate(() => window.kdsDemo?.setAutoOrders(false));
    await expect
      .poll(() => page.evaluate(() => [...(window.kdsAudioSeen?.decoded ?? [])].sort()))
      .toEqual(['/audio/new_order.wav', '/audio/ready.wav', '/audio/timeout.wav', '/audio/urge.wav']);

    const before = await page.evaluate(() => window.kdsAudioSeen?.started.length ?? 0);
    await page.evaluate(() => window.kdsDemo?.triggerNewOrder());
    await expect
      .poll(() => page.evaluate((from) => window.kdsAudioSeen?.started.slice(from), before))
      .toContain('/audio/new_order.wav');
    // Chromium here runs with autoplay allowed, as kiosk shells do: no hint is needed.
    expect(await page.getByText('点击屏幕启用提示音').count()).toBe(0);
    await context.close();
  });
});
