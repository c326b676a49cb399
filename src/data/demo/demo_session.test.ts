import { SessionUnderTest } from '../../test_support/session_seam';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { StorageKeys } from '../../core/app_storage';
import type { KdsSound } from '../../core/sound/kds_sound';
import { consoleDebugSink, setDebugLogSink } from '../../platform/debug_log';
import { openMemoryStorage } from '../../test_support/memory_storage';
import { seededRandom } from '../../test_support/seeded_random';
import type { KdsCard } from '../card_grouping';
import type { KdsSession } from '../kds_session';
import type { KdsSnapshot } from '../../records/board';
import { DemoBackend } from './demo_backend';
import { SERVICE_START } from '../../test_support/world_fixture';

const SECOND_MS = 1000;
const MINUTE_MS = 60 * SECOND_MS;
/** The seeded restaurant's orders are numbered up to this one; automatic orders come after it. */
const LAST_SEEDED_ORDER = 8119;

let demo: DemoBackend;
let session: KdsSession;
let sounds: KdsSound[];
let logLines: string[];
/** Every order that has been on the board, held or not. */
let ordersSeen: Set<number>;

/** Time goes by in one-second steps, as the board's tick does. */
async function passTime(ms: number): Promise<void> {
  for (let passed = 0; passed < ms; passed += SECOND_MS) await vi.advanceTimersByTimeAsync(SECOND_MS);
}

function card(key: string): KdsCard | undefined {
  return session.boardCards.value.find((candidate) => candidate.key === key);
}

/** The cook finishes a whole card, as the card's finish button does, and the board catches up. */
async function finishCard(target: KdsCard): Promise<void> {
  const finished = session.batchAct(
    target.items.map((item) => item.itemId),
    'done',
  );
  await passTime(SECOND_MS);
  await finished;
}

function idsOf(snapshot: KdsSnapshot): Record<string, number[]> {
  const ids = (items: readonly { readonly itemId: number }[]) => items.map((item) => item.itemId);
  return {
    queue: ids(snapshot.queue),
    making: ids(snapshot.making),
    waiting: ids(snapshot.waiting),
    doneRecent: ids(snapshot.doneRecent),
    cancelPending: ids(snapshot.cancelPending),
  };
}

/** What the world shows now, fetched outside the session. */
async function worldBoard(): Promise<KdsSnapshot> {
  const answer = demo.snapshot();
  await vi.advanceTimersByTimeAsync(200);
  return answer;
}

beforeEach(async () => {
  await openMemoryStorage({ [StorageKeys.demoMode]: 'true' });
  logLines = [];
  setDebugLogSink((line) => logLines.push(line));
  vi.useFakeTimers({ now: SERVICE_START });
  demo = new DemoBackend({ random: seededRandom(7), now: () => Date.now() });
  sounds = [];
  session = new SessionUnderTest({
    backends: { backendFor: () => demo, shutdownDemo: () => demo.shutdown() },
    sound: { play: (kind) => sounds.push(kind) },
    updates: { start: () => {}, stop: () => {} },
  });
  ordersSeen = new Set();
  session.snapshot.subscribe((snapshot) => {
    for (const item of [...snapshot.queue, ...snapshot.making, ...snapshot.waiting])
      ordersSeen.add(item.orderId);
  });
  await session.start();
  await passTime(SECOND_MS);
});

afterEach(async () => {
  await session.stop();
  vi.useRealTimers();
  setDebugLogSink(consoleDebugSink());
});

describe('a session on the demo backend', () => {
  it('shows the seeded restaurant and moves a finished card to the recent list', async () => {
    expect(session.realtimeConnected.value).toBe(true);
    expect(session.config.value?.device.name).toBe('厨房制作屏（演示）');
    const tableA03 = card('8100#0');
    expect(tableA03?.items.map((item) => [item.itemId, item.goodsName])).toEqual([
      [9100, '酸菜鱼'],
      [9101, '手撕包菜'],
    ]);
    expect(session.snapshot.value.doneRecent.map((item) => item.itemId)).toEqual([9127, 9128, 9104]);

    await finishCard(tableA03 as KdsCard);

    expect(card('8100#0')).toBeUndefined();
    const recent = session.snapshot.value.doneRecent.map((item) => item.itemId);
    expect(recent.slice(0, 2)).toEqual(expect.arrayContaining([9100, 9101]));
    expect(session.busyDishes.value.size).toBe(0);
    expect(idsOf(session.snapshot.value)).toEqual(idsOf(await worldBoard()));
  });

  it('receives and sounds the automatic orders of an hour of service while a cook finishes a card a minute', async () => {
    let soundsBeforeFirstAutomaticOrder: KdsSound[] | undefined;
    session.snapshot.subscribe((snapshot) => {
      const fresh = snapshot.queue.some((item) => item.orderId > LAST_SEEDED_ORDER);
      if (fresh) soundsBeforeFirstAutomaticOrder ??= [...sounds];
    });

    for (let minute = 0; minute < 60; minute++) {
      await passTime(MINUTE_MS);
      const oldest = session.boardCards.value[0];
      if (oldest !== undefined) await finishCard(oldest);
    }

    const automaticOrders = [...ordersSeen].filter((orderId) => orderId > LAST_SEEDED_ORDER);
    // One every 20 to 44 s, checked every 8 s: every 24 to 48 s.
    expect(automaticOrders.length).toBeGreaterThanOrEqual(3600 / 48);
    expect(automaticOrders.length).toBeLessThanOrEqual(3600 / 24);
    // The seeded board is not news: the first arrival sound comes with the first automatic order.
    expect(soundsBeforeFirstAutomaticOrder).not.toContain('newOrder');
    expect(sounds.filter((kind) => kind === 'newOrder').length).toBeGreaterThan(automaticOrders.length / 4);
    expect(sounds).toContain('urge');
    // Once the front of house is quiet and the board refreshed, it is the world's board.
    demo.setAutoOrders(false);
    await passTime(10 * SECOND_MS);
    const refreshed = session.refreshSnapshot();
    const world = await worldBoard();
    await refreshed;
    expect(idsOf(session.snapshot.value)).toEqual(idsOf(world));
    expect(logLines.filter((line) => line.startsWith('[demo] '))).toEqual([]);
  });

  it('queues the finishes made while the network is down and replays them when it is back', async () => {
    const first = card('8101#0') as KdsCard;
    const second = card('8102#0') as KdsCard;
    demo.setNetworkDown(true);
    expect(session.realtimeConnected.value).toBe(false);

    const tappedAt = Date.now();
    await finishCard(first);
    expect(session.online.value).toBe(false);
    await finishCard(second);
    const queued = [...first.items, ...second.items];
    expect(session.offlineCount.value).toBe(queued.length);
    // The board shows the queued finishes although the back end has not seen them.
    expect(queued.map((item) => session.effectiveMakeState(item))).toEqual(queued.map(() => 3));
    // The front of house goes on meanwhile, but no push reaches the board.
    demo.setAutoOrders(false);
    demo.triggerNewOrder();
    await passTime(3 * MINUTE_MS);
    expect(session.offlineCount.value).toBe(queued.length);
    expect(ordersSeen.has(LAST_SEEDED_ORDER + 1)).toBe(false);
    demo.setNetworkDown(false);
    await passTime(2 * SECOND_MS);

    expect(session.offlineCount.value).toBe(0);
    expect(session.online.value).toBe(true);
    expect(session.realtimeConnected.value).toBe(true);
    expect(card('8101#0')).toBeUndefined();
    expect(card('8102#0')).toBeUndefined();
    expect(ordersSeen.has(LAST_SEEDED_ORDER + 1)).toBe(true);
    const board = idsOf(session.snapshot.value);
    expect(board.doneRecent).toEqual(expect.arrayContaining(queued.map((item) => item.itemId)));
    // Replayed at the moment of the tap, not of the reconnection.
    const replayed = session.snapshot.value.doneRecent.find((item) => item.itemId === first.items[0]?.itemId);
    expect(Math.abs((replayed?.doneTime?.getTime() ?? 0) - tappedAt)).toBeLessThan(2 * SECOND_MS);
    expect(board).toEqual(idsOf(await worldBoard()));
    expect(logLines).toContain('[session] WS 断线 30s，切 10s 轮询兜底');
  });
});
