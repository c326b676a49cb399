/*
 * Checks in Chromium that an update download which breaks off is resumed and ends verified. The
 * page fetches from another origin, once from the small server here and once from the reference
 * back end. In both cases the server is told beforehand to break the next download,
 * `downloadTwice` runs two update checks in a fresh page, and `expectResumed` judges what came
 * back.
 */
import { createHash } from 'node:crypto';
import type { ServerResponse } from 'node:http';
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { ReferenceBackend, ScreenBinding } from '../server/reference_backend';
import { LoopbackHttpServer, type ReceivedRequest } from '../src/platform/node/loopback_http_server';
import { launchChromium } from './support/chromium';
import { bundleProbe } from './support/page_bundle';
import type { PlatformProbe } from './support/platform_probe';
import { activateScreen, startReferenceBackend } from './support/live_board';
import { openScreen } from './support/screen';

/**
 * 2 MiB in which neighbouring 512-byte blocks differ: index 0 holds 0, while index 512 holds 1,
 * since 3584 & 0xff is 0 and the shift adds 1. A resume that is off by a block thus changes the
 * digest.
 */
const PACKAGE = Uint8Array.from({ length: 2 * 1024 * 1024 }, (_, i) => (i * 7 + (i >> 9)) & 0xff);
const PACKAGE_PATH = '/packages/update.apk';

let browser: Browser;
let probeScript: string;
let server: LoopbackHttpServer;
/** Bytes after which the next package answer breaks off; none for a whole answer. */
let cutAfter: number | undefined;

/** The page runs on another origin: the answers allow it, and show it the range they carry. */
const CORS = {
  'Access-Control-Allow-Origin': '*',
  'Access-Control-Allow-Headers': 'Content-Type, Screen-Token, Range',
  'Access-Control-Expose-Headers': 'Content-Range, Content-Length',
};

function servePackage(request: ReceivedRequest, response: ServerResponse): void {
  // Reads the open form `bytes=N-`; with no header, or any other form, the package is sent from
  // its start. For N = 1048576 the answer is a 206 with `bytes 1048576-2097151/2097152`.
  const start = Number(/^bytes=(\d+)-$/.exec(String(request.headers.range ?? ''))?.[1] ?? 0);
  const body = PACKAGE.subarray(start);
  response.writeHead(start > 0 ? 206 : 200, {
    ...CORS,
    'Content-Length': String(body.length),
    ...(start > 0 ? { 'Content-Range': `bytes ${start}-${PACKAGE.length - 1}/${PACKAGE.length}` } : {}),
  });
  // Taken and cleared before answering, so that one answer breaks and the request that resumes it
  // is served whole.
  const cut = cutAfter;
  cutAfter = undefined;
  // A broken answer has already announced its full length, so the page sees a failure and not a
  // short file. The connection is destroyed 50 ms after the write has gone out, which gives the
  // page time to receive those bytes.
  if (cut === undefined) response.end(body);
  else response.write(body.subarray(0, cut), () => setTimeout(() => response.destroy(), 50));
}

/** The size the back end announces for its offered package, as the screen's check would read it. */
async function offeredPackageSize(backend: ReferenceBackend, binding: ScreenBinding): Promise<number> {
  const { token } = JSON.parse(binding.screen_activation) as { token: string };
  const answer = await fetch(`${backend.origin}/api/v3/screen/ad-screen/upgrade/check`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', 'Screen-Token': token },
    body: JSON.stringify({ currentbuild_number: 1 }),
  });
  const { data } = (await answer.json()) as { data: { apk_size: number } };
  return data.apk_size;
}

beforeAll(async () => {
  server = await LoopbackHttpServer.start((request, response) => {
    // The browser asks first before it sends a header such as `Screen-Token` to another origin;
    // without this answer the real request would not follow.
    if (request.method === 'OPTIONS') {
      response.writeHead(204, CORS);
      response.end();
    } else if (request.path === PACKAGE_PATH) {
      servePackage(request, response);
    } else {
      // Any other path gets the update offer. The digest covers the whole package, so the resumed
      // file must match from its first byte to its last. `server` is read when a request comes, by
      // which time it is assigned.
      response.writeHead(200, { ...CORS, 'Content-Type': 'application/json' });
      response.end(
        JSON.stringify({
          code: 200,
          data: {
            has_update: true,
            display_version: '2.0.0',
            build_number: 2,
            download_url: server.origin + PACKAGE_PATH,
            apk_md5: createHash('md5').update(PACKAGE).digest('hex'),
          },
        }),
      );
    }
  });
  [browser, probeScript] = await Promise.all([launchChromium(), bundleProbe()]);
});

afterAll(async () => {
  await browser?.close();
  await server?.close();
});

/**
 * Plain values only, as the outcome is copied out of the page.
 */
interface DownloadOutcome {
  readonly afterBreak: string;
  /** Undefined when no file is there. */
  readonly kept: number | undefined;
  readonly state: string;
  readonly size: number | undefined;
  readonly lines: readonly string[];
}

/**
 * In a fresh profile holding `stored`: an update check whose download breaks off (the server was told to
 * break it), then a second check that resumes it.
 */
async function downloadTwice(stored: Record<string, string>): Promise<DownloadOutcome> {
  // At midday: from 03:00 to 04:59 a verified package goes on to the silent install at once.
  const midday = new Date();
  midday.setHours(12, 0, 0, 0);
  const { context, page } = await openScreen(browser, {
    // Fixes the time the page reads while its timers go on running, so waits in the page still
    // end.
    prepare: (context) => context.clock.setFixedTime(midday),
  });
  await page.addScriptTag({ content: probeScript });
  // `stored` is handed over as an argument, because a function run in the page cannot see the
  // variables of the test.
  const outcome = await page.evaluate(async (stored) => {
    const probe = (window as Window & { kdsProbe?: PlatformProbe }).kdsProbe as PlatformProbe;
    const updates = await probe.openUpdates(stored);
    updates.start(1);
    await updates.check();
    const afterBreak = updates.state.value;
    // Measured between the checks, since the second one turns the part file into the finished
    // package.
    const kept = await probe.files.size('ota/update_2.apk.part');
    await updates.check();
    updates.stop();
    return {
      afterBreak,
      kept,
      state: updates.state.value,
      size: await probe.files.size('ota/update_2.apk'),
      lines: probe.lines,
    };
  }, stored);
  await context.close();
  return outcome;
}

function expectResumed(outcome: DownloadOutcome, packageSize: number): void {
  expect(outcome.afterBreak).toBe('failed');
  // No exact size is expected: some of the bytes sent may be lost when the connection breaks.
  expect(outcome.kept).toBeGreaterThan(0);
  expect(outcome.kept).toBeLessThan(packageSize);
  expect(outcome.state).toBe('downloaded');
  expect(outcome.size).toBe(packageSize);
  // Must name the very size measured after the break. The final size alone would not tell a
  // resumed download from one begun again.
  expect(outcome.lines).toContain(`[ota] 断点续传自 ${outcome.kept} 字节`);
  expect(outcome.lines).toContain('[ota] 下载完成并校验通过 build 2');
}

describe('updates in Chromium', () => {
  it('reach "downloaded" after a download broken off half-way and resumed', async () => {
    // Breaks off after 1048576 of 2097152 bytes.
    cutAfter = PACKAGE.length / 2;
    // Points the updates at the server above, which does not look at the token.
    const outcome = await downloadTwice({
      screen_host: server.origin,
      screen_activation: JSON.stringify({ token: 'e2e-token', store_id: 1 }),
    });
    expectResumed(outcome, PACKAGE.length);
  });

  it('reach "downloaded" for the package the reference back end offers, fetched from another origin', async () => {
    const backend = await startReferenceBackend();
    try {
      const binding = await activateScreen(backend, 'KDS-E2E-UPDATES');
      backend.offerUpgrade({ buildNumber: 2 });
      // Asked for first, because the break is set at half of it; rounding down keeps an odd size
      // from giving a fraction.
      const packageSize = await offeredPackageSize(backend, binding);
      backend.interruptNextDownload(Math.floor(packageSize / 2));
      expectResumed(await downloadTwice({ ...binding }), packageSize);
    } finally {
      await backend.stop();
    }
  });
});
