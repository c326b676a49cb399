/*
 * Runs the platform's file operations inside Chromium and checks the bytes they leave. A bundled
 * probe script is added to the page and puts `kdsProbe` on `window`; the test then works through
 * one sequence of steps, each relying on the files left by those before it.
 */
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchChromium } from './support/chromium';
import { bundleProbe } from './support/page_bundle';
import type { PlatformProbe } from './support/platform_probe';
import { openScreen } from './support/screen';

let browser: Browser;
let probeScript: string;

beforeAll(async () => {
  [browser, probeScript] = await Promise.all([launchChromium(), bundleProbe()]);
});

afterAll(async () => {
  await browser?.close();
});

describe('files in the origin private file system', () => {
  it('appends, reads at random offsets, renames over a file, lists and removes', async () => {
    const { context, page } = await openScreen(browser);
    await page.addScriptTag({ content: probeScript });
    const result = await page.evaluate(async () => {
      const { files } = (window as Window & { kdsProbe?: PlatformProbe }).kdsProbe as PlatformProbe;
      const write = async (path: string, mode: 'truncate' | 'append', bytes: number[]) => {
        const sink = await files.openWrite(path, mode);
        await sink.write(new Uint8Array(bytes));
        await sink.close();
      };
      // The two writes leave 1, 2, 3, 4, 5 in the part file.
      await write('ota/update_2.apk.part', 'truncate', [1, 2, 3]);
      await write('ota/update_2.apk.part', 'append', [4, 5]);
      const part = await files.openRead('ota/update_2.apk.part');
      // Offset first, then length: three bytes from offset 1 are 2, 3, 4.
      const middle = [...(await part.read(1, 3))];
      // Asks for ten bytes where two are left and must get just 4, 5.
      const tail = [...(await part.read(3, 10))];
      await part.close();
      // Six bytes, one more than the file renamed over it, so that a leftover of the old content
      // would show in `whole`.
      await write('ota/update_1.apk', 'truncate', [9, 9, 9, 9, 9, 9]);
      await files.rename('ota/update_2.apk.part', 'ota/update_1.apk');
      const renamed = await files.openRead(files.pathOf('ota/update_1.apk'));
      const whole = [...(await renamed.read(0, renamed.length))];
      await renamed.close();
      const listed = (await files.list('ota')).sort();
      await files.remove('ota/update_1.apk');
      // This file was never made: removing it must not throw, or the whole evaluation would fail.
      await files.remove('ota/never.apk');
      return { middle, tail, whole, listed, gone: await files.size('ota/update_1.apk') };
    });
    expect(result).toEqual({
      middle: [2, 3, 4],
      tail: [4, 5],
      whole: [1, 2, 3, 4, 5],
      listed: ['update_1.apk'],
      gone: undefined,
    });
    await context.close();
  });
});
