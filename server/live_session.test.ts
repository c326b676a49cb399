import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import type { KdsSession } from '../src/data/kds_session';
import { seam } from '../src/test_support/session_seam';
import { FaultyProxy } from './testing/faulty_proxy';
import { ReferenceBackend } from './reference_backend';
import { liveSession, storeBindingOf } from './testing/test_support';

type Groups = Record<'queue' | 'making' | 'done_recent', { item_id: number; order_id: number }[]>;

let reference: ReferenceBackend;
let proxy: FaultyProxy;
let session: KdsSession;

/** A screen bound to the reference back end through the proxy; started. */
async function startScreen(): Promise<KdsSession> {
  session = liveSession();
  await session.start();
  return session;
}

beforeEach(async () => {
  reference = new ReferenceBackend({ autoOrders: false });
  await reference.start();
  proxy = await FaultyProxy.start(reference.origin);
  await storeBindingOf(reference, proxy.origin);
});

afterEach(async () => {
  await session.stop();
  await proxy.close();
  await reference.stop();
});

const WAIT = { timeout: 8_000, interval: 20 };

/** Nothing of the start is still on its way to a snapshot, so a fault injected now meets the test's own. */
function settled(live: KdsSession): boolean {
  const { refreshers, timers } = seam(live).run;
  const busy = [refreshers.config, refreshers.replay, refreshers.snapshot].some((one) => one.running);
  return !busy && !timers.isArmed('refreshDebounce');
}

it('a finish whose answer was lost, then taken back on another screen, stays taken back after the replay', async () => {
  const live = await startScreen();
  await vi.waitFor(() => expect(live.boardCards.value.length).toBeGreaterThan(0), WAIT);
  const card =
    live.boardCards.value.find((candidate) => candidate.activeItems.length >= 2) ?? live.boardCards.value[0];
  const ids = (card?.activeItems ?? []).map((item) => item.itemId);
  const [takenBack] = ids;
  expect(takenBack).toBeDefined();

  proxy.inject('/api/v3/kds/item/batch-act', 'lose answer');
  expect(await live.batchAct(ids, 'done')).toBe(true);
  expect(live.offlineCount.value).toBe(ids.length);
  // The back end did finish them; another screen takes one dish back meanwhile.
  reference.operate((world) => world.itemAct('revert', 'other-screen-1', takenBack ?? 0));

  live.onAppResumed();
  await vi.waitFor(() => expect(live.offlineCount.value).toBe(0), WAIT);
  const groups = reference.operate((world) => world.snapshot().groups as unknown as Groups);
  expect(groups.making.map((item) => item.item_id)).toContain(takenBack);
  expect(groups.done_recent.map((item) => item.item_id)).toEqual(expect.arrayContaining(ids.slice(1)));
}, 20_000);

it('a first start with the back end down reaches the board once it is back, with no tap', async () => {
  await reference.stop();
  const live = await startScreen();
  await new Promise((resolve) => setTimeout(resolve, 500));
  expect(live.config.value).toBeUndefined();
  await reference.restart();
  // The first retry comes 2 s after the first failure; the channel's reconnection may ask sooner.
  await vi.waitFor(() => expect(live.boardCards.value.length).toBeGreaterThan(0), WAIT);
  expect(live.config.value).toBeDefined();
}, 20_000);

it('two failed snapshots with the channel still connected say the board is not being updated', async () => {
  const live = await startScreen();
  await vi.waitFor(
    () => expect(live.realtimeConnected.value && live.boardCards.value.length > 0).toBe(true),
    WAIT,
  );
  // The channel coming up replays and refreshes on its own; that refresh must not take an injected fault.
  await vi.waitFor(() => expect(settled(live)).toBe(true), WAIT);
  proxy.inject('/api/v3/kds/snapshot', 'http 502', 2);
  await live.refreshSnapshot();
  expect(live.refreshFailing.value).toBe(false);
  await live.refreshSnapshot();
  expect(live.refreshFailing.value).toBe(true);
  expect(live.realtimeConnected.value).toBe(true);
  await live.refreshSnapshot();
  expect(live.refreshFailing.value).toBe(false);
}, 20_000);
