/*
 * Runs the demo backend on a fake clock and checks what a screen would see: decoded answers,
 * refusals, the network switch, the push channel, automatic activity and shutdown. Time stands
 * still until a test moves it, so a request settles and a push arrives only when the timers are
 * advanced; `answer` and `refusal` do this for requests, and advancing by 0 ms runs the turns
 * already queued. The tests share one `backend` variable, which a test must assign because the
 * clean-up after it shuts that backend down. Channel activity is recorded by `listener` and
 * compared afterwards.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { KdsApiException } from '../../core/net/kds_api_exception';
import type { RealtimeCallbacks } from '../../core/net/kds_backend';
import type { KdsWsEvent } from '../../core/net/kds_ws_event';
import { consoleDebugSink, setDebugLogSink } from '../../platform/debug_log';
import { KdsItem, KdsSnapshot } from '../../records/board';
import { KdsConfigBundle } from '../../records/config';
import { ExpoSnapshot } from '../../records/expo';
import { GrillBatch, GrillPool } from '../../records/grill';
import { KdsReplayResult, KdsSummary } from '../../records/results';
import { RobotConfig } from '../../records/robot';
import { DemoBackend, LATENCY_BASE_MS } from './demo_backend';
import { AUTO_ORDER_PERIOD_MS, AUTO_URGE_PERIOD_MS } from './world/demo_world';
import { KdsWsEventDemo } from './kds_ws_event_demo';
import { SERVICE_START } from '../../test_support/world_fixture';

/** Longer than any simulated latency. */
const ANSWER_MS = 200;
/**
 * What a request rejects with when the network switch is off, and also when a shutdown overtakes
 * it during its latency.
 */
const NETWORK_DOWN = { code: -1, msg: '网络异常（演示断网中）' };
/** The first dish of the seeded table A03, queued and urged. */
const SEEDED_ITEM = 9100;
/** A queued skewer of the seeded table A03. */
const SEEDED_SKEWER = 9119;

/**
 * A constant draw makes latency and automatic activity repeatable. The clock is read through a
 * closure, so `Date` is looked up at each call and follows the fake time.
 */
function demoBackend(random = 0.5): DemoBackend {
  return new DemoBackend({ random: () => random, now: () => Date.now() });
}

/**
 * The clock must move before the request is awaited: its latency is a fake timer, so awaiting
 * first would hang. The longest latency is 60 + 119 = 179 ms, which the 200 ms step covers. Each
 * call therefore also ages the restaurant by 200 ms.
 */
async function answer<T>(request: Promise<T>): Promise<T> {
  await vi.advanceTimersByTimeAsync(ANSWER_MS);
  return request;
}

/**
 * Resolves with the rejection, so a test can inspect it as a value. A request that succeeds yields
 * a plain `Error` instead, which fails the expectations on class or code rather than passing
 * unnoticed.
 */
async function refusal(request: Promise<unknown>): Promise<unknown> {
  const caught = request.then(
    () => new Error('the request succeeded'),
    (error: unknown) => error,
  );
  // Both handlers are attached before this step, because the request rejects while the clock
  // advances and would otherwise count as an unhandled rejection.
  await vi.advanceTimersByTimeAsync(ANSWER_MS);
  return caught;
}

/** The four callbacks, recording what they were told. */
function listener(): RealtimeCallbacks & { readonly events: KdsWsEvent[]; readonly log: string[] } {
  const events: KdsWsEvent[] = [];
  const log: string[] = [];
  return {
    events,
    log,
    onKdsEvent: (event) => events.push(event),
    onKicked: () => log.push('kicked'),
    onConnected: () => log.push('connected'),
    onDisconnected: () => log.push('disconnected'),
  };
}

function apis(events: readonly KdsWsEvent[]): string[] {
  return events.map((event) => event.api);
}

let backend: DemoBackend;

// Fake timers come first, so the intervals and latencies of a backend built in the test land on
// the fake clock, which starts at `SERVICE_START`.
beforeEach(() => {
  vi.useFakeTimers({ now: SERVICE_START });
});

// The shutdown runs while the timers are still fake, so the backend clears its intervals through
// the same clock that created them.
afterEach(() => {
  backend.shutdown();
  vi.useRealTimers();
});

/** Each request with the record its answer must be decoded into. */
const DECODED_ANSWERS: readonly (readonly [string, (b: DemoBackend) => Promise<unknown>, unknown])[] = [
  ['config', (b: DemoBackend) => b.config(), KdsConfigBundle],
  ['snapshot', (b: DemoBackend) => b.snapshot(), KdsSnapshot],
  ['expoSnapshot', (b: DemoBackend) => b.expoSnapshot(), ExpoSnapshot],
  ['summary', (b: DemoBackend) => b.summary(), KdsSummary],
  ['grillPool', (b: DemoBackend) => b.grillPool({ keyword: '', tableCode: '' }), GrillPool],
  ['robotConfig', (b: DemoBackend) => b.robotConfig(), RobotConfig],
];

describe('answers', () => {
  // The table holds functions taking the backend, since its rows are built when the module loads,
  // before a test has assigned one.
  it.each(DECODED_ANSWERS)('%s is decoded into its record', async (_name, request, record) => {
    backend = demoBackend();
    expect(await answer(request(backend))).toBeInstanceOf(record);
  });

  it('answers from the seeded world through the decoders', async () => {
    backend = demoBackend();
    const snapshot = await answer(backend.snapshot());
    const first = snapshot.queue.find((item) => item.itemId === SEEDED_ITEM);
    expect(first).toBeInstanceOf(KdsItem);
    expect(first).toMatchObject({ orderId: 8100, tableCode: 'A03', goodsName: '酸菜鱼', isUrged: 1 });
    expect(snapshot.counts.doneToday).toBe(3 + 128);
    // The answer is in whole seconds. Two requests move the clock by less than 400 ms in total, so
    // the expected value is still the starting second.
    expect(await answer(backend.heartbeat({ clientVer: '1.0.0' }))).toBe(Math.floor(SERVICE_START / 1000));

    const pool = await answer(backend.grillPool({ keyword: '羊肉', tableCode: 'A03' }));
    expect(pool.groups.map((group) => [group.goodsName, group.totalNum])).toEqual([['羊肉串', 20]]);
  });

  it('reads the queued operations of the screen for the replay', async () => {
    backend = demoBackend();
    const results = await answer(
      backend.offlineReplay({
        ops: [
          { item_id: SEEDED_ITEM, action: 'done', client_seq: 'q1', acted_at: '2025-03-14 11:59:00' },
          { item_id: '9101', action: 'done', client_seq: 'q2', acted_at: '' },
          { item_id: 1, action: 'done', client_seq: 'q3', acted_at: '' },
        ],
      }),
    );
    // Three operations go in one request and get one result each, in the order sent. The id given
    // as the string '9101' comes back as a number, and the unknown item 1 is marked 2 in its own
    // result without failing the other two.
    expect(results.every((result) => result instanceof KdsReplayResult)).toBe(true);
    expect(results.map((result) => [result.itemId, result.ok])).toEqual([
      [SEEDED_ITEM, 1],
      [9101, 1],
      [1, 2],
    ]);
    const snapshot = await answer(backend.snapshot());
    const finished = snapshot.doneRecent.find((item) => item.itemId === SEEDED_ITEM);
    // The finish time is the moment the screen recorded, not the moment of the replay. Months
    // count from 0 in this constructor, so 2 is March, and both sides are read in local time.
    expect(finished?.doneTime).toEqual(new Date(2025, 2, 14, 11, 59, 0));
  });

  // The two draws are the ends of the range: 60 + 0 = 60 ms and 60 + 119 = 179 ms. Stopping one
  // millisecond short and then adding it pins the latency exactly.
  it.each([
    [0, LATENCY_BASE_MS],
    [0.9999, LATENCY_BASE_MS + 119],
  ])('with the random draw %s answers after %s ms, not before', async (random, latencyMs) => {
    backend = demoBackend(random);
    let answered = false;
    void backend.summary().then(() => (answered = true));
    await vi.advanceTimersByTimeAsync(latencyMs - 1);
    expect(answered).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(answered).toBe(true);
  });
});

describe('refusals', () => {
  it.each([
    [
      'an unknown item',
      (b: DemoBackend) => b.itemAct({ action: 'done', clientSeq: '', itemId: 1 }),
      { code: 11700, msg: '制作项不存在或已刷新' },
    ],
    [
      'serving on a production screen',
      (b: DemoBackend) => b.orderServe({ orderGoodsIds: [70100], orderId: 8100 }),
      { code: 11710, msg: '当前屏工作模式不支持该操作' },
    ],
    [
      'a sell-out status the back end does not know',
      (b: DemoBackend) => b.sellOut({ goodsId: 101, status: 3 }),
      { code: 400, msg: 'status 仅支持 1（沽清）/ 2（恢复供应）' },
    ],
    [
      'a grill that does not exist',
      (b: DemoBackend) => b.grillBatchCreate({ clientSeq: '', grillNo: 4, itemIds: [SEEDED_SKEWER] }),
      { code: 11708, msg: '炉位号无效' },
    ],
  ])('%s is a KdsApiException with the world’s code and message', async (_name, request, expected) => {
    backend = demoBackend();
    const error = await refusal(request(backend));
    expect(error).toBeInstanceOf(KdsApiException);
    expect(error).toMatchObject(expected);
  });

  it('refuses robot requests with the plug-in off', async () => {
    backend = demoBackend();
    backend.setRobotPluginEnabled(false);
    expect(await refusal(backend.robotServeFeed())).toMatchObject({ code: 1003, msg: '插件未开通' });
  });
});

describe('the network switch', () => {
  it('fails every request like a dead network and changes nothing, until it is switched up', async () => {
    backend = demoBackend();
    const channel = listener();
    backend.startRealtime(channel);
    // The connection is reported on a zero-delay timer, so nothing is in the log until this step
    // runs it.
    await vi.advanceTimersByTimeAsync(0);
    expect([channel.log, backend.realtimeConnected]).toEqual([['connected'], true]);

    // The switch reports the loss and the later reconnection synchronously, which is why the log
    // can be checked without advancing the clock.
    backend.setNetworkDown(true);
    expect([channel.log, backend.realtimeConnected, backend.networkDown]).toEqual([
      ['connected', 'disconnected'],
      false,
      true,
    ]);
    const error = await refusal(backend.itemAct({ action: 'done', clientSeq: 'd1', itemId: SEEDED_ITEM }));
    expect(error).toBeInstanceOf(KdsApiException);
    expect(error).toMatchObject(NETWORK_DOWN);
    expect(await refusal(backend.heartbeat({ clientVer: '1' }))).toMatchObject(NETWORK_DOWN);

    backend.setNetworkDown(false);
    expect(channel.log).toEqual(['connected', 'disconnected', 'connected']);
    const snapshot = await answer(backend.snapshot());
    // The dish refused above is still queued, which shows that the 'done' sent while the network
    // was down never reached the world.
    expect(snapshot.queue.map((item) => item.itemId)).toContain(SEEDED_ITEM);
  });

  it('loses the pushes of the front of house while down, but the world still changes', async () => {
    backend = demoBackend();
    const channel = listener();
    backend.startRealtime(channel);
    await vi.advanceTimersByTimeAsync(0);
    const before = await answer(backend.snapshot());

    backend.setNetworkDown(true);
    backend.triggerNewOrder();
    // The network is up again before the next turn, so an empty event list shows the push was
    // discarded when it was raised, not merely held back until delivery.
    backend.setNetworkDown(false);
    await vi.advanceTimersByTimeAsync(0);
    expect(channel.events).toEqual([]);
    const after = await answer(backend.snapshot());
    // Queue and waiting are added together, so the check holds whichever of the two the new dishes
    // enter.
    expect(after.counts.queue + after.waiting.length).toBeGreaterThan(
      before.counts.queue + before.waiting.length,
    );
  });

  it('drops the pushes still on their way when the network goes down', async () => {
    backend = demoBackend();
    const channel = listener();
    backend.startRealtime(channel);
    await vi.advanceTimersByTimeAsync(0);
    // Here the push is raised while the network is still up, so its delivery turn is already
    // queued; the second check of the switch, at delivery, is what drops it.
    backend.triggerUrge();
    backend.setNetworkDown(true);
    await vi.advanceTimersByTimeAsync(0);
    expect(channel.events).toEqual([]);
  });
});

describe('the simulated channel', () => {
  it('connects on a later turn, and not at all while the network is down', async () => {
    backend = demoBackend();
    backend.setNetworkDown(true);
    const channel = listener();
    backend.startRealtime(channel);
    // The queued connection turn does run here, but finds the network down and reports nothing.
    // Nothing retries it; the switch going up makes the connection.
    await vi.advanceTimersByTimeAsync(0);
    expect(channel.log).toEqual([]);
    backend.setNetworkDown(false);
    expect(channel.log).toEqual(['connected']);
    // A kick reconnects a channel that is down only: connected and disconnected keep alternating.
    backend.kickRealtime();
    expect(channel.log).toEqual(['connected']);
  });

  it('delivers a push after the answer of the request that caused it', async () => {
    backend = demoBackend();
    const channel = listener();
    backend.startRealtime(channel);
    await vi.advanceTimersByTimeAsync(0);
    const seenAtAnswer: string[][] = [];
    // The callback copies the event names at the moment the answer arrives. The push is queued as
    // a timer while the answer settles through promise callbacks, so the copy must be empty
    // although the event has arrived once `answer` returns.
    const request = backend
      .itemAct({ action: 'start', clientSeq: 'a1', itemId: SEEDED_ITEM })
      .then(() => seenAtAnswer.push(apis(channel.events)));
    await answer(request);

    expect(seenAtAnswer).toEqual([[]]);
    const [event] = channel.events;
    expect(event).toBeInstanceOf(KdsWsEventDemo);
    expect([event?.api, event?.itemIds, event?.stallKeys]).toEqual([
      'kds_item_change',
      [SEEDED_ITEM],
      ['STORE_OWN#51'],
    ]);
  });

  it('delivers nothing after stopRealtime, not even a push already raised', async () => {
    backend = demoBackend();
    const channel = listener();
    backend.startRealtime(channel);
    // The clock has not moved since the start, so both the connection report and this push are
    // still waiting turns. Stopping cancels the two together, which is why the log stays empty as
    // well.
    backend.triggerNewOrder();
    backend.stopRealtime();
    // Stopping the channel leaves the restaurant running, so ten periods of automatic checks pass
    // here with nobody listening.
    await vi.advanceTimersByTimeAsync(AUTO_ORDER_PERIOD_MS * 10);
    expect([channel.events, channel.log, backend.realtimeConnected]).toEqual([[], [], false]);
  });

  it('hands the pushes to the newest callbacks only', async () => {
    backend = demoBackend();
    const first = listener();
    const second = listener();
    backend.startRealtime(first);
    await vi.advanceTimersByTimeAsync(0);
    // This push is raised for the first callbacks and still waiting when they are replaced. It is
    // cancelled, not handed on, so the second listener sees only the cancellation raised after it
    // took over.
    backend.triggerPeerDone();
    backend.startRealtime(second);
    backend.triggerCancel();
    await vi.advanceTimersByTimeAsync(0);
    expect([apis(first.events), first.log]).toEqual([[], ['connected']]);
    expect([apis(second.events), second.log]).toEqual([['kds_cancel'], ['connected']]);
  });

  it('logs a failing event handler and goes on with the later pushes', async () => {
    const lines: string[] = [];
    setDebugLogSink((line) => lines.push(line));
    backend = demoBackend();
    const channel = listener();
    let calls = 0;
    backend.startRealtime({
      ...channel,
      // Only the first call throws. The failure is caught around a single event, so the second
      // push still gets through.
      onKdsEvent: (event) => {
        calls += 1;
        if (calls === 1) throw new Error('handler failed');
        channel.events.push(event);
      },
    });
    backend.triggerUrge();
    backend.triggerCancel();
    await vi.advanceTimersByTimeAsync(0);
    // The console sink is put back before the expectations, so a failing one cannot leave the
    // recording sink installed for later tests.
    setDebugLogSink(consoleDebugSink());
    expect(apis(channel.events)).toEqual(['kds_cancel']);
    expect(lines).toEqual(['[demo] 事件分发异常: Error: handler failed']);
  });

  it.each([
    ['a new work mode', (b: DemoBackend) => b.setWorkMode(2), ['kds_config_refresh']],
    ['the work mode in force', (b: DemoBackend) => b.setWorkMode(1), []],
    ['the robot plug-in', (b: DemoBackend) => b.setRobotPluginEnabled(false), ['kds_config_refresh']],
    ['a fire with nothing held', (b: DemoBackend) => (b.triggerFire(), b.triggerFire()), ['kds_fire']],
  ])('switching %s pushes %j', async (_name, change, expected) => {
    backend = demoBackend();
    const channel = listener();
    backend.startRealtime(channel);
    // The change is made before the connection turn has run. Its push queues behind that turn, so
    // it still arrives, after `onConnected`.
    change(backend);
    await vi.advanceTimersByTimeAsync(0);
    expect(apis(channel.events)).toEqual(expected);
  });
});

describe('automatic activity', () => {
  function arrivals(channel: { readonly events: readonly KdsWsEvent[] }, api: string): number {
    return channel.events.filter((event) => event.api === api).length;
  }

  it.each([
    // The gap drawn is 20 s: an order is due at every third check.
    [0, [24, 48, 72, 96]],
    // The gap drawn is 44 s: an order is due at every sixth check.
    [0.9999, [48, 96]],
  ])('with the random draw %s places orders at %j s', async (random, seconds) => {
    backend = demoBackend(random);
    const arrivedAt: number[] = [];
    backend.startRealtime({
      ...listener(),
      onKdsEvent: (event) => {
        if (event.api === 'kds_item_new') arrivedAt.push(Math.floor((Date.now() - SERVICE_START) / 1000));
      },
    });
    // Twelve checks 8 s apart cover 96 s. With a gap of 20 s, the checks at 8 and 16 s are too
    // early and the one at 24 s places the order. The extra millisecond lets the push of the last
    // check through, as it is delivered on a turn after the check.
    await vi.advanceTimersByTimeAsync(AUTO_ORDER_PERIOD_MS * 12 + 1);
    expect(arrivedAt).toEqual(seconds);
  });

  it.each([
    [0.4, 2],
    [0.6, 0],
  ])('urges on a random draw of %s %s times in 100 s', async (random, urges) => {
    backend = demoBackend(random);
    const channel = listener();
    backend.startRealtime(channel);
    await vi.advanceTimersByTimeAsync(AUTO_URGE_PERIOD_MS * 2 + 1);
    expect(arrivals(channel, 'kds_urge')).toBe(urges);
  });

  it.each([
    ['the network is down', (b: DemoBackend) => b.setNetworkDown(true)],
    ['automatic orders are off', (b: DemoBackend) => b.setAutoOrders(false)],
  ])('pauses while %s', async (_name, pause) => {
    // A draw of 0 gives the shortest gap, 20 s, so several orders would fall due in the 200 s
    // below if the pause did not hold.
    backend = demoBackend(0);
    const channel = listener();
    backend.startRealtime(channel);
    const before = await answer(backend.snapshot());
    pause(backend);
    await vi.advanceTimersByTimeAsync(AUTO_URGE_PERIOD_MS * 4);
    // The snapshot needs a working network. In the other case the switch is already up and this
    // call does nothing.
    backend.setNetworkDown(false);
    const after = await answer(backend.snapshot());
    expect(apis(channel.events)).toEqual([]);
    expect(after.queue).toEqual(before.queue);
    expect(after.waiting).toEqual(before.waiting);
  });
  it('logs a failing check and goes on checking', async () => {
    const lines: string[] = [];
    setDebugLogSink((line) => lines.push(line));
    let broken = true;
    // Built directly because the random source has to fail first and recover later; the flag is
    // read at each draw.
    backend = new DemoBackend({
      random: () => {
        if (broken) throw new Error('no entropy');
        return 0;
      },
      now: () => Date.now(),
    });
    const channel = listener();
    backend.startRealtime(channel);
    // Exactly one check falls in the broken period, hence a single log line. Two more bring the
    // clock to 24 s, where the order for a 20 s gap is due.
    await vi.advanceTimersByTimeAsync(AUTO_ORDER_PERIOD_MS);
    broken = false;
    await vi.advanceTimersByTimeAsync(AUTO_ORDER_PERIOD_MS * 2 + 1);
    setDebugLogSink(consoleDebugSink());
    expect(lines).toEqual(['[demo] auto order 异常: Error: no entropy']);
    expect(apis(channel.events)).toEqual(['kds_item_new']);
  });
});

describe('shutdown', () => {
  it('stops the timers and seeds a fresh restaurant on the next start', async () => {
    backend = demoBackend();
    backend.startRealtime(listener());
    await answer(backend.itemAct({ action: 'done', clientSeq: 'x', itemId: SEEDED_ITEM }));
    const finished = (await answer(backend.snapshot())).doneRecent.find(
      (item) => item.itemId === SEEDED_ITEM,
    );
    expect(finished?.makeState).toBe(3);

    backend.shutdown();
    // Counted before the next request, because that request seeds a new restaurant and starts both
    // intervals again.
    expect([vi.getTimerCount(), backend.realtimeConnected]).toEqual([0, false]);
    const fresh = await answer(backend.snapshot());
    expect(fresh.queue.find((item) => item.itemId === SEEDED_ITEM)?.makeState).toBe(1);
  });

  it('keeps the panel switches but turns the robot plug-in back on', () => {
    backend = demoBackend();
    backend.setWorkMode(2);
    backend.setAutoOrders(false);
    backend.setNetworkDown(true);
    backend.setRobotPluginEnabled(false);
    backend.shutdown();
    expect([backend.workMode, backend.autoOrders, backend.networkDown, backend.robotPluginEnabled]).toEqual([
      2,
      false,
      true,
      true,
    ]);
  });

  it('fails a request that was on its way, without restarting the restaurant behind the session', async () => {
    backend = demoBackend();
    const request = backend.grillBatchCreate({ clientSeq: '', grillNo: 1, itemIds: [SEEDED_SKEWER] });
    // The request seeds only after its latency, so the restaurant is started by hand to give the
    // shutdown something to end.
    backend.ensureStarted();
    backend.shutdown();
    // Shutdown does not cancel the latency timer. The request wakes up later, sees that the epoch
    // has moved on and fails as if the network were down, although the switch is up.
    const error = await refusal(request);
    expect(error).toMatchObject(NETWORK_DOWN);
    // A restart would show here as two running intervals.
    expect(vi.getTimerCount()).toBe(0);
    // The next request seeds anew: the grill pool was not touched by the failed one.
    const batch = await answer(
      backend.grillBatchCreate({ clientSeq: '', grillNo: 1, itemIds: [SEEDED_SKEWER] }),
    );
    expect(batch).toBeInstanceOf(GrillBatch);
    expect(batch.batchId).toBe(301);
  });
});
