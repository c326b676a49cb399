/*
 * Checks that the board a screen last showed survives a restart and comes back only where it may.
 * Most tests run a session twice over the same memory platform: the first run shows a board and
 * lets a write period pass, the second starts from the restarted storage, usually with each
 * request failing. In between, a test may change the binding, the cached configuration or the
 * plug-in state. The writing tests count the writes of one run as its board changes, and the last
 * group calls `readKeptBoard` directly on texts built by hand. The keeper's module is loaded
 * dynamically, so a test has to wait for it before it counts on a write.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AppStorage, StorageKeys } from '../../core/app_storage';
import { restartStorage } from '../../test_support/memory_storage';
import { networkFailure } from '../../test_support/scripted_backend';
import {
  BOUND,
  configOf,
  createRig,
  dish,
  settle,
  snapshotOf,
  startRig,
  type SessionRig,
} from '../../test_support/session_fixture';
import type { MemoryPlatform } from '../../platform/memory/memory_platform';
import { KdsSnapshot } from '../../records/board';
import { ExpoSnapshot } from '../../records/expo';
import { RobotConfig, RobotServeFeed } from '../../records/robot';
import { KdsApiException, KdsErrorCode } from '../../core/net/kds_api_exception';
import { KEPT_BOARD_MAX_AGE_MS, KEPT_BOARD_PERIOD_MS, keptBoardOwner, readKeptBoard } from './kept_board';

/**
 * A kept board is read only over a cached configuration, whose work mode tells which form to
 * expect, so the first run must start with one in storage.
 */
const CACHED_CONFIG = { [StorageKeys.configSnapshot]: JSON.stringify(configOf().raw) };

function boardWith(...itemIds: number[]) {
  return snapshotOf({ queue: itemIds.map((id) => dish(id)) });
}

/** A bound screen that has shown the board of `itemIds` and kept it. */
async function screenThatKept(...itemIds: number[]) {
  // The order matters: the board is handed to the writer once its module is loaded, and the write
  // then waits on a timer that a full period is sure to fire. Stopping earlier could leave nothing
  // kept.
  const rig = await startRig((backend) => {
    backend.handle('config', () => configOf()).handle('snapshot', () => boardWith(...itemIds));
  }, CACHED_CONFIG);
  await writerLoaded();
  await vi.advanceTimersByTimeAsync(KEPT_BOARD_PERIOD_MS);
  return rig;
}

/** The same device started again with its back end unreachable. */
async function startWithoutBackEnd(memory: MemoryPlatform) {
  // The storage is read anew from the same memory, as after a real restart. The failure is set
  // before the start, so not even the first request is answered.
  const restarted = await restartStorage(memory);
  const rig = createRig(restarted);
  rig.backend.failAll = networkFailure();
  await rig.session.start();
  await writerLoaded();
  return rig;
}

function queuedIds(rig: { session: { snapshot: { value: { queue: readonly { itemId: number }[] } } } }) {
  return rig.session.snapshot.value.queue.map((item) => item.itemId);
}

/** The item ids of the production board kept in `text`, read back as the next start would. */
async function keptQueue(text: Promise<string | undefined>): Promise<number[] | undefined> {
  // Goes through the reader's own checks, so a missing text, another binding or a pass board gives
  // undefined rather than a list.
  const kept = readKeptBoard(await text, keptBoardOwner(), 'production', Date.now());
  return kept?.board instanceof KdsSnapshot ? kept.board.queue.map((item) => item.itemId) : undefined;
}

/** The keeper's module is loaded at the start, and what the start applied meanwhile handed to it. */
async function writerLoaded(): Promise<void> {
  // The import has to be finished first; settling then lets the work that waited on it run.
  await vi.dynamicImportSettled();
  await settle();
}

afterEach(() => {
  vi.useRealTimers();
});

describe('the kept board at a start without the back end', () => {
  it('is shown at once, marked as kept with its time, with the screen offline; a fresh board replaces it', async () => {
    const first = await screenThatKept(1, 2);
    // The time the board was applied, not the time it was written. It is what the kept copy is
    // stamped with, so the restarted screen must show exactly this value.
    const keptAt = first.session.boardUpdatedAt.value;
    await first.session.stop();

    const rig = await startWithoutBackEnd(first.memory);
    expect(queuedIds(rig)).toEqual([1, 2]);
    expect(rig.session.boardKept.value).toBe(true);
    expect(rig.session.boardUpdatedAt.value).toBe(keptAt);
    expect(rig.session.online.value).toBe(false);
    // The kept board can be worked on: the action succeeds without the back end and waits in the
    // offline queue.
    expect(await rig.session.act(1, 'done')).toBe(true);
    expect(rig.session.offlineCount.value).toBe(1);

    rig.backend.failAll = undefined;
    // The replay gets an answer as well, since one action is still queued when the back end
    // returns.
    rig.backend.handle('snapshot', () => boardWith(3)).handle('offlineReplay', () => []);
    await rig.session.refreshSnapshot();
    expect(queuedIds(rig)).toEqual([3]);
    expect(rig.session.boardKept.value).toBe(false);
  });

  it('gives a pass screen its own orders back', async () => {
    // This work mode makes the screen a pass, so its board is kept in the `expo` form. The cached
    // copy must say the same, as the next start compares the two forms.
    const passConfig = configOf({ config: { work_mode: 2 } });
    const first = await startRig(
      (backend) => {
        backend
          .handle('config', () => passConfig)
          .handle('expoSnapshot', () => ExpoSnapshot.fromJson({ orders: [{ order_id: 9 }] }));
      },
      { [StorageKeys.configSnapshot]: JSON.stringify(passConfig.raw) },
    );
    await writerLoaded();
    await vi.advanceTimersByTimeAsync(KEPT_BOARD_PERIOD_MS);
    await first.session.stop();

    const rig = await startWithoutBackEnd(first.memory);
    expect(rig.session.isExpo.value).toBe(true);
    expect(rig.session.expoSnapshot.value.orders.map((order) => order.orderId)).toEqual([9]);
    expect(rig.session.boardKept.value).toBe(true);
  });

  it('is gone with the binding', async () => {
    const first = await screenThatKept(1);
    await first.session.stop();
    await AppStorage.clearBinding();
    // The host, a store activation and the configuration are put back after clearing, so the empty
    // queue is not explained by an unbound screen or by a missing configuration.
    await AppStorage.saveHost(BOUND[StorageKeys.host] ?? '');
    await AppStorage.saveScreenActivation({ store_id: 1 });
    await AppStorage.setJson(StorageKeys.configSnapshot, configOf().raw);

    const rig = await startWithoutBackEnd(first.memory);
    expect(queuedIds(rig)).toEqual([]);
    expect(rig.session.boardKept.value).toBe(false);
  });

  // Each row changes one part of the binding. The screen row keeps store 1 and differs by its
  // screen alone, so two screens of one store do not share a board either.
  it.each([
    ['host', () => AppStorage.saveHost('http://kds-other.test')],
    ['store', () => AppStorage.saveScreenActivation({ store_id: 2 })],
    [
      'serial',
      (memory: MemoryPlatform) => memory.preferences.setString(StorageKeys.deviceSn, 'KDS-TEST-0002'),
    ],
    ['screen', () => AppStorage.saveScreenActivation({ store_id: 1, screen_id: 3 })],
  ])('is not shown to a binding of another %s', async (_, rebind) => {
    const first = await screenThatKept(1);
    await first.session.stop();
    // Done between the runs, so the board was written under the old owner and is looked for under
    // the new one.
    await rebind(first.memory);
    const rig = await startWithoutBackEnd(first.memory);
    expect(queuedIds(rig)).toEqual([]);
    expect(rig.session.boardKept.value).toBe(false);
  });

  it('is not shown without a cached configuration to draw it by', async () => {
    const first = await screenThatKept(1);
    await first.session.stop();
    // The kept board stays in storage; only the configuration is taken away, and without it the
    // board is not even read.
    await AppStorage.setJson(StorageKeys.configSnapshot, undefined);
    const rig = await startWithoutBackEnd(first.memory);
    expect(queuedIds(rig)).toEqual([]);
  });
});

describe('the kept board at a start with the back end', () => {
  it('never replaces a fresh board that came before it was read', async () => {
    const first = await screenThatKept(1, 2);
    await first.session.stop();
    const rig = createRig(await restartStorage(first.memory));
    rig.backend.handle('config', () => configOf()).handle('snapshot', () => boardWith(3));
    // Only settled, without waiting for the module: the fresh board gets on screen first. Its
    // update time is then set, and that is what keeps the kept board from being shown.
    await rig.session.start();
    await settle();
    expect(queuedIds(rig)).toEqual([3]);

    await writerLoaded();
    // Checked again once the module is loaded, the moment at which boards 1 and 2 could have come
    // back.
    expect(queuedIds(rig)).toEqual([3]);
    expect(rig.session.boardKept.value).toBe(false);
  });
});

describe('the robot side bar at a start without the back end', () => {
  const ON = RobotConfig.fromJson({ enabled: 1 });
  const FEED = RobotServeFeed.fromJson({ list: [{ kds_item_id: 9, table_code: 'A7', can_call: 1 }] });

  /** Whether the side bar stands, and the items it lists. */
  const sideBar = (rig: SessionRig) => ({
    enabled: rig.session.isRobotEnabled.value,
    listed: rig.session.robotServeFeed.value.list.map((item) => item.kdsItemId),
  });

  it.each([
    { case: 'with its last list, as it stood', then: async () => {}, shown: { enabled: true, listed: [9] } },
    {
      case: 'gone when the back end switched the plug-in off meanwhile',
      // The refusal comes while the first run is still up, so the switched-off state has to
      // replace the kept side bar before the device starts again.
      then: async (rig: SessionRig) => {
        rig.backend.failOnce(
          'robotServeFeed',
          new KdsApiException(KdsErrorCode.robotPluginOff, '插件未开通'),
        );
        await rig.session.refreshRobotServe();
      },
      shown: { enabled: false, listed: [] },
    },
  ])('stands $case, so the cards keep their columns', async ({ then, shown }) => {
    const first = await startRig((backend) => {
      backend
        .handle('config', () => configOf())
        .handle('snapshot', () => boardWith(1))
        .handle('robotConfig', () => ON)
        .handle('robotServeFeed', () => FEED);
    }, CACHED_CONFIG);
    await writerLoaded();
    await then(first);
    // Comes after `then`, so that whatever it changed is part of the last write.
    await vi.advanceTimersByTimeAsync(KEPT_BOARD_PERIOD_MS);
    await first.session.stop();

    const rig = await startWithoutBackEnd(first.memory);
    // The board itself is back in both cases, so a missing side bar does not just mean that
    // nothing was kept.
    expect(queuedIds(rig)).toEqual([1]);
    expect(sideBar(rig)).toEqual(shown);
  });
});

describe('writing the kept board', () => {
  it('writes a changed board at most once a period and an unchanged one never again', async () => {
    let itemIds = [1];
    const rig = await startRig((backend) => {
      backend.handle('config', () => configOf()).handle('snapshot', () => boardWith(...itemIds));
    }, CACHED_CONFIG);
    await writerLoaded();
    const slot = rig.memory.keptBoard;
    // Nothing has been written before, so the first board does not wait for a period.
    expect(slot.writes).toBe(1);

    // The same board is applied again, at a later time. The text compared leaves out the time, so
    // it equals the last one written and no write follows.
    await rig.session.refreshSnapshot();
    await vi.advanceTimersByTimeAsync(KEPT_BOARD_PERIOD_MS * 2);
    expect(slot.writes).toBe(1);

    // Two periods have passed since the last write, so this change may be written without delay
    // and opens a new period.
    itemIds = [1, 2];
    await rig.session.refreshSnapshot();
    itemIds = [1, 2, 3];
    await rig.session.refreshSnapshot();
    // Stops 4,999 ms into the period, one short of its end, and changes the board once more.
    await vi.advanceTimersByTimeAsync(KEPT_BOARD_PERIOD_MS - 1);
    itemIds = [4];
    await rig.session.refreshSnapshot();
    // The first change after a quiet period went at once; the next ones wait for the period's end.
    expect(slot.writes).toBe(2);
    // The writer takes the board as it stands when the timer fires, not as it stood when the timer
    // was set. So the period's end writes item 4, although that board is only a millisecond old.
    await vi.advanceTimersByTimeAsync(1);
    expect(slot.writes).toBe(3);
    expect(await keptQueue(slot.read())).toEqual([4]);
    // With no further change there is nothing left to write, however long the screen stands.
    await vi.advanceTimersByTimeAsync(KEPT_BOARD_PERIOD_MS * 2);
    expect(slot.writes).toBe(3);
  });

  it('costs nothing but the copy when the store refuses it: no toast, no failure, the next change written', async () => {
    const rig = await startRig(
      (backend) => backend.handle('config', () => configOf()).handle('snapshot', () => boardWith(1)),
      CACHED_CONFIG,
    );
    await writerLoaded();
    rig.memory.keptBoard.failWrites = true;
    // The board has to change, or the writer would find the text unchanged and never reach the
    // refusing store.
    rig.backend.handle('snapshot', () => boardWith(1, 2));
    await rig.session.refreshSnapshot();
    await vi.advanceTimersByTimeAsync(KEPT_BOARD_PERIOD_MS);
    expect(rig.toasts).toEqual([]);
    expect(rig.session.offlineUnsaved.value).toBe(false);
    // The screen shows the new board although its copy was refused; the failure leaves a log line
    // and nothing more.
    expect(queuedIds(rig)).toEqual([1, 2]);
    expect(rig.log.some((line) => line.includes('看板副本保存失败'))).toBe(true);

    rig.memory.keptBoard.failWrites = false;
    // The failed write had already released its timer slot, so the next board sets a new one and
    // reaches the store.
    rig.backend.handle('snapshot', () => boardWith(3));
    await rig.session.refreshSnapshot();
    await vi.advanceTimersByTimeAsync(KEPT_BOARD_PERIOD_MS);
    expect(await keptQueue(rig.memory.keptBoard.read())).toEqual([3]);
  });
});

describe('readKeptBoard', () => {
  const savedAt = 1_700_000_000_000;
  // The caller's fields are spread last and can replace the owner or the board. A field given as
  // undefined is left out by `JSON.stringify`, which is how a text without a board is made.
  const text = (content: Record<string, unknown>, at = savedAt) =>
    JSON.stringify({
      version: 1,
      savedAt: at,
      content: { owner: 'me', form: 'production', board: { groups: {} }, ...content },
    });

  // Each row spoils one condition of an otherwise readable text. A time before `savedAt` gives an
  // age of -1 ms, which is refused just like one past the limit.
  it.each([
    ['another store or screen', text({ owner: 'someone else' }), 'production', savedAt],
    ['the other work mode', text({}), 'expo', savedAt],
    ['older than a store day', text({}), 'production', savedAt + KEPT_BOARD_MAX_AGE_MS + 1],
    ['from a later time than now', text({}), 'production', savedAt - 1],
    ['without a board', text({ board: undefined }), 'production', savedAt],
    ['kept from an answer no board can be read from', text({ board: {} }), 'production', savedAt],
    ['of another version', JSON.stringify({ version: 2, savedAt, content: {} }), 'production', savedAt],
    ['that is no JSON', '{"version":1', 'production', savedAt],
  ] as const)('shows nothing kept for %s', (_, stored, form, now) => {
    expect(readKeptBoard(stored, 'me', form, now)).toBeUndefined();
  });

  // The limit itself still counts as fresh: 12 h are 43,200,000 ms, and only an age above that is
  // refused, so a single millisecond more hides the board.
  it.each([
    { age: '11 h 59 min', ms: (11 * 60 + 59) * 60_000, shown: true },
    { age: '12 h', ms: 12 * 60 * 60_000, shown: true },
    { age: '12 h and a millisecond', ms: 12 * 60 * 60_000 + 1, shown: false },
  ])('shows a board kept $age ago: $shown', ({ ms, shown }) => {
    expect(readKeptBoard(text({}), 'me', 'production', savedAt + ms) !== undefined).toBe(shown);
  });

  it('gives the kept board, summary and grill pool of its owner within a day', () => {
    // The age is exactly the limit. The empty grill object still counts as kept, since only an
    // absent field gives undefined.
    const kept = readKeptBoard(
      text({ board: { groups: { queue: [dish(7)] } }, summary: { groups: [] }, grill: {} }),
      'me',
      'production',
      savedAt + KEPT_BOARD_MAX_AGE_MS,
    );
    // The `instanceof` check also narrows the type to a production board; for anything else the
    // value would be false and the comparison would fail.
    expect(kept?.board instanceof KdsSnapshot && kept.board.queue.map((item) => item.itemId)).toEqual([7]);
    expect(kept?.summary).toBeDefined();
    expect(kept?.grill).toBeDefined();
  });
});
