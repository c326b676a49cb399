/*
 * Drives a session from start to stop through a rig with a scripted back end and fake timers, and
 * checks what keeps the run alive and what ends it. Answers needed at the start are scripted
 * before it, because beginRun sends the configuration, snapshot and heartbeat requests at once.
 * Tests then push channel events or advance the clock, let pending promises settle, and read the
 * recorded calls, log lines and session outputs. Where the public session offers no way in, seam
 * reaches the run and its outputs. Expected times follow from a heartbeat each 30 s, a tick each
 * second and a poll delay of 30 s.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AppStorage, StorageKeys } from '../../core/app_storage';
import { KdsApiException } from '../../core/net/kds_api_exception';
import { setDebugLogSink, consoleDebugSink } from '../../platform/debug_log';
import { openMemoryStorage } from '../../test_support/memory_storage';
import { networkFailure } from '../../test_support/scripted_backend';
import {
  BOUND,
  configOf,
  createRig,
  dish,
  settle,
  snapshotOf,
  startRig,
} from '../../test_support/session_fixture';
import { seam } from '../../test_support/session_seam';

// Fake timers and the debug log sink outlive a test, so both are put back for the next one.
afterEach(() => {
  vi.useRealTimers();
  setDebugLogSink(consoleDebugSink());
});

describe('start and stop', () => {
  // Each case stores one half of what a start needs, so neither the host nor the activation is
  // enough alone.
  it.each([
    ['no binding', { [StorageKeys.host]: 'http://kds.test' }],
    ['no host', { [StorageKeys.screenActivation]: JSON.stringify({ store_id: 1 }) }],
  ])('with %s and demo off stays stopped without a trace', async (_case, stored) => {
    const memory = await openMemoryStorage(stored);
    vi.useFakeTimers();
    const rig = createRig(memory);
    await rig.session.start();
    await settle();
    expect(rig.backend.calls).toEqual([]);
    // The callbacks are handed over by startRealtime, so undefined shows that no channel was
    // opened.
    expect(rig.backend.callbacks).toBeUndefined();
    expect(vi.getTimerCount()).toBe(0);
    expect(rig.log).toEqual([]);
  });

  it('runs once when started twice and starts the update manager with the build', async () => {
    const rig = await startRig();
    await rig.session.start();
    await settle();
    expect(rig.updates.start).toHaveBeenCalledTimes(1);
    // One request of each kind is the share of a single beginRun; a second pass would double the
    // configuration and heartbeat calls.
    expect(rig.backend.callsOf('config')).toHaveLength(1);
    expect(rig.backend.callsOf('heartbeat')).toHaveLength(1);
  });

  it('in demo mode needs no binding, skips updates and shuts the demo down on stop', async () => {
    const memory = await openMemoryStorage({ [StorageKeys.demoMode]: 'true' });
    vi.useFakeTimers();
    const rig = createRig(memory);
    await rig.session.start();
    await settle();
    expect(rig.backend.callsOf('snapshot').length).toBeGreaterThan(0);
    // beginRun starts the update manager only when run.demo is false.
    expect(rig.updates.start).not.toHaveBeenCalled();
    await rig.session.stop();
    expect(rig.shutdownDemo).toHaveBeenCalledTimes(1);
  });

  it('restores the cached configuration with its default view and sold-out goods', async () => {
    const cached = {
      config: { work_mode: 1, view_mode: 2 },
      sellout_goods: [{ goods_id: 5, goods_name: '鱼' }],
    };
    // The configuration request never answers, so the values checked below can only come from the
    // cached copy.
    const rig = await startRig((backend) => backend.hangOnce('config'), {
      [StorageKeys.configSnapshot]: JSON.stringify(cached),
    });
    expect(rig.session.config.value?.config.viewMode).toBe(2);
    expect(rig.session.view.value).toBe('summary');
    expect(rig.session.selloutBanners.value).toEqual([{ goodsId: 5, goodsName: '鱼' }]);
  });

  it('cancels every timer and resets the board on stop, keeping settings and the queue count', async () => {
    const rig = await startRig((backend) => {
      backend.handle('config', () => configOf());
      backend.answerOnce('snapshot', snapshotOf({ queue: [dish(1)] }));
    });
    // Being offline makes the action go into the queue instead of to the back end, which gives the
    // stop something to preserve.
    seam(rig.session).outputs.online.value = false;
    await rig.session.act(1, 'start');
    // Asked for just before the stop, so that the stop also meets a refresh that is still due.
    rig.session.scheduleRefresh();
    await rig.session.stop();
    expect(vi.getTimerCount()).toBe(0);
    expect(rig.backend.stops).toBe(1);
    expect(rig.updates.stop).toHaveBeenCalled();
    // The board goes with the run, while the configuration and the queued operation stay; the
    // operation is checked both in the output and in storage, where the next start restores it
    // from.
    expect(rig.session.snapshot.value.queue).toEqual([]);
    expect(rig.session.config.value).toBeDefined();
    expect(rig.session.offlineCount.value).toBe(1);
    expect(AppStorage.offlineOps).toHaveLength(1);
  });

  it('ends the flashes with the session, so none stays lit after a restart', async () => {
    const rig = await startRig();
    rig.backend.push('kds_fire', { item_ids: [12] });
    // The tick that ends flashes stops with the run, so a flash still lit here has to be cleared
    // by the stop itself.
    await rig.session.stop();
    await rig.session.start();
    // Gives the new run five ticks.
    await vi.advanceTimersByTimeAsync(5_000);
    expect(rig.session.highlightIds.value).toEqual(new Set());
  });

  it('drops an answer that arrives after stop, also when the session was started again', async () => {
    const rig = await startRig();
    // Holds the old run's request open, so that its answer can be released after the restart.
    const late = rig.backend.deferOnce('snapshot');
    rig.session.scheduleRefresh({ immediate: true });
    await rig.session.stop();
    await rig.session.start();
    // The new run's own refresh finishes first; if the late answer were applied after it, card 1
    // would show up in the queue.
    await settle();
    late.resolve(snapshotOf({ queue: [dish(1)] }));
    await settle();
    expect(rig.session.snapshot.value.queue).toEqual([]);
    // The flag of the dropped request is cleared, so the new start's refresh still happens.
    rig.session.scheduleRefresh({ immediate: true });
    await settle();
    expect(seam(rig.session).run.refreshers.snapshot.running).toBe(false);
  });
});

describe('kicked', () => {
  it('acts once on several refusals, clears the binding and returns to activation', async () => {
    const unbound = new KdsApiException(401, '设备未绑定');
    const kicked = vi.fn();
    // Something must be cached beforehand, or its removal could not be told from never having been
    // there.
    const memory = await openMemoryStorage({ ...BOUND, [StorageKeys.configSnapshot]: '{}' });
    vi.useFakeTimers();
    const rig = createRig(memory);
    // Set before start(), because the first refusals already arrive while the start settles; that
    // is why this test builds the rig itself.
    rig.session.onKicked = kicked;
    // These are the three requests beginRun sends without waiting, so the refusals come in
    // together and only the first may act.
    rig.backend.failOnce('config', unbound).failOnce('snapshot', unbound).failOnce('heartbeat', unbound);
    await rig.session.start();
    await settle();
    expect(kicked).toHaveBeenCalledTimes(1);
    expect(rig.backend.stops).toBe(1);
    expect(rig.session.config.value).toBeUndefined();
    expect(AppStorage.screenActivation).toBeUndefined();
    expect(AppStorage.getJson(StorageKeys.configSnapshot)).toBeUndefined();
    // heartbeat() returns early on an unbound error, so the refusal is not counted as a lost
    // connection.
    expect(rig.session.online.value).toBe(true);
  });

  it('says how many queued operations the unbinding dropped, and which in the log', async () => {
    const queued = [1, 2, 3].map((id) => ({
      item_id: id,
      action: 'done',
      client_seq: `q-${id}`,
      acted_at: '',
    }));
    // The replay never answers, which keeps the three operations in the queue until the unbinding
    // drops them.
    const rig = await startRig((backend) => backend.handle('offlineReplay', () => new Promise(() => {})), {
      [StorageKeys.offlineOps]: JSON.stringify(queued),
    });
    rig.backend.callbacks?.onKicked();
    await settle();
    expect(rig.session.droppedByUnbind.value).toBe(3);
    expect(AppStorage.offlineOps).toEqual([]);
    // Each dropped operation is logged as item id, action and client_seq, so that it can still be
    // traced once the queue is empty.
    expect(rig.log).toContain('[session] 解绑丢弃未同步的离线操作 3 条: 1:done:q-1, 2:done:q-2, 3:done:q-3');
    // The count stays up until it is acknowledged, so the screen has time to show it.
    rig.session.acknowledgeDroppedByUnbind();
    expect(rig.session.droppedByUnbind.value).toBe(0);
  });

  it('follows an unbind instruction of the channel', async () => {
    const rig = await startRig();
    const kicked = vi.fn();
    rig.session.onKicked = kicked;
    rig.backend.callbacks?.onKicked();
    // A repeated instruction must not send the screen back to activation a second time.
    rig.backend.callbacks?.onKicked();
    expect(kicked).toHaveBeenCalledTimes(1);
  });
});

describe('heartbeat', () => {
  // Counted from the start, heartbeats fail at 0, 30 and 60 s: the second leaves the screen
  // online, the third rebuilds the channel and turns it offline, and the fourth at 90 s rebuilds
  // nothing. The success at 120 s resets the count, so failures at 150 and 180 s change nothing
  // and the one at 210 s rebuilds again.
  it('rebuilds a live channel exactly at the third failure in a row', async () => {
    const rig = await startRig((backend) =>
      backend.handle('heartbeat', () => Promise.reject(networkFailure())),
    );
    // Only a connected channel can be half-open; without this the third failure would rebuild
    // nothing, as the next test shows.
    rig.backend.connect();
    await vi.advanceTimersByTimeAsync(30_000);
    expect(rig.session.online.value).toBe(true);
    await vi.advanceTimersByTimeAsync(30_000);
    expect(rig.backend.rebuilds).toBe(1);
    expect(rig.session.online.value).toBe(false);
    await vi.advanceTimersByTimeAsync(30_000);
    expect(rig.backend.rebuilds).toBe(1);

    rig.backend.handle('heartbeat', () => 0);
    await vi.advanceTimersByTimeAsync(30_000);
    expect(rig.session.online.value).toBe(true);
    rig.backend.handle('heartbeat', () => Promise.reject(networkFailure()));
    await vi.advanceTimersByTimeAsync(60_000);
    expect(rig.backend.rebuilds).toBe(1);
    await vi.advanceTimersByTimeAsync(30_000);
    expect(rig.backend.rebuilds).toBe(2);
  });

  it('does not rebuild a channel that is down', async () => {
    const rig = await startRig((backend) =>
      backend.handle('heartbeat', () => Promise.reject(networkFailure())),
    );
    await vi.advanceTimersByTimeAsync(60_000);
    // The failures at 0, 30 and 60 s are counted all the same; with realtimeConnected false they
    // just do not lead to a rebuild.
    expect(seam(rig.session).run.connectivity.heartbeatFailures).toBe(3);
    expect(rig.backend.rebuilds).toBe(0);
  });

  it('does not count a 401', async () => {
    const rig = await startRig((backend) =>
      backend.handle('heartbeat', () => Promise.reject(new KdsApiException(401, '设备未绑定'))),
    );
    // The heartbeat sent by the start is the one refused here; it leaves neither a failure line
    // nor an offline screen.
    expect(rig.log.filter((line) => line.startsWith('[session] 心跳失败'))).toEqual([]);
    expect(rig.session.online.value).toBe(true);
  });
});

describe('poll fallback', () => {
  it('polls every 10 s from 30 s after a start whose channel never connects, until it connects', async () => {
    const rig = await startRig();
    const polls = (): number => rig.backend.callsOf('snapshot').length;
    const atStart = polls();
    await vi.advanceTimersByTimeAsync(29_999);
    expect(polls()).toBe(atStart);
    // The 30 s mark only starts the 10 s interval, so the first poll comes at 40 s, not at 30 s.
    // The next 20 s bring two more, at 50 and 60 s.
    await vi.advanceTimersByTimeAsync(1 + 10_000);
    expect(polls()).toBe(atStart + 1);
    expect(rig.log).toContain('[session] WS 断线 30s，切 10s 轮询兜底');
    await vi.advanceTimersByTimeAsync(20_000);
    expect(polls()).toBe(atStart + 3);

    rig.backend.connect();
    await settle();
    // Taken after settling, because connecting fetches the board once itself, after the replay,
    // and that call must not be mistaken for a poll.
    const afterConnect = polls();
    await vi.advanceTimersByTimeAsync(60_000);
    expect(polls()).toBe(afterConnect);
  });

  it('re-arms when a connected channel is lost', async () => {
    const rig = await startRig();
    rig.backend.connect();
    await settle();
    rig.backend.disconnect();
    const before = rig.backend.callsOf('snapshot').length;
    // The loss arms the same delay as a start: 30 s until polling begins and 10 s to the first
    // poll, which makes exactly one. Connecting had cancelled the delay armed at the start.
    await vi.advanceTimersByTimeAsync(40_000);
    expect(rig.backend.callsOf('snapshot').length).toBe(before + 1);
  });
});

describe('reconnect triggers', () => {
  it('ignores a connectivity change to "none" and reconnects on a real one', async () => {
    const rig = await startRig();
    // An operation made offline puts something in the queue, without which the order of replay and
    // refresh could not be seen.
    seam(rig.session).outputs.online.value = false;
    await rig.session.act(1, 'start');
    rig.backend.calls.length = 0;

    rig.memory.connectivity.emit(['none']);
    await settle();
    expect(rig.backend.calls).toEqual([]);
    expect(rig.backend.kicks).toBe(0);

    // One real kind in the list is enough, even next to "none".
    rig.memory.connectivity.emit(['none', 'wifi']);
    await settle();
    expect(rig.backend.kicks).toBe(1);
    // The queue reaches the back end before the board is fetched again.
    const ops = rig.backend.calls.map((call) => call.op);
    // deviceNetworkBack sends the heartbeat before it runs the replay, so it is first in the list.
    expect(ops[0]).toBe('heartbeat');
    // Both a successful heartbeat and replayThenRefresh run the replay refresher, yet the queue
    // may go out only once.
    expect(ops.filter((op) => op === 'offlineReplay')).toHaveLength(1);
    expect(ops.indexOf('offlineReplay')).toBeLessThan(ops.lastIndexOf('snapshot'));
  });

  it('checks heartbeat, channel and board when the app returns to the foreground', async () => {
    const rig = await startRig();
    rig.backend.calls.length = 0;
    rig.session.onAppResumed();
    await settle();
    expect(rig.backend.kicks).toBe(1);
    // The heartbeat's success runs the replay too, but with an empty queue that sends no request.
    // The configuration is not asked for on this path.
    expect(rig.backend.calls.map((call) => call.op)).toEqual(['heartbeat', 'snapshot']);
  });
});

describe('tick', () => {
  it('checks the next second after a second whose check failed', async () => {
    const rig = await startRig((backend) => backend.handle('config', () => configOf()));
    // Months count from 0 in a Date, so 4 is May and matches the fire times below; the next tick
    // falls on 12:00:00.
    vi.setSystemTime(new Date(2024, 4, 1, 11, 59, 59));
    // With a timeout of 15 minutes, card 101 turns late at noon and card 103 a second later.
    seam(rig.session).applySnapshot(
      snapshotOf({
        queue: [dish(1, { fire_time: '2024-05-01 11:45:00' }), dish(3, { fire_time: '2024-05-01 11:45:01' })],
      }),
    );
    // Drops whatever applying the snapshot sounded, so that the list holds the alarms of the ticks
    // alone.
    rig.sounds.length = 0;
    // The first late card's alarm is the check that fails.
    vi.spyOn(rig.sounds, 'push').mockImplementationOnce(() => {
      throw new Error('boom');
    });
    // runTick catches the error and logs it, so the interval goes on. The list stays empty because
    // the push threw before adding anything.
    await vi.advanceTimersByTimeAsync(1_000);
    expect(rig.log).toContain('[session] tick 检查异常: Error: boom');
    expect(rig.sounds).toEqual([]);
    await vi.advanceTimersByTimeAsync(1_000);
    // The mock throws once only, so the alarm at 12:00:01 reaches the real push.
    expect(rig.sounds).toEqual(['timeout']);
  });
});
