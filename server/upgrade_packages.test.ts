/*
 * Runs a ReferenceBackend and checks over HTTP how it offers an upgrade and serves the package
 * bytes. The setup shows that nothing is offered at first, offers build 7 through the admin route
 * and downloads the package once in full. The tests then compare partial, refused and broken-off
 * downloads with that one copy. Backend, package address and bytes are shared, so a test that
 * changed the offer would change what the others see.
 */
import { createHash } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ReferenceBackend } from './reference_backend';
import { post } from './testing/test_support';

let backend: ReferenceBackend;
let packageUrl: string;
let whole: Buffer;

/**
 * Gives back error statuses like any other, since fetch does not reject on a 416, and reads the
 * body to its end.
 */
async function download(range?: string) {
  const response = await fetch(packageUrl, { headers: range === undefined ? {} : { Range: range } });
  return {
    status: response.status,
    contentRange: response.headers.get('content-range'),
    bytes: Buffer.from(await response.arrayBuffer()),
  };
}

/**
 * The build is `unknown` so that a test can send a value of the wrong type, such as the text '6'.
 */
async function check(token: string, currentBuild: unknown) {
  return post(
    backend,
    '/api/v3/screen/ad-screen/upgrade/check',
    { currentbuild_number: currentBuild },
    {
      'Screen-Token': token,
    },
  );
}

beforeAll(async () => {
  backend = new ReferenceBackend({ autoOrders: false });
  await backend.start();
  // Has to run before the admin call below: even a screen on build 1 is offered nothing until a
  // build is set.
  expect((await check(backend.token, 1)).envelope.data).toEqual({ has_update: false });
  await post(backend, '/__admin/upgrade', { build_number: 7, display_version: '1.0.7' });
  const offer = (await check(backend.token, 6)).envelope.data ?? {};
  packageUrl = String(offer.download_url);
  whole = (await download()).bytes;
});

afterAll(async () => {
  await backend.stop();
});

describe('the upgrade check and its package', () => {
  it('offers a newer build with the real digest of the package it serves', async () => {
    const offer = (await check(backend.token, 6)).envelope.data;
    expect(offer).toMatchObject({
      has_update: true,
      build_number: 7,
      display_version: '1.0.7',
      update_mode: 'optional',
    });
    expect(packageUrl).toBe(`${backend.origin}/packages/update_7.apk`);
    expect(whole.length).toBeGreaterThan(100_000);
    // The digest is computed here from the bytes received, so an offer whose digest belongs to
    // other bytes fails.
    expect(offer?.apk_md5).toBe(createHash('md5').update(whole).digest('hex'));
    expect(offer?.apk_size).toBe(whole.length);
    // A screen already on build 7 is offered nothing: the offered build has to be higher than the
    // current one.
    expect((await check(backend.token, 7)).envelope.data).toEqual({ has_update: false });
  });

  it.each([
    ['a wrong token', 'not-the-token', 1, 401],
    ['a build that is not an integer', '', '6', 400],
  ])('refuses %s', async (_case, token, build, status) => {
    // The table is built before beforeAll has made the backend, so a row that needs the real token
    // cannot name it and gets it here.
    const answer = await check(token || backend.token, build);
    expect([answer.status, answer.envelope.code]).toEqual([status, status]);
  });

  it('resumes a download from where it stopped', async () => {
    const size = whole.length;
    // With a size of 150000 this asks for "bytes=149000-" and expects "bytes
    // 149000-149999/150000", the last 1000 bytes.
    const resumed = await download(`bytes=${size - 1000}-`);
    expect(resumed.status).toBe(206);
    expect(resumed.contentRange).toBe(`bytes ${size - 1000}-${size - 1}/${size}`);
    expect(Buffer.concat([whole.subarray(0, size - 1000), resumed.bytes]).equals(whole)).toBe(true);
  });

  // The last column holds the arguments for `subarray`, whose end is exclusive while a Range end
  // is inclusive: 0-9 is [0, 10]. A reversed range, several ranges or another unit are ignored,
  // giving the whole package with 200 and no Content-Range.
  it.each([
    ['bytes=0-9', 206, (size: number) => `bytes 0-9/${size}`, [0, 10]],
    ['bytes=-5', 206, (size: number) => `bytes ${size - 5}-${size - 1}/${size}`, [-5]],
    ['bytes=10-5', 200, () => null, [0]],
    ['bytes=0-1,5-6', 200, () => null, [0]],
    ['items=0-9', 200, () => null, [0]],
  ] as const)('answers Range %s with %d', async (range, status, contentRange, slice) => {
    const answer = await download(range);
    expect(answer.status).toBe(status);
    expect(answer.contentRange).toBe(contentRange(whole.length));
    expect(answer.bytes.equals(whole.subarray(...slice))).toBe(true);
  });

  it('lets a screen of another origin read a resumed answer and its range', async () => {
    const preflight = await fetch(packageUrl, {
      method: 'OPTIONS',
      headers: { Origin: 'http://screen.test', 'Access-Control-Request-Headers': 'range' },
    });
    expect(preflight.status).toBe(204);
    expect(preflight.headers.get('access-control-allow-headers')).toMatch(/\bRange\b/);
    const answer = await fetch(packageUrl, { headers: { Range: 'bytes=10-', Origin: 'http://screen.test' } });
    expect(answer.headers.get('access-control-allow-origin')).toBe('*');
    // A script of another origin can read Content-Range only when the answer exposes it.
    expect(answer.headers.get('access-control-expose-headers')).toMatch(/\bContent-Range\b/);
    await answer.arrayBuffer();
  });

  it('breaks the next download off after the bytes asked for, and only that one', async () => {
    const half = Math.floor(whole.length / 2);
    // The interruption applies to the next download, so no other package request may come between
    // this call and the fetch below.
    await post(backend, '/__admin/upgrade/interrupt', { after_bytes: half });
    const response = await fetch(packageUrl);
    // The full length is still announced, which is why the early end reaches the reader as an
    // error and not as `done`.
    expect(response.headers.get('content-length')).toBe(String(whole.length));
    // Declared outside the reading loop so that the chunks received before the failure can still
    // be compared.
    const received: Uint8Array[] = [];
    const reader = response.body!.getReader();
    await expect(
      (async () => {
        for (;;) {
          const { done, value } = await reader.read();
          if (done) return;
          received.push(value);
        }
      })(),
    ).rejects.toThrow();
    expect(Buffer.concat(received).equals(whole.subarray(0, half))).toBe(true);
    // This also shows that the interruption was used up: the second request runs to its end.
    const resumed = await download(`bytes=${half}-`);
    expect(resumed.status).toBe(206);
    expect(Buffer.concat([whole.subarray(0, half), resumed.bytes]).equals(whole)).toBe(true);
  });

  it('answers a range past the end with 416 and the size', async () => {
    // Offsets count from 0, so a start equal to the size is already one past the last byte.
    for (const start of [whole.length, whole.length + 10]) {
      const answer = await download(`bytes=${start}-`);
      expect([answer.status, answer.contentRange]).toEqual([416, `bytes */${whole.length}`]);
    }
  });

  it('serves no package that is not offered', async () => {
    expect((await fetch(`${backend.origin}/packages/update_6.apk`)).status).toBe(404);
  });
});
