/**
 * Which goods are sold out store-wide, the banner raised for each newly sold-out goods, and the screen's
 * own sell-out and restore requests. Every change replaces the list or set.
 */
import { KdsApiException } from '../../core/net/kds_api_exception';
import type { KdsWsEvent } from '../../core/net/kds_ws_event';
import { selloutRebuild } from '../kds_rules';
import type { SelloutGoods } from '../models/coercion';
import type { KdsSession } from '../kds_session';

/** One goods that newly sold out, shown on the board until the cook dismisses it. */
export type SelloutBanner = {
  readonly goodsId: number;
  readonly goodsName: string;
};

export const SelloutStatus = {
  soldOut: 1,
  restored: 2,
} as const;

export type SelloutStatus = (typeof SelloutStatus)[keyof typeof SelloutStatus];

const NO_PERMISSION_CODE = 11711;

export function markSellout(s: KdsSession, goodsId: number, goodsName: string): void {
  if (!s.selloutBanners.value.some((banner) => banner.goodsId === goodsId)) {
    s.selloutBanners.value = [...s.selloutBanners.value, { goodsId, goodsName }];
  }
  if (!s.selloutGoodsIds.value.has(goodsId)) {
    s.selloutGoodsIds.value = new Set([...s.selloutGoodsIds.value, goodsId]);
  }
}

export function unmarkSellout(s: KdsSession, goodsId: number): void {
  if (s.selloutBanners.value.some((banner) => banner.goodsId === goodsId)) {
    dismissSelloutBanner(s, goodsId);
  }
  if (s.selloutGoodsIds.value.has(goodsId)) {
    const without = new Set(s.selloutGoodsIds.value);
    without.delete(goodsId);
    s.selloutGoodsIds.value = without;
  }
}

/** The goods stays marked on the cards. */
export function dismissSelloutBanner(s: KdsSession, goodsId: number): void {
  s.selloutBanners.value = s.selloutBanners.value.filter((banner) => banner.goodsId !== goodsId);
}

/** A list that was not sent changes nothing; the same goods in another order keep dismissed banners away. */
export function applySelloutList(s: KdsSession, goods: readonly SelloutGoods[] | undefined): void {
  if (goods === undefined) return;
  const rebuild = selloutRebuild(s.selloutGoodsIds.value, goods);
  if (rebuild === undefined) return;
  s.selloutBanners.value = [
    ...s.selloutBanners.value.filter((banner) => rebuild.soldOutIds.has(banner.goodsId)),
    ...rebuild.newlySoldOut.map((entry) => ({ goodsId: entry.goodsId, goodsName: entry.goodsName })),
  ];
  s.selloutGoodsIds.value = rebuild.soldOutIds;
}

/** Store-wide: applied on every screen without a stall test. */
export function onSelloutEvent(s: KdsSession, event: KdsWsEvent): void {
  if (event.selloutStatus === SelloutStatus.soldOut) markSellout(s, event.goodsId, event.goodsName);
  else unmarkSellout(s, event.goodsId);
}

/** Sell-outs are never queued: every ordering channel must learn of them at once. */
export async function selloutAct(
  s: KdsSession,
  goodsId: number,
  goodsName: string,
  status: SelloutStatus,
): Promise<boolean> {
  const restore = status === SelloutStatus.restored;
  if (!s.online.value) {
    s._toast(
      restore ? '网络未连接 · 恢复供应需在线操作' : '网络未连接 · 估清需在线操作（划菜可离线，估清不行）',
    );
    return false;
  }
  const key = `sellout:${goodsId}:${status}`;
  if (!s._guardOp(key)) return false;
  s._inFlightOps.add(key);
  const generation = s._generation;
  try {
    const result = await s._backend.sellOut({ goodsId, status });
    if (!s._isCurrent(generation)) return false;
    const shown = result.goodsName !== '' ? result.goodsName : goodsName;
    if (restore) {
      unmarkSellout(s, goodsId);
      s._toast(`「${shown}」已恢复供应 · 各点单渠道恢复可点`);
    } else {
      markSellout(s, goodsId, shown);
      s._toast(`「${shown}」已整店估清 · 各点单渠道同步不可点`);
    }
    s.scheduleRefresh({ immediate: true });
    return true;
  } catch (error) {
    if (!(error instanceof KdsApiException)) {
      s._toast('操作异常，请重试');
    } else if (error.code === NO_PERMISSION_CODE) {
      // The screen learns that it may not sell out.
      s._toast('本屏未开启快捷估清权限（管理后台可开启）');
      void s.refreshConfig();
    } else {
      s._handleOpError(error);
    }
    return false;
  } finally {
    s._inFlightOps.delete(key);
  }
}
