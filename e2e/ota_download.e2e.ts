import { createHash } from 'node:crypto';
import type { ServerResponse } from 'node:http';
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { LoopbackHttpServer, type ReceivedRequest } from '../src/platform/node/loopback_http_server';
import { launchChromium } from './support/chromium';
import { bundleProbe } from './support/page_bundle';
import type { PlatformProbe } from './support/platform_probe';
import { openScreen } from './support/screen';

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
  const start = Number(/^bytes=(\d+)-$/.exec(String(request.headers.range ?? ''))?.[1] ?? 0);
  const body = PACKAGE.subarray(start);
  response.writeHead(start > 0 ? 206 : 200, {
    ...CORS,
    'Content-Length': String(body.length),
    ...(start > 0 ? { 'Content-Range': `bytes ${start}-${PACKAGE.length - 1}/${PACKAGE.length}` } : {}),
  });
  const cut = cutAfter;
  cutAfter = undefined;
  if (cut === undefined) response.end(body);
  else response.write(body.subarray(0, cut), () => setTimeout(() => response.destroy(), 50));
}

beforeAll(async () => {
  server = await LoopbackHttpServer.start((request, response) => {
    if (request.method === 'OPTIONS') {
      response.writeHead(204, CORS);
      response.end();
    } else if (request.path === PACKAGE_PATH) {
      servePackage(request, response);
    } else {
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

describe('updates in Chromium', () => {
  it('reach "downloaded" after a download broken off half-way and resumed', async () => {
    const { context, page } = await openScreen(browser);
    await page.addScriptTag({ content: probeScript });
    cutAfter = PACKAGE.length / 2;
    const result = await page.evaluate(
      async ({ host }) => {
        const probe = (window as Window & { kdsProbe?: PlatformProbe }).kdsProbe as PlatformProbe;
        const updates = await probe.openUpdates({
          screen_host: host,
          screen_activation: JSON.stringify({ token: 'e2e-token', store_id: 1 }),
        });
        updates.start(1);
        await updates.check();
        const afterBreak = updates.state.value;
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
      },
      { host: server.origin },
    );
    expect(result.afterBreak).toBe('failed');
    expect(result.kept).toBeGreaterThan(0);
    expect(result.state).toBe('downloaded');
    expect(result.size).toBe(PACKAGE.length);
    expect(result.lines).toContain(`[ota] 断点续传自 ${result.kept} 字节`);
    expect(result.lines).toContain('[ota] 下载完成并校验通过 build 2');
    await context.close();
  });
});
