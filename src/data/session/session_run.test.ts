/*
 * Checks that a session's ended run can no longer act: a late answer changes nothing, and requests
 * still open are cancelled. The first suite runs one scenario over a table of flows: hold a
 * request's answer, stop and start the session, record what is published and stored, then release
 * the answer and compare. It uses a scripted backend whose answers the test controls. The second
 * suite uses the real backend against a loopback HTTP server, because a cancelled request shows
 * only at the other end of a connection.
 */
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { AppStorage, StorageKeys } from '../../core/app_storage';
import { KdsApiException } from '../../core/net/kds_api_exception';
import { consoleDebugSink, setDebugLogSink } from '../../platform/debug_log';
import {
  networkFailure,
  type Deferred,
  type RequestName,
  type ResultOf,
} from '../../test_support/scripted_backend';
import { BOUND, configOf, settle, startRig, type SessionRig } from '../../test_support/session_fixture';
import { seam, SessionUnderTest } from '../../test_support/session_seam';
import { RealKdsBackend } from '../../core/net/real_kds_backend';
import { LoopbackHttpServer } from '../../platform/node/loopback_http_server';
import { openMemoryStorage } from '../../test_support/memory_storage';
import type { KdsSession } from '../kds_session';
import { KdsItem, KdsSnapshot } from '../../records/board';
import { KdsStall } from '../../records/config';
import { ExpoSnapshot } from '../../records/expo';
import { GrillBatch, GrillDoneResult, GrillPool } from '../../records/grill';
import { KdsBatchActResult, KdsReplayResult, KdsSelloutResult, KdsSummary } from '../../records/results';
import { RobotConfig, RobotServeFeed, RobotTask } from '../../records/robot';
import { loadRobotCalls } from './robot_calls_chunk';

// The robot calls are a chunk of their own; as on a screen with the plug-in on, it is loaded before a tap.
beforeAll(() => loadRobotCalls());

// Fake timers and a replaced log sink are global, so one left behind would leak into the next
// test.
afterEach(() => {
  vi.useRealTimers();
  setDebugLogSink(consoleDebugSink());
});

const ROBOT_ON = RobotConfig.fromJson({ enabled: 1, suggest_call: 2 });
/**
 * One stored operation gives the start something to replay; item 7 is also the item that the
 * `offlineReplay` answer reports on.
 */
const QUEUED = JSON.stringify([{ item_id: 7, action: 'done', client_seq: 'left-1', acted_at: '' }]);

/** A fresh answer of every kind: a stale one that got through would replace a value by a new object. */
const ANSWERS: { [K in RequestName]: () => ResultOf<K> } = {
  // Work mode 2 makes `isExpo` true, so if this answer were applied it would change the form of
  // the screen as well as the configuration object.
  config: () => configOf({ config: { work_mode: 2 } }),
  snapshot: () => KdsSnapshot.fromJson({ groups: { queue: [{ item_id: 9, stall_key: 'STORE_OWN#51' }] } }),
  expoSnapshot: () => ExpoSnapshot.fromJson({ orders: [] }),
  summary: () => KdsSummary.fromJson({ total: 3 }),
  grillPool: () => GrillPool.fromJson({}),
  heartbeat: () => 1_700_000_000,
  itemAct: () => undefined,
  batchAct: () => KdsBatchActResult.fromJson({ done_ids: [1, 2] }),
  itemPrepare: () => undefined,
  cancelConfirm: () => undefined,
  transfer: () => undefined,
  sellOut: () => KdsSelloutResult.fromJson({ goods_id: 5, goods_name: '鱼', status: 1 }),
  orderServe: () => undefined,
  orderReject: () => undefined,
  offlineReplay: () => [KdsReplayResult.fromJson({ item_id: 7, ok: 1 })],
  grillBatchCreate: () => GrillBatch.fromJson({ batch_sn: 'B1', skewer_count: 2 }),
  grillBatchDone: () => GrillDoneResult.fromJson({}),
  grillBatchCancel: () => undefined,
  grillDispatch: () => undefined,
  robotConfig: () => ROBOT_ON,
  robotServeFeed: () => RobotServeFeed.fromJson({ list: [{ kds_item_id: 1 }] }),
  robotTaskCreate: () => RobotTask.fromJson({ table_code: 'A1' }),
};

type StaleCase = {
  readonly flow: string;
  readonly op: RequestName;
  /** Starts the flow on the first run; none when the start itself makes the request. */
  readonly trigger?: (session: KdsSession) => Promise<unknown>;
  /**
   * `callRobotServe` returns false before it sends anything while robots are off, so such a flow
   * needs the plug-in on from the start.
   */
  readonly robots?: boolean;
  readonly queued?: boolean;
};

const STALL = KdsStall.fromJson({ source: 'STORE_OWN', source_id: 52, name: '水吧' });

const CASES: readonly StaleCase[] = [
  { flow: 'the snapshot refresh', op: 'snapshot' },
  { flow: 'the configuration refresh', op: 'config' },
  { flow: 'the heartbeat', op: 'heartbeat' },
  { flow: 'the offline replay', op: 'offlineReplay', queued: true },
  { flow: 'the summary refresh', op: 'summary', trigger: (s) => s.refreshSummary() },
  { flow: 'the grill refresh', op: 'grillPool', trigger: (s) => s.refreshGrill() },
  { flow: 'the robot configuration', op: 'robotConfig', trigger: (s) => s.refreshRobotConfig() },
  { flow: 'the robot feed', op: 'robotServeFeed', robots: true, trigger: (s) => s.refreshRobotServe() },
  { flow: 'a start', op: 'itemAct', trigger: (s) => s.act(1, 'start') },
  { flow: 'a whole-card finish', op: 'batchAct', trigger: (s) => s.batchAct([1, 2], 'done') },
  { flow: 'a preparation mark', op: 'itemPrepare', trigger: (s) => s.prepareItem(1, true) },
  { flow: 'a cancellation', op: 'cancelConfirm', trigger: (s) => s.confirmCancel(1) },
  {
    flow: 'a transfer',
    op: 'transfer',
    trigger: (s) => s.transferItem(KdsItem.fromJson({ item_id: 1 }), STALL),
  },
  { flow: 'a sell-out', op: 'sellOut', trigger: (s) => s.sellOutGoods(5, '鱼') },
  { flow: 'a grill batch', op: 'grillBatchCreate', trigger: (s) => s.grillCreate(1, [1, 2]) },
  { flow: 'taking a batch off', op: 'grillBatchDone', trigger: (s) => s.grillDone(4) },
  { flow: 'serving an order', op: 'orderServe', trigger: (s) => s.serveOrder(9, [1], { busyDishes: [1] }) },
  { flow: 'a reject', op: 'orderReject', trigger: (s) => s.rejectItem(1, '口味不对') },
  { flow: 'a robot call', op: 'robotTaskCreate', robots: true, trigger: (s) => s.callRobotServe([1], 'A1') },
];

/** Every published value, compared by identity. */
function published(rig: SessionRig): unknown[] {
  // Reads through each observable to its current value and takes other fields as they are. Both
  // calls walk the same object in the same field order, so a value can be compared by its index.
  return Object.values(seam(rig.session).outputs).map((value: unknown) =>
    typeof value === 'object' && value !== null && 'value' in value ? value.value : value,
  );
}

function stored(): unknown {
  // Parsed JSON may be a new object at each read, so this pair is compared by content, not by
  // identity.
  return [AppStorage.offlineOps, AppStorage.getJson(StorageKeys.configSnapshot)];
}

describe('an answer for an earlier run', () => {
  // Each flow runs three times because an answer, a lost connection and a refusal take different
  // paths through the flows: a network failure may queue an operation, a refusal may show a toast.
  it.each(
    CASES.flatMap((entry) => [
      { ...entry, outcome: 'answer' as const },
      { ...entry, outcome: 'network failure' as const },
      { ...entry, outcome: 'refusal' as const },
    ]),
  )('of $flow ($outcome) after stop and a new start changes nothing', async (entry) => {
    let late: Deferred<ResultOf<typeof entry.op>> | undefined;
    const rig = await startRig(
      (backend) => {
        if (entry.robots === true) backend.handle('robotConfig', () => ROBOT_ON);
        // The start itself sends this request, so its answer must be held before the session
        // starts.
        if (entry.trigger === undefined) late = backend.deferOnce(entry.op);
      },
      entry.queued === true ? { [StorageKeys.offlineOps]: QUEUED } : {},
    );
    // Held only now, so that a request of the same kind made during the start, such as
    // `robotConfig`, does not use up the single deferral.
    if (entry.trigger !== undefined) late = rig.backend.deferOnce(entry.op);
    // Not awaited here: its answer is held, so waiting would block the test before `stop`.
    const operation = entry.trigger?.(rig.session);
    await settle();
    // Without a request in flight, the late answer would reach nobody and the case would pass
    // without testing anything.
    expect(rig.backend.callsOf(entry.op).length).toBeGreaterThan(0);

    await rig.session.stop();
    // The new run writes to the same outputs as the old one, so a stale write would show in them.
    await rig.session.start();
    await settle();
    // Drops the toasts of both starts; what is counted below can come only from the late answer.
    rig.toasts.length = 0;
    const values = published(rig);
    const storedBefore = stored();

    if (entry.outcome === 'answer') late?.resolve(ANSWERS[entry.op]() as never);
    else
      late?.reject(entry.outcome === 'refusal' ? new KdsApiException(11701, '状态已变化') : networkFailure());
    await settle();

    // `toBe` also catches a value replaced by an equal copy, which `toEqual` would let through.
    published(rig).forEach((value, index) => expect(value).toBe(values[index]));
    expect(stored()).toEqual(storedBefore);
    expect(rig.toasts).toEqual([]);
    // The caller is still released although its run ended: a refresh gives undefined, an operation
    // false. A promise left pending would time out here.
    if (operation !== undefined) expect([undefined, false]).toContain(await operation);
  });
});

function kitchenPaths(server: LoopbackHttpServer): string[] {
  return server.requests.map((request) => request.path).filter((path) => path.startsWith('/api/'));
}

describe('stop', () => {
  it('cancels the requests in flight: the back end sees them aborted', async () => {
    const aborted: string[] = [];
    const server = await LoopbackHttpServer.start((request, response) => {
      // Never answered: only the screen can end these requests.
      response.on('close', () => {
        // `close` also follows a response that ended normally; an unended one means that the
        // connection was dropped first.
        if (!response.writableEnded && request.path.startsWith('/api/')) aborted.push(request.path);
      });
    });
    try {
      await openMemoryStorage({ ...BOUND, [StorageKeys.host]: server.origin });
      const session = new SessionUnderTest({
        backends: { backendFor: () => new RealKdsBackend(), shutdownDemo: () => {} },
        sound: { play: () => {} },
        updates: { start: () => {}, stop: () => {} },
      });
      await session.start();
      // In alphabetical order to match the sorted paths, as the order of arrival is not fixed. A
      // repeated request would fail the comparison too.
      const asked = ['/api/v3/kds/config', '/api/v3/kds/heartbeat', '/api/v3/kds/snapshot'];
      // Stopping before all three have reached the server would leave it nothing to see aborted.
      await vi.waitFor(() => expect(kitchenPaths(server).sort()).toEqual(asked));

      await session.stop();
      // Sorts a copy, since `sort` works in place and the close handlers still append to
      // `aborted`.
      await vi.waitFor(() => expect([...aborted].sort()).toEqual(asked));
    } finally {
      await server.close();
    }
  });
});
