/*
 * Runs a whole session on a scripted back end and checks how the grill flows behave from outside:
 * the requests sent, the toasts, the log lines and the sounds. Nearly every test starts from a rig
 * whose clock stands at noon, whose view is the grill and whose start-up requests are forgotten,
 * so the recorded calls are the test's own. Pool tests hold an answer back or make it fail to see
 * what stays shown. Operation tests tap, fail and retry, then compare arguments and follow-up
 * refreshes. Alarm tests move the clock second by second against batches whose start is given
 * relative to noon.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { consoleDebugSink, setDebugLogSink } from '../../platform/debug_log';
import { KdsApiException } from '../../core/net/kds_api_exception';
import { GrillBatch, GrillDoneResult, GrillPool } from '../../records/grill';
import { networkFailure } from '../../test_support/scripted_backend';
import { configOf, settle, startRig, type SessionRig } from '../../test_support/session_fixture';
import { formatLocalDateTime as fmtTime } from '../../records/iso_date_time';

// The clock and the log sink are shared by the tests of the file, so both are put back even after
// a failed test.
afterEach(() => {
  vi.useRealTimers();
  setDebugLogSink(consoleDebugSink());
});

/**
 * Source and id of the stall in `grillConfig`, joined by `#`. Batches must carry this key for the
 * stall's 8 minutes to be found as their fallback timeout.
 */
const GRILL = 'STORE_OWN#61';
/** Every tick of these tests falls on a whole second of this clock. */
const NOON = new Date(2024, 4, 1, 12, 0, 0);

/** A screen of one grill stall whose timeout is 8 minutes; it opens on the grill view. */
const grillConfig = () =>
  configOf({
    config: { stall_bindings: [{ source: 'STORE_OWN', source_id: 61 }] },
    stalls: [
      { source: 'STORE_OWN', source_id: 61, name: '烧烤', kds_setting: { kds_mode: 2, timeout_minutes: 8 } },
    ],
  });

/** The back end's text for `seconds` after noon (before it when negative). */
function atNoonPlus(seconds: number): string {
  // For example -100 gives 11:58:20 in local time, the same zone `NOON` is built in.
  return fmtTime(new Date(NOON.getTime() + seconds * 1000));
}

/** The kinds of request made, each once, in the order first made. */
function requestKinds(rig: SessionRig): readonly string[] {
  // A Set keeps the order of first insertion, so a refresh that ran twice still counts once and
  // keeps its place.
  return [...new Set(rig.backend.calls.map((call) => call.op))];
}

/**
 * The stall key comes before the spread, so a test can still name another stall in its batch.
 */
function poolOf(batches: readonly Record<string, unknown>[]): GrillPool {
  return GrillPool.fromJson({ grilling_batches: batches.map((batch) => ({ stall_key: GRILL, ...batch })) });
}

/** Started at noon, in the grill view, with the start-up requests forgotten. */
async function grillRig(pool: () => GrillPool = () => GrillPool.empty) {
  // `pool` is called for each request, so a test that changes what it returns changes the next
  // answer.
  const rig = await startRig((backend) => {
    backend.handle('config', () => grillConfig());
    backend.handle('grillPool', pool);
  });
  // The clock is set after the start, and the pool is then fetched again so that the shown one was
  // applied at noon. Emptying the calls must come last, or that fetch would count as the test's
  // own.
  vi.setSystemTime(NOON);
  await rig.session.refreshGrill();
  rig.backend.calls.length = 0;
  return rig;
}

describe('pool refresh', () => {
  it('folds two calls made during a running refresh into exactly one more request', async () => {
    const rig = await grillRig();
    // The first request stays open until it is resolved below. While it runs, the two further
    // calls may send nothing; when it ends, they are served by one request together, which makes
    // two in all.
    const first = rig.backend.deferOnce('grillPool');
    void rig.session.refreshGrill();
    void rig.session.refreshGrill();
    void rig.session.refreshGrill();
    await settle();
    expect(rig.backend.callsOf('grillPool')).toEqual([{ keyword: '', tableCode: '' }]);
    first.resolve(GrillPool.empty);
    await settle();
    expect(rig.backend.callsOf('grillPool')).toHaveLength(2);
  });

  it.each([
    [
      'a back-end error',
      new KdsApiException(500, '服务繁忙'),
      ['[session] grill 拉取失败: KdsApiException(500, 服务繁忙)'],
    ],
    ['an unexpected error', new TypeError('bad answer'), ['[session] grill 拉取异常: TypeError: bad answer']],
  ])('keeps the shown pool after %s and only logs', async (_case, error, lines) => {
    // The pool holds a batch, so keeping it can be told from falling back to an empty one. `toBe`
    // asks for the very same object: the failed request throws before `fetchGrill` assigns
    // anything.
    const rig = await grillRig(() => poolOf([{ batch_id: 1, start_time: atNoonPlus(0) }]));
    const shown = rig.session.grillPool.value;
    rig.log.length = 0;
    rig.backend.failOnce('grillPool', error);
    await rig.session.refreshGrill();
    expect(rig.session.grillPool.value).toBe(shown);
    expect(rig.log.filter((line) => line.includes('grill'))).toEqual(lines);
  });

  // The late answer belongs to the run that was stopped. The new run has already fetched its own
  // empty pool, and batch 9 must not appear in it.
  it('drops an answer that arrives after stop and a restart', async () => {
    const rig = await grillRig();
    const late = rig.backend.deferOnce('grillPool');
    void rig.session.refreshGrill();
    await rig.session.stop();
    await rig.session.start();
    await settle();
    late.resolve(poolOf([{ batch_id: 9 }]));
    await settle();
    expect(rig.session.grillPool.value.grillingBatches).toEqual([]);
  });
});

describe('batch operations', () => {
  it('asks for a selection before creating a batch', async () => {
    const rig = await grillRig();
    // The empty selection is turned away before `runOperation`, so no request goes out at all.
    expect(await rig.session.grillCreate(1, [])).toBe(false);
    expect(rig.toasts).toEqual(['请先勾选待烤串品']);
    expect(rig.backend.calls).toEqual([]);
  });

  it('sends one create for a double tap and retries a lost one with the same sequence', async () => {
    const rig = await grillRig();
    rig.backend.failOnce('grillBatchCreate', networkFailure());
    // Not awaited on purpose: the second tap has to fall while the first is still under way. It
    // returns false without a toast, so the single message below is that of the lost request.
    const first = rig.session.grillCreate(2, [5, 3]);
    expect(await rig.session.grillCreate(2, [5, 3])).toBe(false);
    expect(await first).toBe(false);
    expect(rig.toasts).toEqual(['网络异常，请重试']);
    const [lost] = rig.backend.callsOf('grillBatchCreate');

    // Lets the double-tap window pass; a retry inside it would be swallowed as a second tap.
    await vi.advanceTimersByTimeAsync(300);
    rig.backend.answerOnce('grillBatchCreate', GrillBatch.fromJson({ batch_sn: 'B12', skewer_count: 6 }));
    rig.backend.calls.length = 0;
    expect(await rig.session.grillCreate(2, [5, 3])).toBe(true);
    // The grill number comes from the call, the 6 skewers from the answer, not from the two ids
    // selected.
    expect(rig.toasts.at(-1)).toBe('B12 已组炉上烤（炉2）· 共 6 串');
    // Spreading `lost` brings in its client sequence, so this equality fails if the retry had
    // drawn a new one.
    expect(rig.backend.callsOf('grillBatchCreate')).toEqual([{ ...lost, grillNo: 2, itemIds: [5, 3] }]);
    await settle();
    expect(requestKinds(rig)).toEqual(['grillBatchCreate', 'grillPool', 'snapshot']);
  });

  // After a garbled answer the batch may already exist, so the retry must be recognisable as the
  // same one. A refusal is a definite answer, and the next try counts as a new operation.
  it.each([
    ['a garbled answer keeps', new TypeError('bad answer'), '操作异常，请重试', true],
    ['a refusal drops', new KdsApiException(11709, '串品已在炉上'), '串品已在炉上', false],
  ])('%s the client sequence', async (_case, error, message, same) => {
    const rig = await grillRig();
    rig.backend.failOnce('grillBatchCreate', error);
    expect(await rig.session.grillCreate(1, [7])).toBe(false);
    expect(rig.toasts).toEqual([message]);
    await vi.advanceTimersByTimeAsync(300);
    await rig.session.grillCreate(1, [7]);
    const [failed, retried] = rig.backend.callsOf('grillBatchCreate').map((call) => call.clientSeq);
    expect(retried === failed).toBe(same);
  });

  // Only taking off also asks for a snapshot; cancel and dispatch refresh the pool alone. Dispatch
  // succeeds without a message.
  it.each([
    [
      'take off',
      (rig: SessionRig) => rig.session.grillDone(4),
      { batchId: 4 },
      [' 已出炉 · 分发清单已生成（右栏按桌分发）'],
      ['grillBatchDone', 'grillPool', 'snapshot'],
    ],
    [
      'cancel',
      (rig: SessionRig) => rig.session.grillCancel(4),
      { batchId: 4 },
      ['已拆炉 · 批内串品退回待烤池'],
      ['grillBatchCancel', 'grillPool'],
    ],
    [
      'dispatch',
      (rig: SessionRig) => rig.session.grillDispatch(4, 88),
      { batchId: 4, orderId: 88 },
      [],
      ['grillDispatch', 'grillPool'],
    ],
  ])('%s succeeds with its message and refreshes', async (_name, run, args, toasts, requests) => {
    const rig = await grillRig();
    // A batch number left empty by the back end still gives the message.
    rig.backend.handle('grillBatchDone', () => GrillDoneResult.fromJson({ batch: { batch_sn: '' } }));
    expect(await run(rig)).toBe(true);
    await settle();
    expect(rig.toasts).toEqual(toasts);
    expect(requestKinds(rig)).toEqual(requests);
    // The operation itself is the first call; the refreshes come after it.
    expect(rig.backend.calls[0]?.args).toEqual(args);
  });

  it.each([
    [11708, '批次状态已变化，无法拆炉', ['grillPool']],
    [-1, '网络异常，请重试', []],
    // The grill view fetches its pool with every snapshot.
    [11700, '状态已变化', ['snapshot', 'grillPool']],
  ])('maps code %i to "%s" and asks for %j', async (code, message, refreshes) => {
    const rig = await grillRig();
    rig.backend.failOnce('grillBatchCancel', new KdsApiException(code, message));
    expect(await rig.session.grillCancel(4)).toBe(false);
    await settle();
    expect(rig.toasts).toEqual([message]);
    // The first kind is the cancel itself, so it is cut off before the refreshes are compared.
    expect(requestKinds(rig).slice(1)).toEqual(refreshes);
    // Nothing is left in flight: the same cancel, tapped again after the double-tap window, is sent.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(Date.now() + 1_000);
    await rig.session.grillCancel(4);
    expect(rig.backend.callsOf('grillBatchCancel')).toHaveLength(2);
  });
});

describe('overrun alarm', () => {
  it('counts down a batch without its own length from the stall timeout: 380 s left after 100 s', async () => {
    // An expected length of 0 falls back to the stall: 8 minutes are 480 s, and 100 s have passed
    // at noon, which leaves 380.
    const rig = await grillRig(() =>
      poolOf([{ batch_id: 1, expect_seconds: 0, start_time: atNoonPlus(-100) }]),
    );
    // One second is left here, and the check stays silent while at least 1 remains. The next
    // second brings it to 0.
    await vi.advanceTimersByTimeAsync(379_000);
    expect(rig.sounds).toEqual([]);
    await vi.advanceTimersByTimeAsync(1_000);
    expect(rig.sounds).toEqual(['timeout']);
    // The refresh still lists batch 1, so its claim is retained and another minute brings no
    // second sound.
    await rig.session.refreshGrill();
    await vi.advanceTimersByTimeAsync(60_000);
    expect(rig.sounds).toEqual(['timeout']);
  });

  it('never sounds for a batch without a start time', async () => {
    // Ten minutes pass against an expected 60 s, so silence can only come from the missing start.
    const rig = await grillRig(() => poolOf([{ batch_id: 1, expect_seconds: 60 }]));
    await vi.advanceTimersByTimeAsync(600_000);
    expect(rig.sounds).toEqual([]);
  });

  it('stays silent outside the grill view and sounds once for all overrun batches on return', async () => {
    let batches: Record<string, unknown>[] = [];
    const rig = await grillRig(() => poolOf(batches));
    rig.session.switchView('cards');
    // Both are over at noon: batch 1 has 60 - 60 = 0 s left, batch 2 has 30 - 90 = -60 s.
    batches = [
      { batch_id: 1, expect_seconds: 60, start_time: atNoonPlus(-60) },
      { batch_id: 2, expect_seconds: 30, start_time: atNoonPlus(-90) },
    ];
    await rig.session.refreshGrill();
    await vi.advanceTimersByTimeAsync(5_000);
    // Outside the grill view the check returns before it claims a batch, so the alarm is still due
    // when the view comes back.
    expect(rig.sounds).toEqual([]);

    rig.session.switchView('grill');
    await vi.advanceTimersByTimeAsync(5_000);
    expect(rig.sounds).toEqual(['timeout']);

    // Batch 2 left the grill and came back: it is news again, batch 1 is not.
    batches = [batches[0] ?? {}];
    // This refresh lists batch 1 only, so the claim on batch 2 is dropped. Without a refresh in
    // between, its return would go unnoticed.
    await rig.session.refreshGrill();
    batches = [...batches, { batch_id: 2, expect_seconds: 30, start_time: atNoonPlus(-90) }];
    await rig.session.refreshGrill();
    await vi.advanceTimersByTimeAsync(1_000);
    expect(rig.sounds).toEqual(['timeout', 'timeout']);
  });
});
