/*
 * Opens real WebSocket connections to a freshly started back end and checks which upgrade requests
 * it admits, the HTTP status each refused one gets, and what ends or blocks an admitted channel.
 * Every test has its own back end, so a cut serial or an open channel never reaches the next test.
 * Addresses are built inside the tests, because the port is known only after the start.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { setDebugLogSink } from '../src/platform/debug_log';
import { MAX_FRAME_BYTES } from './push_hub';
import { ReferenceBackend } from './reference_backend';
import { openChannel, pushAddress, screenQuery } from './testing/test_support';

const SCREEN_PAGE = 'http://127.0.0.1:4173';

let backend: ReferenceBackend;

beforeEach(async () => {
  setDebugLogSink(() => {});
  backend = new ReferenceBackend({ autoOrders: false, allowedOrigins: [SCREEN_PAGE] });
  await backend.start();
});

afterEach(async () => {
  await backend.stop();
});

describe('who may open the real-time channel', () => {
  // Each refused row breaks a single condition, so its status shows which check answered. The hub
  // tests source and serial presence first (400), then store and origin (403), and the binding
  // last (401).
  it.each([
    [
      'the bound serial without an Origin (not a page)',
      (b: ReferenceBackend) => screenQuery(b, b.deviceSn),
      undefined,
      'open',
    ],
    [
      'the bound serial from its own origin',
      (b: ReferenceBackend) => screenQuery(b, b.deviceSn),
      'own',
      'open',
    ],
    [
      'the bound serial from a configured origin',
      (b: ReferenceBackend) => screenQuery(b, b.deviceSn),
      SCREEN_PAGE,
      'open',
    ],
    [
      'the bound serial from another site',
      (b: ReferenceBackend) => screenQuery(b, b.deviceSn),
      'http://evil.example',
      403,
    ],
    ['a serial never bound', (b: ReferenceBackend) => screenQuery(b, 'KDS-STRANGER'), undefined, 401],
    [
      'another store',
      (b: ReferenceBackend) => `store_id=1&source=ad_screen&device_sn=${b.deviceSn}`,
      undefined,
      403,
    ],
    ['no serial', (b: ReferenceBackend) => `store_id=${b.storeId}&source=ad_screen`, undefined, 400],
    [
      'another kind of screen',
      (b: ReferenceBackend) => `store_id=${b.storeId}&source=pos&device_sn=${b.deviceSn}`,
      undefined,
      400,
    ],
  ])('%s: %s', async (_case, query, origin, outcome) => {
    // The table is built before any back end exists, so 'own' stands in for an origin whose port
    // is not yet chosen.
    const page = origin === 'own' ? backend.origin : origin;
    const channel = await openChannel(pushAddress(backend, query(backend)), page);
    expect(channel.outcome).toBe(outcome);
    channel.socket.close();
  });

  it('closes a channel that sends a frame over the limit', async () => {
    const { outcome, socket } = await openChannel(
      pushAddress(backend, screenQuery(backend, backend.deviceSn)),
    );
    expect(outcome).toBe('open');
    const closed = new Promise<number>((resolve) => socket.once('close', resolve));
    // 4097 ASCII characters are 4097 bytes, one over the limit of 4096; ws then closes with 1009,
    // message too big.
    socket.send('x'.repeat(MAX_FRAME_BYTES + 1));
    expect(await closed).toBe(1009);
    expect(backend.connectedScreens()).toBe(0);
  });

  it('gives a cut screen no channel until it is restored', async () => {
    const address = pushAddress(backend, screenQuery(backend, backend.deviceSn));
    const first = await openChannel(address);
    const dropped = new Promise((resolve) => first.socket.once('close', resolve));
    backend.cutScreen(backend.deviceSn);
    await dropped;
    // The back end destroys a cut serial's socket before the hub sees it, so no HTTP status
    // arrives and the outcome is 0, not 401.
    expect((await openChannel(address)).outcome).toBe(0);
    backend.restoreScreen(backend.deviceSn);
    const again = await openChannel(address);
    expect(again.outcome).toBe('open');
    again.socket.close();
  });
});
