/**
 * The fault campaign against the reference back end: the screen's session under back-end restarts. A
 * short run goes with every test run; `KDS_CAMPAIGN=long` runs the full one.
 */
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import type { KdsSession } from '../src/data/kds_session';
import { ReferenceBackend } from './reference_backend';
import { boardDishes, liveSession, storeBindingOf, worldDishes } from './testing/test_support';

const LONG = process.env.KDS_CAMPAIGN === 'long';
const RESTARTS = LONG ? 100 : 8;
const WAIT = { timeout: 10_000, interval: 10 };

let reference: ReferenceBackend;
let session: KdsSession;

beforeEach(async () => {
  reference = new ReferenceBackend({ autoOrders: false });
  await reference.start();
  await storeBindingOf(reference);
  session = liveSession();
});

afterEach(async () => {
  await session.stop();
  await reference.stop();
});

it(
  `survives ${RESTARTS} restarts of the back end with one live socket and a board that matches after each`,
  async () => {
    const channel: boolean[] = [];
    session.realtimeConnected.subscribe((connected) => channel.push(connected));
    await session.start();
    await vi.waitFor(() => expect(session.realtimeConnected.value).toBe(true), WAIT);

    for (let round = 0; round < RESTARTS; round++) {
      await reference.stop();
      await vi.waitFor(() => expect(session.realtimeConnected.value).toBe(false), WAIT);
      // The restaurant moves on while the screen is cut off.
      reference.operate((world) => world.triggerNewOrder());
      await reference.restart();
      // Every other round the device reports its network back; otherwise the channel's back-off finds it.
      if (round % 2 === 0) session.onAppResumed();
      await vi.waitFor(() => expect(session.realtimeConnected.value).toBe(true), WAIT);
      await vi.waitFor(() => expect(boardDishes(session)).toEqual(worldDishes(reference)), WAIT);
      // A resume that comes while an attempt is opening closes it and opens another; the back end may
      // count the closed one until its close arrives. A second socket that stays is a fault.
      await vi.waitFor(() => expect(reference.connectedScreens()).toBe(1), WAIT);
    }

    // The channel's reports alternate strictly: up, down, up, …
    expect(channel.every((connected, index) => connected === (index % 2 === 0))).toBe(true);
    expect(channel.length).toBe(2 * RESTARTS + 1);
  },
  LONG ? 600_000 : 90_000,
);
