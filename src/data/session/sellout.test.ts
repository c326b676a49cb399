/*
 * Runs a session against a scripted back end and checks the two values that show sold-out goods:
 * the set of marked ids and the list of banners. Snapshots, pushes and the screen's own requests
 * all change that same pair, by different routes. Snapshots are applied directly through the test
 * seam, pushes wait for a timed batch, and requests pass through the toasts and the call log.
 * Pushed changes therefore show only after the clock has been advanced.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { KdsApiException } from '../../core/net/kds_api_exception';
import { KdsSelloutResult } from '../../records/results';
import { consoleDebugSink, setDebugLogSink } from '../../platform/debug_log';
import { configOf, settle, snapshotOf, startRig } from '../../test_support/session_fixture';
import { markSellout } from './sellout';
import { seam } from '../../test_support/session_seam';

afterEach(() => {
  vi.useRealTimers();
  setDebugLogSink(consoleDebugSink());
});

async function quietRig() {
  const rig = await startRig((backend) => backend.handle('config', () => configOf()));
  // The start makes requests of its own. Emptying the log here lets later checks count only what
  // the case itself caused.
  rig.backend.calls.length = 0;
  return rig;
}

const goods = (...ids: number[]) => ids.map((id) => ({ goods_id: id, goods_name: `菜${id}` }));

describe('sold-out marks', () => {
  it('follows the lists of the snapshots, keeping dismissed banners away', async () => {
    const rig = await quietRig();
    const apply = (more: object): void => seam(rig.session).applySnapshot(snapshotOf({}, more));
    const bannerIds = (): number[] => rig.session.selloutBanners.value.map((banner) => banner.goodsId);

    apply({ sellout_goods: goods(5, 7) });
    expect(bannerIds()).toEqual([5, 7]);
    rig.session.dismissSelloutBanner(5);
    // The same two ids in another order are no change, so the banner dismissed for 5 stays away
    // while its mark remains.
    apply({ sellout_goods: goods(7, 5) });
    expect(bannerIds()).toEqual([7]);
    expect(rig.session.selloutGoodsIds.value).toEqual(new Set([5, 7]));
    // A snapshot without the list leaves the marks alone, unlike the empty list further down,
    // which clears them.
    apply({});
    expect(rig.session.selloutGoodsIds.value).toEqual(new Set([5, 7]));
    apply({ sellout_goods: goods(7) });
    expect(rig.session.selloutGoodsIds.value).toEqual(new Set([7]));
    // 7 keeps its banner, and 9, absent from the previous list, gets one appended after it.
    apply({ sellout_goods: goods(7, 9) });
    expect(bannerIds()).toEqual([7, 9]);
    apply({ sellout_goods: [] });
    expect(bannerIds()).toEqual([]);
    expect(rig.session.selloutGoodsIds.value.size).toBe(0);
  });

  // The snapshot has already marked 7 and raised its banner, so status 1 must not add a second one
  // and status 2 must remove both.
  it.each([
    [1, [7], [7]],
    [2, [], []],
  ])('an event with status %i leaves marks %j and banners %j', async (status, marks, banners) => {
    const rig = await quietRig();
    seam(rig.session).applySnapshot(snapshotOf({}, { sellout_goods: goods(7) }));
    rig.backend.push('kds_sellout', { goods_id: 7, goods_name: '菜7', status });
    // Matches the batch delay: until 50 ms have passed the push only waits in the run's pending
    // list.
    await vi.advanceTimersByTimeAsync(50);
    expect([...rig.session.selloutGoodsIds.value]).toEqual(marks);
    expect(rig.session.selloutBanners.value.map((banner) => banner.goodsId)).toEqual(banners);
  });
});

describe('sell-out pushes', () => {
  it('raises no banner for a push whose goods id is not a number', async () => {
    const rig = await quietRig();
    // `onSelloutEvent` drops ids of 0 or less, so this text has to reach it as such a number to
    // leave no mark.
    rig.backend.push('kds_sellout', { goods_id: 'abc', goods_name: '菜', status: 1 });
    await vi.advanceTimersByTimeAsync(50);
    expect(rig.session.selloutBanners.value).toEqual([]);
    expect(rig.session.selloutGoodsIds.value.size).toBe(0);
  });

  it('applies a burst in order with one publication', async () => {
    const rig = await quietRig();
    const published: number[] = [];
    rig.session.selloutGoodsIds.subscribe((ids) => published.push(ids.size));
    // Goods 1 is marked, restored and marked again. Its deletion from the map loses its first
    // place, so the banners end as 2, 3, 1, with three ids marked.
    for (const [id, status] of [
      [1, 1],
      [2, 1],
      [1, 2],
      [3, 1],
      [1, 1],
    ] as const) {
      rig.backend.push('kds_sellout', { goods_id: id, goods_name: `菜${id}`, status });
    }
    await vi.advanceTimersByTimeAsync(50);
    expect(published).toEqual([3]);
    expect(rig.session.selloutBanners.value.map((banner) => banner.goodsId)).toEqual([2, 3, 1]);
  });
});

describe('sell-out requests', () => {
  it('names the goods as passed in when the answer has no name', async () => {
    const rig = await quietRig();
    rig.backend.answerOnce('sellOut', KdsSelloutResult.fromJson({ goods_id: 5, goods_name: '' }));
    expect(await rig.session.sellOutGoods(5, '红烧鱼')).toBe(true);
    expect(rig.toasts).toEqual(['「红烧鱼」已整店估清 · 各点单渠道同步不可点']);
    expect(rig.session.selloutBanners.value).toEqual([{ goodsId: 5, goodsName: '红烧鱼' }]);
    // Success asks for a refresh at once, without the 300 ms debounce, hence exactly one snapshot
    // request.
    await settle();
    expect(rig.backend.callsOf('snapshot')).toHaveLength(1);
  });

  it('restores supply and lifts the mark', async () => {
    const rig = await quietRig();
    markSellout(seam(rig.session).outputs, 5, '红烧鱼');
    rig.backend.answerOnce(
      'sellOut',
      KdsSelloutResult.fromJson({ goods_id: 5, goods_name: '鱼', status: 2 }),
    );
    expect(await rig.session.restoreGoods(5, '红烧鱼')).toBe(true);
    expect(rig.backend.callsOf('sellOut')).toEqual([{ goodsId: 5, status: 2 }]);
    // The name in the answer wins over the one passed in.
    expect(rig.toasts).toEqual(['「鱼」已恢复供应 · 各点单渠道恢复可点']);
    expect(rig.session.selloutGoodsIds.value.size).toBe(0);
  });

  it.each([
    ['sellOutGoods', '网络未连接 · 估清需在线操作（划菜可离线，估清不行）'],
    ['restoreGoods', '网络未连接 · 恢复供应需在线操作'],
  ] as const)('%s refuses offline with "%s"', async (operation, message) => {
    const rig = await quietRig();
    seam(rig.session).outputs.online.value = false;
    expect(await rig.session[operation](5, '鱼')).toBe(false);
    expect(rig.toasts).toEqual([message]);
    // Neither request is sent: the online check comes before `runOperation`.
    expect(rig.backend.calls).toEqual([]);
  });

  it('explains a missing permission and learns it from the configuration', async () => {
    const rig = await quietRig();
    rig.backend.failOnce('sellOut', new KdsApiException(11711, '无权限'));
    expect(await rig.session.sellOutGoods(5, '鱼')).toBe(false);
    await settle();
    expect(rig.toasts).toEqual(['本屏未开启快捷估清权限（管理后台可开启）']);
    // The refusal for a missing permission also runs the configuration refresher.
    expect(rig.backend.callsOf('config')).toHaveLength(1);
  });

  it('ignores a second tap while the request runs', async () => {
    const rig = await quietRig();
    rig.backend.hangOnce('sellOut');
    // Not awaited, because its request is left hanging. Both taps share the key `sellout:5:1`, and
    // the second gets false without a request.
    void rig.session.sellOutGoods(5, '鱼');
    await vi.advanceTimersByTimeAsync(1_000);
    expect(await rig.session.sellOutGoods(5, '鱼')).toBe(false);
    expect(rig.backend.callsOf('sellOut')).toHaveLength(1);
  });
});
