/*
 * Drives a whole session against a scripted back end on a fake clock and checks when it asks for
 * the board, the configuration and the summary, and what each answer does to its outputs, its
 * sounds and the kept board. Each test starts its own rig, scripts answers by operation name,
 * moves the clock and then counts the recorded requests or reads the session's values. Timing is
 * checked from both sides: nothing one millisecond before a request is due, the request on the
 * millisecond. Handlers replaced after the start affect later requests only, so the order of
 * scripting, refreshing and settling is part of each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { consoleDebugSink, setDebugLogSink } from '../../platform/debug_log';
import { AppStorage } from '../../core/app_storage';
import { KdsApiException } from '../../core/net/kds_api_exception';
import { KdsSnapshot } from '../../records/board';
import { ExpoSnapshot } from '../../records/expo';
import { networkFailure, type ScriptedBackend } from '../../test_support/scripted_backend';
import {
  configOf,
  dish,
  settle,
  snapshotOf,
  startRig,
  type SessionRig,
} from '../../test_support/session_fixture';
import { seam } from '../../test_support/session_seam';
import { KEPT_BOARD_PERIOD_MS } from './kept_board';

// The clock and the debug sink are global and outlive a rig, so both are put back even after a
// test that failed halfway.
afterEach(() => {
  vi.useRealTimers();
  setDebugLogSink(consoleDebugSink());
});

/** A started production screen whose start-up requests are done and forgotten. */
async function quietRig() {
  const rig = await startRig((backend) => backend.handle('config', () => configOf()));
  // Emptied in place, so the back end goes on recording into the same array. The handlers stay,
  // and counts in the tests start from 0.
  rig.backend.calls.length = 0;
  return rig;
}

describe('single-flight refreshes', () => {
  it('folds a burst of calls 100 ms apart into one request 300 ms after the last', async () => {
    const rig = await quietRig();
    // Calls fall at 0, 100, 200 and 300 ms and the loop ends at 400 ms. The request is due 300 ms
    // after the last call, at 600 ms: 199 ms more reaches 599 with nothing sent, and one more
    // sends it.
    for (let i = 0; i < 4; i++) {
      rig.session.scheduleRefresh();
      await vi.advanceTimersByTimeAsync(100);
    }
    await vi.advanceTimersByTimeAsync(199);
    expect(rig.backend.callsOf('snapshot')).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(rig.backend.callsOf('snapshot')).toHaveLength(1);
  });

  // Events 200 ms apart never leave the 300 ms of quiet that the delay waits for, so without an
  // upper bound on the wait a busy kitchen would see no new board at all.
  it('gives a steady stream of events every 200 ms a request at least every second', async () => {
    const rig = await quietRig();
    const askedAt: number[] = [];
    rig.backend.handle('snapshot', () => {
      askedAt.push(Date.now());
      return snapshotOf({});
    });
    const startedAt = Date.now();
    for (let i = 0; i < 50; i++) {
      rig.session.scheduleRefresh();
      await vi.advanceTimersByTimeAsync(200);
    }
    // `slice(1)` drops the start, so `index` points at the predecessor in the full list: requests
    // at 1,000 and 2,000 ms after the start give gaps of 1,000 and 1,000. The wait for the first
    // request is thus measured too.
    const gaps = [startedAt, ...askedAt]
      .slice(1)
      .map((at, index) => at - ([startedAt, ...askedAt][index] ?? 0));
    // The gaps say nothing about silence after the last request. The count covers that: 50 events
    // over 10 s must give at least 9.
    expect(askedAt.length).toBeGreaterThanOrEqual(9);
    expect(Math.max(...gaps)).toBeLessThanOrEqual(1_000);
  });

  it.each(['refreshSnapshot', 'refreshConfig'] as const)(
    '%s while one runs gives exactly one more request afterwards',
    async (refresh) => {
      const rig = await quietRig();
      const op = refresh === 'refreshSnapshot' ? 'snapshot' : 'config';
      // The first request is held open, so the five calls after it all arrive while it runs and
      // must fold into a single follow-up.
      const first = rig.backend.deferOnce(op);
      void rig.session[refresh]();
      for (let i = 0; i < 5; i++) void rig.session[refresh]();
      await settle();
      expect(rig.backend.callsOf(op)).toHaveLength(1);
      // The running request ends in a failure on purpose: the follow-up that was asked for
      // meanwhile must go out all the same.
      first.reject(networkFailure());
      await settle();
      expect(rig.backend.callsOf(op)).toHaveLength(2);
      // One more second without a third request shows that the five calls left nothing else
      // scheduled.
      await vi.advanceTimersByTimeAsync(1_000);
      expect(rig.backend.callsOf(op)).toHaveLength(2);
    },
  );
});

describe('arrival and urge sounds', () => {
  it('keeps the first board silent and then sounds once per snapshot, urge first', async () => {
    const rig = await startRig((backend) => {
      backend.handle('config', () => configOf());
      backend.handle('snapshot', () => snapshotOf({ queue: [1, 2, 3, 4, 5].map((id) => dish(id)) }));
    });
    expect(rig.session.snapshot.value.queue).toHaveLength(5);
    expect(rig.sounds).toEqual([]);

    // Scripts one board and fetches it through the normal refresh, so the sounds are decided on
    // the same path as in use.
    const next = (groups: Parameters<typeof snapshotOf>[0]): Promise<void> => {
      rig.backend.answerOnce('snapshot', snapshotOf(groups));
      return rig.session.refreshSnapshot();
    };
    await next({ queue: [1, 2, 3, 4, 5, 6].map((id) => dish(id)) });
    expect(rig.sounds).toEqual(['newOrder']);
    // Moving from the queue to making is not an arrival.
    await next({ queue: [1, 2, 3, 4, 5].map((id) => dish(id)), making: [dish(6, { make_state: 2 })] });
    expect(rig.sounds).toEqual(['newOrder']);
    // Dish 7 is new and dish 3 is urged in the same snapshot. Only one sound may come of it, and
    // the urge wins over the arrival.
    await next({ queue: [...[1, 2, 3, 4, 5].map((id) => dish(id)), dish(7), dish(3, { is_urged: 1 })] });
    expect(rig.sounds).toEqual(['newOrder', 'urge']);
  });

  it('announces an item again only after it left all four lists', async () => {
    const rig = await startRig((backend) => {
      backend.handle('config', () => configOf());
      backend.handle('snapshot', () => snapshotOf({ queue: [dish(1)] }));
    });
    // Applies a board directly, without a request, so each call is exactly one step in what the
    // session knows of the items.
    const apply = (groups: Parameters<typeof snapshotOf>[0]): void =>
      seam(rig.session).applySnapshot(snapshotOf(groups));
    // A finished item is still on the board, so its return to the queue is no arrival. Only the
    // empty board further down makes the session forget it, and the same item then sounds as new.
    apply({ done_recent: [dish(1, { make_state: 3 })] });
    apply({ queue: [dish(1)] });
    expect(rig.sounds).toEqual([]);
    apply({});
    apply({ queue: [dish(1)] });
    expect(rig.sounds).toEqual(['newOrder']);
  });

  it('announces waiting items on arrival only once the screen asks for it', async () => {
    const rig = await startRig((backend) => backend.handle('config', () => configOf()));
    seam(rig.session).applySnapshot(snapshotOf({ waiting: [1, 2].map((id) => dish(id)) }));
    // Saving claims items 1 and 2, which are waiting at this moment, as known before the option
    // takes effect. The same board applied again therefore stays silent, and only item 3 sounds
    // later.
    await rig.session.saveOverrides(rig.session.overrides.value.copyWith({ soundWaitingNew: 1 }));
    expect(AppStorage.localOverrides['sound_waiting_new']).toBe(1);
    seam(rig.session).applySnapshot(snapshotOf({ waiting: [1, 2].map((id) => dish(id)) }));
    expect(rig.sounds).toEqual([]);
    seam(rig.session).applySnapshot(snapshotOf({ waiting: [1, 2, 3].map((id) => dish(id)) }));
    expect(rig.sounds).toEqual(['newOrder']);
  });
});

describe('snapshot failures', () => {
  // A single lost request is tolerated. The second in a row turns the screen offline, and one
  // successful board is enough to bring it back.
  it('goes offline only from the second network failure in a row', async () => {
    const rig = await quietRig();
    rig.backend.failOnce('snapshot', networkFailure());
    await rig.session.refreshSnapshot();
    expect(rig.session.online.value).toBe(true);
    rig.backend.failOnce('snapshot', networkFailure());
    await rig.session.refreshSnapshot();
    expect(rig.session.online.value).toBe(false);
    await rig.session.refreshSnapshot();
    expect(rig.session.online.value).toBe(true);
  });

  it('asks again after 2, 4, 8, 16, then 30 s while the channel is up, until the board comes', async () => {
    const rig = await quietRig();
    rig.backend.connect();
    await settle();
    // An error the back end's side answered with, not a network failure: the board must be asked
    // for again in this case as well.
    rig.backend.handle('snapshot', () => Promise.reject(new KdsApiException(-2, '服务异常（502）')));
    // The push schedules a refresh, which goes out after the 300 ms delay and fails. `first`
    // includes that request, and the back-off is counted from it.
    rig.backend.push('kds_item_new', { stall_keys: ['STORE_OWN#51'] });
    await vi.advanceTimersByTimeAsync(300);
    const asked = (): number => rig.backend.callsOf('snapshot').length;
    const first = asked();
    for (const [waitMs, more] of [
      [2_000, 1],
      [4_000, 2],
      [8_000, 3],
      [16_000, 4],
    ] as const) {
      // Each wait runs from the previous attempt, not from the first failure, so the attempts come
      // 2, 6, 14 and 30 s after it.
      await vi.advanceTimersByTimeAsync(waitMs - 1);
      expect(asked()).toBe(first + more - 1);
      await vi.advanceTimersByTimeAsync(1);
      expect(asked()).toBe(first + more);
    }
    rig.backend.handle('snapshot', () => snapshotOf({ queue: [dish(7)] }));
    // The fifth wait is capped: doubling would give 32 s, but the request must have come after 30.
    // This one succeeds, and the minute after it must bring no further request.
    await vi.advanceTimersByTimeAsync(30_000);
    expect(rig.session.snapshot.value.queue.map((item) => item.itemId)).toEqual([7]);
    const settled = asked();
    await vi.advanceTimersByTimeAsync(60_000);
    expect(asked()).toBe(settled);
  });

  it.each(['snapshot', 'config'] as const)('shows the disabled state for code 11706 from %s', async (op) => {
    const rig = await quietRig();
    rig.backend.failOnce(op, new KdsApiException(11706, '本屏已停用'));
    await (op === 'snapshot' ? rig.session.refreshSnapshot() : rig.session.refreshConfig());
    expect(rig.session.kdsDisabled.value).toBe(true);
    // Being disabled is an answer from the back end, so it must not count towards the failures
    // that turn the screen offline.
    expect(seam(rig.session).run.connectivity.snapshotFailures).toBe(0);
    // A board that arrives clears the disabled state, also when it was the configuration request
    // that set it.
    await rig.session.refreshSnapshot();
    expect(rig.session.kdsDisabled.value).toBe(false);
  });
});

describe('configuration', () => {
  it('chooses the view and fetches the board anew only when the work mode changes', async () => {
    const rig = await startRig((backend) =>
      backend.handle('config', () => configOf({ config: { view_mode: 2 } })),
    );
    expect(rig.session.view.value).toBe('summary');
    rig.backend.calls.length = 0;
    // The cook's own choice differs from the configured summary view. An unchanged configuration
    // arriving again must neither undo it nor cost a board request.
    rig.session.switchView('cards');
    await rig.session.refreshConfig();
    await settle();
    expect(rig.session.view.value).toBe('cards');
    expect(rig.backend.callsOf('snapshot')).toHaveLength(0);

    // A new work mode changes the form of the board, so the old one is of no use and the pass's
    // board is fetched once, without waiting for an event.
    rig.backend.handle('config', () => configOf({ config: { work_mode: 2 } }));
    rig.backend.handle('expoSnapshot', () => ExpoSnapshot.fromJson({ orders: [{ order_id: 9 }] }));
    await rig.session.refreshConfig();
    await settle();
    expect(rig.session.isExpo.value).toBe(true);
    expect(rig.backend.callsOf('expoSnapshot')).toHaveLength(1);
    expect(rig.session.expoSnapshot.value.orders).toHaveLength(1);
  });

  // The rows fix the precedence: grill stalls decide the view only when there is no ordinary stall
  // beside them, the screen's own view beats the store's default, and that default counts only
  // when the screen names none.
  it.each([
    [
      'only grill stalls',
      { stalls: [{ source: 'S', source_id: 60, kds_setting: { kds_mode: 2 } }] },
      'grill',
    ],
    [
      'a grill and an ordinary stall',
      {
        stalls: [
          { source: 'S', source_id: 60, kds_setting: { kds_mode: 2 } },
          { source: 'S', source_id: 51 },
        ],
      },
      'cards',
    ],
    ['no screen view and a summary store', { store_config: { default_view: 2 } }, 'summary'],
    [
      'a cards screen in a summary store',
      { config: { view_mode: 1 }, store_config: { default_view: 2 } },
      'cards',
    ],
  ] as const)('opens a store with %s on the %s view', async (_case, overrides, view) => {
    const rig = await startRig((backend) => backend.handle('config', () => configOf(overrides)));
    expect(rig.session.view.value).toBe(view);
  });

  it('keeps the stations fresh for the view shown', async () => {
    const rig = await quietRig();
    rig.session.switchView('summary');
    await settle();
    expect(rig.backend.callsOf('summary')).toHaveLength(1);
    // While the summary is shown, a board refresh brings a summary request with it: one from the
    // switch and one from here make two.
    await rig.session.refreshSnapshot();
    await settle();
    expect(rig.backend.callsOf('summary')).toHaveLength(2);
  });
});

describe('board cards and statistics', () => {
  it('builds the cards once per snapshot and configuration, without grill items', async () => {
    const rig = await startRig((backend) => {
      // Stall 60 is a grill stall. Dish 2 belongs to it and is alone in order 101, so leaving it
      // out must also leave out its card, not show an empty one.
      backend.handle('config', () =>
        configOf({
          stalls: [
            { source: 'STORE_OWN', source_id: 51, kds_setting: { kds_mode: 1 } },
            { source: 'STORE_OWN', source_id: 60, kds_setting: { kds_mode: 2 } },
          ],
        }),
      );
      backend.handle('snapshot', () =>
        snapshotOf({ queue: [dish(1), dish(2, { order_id: 101, stall_key: 'STORE_OWN#60' })] }),
      );
    });
    const cards = rig.session.boardCards.value;
    expect(cards.map((card) => card.items.map((item) => item.itemId))).toEqual([[1]]);
    // The same array comes back on a second read, so readers may compare by identity. A new
    // snapshot gives a new array even when its content is equal.
    expect(rig.session.boardCards.value).toBe(cards);
    await rig.session.refreshSnapshot();
    expect(rig.session.boardCards.value).not.toBe(cards);
  });

  it('samples each finished item once and counts it late against its stall timeout', async () => {
    const rig = await startRig((backend) => backend.handle('config', () => configOf()));
    // Months count from 0, so 4 is May, the day of the times below. The clock is set after the
    // start, when the rig is already running.
    vi.setSystemTime(new Date(2024, 4, 1, 12, 30, 0));
    const done = [
      dish(1, { make_state: 3, fire_time: '2024-05-01 12:00:00', done_time: '2024-05-01 12:10:00' }),
      dish(2, { make_state: 3, fire_time: '2024-05-01 12:00:00', done_time: '2024-05-01 12:20:00' }),
      dish(3, { make_state: 3, done_time: '2024-05-01 12:20:00' }),
    ];
    seam(rig.session).applySnapshot(snapshotOf({ done_recent: done }));
    seam(rig.session).applySnapshot(snapshotOf({ done_recent: done }));
    // Dishes 1 and 2 took 600 and 1,200 s, on average 900, and one of the two is over the stall's
    // timeout: 50 %. Dish 3 has no fire time and gives no sample. Applying the list twice must not
    // make the count 4.
    expect(rig.session.stationStats()).toEqual({ count: 2, avgSec: 900, latePct: 50 });
  });
});

describe('a first configuration that fails', () => {
  it('is asked again after 2, 4, 8 … s, at most 30 s apart, and no more once it came', async () => {
    const rig = await startRig((backend) => backend.handle('config', () => Promise.reject(networkFailure())));
    // Gives the number of configuration requests so far, the one at the start included.
    const askedAt = (): number => rig.backend.callsOf('config').length;
    expect(askedAt()).toBe(1);
    for (const [waitMs, asked] of [
      [2_000, 2],
      [4_000, 3],
      [8_000, 4],
      [16_000, 5],
      [30_000, 6],
      [30_000, 7],
    ] as const) {
      await vi.advanceTimersByTimeAsync(waitMs - 1);
      expect(askedAt()).toBe(asked - 1);
      await vi.advanceTimersByTimeAsync(1);
      expect(askedAt()).toBe(asked);
    }
    // The last failed attempt has just been made, so the next is due in 30 s and is the first to
    // succeed. The two minutes after it show that the retries end there.
    rig.backend.handle('config', () => configOf());
    await vi.advanceTimersByTimeAsync(30_000);
    expect(rig.session.config.value).toBeDefined();
    const settled = askedAt();
    await vi.advanceTimersByTimeAsync(120_000);
    expect(askedAt()).toBe(settled);
  });

  it('is asked again at once when the channel connects', async () => {
    const rig = await startRig((backend) => backend.failOnce('config', networkFailure()));
    // The clock has not moved, so the 2 s back-off is still running: the second request can only
    // come from the connection.
    rig.backend.connect();
    await settle();
    expect(rig.backend.callsOf('config')).toHaveLength(2);
    expect(rig.session.config.value).toBeDefined();
  });
});

describe('a cached configuration', () => {
  // A pass's configuration as an earlier run would have stored it, in its raw form. The back end
  // later answers with a production screen, so the replacement is visible.
  const cachedPass = { kds_config_snapshot: JSON.stringify(configOf({ config: { work_mode: 2 } }).raw) };

  it('counts as provisional: asked again with the back-off until the back end answers, then replaced', async () => {
    const rig = await startRig(
      (backend) => backend.handle('config', () => Promise.reject(networkFailure())),
      cachedPass,
    );
    expect(rig.session.isExpo.value).toBe(true);
    await vi.advanceTimersByTimeAsync(2_000);
    expect(rig.backend.callsOf('config')).toHaveLength(2);
    rig.backend.handle('config', () => configOf());
    rig.backend.handle('snapshot', () => snapshotOf({ queue: [dish(1)] }));
    // The third attempt is due 4 s after the second. It brings the production form, and the board
    // of that form has to follow without another trigger.
    await vi.advanceTimersByTimeAsync(4_000);
    expect(rig.session.isExpo.value).toBe(false);
    expect(rig.session.snapshot.value.queue).toHaveLength(1);
    const asked = rig.backend.callsOf('config').length;
    await vi.advanceTimersByTimeAsync(120_000);
    expect(rig.backend.callsOf('config')).toHaveLength(asked);
  });

  it('is asked again at once when the channel comes back, however fresh it was', async () => {
    const rig = await quietRig();
    rig.backend.connect();
    await settle();
    // Counted after the first connection, which may ask on its own account, so the one request
    // more belongs to the reconnection.
    const asked = rig.backend.callsOf('config').length;
    rig.backend.disconnect();
    await settle();
    rig.backend.connect();
    await settle();
    expect(rig.backend.callsOf('config')).toHaveLength(asked + 1);
  });
});

describe("a board not of the screen's form", () => {
  it('is not applied, marks the board stale and asks the configuration at once', async () => {
    const rig = await startRig((backend) => {
      backend.handle('config', () => configOf());
      backend.handle('snapshot', () => snapshotOf({ queue: [dish(1), dish(2)] }));
    });
    const board = rig.session.snapshot.value;
    rig.backend.calls.length = 0;
    // The configuration fails at first, so the screen stays a production screen and the test can
    // see the state in between: old board kept, marked stale, configuration asked for.
    rig.backend.handle('config', () => Promise.reject(networkFailure()));
    rig.backend.handle('snapshot', () => KdsSnapshot.fromJson({ orders: [{ order_id: 9 }] }));
    await rig.session.refreshSnapshot();
    await settle();
    expect(rig.session.snapshot.value).toBe(board);
    expect(rig.session.refreshFailing.value).toBe(true);
    expect(rig.backend.callsOf('config')).toHaveLength(1);

    rig.backend.handle('config', () => configOf({ config: { work_mode: 2 } }));
    rig.backend.handle('expoSnapshot', () => ExpoSnapshot.fromJson({ orders: [{ order_id: 9 }] }));
    // The failed configuration request is repeated after the first back-off step of 2 s. It turns
    // the screen into a pass, whose readable board clears the stale mark.
    await vi.advanceTimersByTimeAsync(2_000);
    expect(rig.session.isExpo.value).toBe(true);
    expect(rig.session.expoSnapshot.value.orders).toHaveLength(1);
    expect(rig.session.refreshFailing.value).toBe(false);
  });

  /** Answers no board can be read from, as the back end's "data" (kept whole: it decodes whatever comes). */
  const UNREADABLE = [
    ...(
      [
        ['no data', undefined],
        ['null data', null],
        ['data as text', 'board'],
        ['null groups', { groups: null }],
        ['groups as a list', { groups: [] }],
        ['groups as text', { groups: 'queue' }],
        ['a list inside groups as an object', { groups: { queue: {} } }],
      ] as const
    ).map(([shape, data]) => ({ form: 'production', shape, data })),
    ...(
      [
        ['no data', undefined],
        ['null orders', { orders: null }],
        ['orders as an object', { orders: {} }],
        ['orders as text', { orders: 'none' }],
      ] as const
    ).map(([shape, data]) => ({ form: 'pass', shape, data })),
  ];

  it.each(UNREADABLE)(
    '$form screen, $shape: the board stays, marked stale and not kept, and is asked again',
    async ({ form, data }) => {
      const pass = form === 'pass';
      const request = pass ? 'expoSnapshot' : 'snapshot';
      const readable = () =>
        pass ? ExpoSnapshot.fromJson({ orders: [{ order_id: 9 }] }) : snapshotOf({ queue: [dish(1)] });
      const rig = await startRig((backend) => {
        backend.handle('config', () => configOf({ config: { work_mode: pass ? 2 : 1 } }));
        backend.handle(request, readable);
      });
      // The module that writes the kept board is loaded by a dynamic import, which the fake clock
      // does not drive. It has to be there before a period passes, or nothing would be kept to
      // compare with.
      await vi.dynamicImportSettled();
      await vi.advanceTimersByTimeAsync(KEPT_BOARD_PERIOD_MS);
      const shown = () => (pass ? rig.session.expoSnapshot.value : rig.session.snapshot.value);
      const board = shown();
      // Destructuring copies the number of writes at this moment, so it can be compared with the
      // live counter at the end.
      const { writes } = rig.memory.keptBoard;
      const kept = await rig.memory.keptBoard.read();

      // Only one answer is unreadable. The requests after it get the readable board again, which
      // is how the stale mark can clear.
      rig.backend.answerOnce(request, pass ? ExpoSnapshot.fromJson(data) : KdsSnapshot.fromJson(data));
      const asked = rig.backend.callsOf(request).length;
      await rig.session.refreshSnapshot();
      await settle();
      expect(shown()).toBe(board);
      expect(rig.session.refreshFailing.value).toBe(true);

      await vi.advanceTimersByTimeAsync(KEPT_BOARD_PERIOD_MS);
      // The refresh above accounts for one request, so more than `asked + 1` means that the
      // session asked again by itself.
      expect(rig.backend.callsOf(request).length).toBeGreaterThan(asked + 1);
      expect(rig.session.refreshFailing.value).toBe(false);
      // Both are compared because equal content alone could hide a rewrite: neither the unreadable
      // answer nor the equal board after it may add a write.
      expect([rig.memory.keptBoard.writes, await rig.memory.keptBoard.read()]).toEqual([writes, kept]);
    },
  );
});

describe('a board answer and the drawing of it', () => {
  /** A browser scheduler whose yields return only when the test lets them. */
  function holdYields() {
    const waiting: (() => void)[] = [];
    vi.stubGlobal('scheduler', { yield: () => new Promise<void>((resolve) => waiting.push(resolve)) });
    // `splice(0)` empties the list before any yield returns, so a yield that begins as a result
    // waits for the next release.
    return { waiting, release: () => waiting.splice(0).forEach((resolve) => resolve()) };
  }

  // Without this the held scheduler would stay in place for the next test, and its start could
  // wait for a release that never comes.
  afterEach(() => vi.unstubAllGlobals());

  const forms = [
    {
      form: 'production',
      mode: 1,
      otherMode: 2,
      // One entry against the empty board of the start: `shown` gives 0 until this answer is
      // applied and 1 afterwards.
      answer: (backend: ScriptedBackend) =>
        backend.handle('snapshot', () => snapshotOf({ queue: [dish(7)] })),
      shown: (rig: SessionRig) => rig.session.snapshot.value.queue.length,
    },
    {
      form: 'expo',
      mode: 2,
      otherMode: 1,
      answer: (backend: ScriptedBackend) =>
        backend.handle('expoSnapshot', () => ExpoSnapshot.fromJson({ orders: [{ order_id: 9 }] })),
      shown: (rig: SessionRig) => rig.session.expoSnapshot.value.orders.length,
    },
  ] as const;

  function startedWithEmptyBoard(mode: number) {
    return startRig((backend) => {
      backend.handle('config', () => configOf({ config: { work_mode: mode } }));
      backend.handle('snapshot', () => snapshotOf({}));
      backend.handle('expoSnapshot', () => ExpoSnapshot.fromJson({ orders: [] }));
    });
  }

  it.each(forms)('$form: is applied only after the browser had its turn', async ({ mode, answer, shown }) => {
    const rig = await startedWithEmptyBoard(mode);
    // Installed only after the start, whose own board must be applied without a release.
    const yields = holdYields();
    answer(rig.backend);
    void rig.session.refreshSnapshot();
    await settle();
    // One held yield shows that the answer has arrived and waits to be applied. Without this
    // check, a count of 0 could just mean that no answer had come.
    expect(yields.waiting).toHaveLength(1);
    expect(shown(rig)).toBe(0);
    yields.release();
    await settle();
    expect(shown(rig)).toBe(1);
  });

  it.each(forms)(
    '$form: changes nothing when the screen stops while it waits',
    async ({ mode, answer, shown }) => {
      const rig = await startedWithEmptyBoard(mode);
      const yields = holdYields();
      answer(rig.backend);
      void rig.session.refreshSnapshot();
      await settle();
      // The stop falls between the answer and its application, so the check for a running session
      // has to come after the yield, not only before it.
      await rig.session.stop();
      yields.release();
      await settle();
      expect(shown(rig)).toBe(0);
      expect(rig.session.boardUpdatedAt.value).toBeUndefined();
    },
  );

  it.each(forms)(
    '$form: is dropped when the screen changed its work mode while it waited',
    async ({ mode, otherMode, answer, shown }) => {
      const rig = await startedWithEmptyBoard(mode);
      const yields = holdYields();
      answer(rig.backend);
      void rig.session.refreshSnapshot();
      await settle();
      rig.backend.handle('config', () => configOf({ config: { work_mode: otherMode } }));
      // This completes although the yields are held, so the work mode has changed before the
      // waiting board goes on.
      await rig.session.refreshConfig();
      yields.release();
      await settle();
      expect(rig.session.isExpo.value).toBe(otherMode === 2);
      // `shown` reads the output of the form the answer was made for, not of the form now on
      // screen: the late board must not land there unseen.
      expect(shown(rig)).toBe(0);
    },
  );
});
