/*
 * Sets screens up through the back end's admin calls and checks what each one then reads from the
 * kitchen API, using raw HTTP posts instead of the screen's client classes. A screen is bound with
 * a freshly issued code, and the token from that answer identifies it in later kitchen calls. Back
 * ends and temporary folders are collected in shared lists that are emptied after each test. One
 * suite restarts on the same database to check persistence; the other moves an injected clock to
 * check staleness.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { DRINKS_STALL, GRILL_STALL, HOT_STALL } from '../src/data/demo/world/stalls';
import { setDebugLogSink } from '../src/platform/debug_log';
import { ReferenceBackend, STALE_AFTER_MS } from './reference_backend';
import { SqliteStore } from './sqlite_store';
import { openChannel, post, pushAddress, screenQuery, type RawAnswer } from './testing/test_support';

type Item = { stall_key: string };
type Overview = { device_sn: string; name: string; work_mode: number; stall_keys: string[]; stale: boolean };

const backends: ReferenceBackend[] = [];
const folders: string[] = [];

afterEach(async () => {
  // Back ends close before the folders go, as a store may still have its database open there.
  // `splice(0)` empties the list while handing over its entries.
  for (const backend of backends.splice(0)) await backend.close();
  for (const folder of folders.splice(0)) rmSync(folder, { recursive: true, force: true });
});

async function started(
  options: ConstructorParameters<typeof ReferenceBackend>[0],
): Promise<ReferenceBackend> {
  setDebugLogSink(() => {});
  const backend = new ReferenceBackend({ autoOrders: false, prebound: false, ...options });
  // Listed before it starts, so a back end whose start fails is still closed afterwards.
  backends.push(backend);
  await backend.start();
  return backend;
}

/** Binds a screen with one of the codes issued by the admin call; its token. */
async function bind(backend: ReferenceBackend, deviceSn: string): Promise<string> {
  const issued = await post(backend, '/__admin/codes', { count: 1 });
  const code = (issued.envelope.data?.codes as { code: string }[])[0]?.code;
  const answer = await post(backend, '/api/v3/screen/ad-screen/activate', {
    activation_code: code,
    device_sn: deviceSn,
    resolution: '1920x1080',
    client_ver: '1.0.0+1',
  });
  return String(answer.envelope.data?.token);
}

function kitchen(backend: ReferenceBackend, token: string, path: string): Promise<RawAnswer> {
  return post(backend, `/api/v3/kds/${path}`, {}, { 'Kds-Token': token });
}

async function admin(backend: ReferenceBackend, path: string, body: unknown): Promise<void> {
  // Checks the code inside the envelope, so a refused set-up step fails here and not later as a
  // puzzling board.
  expect((await post(backend, `/__admin/${path}`, body)).envelope.code).toBe(200);
}

async function overview(backend: ReferenceBackend): Promise<Overview[]> {
  const answer = await (await fetch(`${backend.origin}/__admin/screens`)).json();
  return (answer as { data: { screens: Overview[] } }).data.screens;
}

/** Two stalls' screens and a pass on one store, as the README sets them up. */
async function setUpStore(backend: ReferenceBackend): Promise<Record<'hot' | 'grill' | 'pass', string>> {
  // Binding comes first because settings can be changed only on a bound serial. Each screen begins
  // in work mode 1 with every stall, and the calls below change just what differs.
  const tokens = {
    hot: await bind(backend, 'KDS-HOT'),
    grill: await bind(backend, 'KDS-GRILL'),
    pass: await bind(backend, 'KDS-PASS'),
  };
  await admin(backend, 'screens/stalls', { device_sn: 'KDS-HOT', stall_keys: [HOT_STALL, DRINKS_STALL] });
  await admin(backend, 'screens/name', { device_sn: 'KDS-HOT', name: '热菜水吧屏' });
  await admin(backend, 'screens/stalls', { device_sn: 'KDS-GRILL', stall_keys: [GRILL_STALL] });
  // Only the mode changes; the stall keys stay, yet the configuration lists no stall bindings in
  // this mode. With no name given, the screen takes the default for its mode.
  await admin(backend, 'screens/work-mode', { device_sn: 'KDS-PASS', work_mode: 2 });
  return tokens;
}

/** What a screen's configuration and board say of its set-up. */
async function seenBy(backend: ReferenceBackend, token: string) {
  const config = (await kitchen(backend, token, 'config')).envelope.data as {
    device: { name: string };
    config: { work_mode: number; stall_bindings: { source_id: number }[] };
  };
  // A production board carries `groups` and a pass board `orders`; whichever is absent tells the
  // two apart.
  const board = (await kitchen(backend, token, 'snapshot')).envelope.data as {
    groups?: Record<'queue' | 'making' | 'done_recent', Item[]>;
    orders?: unknown[];
  };
  const groups = board.groups;
  const boardStalls =
    groups && [...groups.queue, ...groups.making, ...groups.done_recent].map((item) => item.stall_key);
  // Stall keys are deduplicated and sorted, so the result does not depend on how many items each
  // stall has or their order. Expected lists must be in that sorted order too.
  return {
    name: config.device.name,
    workMode: config.config.work_mode,
    stalls: config.config.stall_bindings.map((binding) => binding.source_id),
    boardStalls: boardStalls && [...new Set(boardStalls)].sort(),
    passBoard: board.orders !== undefined,
  };
}

describe('screens set up from the admin calls', () => {
  it('gives two stalls their own boards and the pass its own, and keeps the set-up across a restart', async () => {
    const folder = mkdtempSync(join(tmpdir(), 'kds-setup-'));
    folders.push(folder);
    let backend = await started({ store: new SqliteStore(folder) });
    // Orders are added before any board is read, since the stalls seen on a board come from its
    // items.
    backend.addOrders(6);
    const tokens = await setUpStore(backend);
    const expected = {
      hot: {
        name: '热菜水吧屏',
        workMode: 1,
        stalls: [51, 52],
        boardStalls: [HOT_STALL, DRINKS_STALL],
        passBoard: false,
      },
      grill: { name: '厨房制作屏', workMode: 1, stalls: [60], boardStalls: [GRILL_STALL], passBoard: false },
      pass: { name: '传菜出品屏', workMode: 2, stalls: [], boardStalls: undefined, passBoard: true },
    };
    // Reads `backend` when called, so after the restart the same function asks the new server with
    // the old tokens.
    const seen = async () => ({
      hot: await seenBy(backend, tokens.hot),
      grill: await seenBy(backend, tokens.grill),
      pass: await seenBy(backend, tokens.pass),
    });
    expect(await seen()).toEqual(expected);

    await backend.close();
    // The closed back end is taken off the list so that the clean-up does not close it again.
    backends.splice(0);
    backend = await started({ store: new SqliteStore(folder) });
    // No screen is bound and no order added again: set-up, token digests and board items all have
    // to come from the folder.
    expect(await seen()).toEqual(expected);
  });
});

describe('a screen that went back to its binding page', () => {
  it('is listed as stale once its token goes unused, and not while its channel is open', async () => {
    let now = Date.now();
    const backend = await started({ now: () => now });
    const kept = await bind(backend, 'KDS-KEPT');
    await bind(backend, 'KDS-REJECTED');
    await bind(backend, 'KDS-LISTENING');
    const channel = await openChannel(pushAddress(backend, screenQuery(backend, 'KDS-LISTENING')));
    expect(channel.outcome).toBe('open');
    try {
      // The jump takes all three screens one second past the limit. The heartbeat then renews one,
      // the open channel keeps another fresh, and only KDS-REJECTED has nothing to count as a use.
      now += STALE_AFTER_MS + 1_000;
      await kitchen(backend, kept, 'heartbeat');
      const stale = Object.fromEntries(
        (await overview(backend)).map((screen) => [screen.device_sn, screen.stale]),
      );
      expect(stale).toEqual({ 'KDS-KEPT': false, 'KDS-REJECTED': true, 'KDS-LISTENING': false });
    } finally {
      channel.socket.close();
    }
  });
});
