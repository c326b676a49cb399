/**
 * Which goods are sold out store-wide, the banner raised for each newly sold-out goods, and the screen's
 * own sell-out and restore requests. Every change replaces the list or set.
 */
import { KdsErrorCode } from '../../core/net/kds_api_exception';
import type { KdsWsEvent } from '../../core/net/kds_ws_event';
import { selloutRebuild } from '../kds_rules';
import type { SelloutGoods } from '../../records/coercion';
import { runOperation } from './operation_runner';
import type { SessionOutputs } from './session_outputs';
import type { SessionRun } from './session_run';
import { failure, success } from './toast';

export const SelloutStatus = {
  soldOut: 1,
  restored: 2,
} as const;

export type SelloutStatus = (typeof SelloutStatus)[keyof typeof SelloutStatus];

export function markSellout(out: SessionOutputs, goodsId: number, goodsName: string): void {
  if (!out.selloutBanners.value.some((banner) => banner.goodsId === goodsId)) {
    out.selloutBanners.value = [...out.selloutBanners.value, { goodsId, goodsName }];
  }
  if (!out.selloutGoodsIds.value.has(goodsId)) {
    out.selloutGoodsIds.value = new Set([...out.selloutGoodsIds.value, goodsId]);
  }
}

export function unmarkSellout(out: SessionOutputs, goodsId: number): void {
  if (out.selloutBanners.value.some((banner) => banner.goodsId === goodsId)) {
    dismissSelloutBanner(out, goodsId);
  }
  if (out.selloutGoodsIds.value.has(goodsId)) {
    const without = new Set(out.selloutGoodsIds.value);
    without.delete(goodsId);
    out.selloutGoodsIds.value = without;
  }
}

/** The goods stays marked on the cards. */
export function dismissSelloutBanner(out: SessionOutputs, goodsId: number): void {
  out.selloutBanners.value = out.selloutBanners.value.filter((banner) => banner.goodsId !== goodsId);
}

/** A list that was not sent changes nothing; the same goods in another order keep dismissed banners away. */
export function applySelloutList(out: SessionOutputs, goods: readonly SelloutGoods[] | undefined): void {
  if (goods === undefined) return;
  const rebuild = selloutRebuild(out.selloutGoodsIds.value, goods);
  if (rebuild === undefined) return;
  out.selloutBanners.value = [
    ...out.selloutBanners.value.filter((banner) => rebuild.soldOutIds.has(banner.goodsId)),
    ...rebuild.newlySoldOut.map((entry) => ({ goodsId: entry.goodsId, goodsName: entry.goodsName })),
  ];
  out.selloutGoodsIds.value = rebuild.soldOutIds;
}

/** Pushes of a burst land together, so a flood costs time in proportion to its length. */
const PUSH_BATCH_MS = 50;

/** Store-wide: applied on every screen without a stall test. A push without a goods id is ignored. */
export function onSelloutEvent(run: SessionRun, event: KdsWsEvent): void {
  if (event.goodsId <= 0) return;
  if (!run.selloutPushes.add(event)) return;
  run.timers.after('selloutPushes', PUSH_BATCH_MS, () =>
    applySelloutPushes(run.out, run.selloutPushes.take()),
  );
}

/** One pass over the batch, one publication of each value. */
export function applySelloutPushes(out: SessionOutputs, pushes: readonly KdsWsEvent[]): void {
  const banners = new Map(out.selloutBanners.value.map((banner) => [banner.goodsId, banner]));
  const soldOut = new Set(out.selloutGoodsIds.value);
  for (const push of pushes) {
    if (push.selloutStatus === SelloutStatus.soldOut) {
      if (!banners.has(push.goodsId))
        banners.set(push.goodsId, { goodsId: push.goodsId, goodsName: push.goodsName });
      soldOut.add(push.goodsId);
    } else {
      banners.delete(push.goodsId);
      soldOut.delete(push.goodsId);
    }
  }
  out.selloutBanners.value = [...banners.values()];
  out.selloutGoodsIds.value = soldOut;
}

/** Sell-outs are never queued: every ordering channel must learn of them at once. */
export function selloutAct(
  run: SessionRun,
  goodsId: number,
  goodsName: string,
  status: SelloutStatus,
): Promise<boolean> {
  const restore = status === SelloutStatus.restored;
  if (!run.out.online.value) {
    run.toast(
      failure(
        restore ? '网络未连接 · 恢复供应需在线操作' : '网络未连接 · 估清需在线操作（划菜可离线，估清不行）',
      ),
    );
    return Promise.resolve(false);
  }
  return runOperation(run, {
    key: `sellout:${goodsId}:${status}`,
    send: () => run.request('sellOut', { goodsId, status }),
    onSuccess: (result) => {
      const shown = result.goodsName !== '' ? result.goodsName : goodsName;
      if (restore) {
        unmarkSellout(run.out, goodsId);
        run.toast(success(`「${shown}」已恢复供应 · 各点单渠道恢复可点`));
      } else {
        markSellout(run.out, goodsId, shown);
        run.toast(success(`「${shown}」已整店估清 · 各点单渠道同步不可点`));
      }
      run.scheduleRefresh(true);
    },
    onRefused: (error) => {
      if (error.code !== KdsErrorCode.noPermission) return false;
      // The screen learns that it may not sell out.
      run.toast(failure('本屏未开启快捷估清权限（管理后台可开启）'));
      void run.refreshers.config.run();
      return true;
    },
  });
}
