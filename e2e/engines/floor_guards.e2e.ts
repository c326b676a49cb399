/*
 * Checks, on the oldest engine the screen supports, what that engine lacks or has and that the
 * screen copes with either. A table pairs a probe, evaluated on a bare document of the back end's
 * origin, with a walk that drives the real screen through the matching path. The probe runs first,
 * so a walk proves its guard on an engine shown to have the expected gap. Each journey gets a
 * fresh reference back end, which some walks stop on purpose to force the offline paths.
 */
import { createServer, type Socket } from 'node:net';
import { afterEach, beforeEach, expect } from 'vitest';
import type { ReferenceBackend } from '../../server/reference_backend';
import { openItemIds, startReferenceBackend } from '../support/live_board';
import type { CdpPage } from '../support/engines/cdp_page';
import {
  eventually,
  on,
  onEngines,
  openBoundBoard,
  openDemoBoard,
  SETTLE_MS,
} from '../support/engines/engine_suite';
import { COUNT_SOUNDS, newOrderSounds } from '../support/engines/sound_probe';

/** The connect time-out of a start, finish or take-back (src/core/net/kds_api.ts). */
const OPERATION_CONNECT_MS = 5_000;
/** Well below the 10 s poll: a change seen within this came through the push. */
const PUSHED_MS = 5_000;

/** What the offline queue's database holds (src/platform/browser/indexeddb_journal.ts). */
const QUEUED_RECORDS = `new Promise(function (done, fail) {
  var request = indexedDB.open('kds-offline');
  request.onerror = function () { fail(request.error); };
  request.onsuccess = function () {
    var count = request.result.transaction('ops').objectStore('ops').count();
    count.onsuccess = function () { request.result.close(); done(count.result); };
  };
})`;

/** A server that takes connections on `port` and never answers, a back end that hangs, until closed. */
async function hangOn(port: number, requests: string[]): Promise<() => void> {
  const connections = new Set<Socket>();
  const server = createServer((socket) => {
    connections.add(socket);
    // Keeps the first line of each chunk, such as "GET /path HTTP/1.1"; a body arriving in a later
    // chunk adds a line of its own, so callers search the list instead of counting it.
    socket.on('data', (bytes) => requests.push(String(bytes).split('\r\n')[0] ?? ''));
  });
  await new Promise<void>((listening) => server.listen(port, '127.0.0.1', () => listening()));
  return () => {
    // Closing the server only stops new connections; the open ones would stay up and keep it from
    // finishing, so each is destroyed.
    server.close();
    for (const socket of connections) socket.destroy();
  };
}

interface FloorCase {
  readonly feature: string;
  /** In the page: whether the floor engine has the feature as the screen would use it. */
  readonly probe: string;
  /**
   * The answer the probe must give; a mismatch fails the journey before its walk starts.
   */
  readonly onTheFloor: 'absent' | 'present';
  /** The screen's way with the floor's answer, shown working. */
  readonly guardedPath: string;
  readonly walk: (page: CdpPage, backend: ReferenceBackend) => Promise<void>;
}

const FLOOR_CASES: readonly FloorCase[] = [
  {
    feature: 'scheduler.yield',
    probe: "typeof scheduler !== 'undefined' && typeof scheduler.yield === 'function'",
    onTheFloor: 'absent',
    guardedPath: 'a pushed change is still decoded, applied and drawn',
    walk: async (page, backend) => {
      await openBoundBoard(page, backend);
      // The finish is made in the back end under another screen's name, so this page has no local
      // action to draw from and must take the change from outside.
      backend.operate((world) => world.batchAct('done', 'other-screen-1', openItemIds(backend, '78')));
      await page.waitForGone(on.card('78'), PUSHED_MS);
      await page.waitForVisible(on.recent('取餐 78'));
    },
  },
  {
    feature: "IndexedDB's durability option",
    probe: `new Promise(function (done) {
      var request = indexedDB.open('kds-e2e-durability');
      request.onupgradeneeded = function () { request.result.createObjectStore('s'); };
      request.onsuccess = function () {
        var durability = request.result.transaction('s', 'readwrite', { durability: 'strict' }).durability;
        request.result.close();
        indexedDB.deleteDatabase('kds-e2e-durability');
        done(durability === 'strict');
      };
    })`,
    onTheFloor: 'absent',
    guardedPath: 'a dish finished offline is on disk and comes back after a reload',
    walk: async (page, backend) => {
      await openBoundBoard(page, backend);
      await backend.stop();
      await page.waitForVisible(on.banner, SETTLE_MS);
      await page.tap(on.button('出品', on.card('79')));
      await page.waitForText(on.card('79'), '已出品·待同步', SETTLE_MS);
      expect(await page.evaluate(QUEUED_RECORDS)).toBe(1);

      await page.reload();
      await page.waitForText(on.banner, '1 条待同步', SETTLE_MS);
      // The reload dropped the page's memory and the back end is still down, so this record comes
      // from the database, neither lost nor queued twice.
      expect(await page.evaluate(QUEUED_RECORDS)).toBe(1);
    },
  },
  {
    feature: 'a native AbortController or AbortSignal.timeout',
    probe:
      "typeof AbortController === 'function' || typeof (window.AbortSignal && AbortSignal.timeout) === 'function'",
    onTheFloor: 'absent',
    guardedPath: 'the polyfill aborts a fetch, and a finish whose back end hangs is queued at its time-out',
    walk: async (page, backend) => {
      await openBoundBoard(page, backend);
      // The abort follows the fetch in the same task, so no answer can come in between; 'answered'
      // would mean the signal was ignored.
      const aborted = `(function () {
        var controller = new AbortController();
        var request = fetch('/favicon.ico', { signal: controller.signal });
        controller.abort();
        return request.then(function () { return 'answered'; }, function (error) { return error.name; });
      })()`;
      expect(await page.evaluate(aborted)).toBe('AbortError');

      const port = Number(new URL(backend.origin).port);
      // The back end must free its port before the hanging server can take the same one, which the
      // bound screen goes on calling.
      await backend.stop();
      const requests: string[] = [];
      const closeHanging = await hangOn(port, requests);
      try {
        await page.waitForVisible(on.banner, SETTLE_MS);
        const tappedAt = Date.now();
        await page.tap(on.button('出品', on.card('77')));
        await page.waitForText(on.card('77'), '已出品·待同步', SETTLE_MS);
        // A refused connection would queue the finish at once; 5,000 less 500 ms of slack asks for
        // at least 4,500 ms, which shows that the time-out ran.
        expect(Date.now() - tappedAt).toBeGreaterThanOrEqual(OPERATION_CONNECT_MS - 500);
        expect(requests.some((line) => line.includes('/api/v3/kds/item/act'))).toBe(true);
      } finally {
        closeHanging();
      }
    },
  },
  {
    feature: 'the service worker',
    probe: "'serviceWorker' in navigator && isSecureContext",
    onTheFloor: 'present',
    guardedPath: 'the generated worker takes the page over and the screen starts with the network cut',
    walk: async (page) => {
      await openDemoBoard(page);
      await page.waitFor('navigator.serviceWorker.ready.then(function () { return true; })', 'the worker');
      // A worker can be active without controlling a page that loaded before it; the reload puts
      // the page under it, and only then may the network be cut.
      await page.reload();
      await page.waitFor('navigator.serviceWorker.controller !== null', 'the worker to control the page');
      await page.setOffline(true);
      try {
        await page.reload();
        await page.waitForVisible(on.orderCards, SETTLE_MS);
        expect(await page.evaluate('navigator.onLine')).toBe(false);
      } finally {
        // Restored even on failure, as the engine's page is shared with the journeys that follow.
        await page.setOffline(false);
      }
    },
  },
  {
    feature: 'Web Audio with resume and state changes',
    probe:
      "typeof AudioContext === 'function' && typeof AudioContext.prototype.resume === 'function' && 'onstatechange' in AudioContext.prototype",
    onTheFloor: 'present',
    guardedPath: 'the four alert sounds decode and a new order sounds',
    walk: async (page) => {
      // Registered before the board opens, so the counter is in place when the page decodes its
      // sounds.
      const removeCounter = await page.addInitScript(COUNT_SOUNDS);
      try {
        await openDemoBoard(page);
        await eventually(() => page.evaluate('window.__kdsSoundsDecoded'), 4);
        await newOrderSounds(page);
      } finally {
        await removeCounter();
      }
    },
  },
];

// The floor, whatever KDS_ENGINES names: what it lacks is what the screen's guards are for.
onEngines(['64'], (engine) => {
  let backend: ReferenceBackend;

  beforeEach(async () => {
    backend = await startReferenceBackend();
  });

  afterEach(async () => {
    // Two of the walks have already stopped the back end, so this may be its second stop.
    await backend?.stop();
  });

  for (const floorCase of FLOOR_CASES) {
    engine.journey(`${floorCase.feature} is ${floorCase.onTheFloor}: ${floorCase.guardedPath}`, async () => {
      // The engine's own answer, on a document of the origin that loads none of the screen's polyfills.
      await engine.page.goto(`${backend.origin}/favicon.ico`);
      expect(await engine.page.evaluate<boolean>(floorCase.probe)).toBe(floorCase.onTheFloor === 'present');
      await floorCase.walk(engine.page, backend);
    });
  }
});
