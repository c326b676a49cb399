/*
 * Sends malformed, mistyped, oversized, misdirected and unauthorised requests to one reference
 * back end and checks the status that comes back. The back end starts once and is shared by all
 * cases, so a request that broke it would also show in the cases after it. Most cases go through
 * `post` or `fetch`; those an HTTP client would not send as written go through a bare socket. A
 * picture of the restaurant taken before the first case is compared after the last, which proves
 * that none of the refused requests left a change behind.
 */
import { connect } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { setDebugLogSink } from '../src/platform/debug_log';
import { MAX_BODY_BYTES } from './http_io';
import { ReferenceBackend } from './reference_backend';
import { channelUpgrade, post } from './testing/test_support';

let backend: ReferenceBackend;
let worldBefore: string;

/** What the back end's restaurant looks like: any change a bad request made shows here, the clock does not. */
function worldState(): string {
  const views = [backend.world.snapshot(), backend.world.grillPool(), backend.world.expoSnapshot()];
  // A replacer that returns undefined drops the key, so `server_time` is left out at whatever
  // depth it appears.
  return JSON.stringify(views, (key, value: unknown) => (key === 'server_time' ? undefined : value));
}

/** Bytes written straight to the socket; the status line of the answer. */
function rawRequest(text: string): Promise<string> {
  const port = Number(new URL(backend.origin).port);
  return new Promise((resolve, reject) => {
    const socket = connect(port, '127.0.0.1', () => socket.write(text));
    let answer = '';
    socket.on('data', (chunk) => (answer += String(chunk)));
    // Resolving on close, not on the first chunk, keeps a status line split over two chunks whole.
    // A connection closed without an answer gives "", which fails the comparison instead of
    // hanging.
    socket.on('close', () => resolve(answer.split('\r\n')[0] ?? ''));
    socket.on('error', reject);
    // Ends our side after half a second, so a connection the server would keep open still closes
    // and the promise settles.
    setTimeout(() => socket.end(), 500);
  });
}

const kitchen = (path: string) => `/api/v3/kds/${path}`;
const act = kitchen('item/act');

beforeAll(async () => {
  setDebugLogSink(() => {});
  // Without automatic orders the world changes only through requests, which the comparison at the
  // end depends on.
  backend = new ReferenceBackend({ autoOrders: false, token: 'tok-bad-input' });
  await backend.start();
  worldBefore = worldState();
});

afterAll(async () => {
  // Nothing of the below reached the restaurant, and the server still answers.
  expect(worldState()).toBe(worldBefore);
  expect((await post(backend, kitchen('heartbeat'), {}, { 'Kds-Token': 'tok-bad-input' })).status).toBe(200);
  await backend.stop();
});

describe('bad requests', () => {
  const token = { 'Kds-Token': 'tok-bad-input' };
  const ids = (count: number) => Array.from({ length: count }, (_, index) => index + 1);

  // Columns: case name, path, body, headers, expected status. Without a token, the known and the
  // unknown kitchen path both expect 401, so the token has to be checked before the path is looked
  // up; only with a token does the unknown one give 404.
  it.each([
    ['malformed JSON', act, '{"item_id": 1,', token, 400],
    ['a body that is not an object', act, '[1, 2]', token, 400],
    ['an item id that is text', act, { item_id: '5', action: 'done', client_seq: 's' }, token, 400],
    ['an item id that is a fraction', act, { item_id: 1.5, action: 'done', client_seq: 's' }, token, 400],
    ['a missing action', act, { item_id: 1, client_seq: 's' }, token, 400],
    [
      'item ids that are not a list',
      kitchen('item/batch-act'),
      { item_ids: 3, action: 'done', client_seq: 's' },
      token,
      400,
    ],
    [
      '500 item ids',
      kitchen('item/batch-act'),
      { item_ids: ids(500), action: 'done', client_seq: 's' },
      token,
      400,
    ],
    ['replay operations that are not objects', kitchen('offline-replay'), { ops: [1, 'x'] }, token, 400],
    ['an unknown kitchen path', kitchen('item/explode'), {}, token, 404],
    ['an unknown kitchen path without a token', kitchen('item/explode'), {}, {}, 401],
    ['a known kitchen path without a token', kitchen('snapshot'), {}, {}, 401],
    ['an unknown path', '/api/v9/anything', {}, {}, 404],
    [
      'an activation code of letters',
      '/api/v3/screen/ad-screen/activate',
      { activation_code: 'abcdef', device_sn: 7 },
      {},
      400,
    ],
    ['a provider number that is text', '/api/screen/resolve', { id: '123' }, {}, 400],
    ['an admin call for an unknown screen', '/__admin/screens/unbind', { device_sn: 'NOPE' }, {}, 404],
    [
      'an admin call from a page of another site',
      '/__admin/orders',
      {},
      { Origin: 'http://evil.example' },
      403,
    ],
  ])('answers %s with a clear status', async (_case, path, body, headers, status) => {
    const answer = await post(backend, path, body, headers);
    // The envelope repeats the HTTP status as its code; comparing both as a pair shows both values
    // when a case fails.
    expect([answer.status, answer.envelope.code]).toEqual([status, status]);
    expect(answer.envelope.msg).toBeTruthy();
  });

  it('refuses a body over the limit', async () => {
    // The text alone fills the limit, so the JSON around it takes the body past it.
    const answer = await post(backend, act, { remark: 'x'.repeat(MAX_BODY_BYTES) }, token);
    expect(answer.status).toBe(413);
  });

  // The token goes with each request, so a missing one cannot turn the expected 405 into a 401.
  it.each([
    ['GET on a kitchen path', 'GET', kitchen('snapshot'), 405],
    ['PUT on the binding call', 'PUT', '/api/v3/screen/ad-screen/activate', 405],
    ['POST on a file path', 'POST', '/packages/update_1.apk', 404],
  ])('answers %s with %d', async (_case, method, path, status) => {
    const response = await fetch(backend.origin + path, { method, headers: token });
    expect(response.status).toBe(status);
  });

  // `fetch` builds its own well-formed request line, so these are written out byte by byte. In
  // "//%20/ws" a URL parser takes "%20" for the host, which is invalid; "%zz" and a lone "%" are
  // not valid percent escapes.
  it.each([
    ['a malformed request line', 'GARBAGE\r\n\r\n', 'HTTP/1.1 400 Bad Request'],
    [
      'a request for another host',
      'POST http://elsewhere/api/v3/kds/snapshot HTTP/1.1\r\nHost: x\r\nContent-Length: 0\r\nConnection: close\r\n\r\n',
      'HTTP/1.1 400 Bad Request',
    ],
    ['a channel upgrade with a malformed path', channelUpgrade('//%20/ws'), 'HTTP/1.1 404 Not Found'],
    [
      'a channel upgrade with a malformed query',
      channelUpgrade('/ws?store_id=%zz&source=%&device_sn'),
      'HTTP/1.1 400 Bad Request',
    ],
  ])('answers %s and goes on', async (_case, text, statusLine) => {
    expect(await rawRequest(text)).toBe(statusLine);
  });
});
