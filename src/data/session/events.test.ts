/*
 * Pushes events into a started session and checks what comes out: requests recorded by the
 * scripted back end, sounds, toasts and highlighted ids. The tests start from a rig whose start-up
 * requests have been forgotten, so a count covers only what the test itself caused. Time moves by
 * advancing fake timers, which is how the refresh debounce, the flash and the per-second alarm are
 * made to run out. The alarm tests also set the device clock to one second before the first dishes
 * turn late, and some shift the back end's clock away from it.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ServerClock } from '../../core/server_clock';
import { consoleDebugSink, setDebugLogSink } from '../../platform/debug_log';
import { configOf, dish, settle, snapshotOf, startRig } from '../../test_support/session_fixture';
import { seam } from '../../test_support/session_seam';

// Both are global state, so a test that left them changed would hand its frozen clock or its log
// sink to the next one.
afterEach(() => {
  vi.useRealTimers();
  setDebugLogSink(consoleDebugSink());
});

/**
 * A stall key is the binding's source and source id joined by "#". The default configuration shows
 * the first stall but not the second, which the 0-refresh rows rely on.
 */
const OWN = 'STORE_OWN#51';
const OTHER = 'STORE_OWN#52';

/**
 * Dish 1 is urged on the very first board, so its urge counts as announced before a test pushes
 * anything.
 */
async function quietRig(config = configOf()) {
  const rig = await startRig((backend) => {
    backend.handle('config', () => config);
    backend.handle('snapshot', () => snapshotOf({ queue: [dish(1, { is_urged: 1 })] }));
  });
  rig.backend.calls.length = 0;
  return rig;
}

/** Snapshot requests made once the debounce has run out. */
async function refreshesAfterDebounce(rig: Awaited<ReturnType<typeof quietRig>>): Promise<number> {
  // Requests still waiting for the debounce go out within these 300 ms; one that went out earlier
  // in the test is counted too.
  await vi.advanceTimersByTimeAsync(300);
  return rig.backend.callsOf('snapshot').length;
}

describe('events', () => {
  // An event with no stall keys reaches the screen, and so does one naming its stall among others.
  // The last row passes the stall filter but matches no case of the switch, so it asks for
  // nothing.
  it.each([
    ['kds_item_new', [OWN], 1],
    ['kds_cancel', [], 1],
    ['kds_item_change', [OTHER, OWN], 1],
    ['kds_item_change', [OTHER], 0],
    ['kds_something_else', [OWN], 0],
  ])('%s for stalls %j asks for %i debounced refresh', async (api, stallKeys, refreshes) => {
    const rig = await quietRig();
    // The same event goes out twice within the debounce, so an expected 1 also proves that the two
    // merged into one request.
    rig.backend.push(api, { stall_keys: stallKeys });
    rig.backend.push(api, { stall_keys: stallKeys });
    expect(await refreshesAfterDebounce(rig)).toBe(refreshes);
  });

  // With no bindings the set of own stalls is empty, and it is the expo flag that lets the event
  // through. An expo screen asks for another snapshot kind, so the shared counting helper would
  // give 0 here.
  it('follows every event on an expo screen bound to no stall', async () => {
    const rig = await quietRig(configOf({ config: { work_mode: 2, stall_bindings: [] } }));
    rig.backend.push('kds_item_change', { stall_keys: [OTHER] });
    await vi.advanceTimersByTimeAsync(300);
    expect(rig.backend.callsOf('expoSnapshot')).toHaveLength(1);
  });

  // Of ids 1 and 2 only 2 is fresh at the first push, which gives one sound. At the second push
  // both are claimed, so the fresh list is empty, yet the refresh is still scheduled.
  it('sounds an urge only for items not announced yet, and still refreshes', async () => {
    const rig = await quietRig();
    rig.backend.push('kds_urge', { stall_keys: [OWN], item_ids: [1, 2] });
    expect(rig.sounds).toEqual(['urge']);
    rig.backend.push('kds_urge', { stall_keys: [OWN], item_ids: [1, 2] });
    expect(rig.sounds).toEqual(['urge']);
    expect(await refreshesAfterDebounce(rig)).toBe(1);
  });

  // The push claims dish 2 while an older request is in flight, and that answer arrives without
  // the dish. If a board lacking it dropped the claim at once, the debounced board that does show
  // it would sound the urge a second time. Only the arrival sound may follow.
  it('does not sound a pushed urge again when a board asked for before the push lacks its dish', async () => {
    const rig = await quietRig();
    const older = rig.backend.deferOnce('snapshot');
    void rig.session.refreshSnapshot();
    rig.backend.push('kds_urge', { stall_keys: [OWN], item_ids: [2] });
    older.resolve(snapshotOf({ queue: [dish(1, { is_urged: 1 })] }));
    await settle();
    rig.backend.handle('snapshot', () =>
      snapshotOf({ queue: [dish(1, { is_urged: 1 }), dish(2, { is_urged: 1 })] }),
    );
    await vi.advanceTimersByTimeAsync(300);
    expect(rig.session.snapshot.value.queue.map((item) => item.itemId)).toEqual([1, 2]);
    expect(rig.sounds).toEqual(['urge', 'newOrder']);
  });

  // The boards show dishes 1 and 2, then 1, then 1 and 2 again. Dish 2 sounds on the first and
  // third because its absence from the second gave up its claim; dish 1 stays throughout and adds
  // nothing.
  it('sounds the urge of a dish again when it left the board and came back urged', async () => {
    const rig = await quietRig();
    const board = (...ids: number[]) => snapshotOf({ queue: ids.map((id) => dish(id, { is_urged: 1 })) });
    for (const ids of [[1, 2], [1], [1, 2]]) {
      rig.backend.answerOnce('snapshot', board(...ids));
      await rig.session.refreshSnapshot();
    }
    expect(rig.sounds).toEqual(['urge', 'urge']);
  });

  // The stall filter runs before any id is claimed, so another screen's urge leaves no trace here.
  it("ignores an urge for another screen's stall entirely", async () => {
    const rig = await quietRig();
    rig.backend.push('kds_urge', { stall_keys: [OTHER], item_ids: [2] });
    expect(rig.sounds).toEqual([]);
    expect(await refreshesAfterDebounce(rig)).toBe(0);
  });

  // The second flash comes at 2 s and restarts the 3 s for dish 12 as well. At 4 s both are still
  // lit, although the first flash alone would have ended at 3 s, and at 5 s both go out.
  it('flashes fired items for 3 s from the last flash', async () => {
    const rig = await quietRig();
    rig.backend.push('kds_fire', { item_ids: [12] });
    expect(rig.session.highlightIds.value).toEqual(new Set([12]));
    await vi.advanceTimersByTimeAsync(2_000);
    rig.backend.push('kds_fire', { item_ids: [12, 13] });
    await vi.advanceTimersByTimeAsync(2_000);
    expect(rig.session.highlightIds.value).toEqual(new Set([12, 13]));
    await vi.advanceTimersByTimeAsync(1_000);
    expect(rig.session.highlightIds.value).toEqual(new Set());
  });

  // This event is matched by device and returns before the stall filter. Its request skips the
  // debounce, so settling is enough to see it, and the later wait shows that no board request
  // follows.
  it.each([
    ['', 1],
    ['KDS-TEST-0001', 1],
    ['KDS-OTHER-0002', 0],
  ])('a configuration refresh for device "%s" refreshes %i times and never the board', async (sn, times) => {
    const rig = await quietRig();
    rig.backend.push('kds_config_refresh', { device_sn: sn });
    await settle();
    expect(rig.backend.callsOf('config')).toHaveLength(times);
    expect(await refreshesAfterDebounce(rig)).toBe(0);
  });

  // Bound to both stalls, the screen owns both keys, so a transfer between them brings it nothing
  // new.
  const bothStalls = configOf({
    config: {
      stall_bindings: [
        { source: 'STORE_OWN', source_id: 51 },
        { source: 'STORE_OWN', source_id: 52 },
      ],
    },
  });

  // The notice needs the target stall to be the screen's own and no other named stall to be. The
  // first row meets both conditions, the second fails the first and the third fails the second;
  // the refresh comes in all three.
  it.each([
    { case: 'to this screen', to: OWN, config: configOf(), toasts: ['「转入」新制作项已插入本屏'] },
    { case: 'away from this screen', to: OTHER, config: configOf(), toasts: [] },
    // The dish was on this screen already; the notice would hide the transferring cook's confirmation.
    { case: 'between two stalls of this screen', to: OTHER, config: bothStalls, toasts: [] },
  ])('a transfer $case toasts $toasts and refreshes', async ({ to, config, toasts }) => {
    const rig = await quietRig(config);
    rig.backend.push('kds_transfer', { stall_keys: [OWN, OTHER], to_stall_key: to });
    expect(rig.toasts).toEqual(toasts);
    expect(await refreshesAfterDebounce(rig)).toBe(1);
  });

  // The sell-out names only the other stall and still takes effect, because it is handled before
  // the stall filter. The grill event passes that filter, fetches its pool at once and schedules
  // the board as well.
  it('hands grill, robot and sell-out events to their flows', async () => {
    const rig = await quietRig();
    rig.backend.push('kds_grill_batch', { stall_keys: [OWN] });
    rig.backend.push('kds_sellout', { goods_id: 5, goods_name: '鱼', stall_keys: [OTHER] });
    expect(rig.backend.callsOf('grillPool')).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(50);
    expect(rig.session.selloutGoodsIds.value).toEqual(new Set([5]));
    expect(await refreshesAfterDebounce(rig)).toBe(1);
  });
});

describe('timeout alarm', () => {
  // A test that moves the back end's clock puts it back on the device's.
  afterEach(() => ServerClock.sync(Date.now() / 1000));

  // The hour is not padded, so pass two digits. The date is the one the tests set the clock to.
  const at = (h: number, m: number, s: number): string =>
    `2024-05-01 ${h}:${String(m).padStart(2, '0')}:${String(s).padStart(2, '0')}`;

  // Dishes 1 and 2 were fired at 11:45:00 and turn late after 15 minutes, at 12:00:00, one second
  // after the clock set here. Dish 3 follows at 12:00:01.
  async function lateBoardRig(config = configOf()) {
    const rig = await quietRig(config);
    vi.setSystemTime(new Date(2024, 4, 1, 11, 59, 59));
    seam(rig.session).applySnapshot(
      snapshotOf({
        queue: [
          dish(1, { fire_time: at(11, 45, 0) }),
          dish(2, { fire_time: at(11, 45, 0) }),
          dish(3, { fire_time: at(11, 45, 1) }),
        ],
      }),
    );
    // Applying the board may itself play arrival sounds, which would spoil the exact lists
    // compared later.
    rig.sounds.length = 0;
    return rig;
  }

  it('sounds once for cards turning late together and once per card while it stays', async () => {
    const rig = await lateBoardRig();
    await vi.advanceTimersByTimeAsync(1_000);
    expect(rig.sounds).toEqual(['timeout']);
    await vi.advanceTimersByTimeAsync(1_000);
    expect(rig.sounds).toEqual(['timeout', 'timeout']);
    await vi.advanceTimersByTimeAsync(10_000);
    expect(rig.sounds).toEqual(['timeout', 'timeout']);
  });

  // The two seconds cover both late moments, 12:00:00 and 12:00:01, so silence means the finished
  // dishes were left out although no new board had confirmed them.
  it('stays silent for a card whose dishes were finished offline, as the board shows it', async () => {
    const rig = await lateBoardRig();
    seam(rig.session).outputs.online.value = false;
    expect(await rig.session.batchAct([1, 2, 3], 'done')).toBe(true);
    await vi.advanceTimersByTimeAsync(2_000);
    expect(rig.sounds).toEqual([]);
  });

  it('sounds again for a card that left the board and came back', async () => {
    const rig = await lateBoardRig();
    await vi.advanceTimersByTimeAsync(2_000);
    rig.sounds.length = 0;
    // The first board drops dish 1 and the second brings it back. Applying only the second would
    // leave it on screen all along, with its alarm already spent.
    seam(rig.session).applySnapshot(snapshotOf({ queue: [dish(3, { fire_time: at(11, 45, 1) })] }));
    seam(rig.session).applySnapshot(snapshotOf({ queue: [dish(1, { fire_time: at(11, 45, 0) })] }));
    await vi.advanceTimersByTimeAsync(1_000);
    // It sounds as it is drawn late again, beside its arrival's sound.
    expect(rig.sounds.filter((sound) => sound === 'timeout')).toEqual(['timeout']);
  });

  // The local value decides first: 1 turns the sound on and 2 off whatever the store says, while 0
  // follows the store. Mute ranges are read in back end time: 60 minutes ahead, noon on the device
  // is 13:00, inside 12:30 to 13:30 but outside 11:30 to 12:30.
  it.each([
    {
      condition: 'a mute range over now',
      overrides: { store_config: { sound_json: { timeout: 1, mute_ranges: [['11:30', '12:30']] } } },
      played: 'no timeout sound',
      local: 0,
      serverAheadMin: 0,
    },
    {
      condition: 'the switch of the screen off',
      overrides: { store_config: { sound_json: { timeout: 1 } } },
      played: 'no timeout sound',
      local: 2,
      serverAheadMin: 0,
    },
    {
      condition: 'the switch of the store off',
      overrides: { store_config: { sound_json: { timeout: 0 } } },
      played: 'no timeout sound',
      local: 0,
      serverAheadMin: 0,
    },
    {
      condition: 'the store off but the screen on',
      overrides: { store_config: { sound_json: { timeout: 0 } } },
      played: 'one timeout sound',
      local: 1,
      serverAheadMin: 0,
    },
    {
      condition: 'a mute range over the back end time',
      overrides: { store_config: { sound_json: { timeout: 1, mute_ranges: [['12:30', '13:30']] } } },
      played: 'no timeout sound',
      local: 0,
      serverAheadMin: 60,
    },
    {
      condition: 'a mute range over the device time only',
      overrides: { store_config: { sound_json: { timeout: 1, mute_ranges: [['11:30', '12:30']] } } },
      played: 'one timeout sound',
      local: 0,
      serverAheadMin: 60,
    },
  ] as const)('with $condition plays $played', async ({ overrides, played, local, serverAheadMin }) => {
    const rig = await lateBoardRig(configOf(overrides));
    ServerClock.sync((Date.now() + serverAheadMin * 60_000) / 1000);
    await rig.session.saveOverrides(rig.session.overrides.value.copyWith({ soundTimeout: local }));
    // Stopping at 12:00:00 keeps out dish 3, which turns late a second later and could add a
    // second sound.
    await vi.advanceTimersByTimeAsync(1_000);
    expect(rig.sounds.filter((kind) => kind === 'timeout')).toHaveLength(
      played === 'one timeout sound' ? 1 : 0,
    );
  });

  it('sounds for a card late in the making list while nothing is queued', async () => {
    const rig = await quietRig();
    vi.setSystemTime(new Date(2024, 4, 1, 11, 59, 59));
    seam(rig.session).applySnapshot(
      snapshotOf({ making: [dish(1, { make_state: 2, fire_time: at(11, 45, 0) })] }),
    );
    rig.sounds.length = 0;
    await vi.advanceTimersByTimeAsync(1_000);
    expect(rig.sounds).toEqual(['timeout']);
  });

  // The production check has to read the board's cards, so an unread getter over one full tick
  // shows that it did not run. The spy is set after the start, whose own reads do not count.
  it('runs the expo check instead on an expo screen', async () => {
    const rig = await quietRig(configOf({ config: { work_mode: 2 } }));
    const cards = vi.spyOn(seam(rig.session).outputs.boardCards, 'value', 'get');
    await vi.advanceTimersByTimeAsync(1_000);
    expect(cards).not.toHaveBeenCalled();
  });
});
