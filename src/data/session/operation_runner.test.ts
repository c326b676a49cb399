/*
 * Runs each operation listed in CASES against the same answers, plus one special code where its
 * case has one, and checks its result, its toasts, the requests that follow, the items shown busy
 * and the fate of its client sequence. TABLE pairs the cases with the answers; three more tests
 * run each case with the session stopped, tapped twice or offline. All but the offline test hold
 * the request back through a deferred answer and settle it later. The rig's call log is emptied
 * after start, so the first logged call must be the operation's own.
 */
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { KdsApiException } from '../../core/net/kds_api_exception';
import { consoleDebugSink, setDebugLogSink } from '../../platform/debug_log';
import { KdsItem } from '../../records/board';
import { KdsStall } from '../../records/config';
import { GrillBatch, GrillDoneResult } from '../../records/grill';
import { KdsBatchActResult, KdsSelloutResult } from '../../records/results';
import { RobotConfig, RobotServeFeed, RobotServeItem, RobotTask } from '../../records/robot';
import { networkFailure, type Deferred, type RequestName } from '../../test_support/scripted_backend';
import {
  configOf,
  dish,
  settle,
  snapshotOf,
  startRig,
  type SessionRig,
} from '../../test_support/session_fixture';
import { seam } from '../../test_support/session_seam';
import type { KdsSession } from '../kds_session';
import { loadRobotCalls } from './robot_calls_chunk';

// The robot calls are a chunk of their own; as on a screen with the plug-in on, it is loaded before a tap.
beforeAll(() => loadRobotCalls());

// The sequence check leaves a faked date behind, which would otherwise reach the next test.
afterEach(() => {
  vi.useRealTimers();
  setDebugLogSink(consoleDebugSink());
});

/**
 * The message put on each refusal the tests make; its toast shows that the back end's words are
 * passed on unchanged.
 */
const REFUSAL = '当前状态不支持该操作';
/**
 * This text and the next are written out instead of taken from op_support, so a changed wording
 * there makes these tests fail.
 */
const UNEXPECTED = '操作异常，请重试';
const NETWORK = '网络异常，请重试';

/** A production screen with robots on; its board holds a finished dish 5 (order 105, order goods 50). */
async function quietRig(): Promise<SessionRig> {
  const rig = await startRig((backend) => {
    backend.handle('config', () => configOf());
    backend.handle('robotConfig', () => RobotConfig.fromJson({ enabled: 1, suggest_call: 2 }));
    backend.handle('robotServeFeed', () =>
      RobotServeFeed.fromJson({ list: [{ kds_item_id: 1, table_code: 'A7', can_call: 1 }] }),
    );
    backend.handle('snapshot', () =>
      snapshotOf({ done_recent: [dish(5, { make_state: 3, order_goods_id: 50 })] }),
    );
  });
  rig.backend.calls.length = 0;
  return rig;
}

/** What one answer leads to. */
type Outcome = {
  readonly result: boolean;
  readonly toasts: readonly string[];
  /** The kinds of request asked for after the operation's own, in order, each once. */
  readonly refreshes: readonly RequestName[];
  /** Whether the key keeps the sequence the request carried; none for an operation without one. */
  readonly seqKept?: boolean;
};

/**
 * Leaves seqKept out altogether when it is not given: its absence is what tells the table test
 * that the request must carry no client sequence.
 */
const outcome = (
  result: boolean,
  toasts: readonly string[],
  refreshes: readonly RequestName[],
  seqKept?: boolean,
): Outcome => ({ result, toasts, refreshes, ...(seqKept === undefined ? {} : { seqKept }) });

type Answer = 'success' | 'network failure' | 'refusal' | 'unexpected error';

/**
 * The shared table's answer to a lost request, a refusal (code 11701 asks for the board) and an
 * unreadable answer; with a client sequence, only the refusal drops it.
 */
function sharedFailures(sequenced: boolean): Readonly<Record<Exclude<Answer, 'success'>, Outcome>> {
  // After a lost or unreadable answer the back end may have applied the request, so the next tap
  // must carry the same sequence to be recognised as a repeat. A refusal settles the matter, and
  // the next tap is a new operation.
  const kept = (keeps: boolean): boolean | undefined => (sequenced ? keeps : undefined);
  return {
    'network failure': outcome(false, [NETWORK], [], kept(true)),
    refusal: outcome(false, [REFUSAL], ['snapshot'], kept(false)),
    'unexpected error': outcome(false, [UNEXPECTED], [], kept(true)),
  };
}

type OperationCase = {
  readonly name: string;
  readonly request: RequestName;
  readonly run: (session: KdsSession) => Promise<boolean>;
  /** The items shown busy while the request is on its way; after a success, until the next board. */
  readonly pending: readonly number[];
  /** The items shown calling a robot while the request is on its way. */
  readonly calling?: readonly number[];
  readonly answer?: () => unknown;
  readonly outcomes: Readonly<Record<Answer, Outcome>>;
  /** What a tap does while the screen is offline, when it sends nothing; otherwise it sends as online. */
  readonly offline?: {
    readonly result: boolean;
    readonly toasts: readonly string[];
    /**
     * The offline count expected afterwards; a batch counts once for each item.
     */
    readonly queued: number;
  };
  /** A refusal whose code the operation handles beyond the shared table. */
  readonly special?: { readonly code: number; readonly outcome: Outcome };
};

const STALL = KdsStall.fromJson({ source: 'STORE_OWN', source_id: 52, name: '凉菜' });
const FEED_ITEM = RobotServeItem.fromJson({ kds_item_id: 5 });

/** Selling out (status 1) and restoring (status 2) differ only in their messages. */
function selloutCase(
  name: 'sellOutGoods' | 'restoreGoods',
  status: number,
  succeeded: string,
  offline: string,
): OperationCase {
  return {
    name,
    request: 'sellOut',
    run: (s) => s[name](5, '鱼'),
    pending: [],
    offline: { result: false, toasts: [offline], queued: 0 },
    answer: () => KdsSelloutResult.fromJson({ goods_id: 5, status }),
    outcomes: { success: outcome(true, [succeeded], ['snapshot']), ...sharedFailures(false) },
    special: {
      code: 11711,
      // The configuration refresh brings the robots' along.
      outcome: outcome(
        false,
        ['本屏未开启快捷估清权限（管理后台可开启）'],
        ['config', 'robotConfig', 'robotServeFeed'],
      ),
    },
  };
}

/**
 * An entry written after the sharedFailures spread replaces the shared one, so the order inside
 * outcomes matters. A case without offline is expected to send its request and end as it does
 * online.
 */
const CASES: readonly OperationCase[] = [
  {
    name: 'act',
    request: 'itemAct',
    // A lost answer still counts as accepted: the operation goes to the offline queue, and the key
    // then drops its sequence, so the next tap is a new operation.
    run: (s) => s.act(1, 'done'),
    pending: [1],
    offline: { result: true, toasts: [], queued: 1 },
    outcomes: {
      success: outcome(true, [], ['snapshot'], false),
      ...sharedFailures(true),
      'network failure': outcome(true, ['网络异常 · 已离线记录，恢复后自动同步'], [], false),
    },
  },
  {
    name: 'batchAct',
    request: 'batchAct',
    // Queued item by item, so the batch of two adds 2 to the offline count and its toast names 2.
    run: (s) => s.batchAct([1, 2], 'done'),
    pending: [1, 2],
    offline: { result: true, toasts: [], queued: 2 },
    answer: () => KdsBatchActResult.fromJson({ done_ids: [1, 2] }),
    outcomes: {
      success: outcome(true, [], ['snapshot'], false),
      ...sharedFailures(true),
      'network failure': outcome(true, ['网络异常 · 已离线记录 2 条，恢复后自动同步'], [], false),
    },
  },
  {
    name: 'prepareItem',
    request: 'itemPrepare',
    // Not queued offline: the tap gives false with a hint, and a lost answer falls under the
    // shared table, keeping the sequence for a second try.
    run: (s) => s.prepareItem(1, true),
    pending: [1],
    offline: { result: false, toasts: ['网络异常，恢复后再标记备料'], queued: 0 },
    outcomes: {
      success: outcome(true, ['已标记「备料完成」'], ['snapshot'], false),
      ...sharedFailures(true),
    },
  },
  {
    name: 'confirmCancel',
    request: 'cancelConfirm',
    run: (s) => s.confirmCancel(1),
    pending: [1],
    outcomes: {
      success: outcome(true, [], ['snapshot']),
      ...sharedFailures(false),
    },
  },
  {
    name: 'transferItem',
    request: 'transfer',
    run: (s) => s.transferItem(KdsItem.fromJson({ item_id: 4 }), STALL),
    pending: [4],
    outcomes: {
      success: outcome(true, ['已转给「凉菜」· 等待时长延续不重置'], ['snapshot'], false),
      ...sharedFailures(true),
    },
  },
  selloutCase(
    'sellOutGoods',
    1,
    '「鱼」已整店估清 · 各点单渠道同步不可点',
    '网络未连接 · 估清需在线操作（划菜可离线，估清不行）',
  ),
  selloutCase('restoreGoods', 2, '「鱼」已恢复供应 · 各点单渠道恢复可点', '网络未连接 · 恢复供应需在线操作'),
  {
    name: 'grillCreate',
    request: 'grillBatchCreate',
    // B1 and the 2 skewers in the toast come from the answer; the call itself names only 1 and 7.
    // Code 11708 asks for the grill pool where 11701 asks for the board.
    run: (s) => s.grillCreate(1, [7]),
    pending: [],
    answer: () => GrillBatch.fromJson({ batch_sn: 'B1', skewer_count: 2 }),
    outcomes: {
      success: outcome(true, ['B1 已组炉上烤（炉1）· 共 2 串'], ['grillPool', 'snapshot'], false),
      ...sharedFailures(true),
    },
    special: { code: 11708, outcome: outcome(false, [REFUSAL], ['grillPool'], false) },
  },
  {
    name: 'grillDone',
    request: 'grillBatchDone',
    run: (s) => s.grillDone(4),
    pending: [],
    answer: () => GrillDoneResult.fromJson({ batch: { batch_sn: 'B4' } }),
    outcomes: {
      success: outcome(true, ['B4 已出炉 · 分发清单已生成（右栏按桌分发）'], ['grillPool', 'snapshot']),
      ...sharedFailures(false),
    },
    special: { code: 11708, outcome: outcome(false, [REFUSAL], ['grillPool']) },
  },
  {
    name: 'grillCancel',
    request: 'grillBatchCancel',
    run: (s) => s.grillCancel(4),
    pending: [],
    outcomes: {
      success: outcome(true, ['已拆炉 · 批内串品退回待烤池'], ['grillPool']),
      ...sharedFailures(false),
    },
  },
  {
    name: 'grillDispatch',
    request: 'grillDispatch',
    run: (s) => s.grillDispatch(4, 88),
    pending: [],
    outcomes: {
      success: outcome(true, [], ['grillPool']),
      ...sharedFailures(false),
    },
  },
  {
    name: 'serveOrder',
    request: 'orderServe',
    // The busy dish is the one given in busyDishes: 12 is shown busy, not the 120 of the second
    // argument.
    run: (s) => s.serveOrder(9, [120], { busyDishes: [12] }),
    pending: [12],
    outcomes: {
      success: outcome(true, [], ['snapshot']),
      ...sharedFailures(false),
    },
  },
  {
    name: 'rejectItem',
    request: 'orderReject',
    run: (s) => s.rejectItem(12, '口味不对'),
    pending: [],
    outcomes: {
      success: outcome(true, ['已驳回 · 制作屏将收到红色「驳回重做」卡'], ['snapshot']),
      ...sharedFailures(false),
    },
  },
  {
    name: 'callRobotServe',
    request: 'robotTaskCreate',
    // The call names A7 and the answer B3; the toast must name B3, so the table comes from the
    // back end's answer and not from the tap. The item is shown as calling a robot and not as
    // busy.
    run: (s) => s.callRobotServe([1], 'A7'),
    pending: [],
    calling: [1],
    answer: () => RobotTask.fromJson({ table_code: 'B3' }),
    outcomes: {
      success: outcome(true, ['已呼叫机器人前往 B3，请在取餐口装载'], ['robotServeFeed']),
      // The robot's own table: the back end's words for every code, and no refresh.
      'network failure': outcome(false, ['网络异常'], []),
      refusal: outcome(false, [REFUSAL], []),
      'unexpected error': outcome(false, [UNEXPECTED], []),
    },
    special: { code: 1003, outcome: outcome(false, [], []) },
  },
  {
    name: 'serveRobotManual',
    request: 'orderServe',
    run: (s) => s.serveRobotManual(FEED_ITEM),
    pending: [],
    outcomes: {
      success: outcome(true, ['已转人工传菜'], ['snapshot', 'robotServeFeed']),
      ...sharedFailures(false),
    },
  },
];

/**
 * A number is used as the error code itself, and 'refusal' stands for 11701; both carry the same
 * message. value() is called on success only.
 */
function settleAnswer(answer: Deferred<never>, kind: Answer | number, value: () => unknown): void {
  if (kind === 'success') answer.resolve(value() as never);
  else if (kind === 'network failure') answer.reject(networkFailure());
  else if (kind === 'unexpected error') answer.reject(new TypeError('bad answer'));
  else answer.reject(new KdsApiException(kind === 'refusal' ? 11701 : kind, REFUSAL));
}

/** The answers every operation is run against, with the outcome its case expects. */
const ANSWERS: readonly Answer[] = ['success', 'network failure', 'refusal', 'unexpected error'];

/**
 * The 15 cases times 4 answers, plus the 5 special codes, give 65 rows.
 */
const TABLE = CASES.flatMap((entry) => [
  ...ANSWERS.map((answer) => ({
    entry,
    answer: answer as Answer | number,
    expected: entry.outcomes[answer],
  })),
  ...(entry.special === undefined
    ? []
    : [{ entry, answer: entry.special.code as Answer | number, expected: entry.special.outcome }]),
]);

function busyOf(rig: SessionRig): { pending: number[]; calling: number[] } {
  return {
    pending: [...rig.session.busyDishes.value].sort(),
    calling: [...rig.session.robotCallingIds.value].sort(),
  };
}

/** The client sequence the same operation carries when tapped again after the double-tap window. */
async function seqOfNextAttempt(rig: SessionRig, entry: OperationCase): Promise<string | undefined> {
  // The guard goes by the device's time, so moving the date 1000 ms on passes its 300 ms window;
  // without that the second tap would be refused and send nothing.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(Date.now() + 1_000);
  const before = rig.backend.callsOf(entry.request).length;
  void entry.run(rig.session);
  await settle();
  const again = rig.backend.callsOf(entry.request)[before] as { readonly clientSeq?: string } | undefined;
  return again?.clientSeq;
}

describe('every operation, every answer', () => {
  it.each(TABLE.map((row) => [row.entry.name, String(row.answer), row] as const))(
    '%s after %s',
    async (_name, _answer, { entry, answer, expected }) => {
      const rig = await quietRig();
      const reply = rig.backend.deferOnce(entry.request) as Deferred<never>;
      // The next board waits, so the items held busy after a success can be seen.
      const board = rig.backend.deferOnce('snapshot');
      const result = entry.run(rig.session);
      await settle();
      expect(busyOf(rig)).toEqual({ pending: [...entry.pending], calling: [...(entry.calling ?? [])] });

      settleAnswer(reply, answer, entry.answer ?? (() => undefined));
      expect(await result).toBe(expected.result);
      // Only a success holds the items until the next board. A refusal may ask for a board as
      // well, but its items are free again at once.
      const held = answer === 'success' ? [...entry.pending] : [];
      expect(busyOf(rig)).toEqual({ pending: held, calling: [] });
      board.resolve(snapshotOf({ done_recent: [dish(5, { make_state: 3, order_goods_id: 50 })] }));
      await settle();
      expect(busyOf(rig)).toEqual({ pending: [], calling: [] });

      expect(rig.toasts).toEqual(expected.toasts);
      const [own, ...after] = rig.backend.calls;
      expect(own?.op).toBe(entry.request);
      // A Set keeps the order of first appearance, so repeated refreshes of one kind count once
      // and the order of the kinds is still checked.
      expect([...new Set(after.map((call) => call.op))]).toEqual(expected.refreshes);

      const sent = (own?.args as { readonly clientSeq?: string } | undefined)?.clientSeq;
      expect(sent !== undefined).toBe(expected.seqKept !== undefined);
      // Comes last because it taps again and adds calls to the rig's log. Equal sequences mean the
      // key kept its own; where the case expects it dropped, the second tap must bring a new one.
      if (sent !== undefined) expect((await seqOfNextAttempt(rig, entry)) === sent).toBe(expected.seqKept);
    },
  );

  it.each(CASES.map((entry) => [entry.name, entry] as const))(
    '%s stopped while its request is on its way gives false and changes nothing',
    async (_name, entry) => {
      const rig = await quietRig();
      const reply = rig.backend.deferOnce(entry.request) as Deferred<never>;
      const result = entry.run(rig.session);
      await settle();
      await rig.session.stop();
      // Counted after the stop, so whatever the stop itself sends is allowed; the late success
      // must add nothing.
      const calls = rig.backend.calls.length;
      settleAnswer(reply, 'success', entry.answer ?? (() => undefined));
      expect(await result).toBe(false);
      await settle();
      expect(rig.toasts).toEqual([]);
      expect(rig.backend.calls).toHaveLength(calls);
      expect(busyOf(rig)).toEqual({ pending: [], calling: [] });
      // Stopping does not turn the unfinished operation into a queued one.
      expect(rig.session.offlineCount.value).toBe(0);
    },
  );

  it.each(CASES.map((entry) => [entry.name, entry] as const))(
    '%s tapped again while its request is on its way sends nothing more',
    async (_name, entry) => {
      const rig = await quietRig();
      const reply = rig.backend.deferOnce(entry.request) as Deferred<never>;
      const first = entry.run(rig.session);
      // Well past the 300 ms double-tap window, so it is the key in flight that has to refuse the
      // second tap and not its recent time.
      await vi.advanceTimersByTimeAsync(1_000);
      expect(await entry.run(rig.session)).toBe(false);
      expect(rig.backend.callsOf(entry.request)).toHaveLength(1);
      settleAnswer(reply, 'success', entry.answer ?? (() => undefined));
      expect(await first).toBe(entry.outcomes.success.result);
    },
  );

  it.each(CASES.map((entry) => [entry.name, entry] as const))('%s while offline', async (_name, entry) => {
    const rig = await quietRig();
    // Only the session's own view goes offline; the scripted back end still answers, so an
    // operation that sends anyway ends as in its success case.
    seam(rig.session).outputs.online.value = false;
    const answer = entry.answer;
    if (answer !== undefined) rig.backend.script(entry.request, () => answer() as never);
    const { result, toasts } = entry.outcomes.success;
    const expected = entry.offline ?? { result, toasts, queued: 0 };
    expect(await entry.run(rig.session)).toBe(expected.result);
    await settle();
    expect(rig.toasts).toEqual(expected.toasts);
    // Cases with an offline entry must send nothing, neither those queued nor those turned down.
    expect(rig.backend.callsOf(entry.request)).toHaveLength(entry.offline === undefined ? 1 : 0);
    expect(rig.session.offlineCount.value).toBe(expected.queued);
  });
});
