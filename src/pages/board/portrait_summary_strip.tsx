import { memo } from 'react';
import type { KdsSession } from '../../data/kds_session';
import type { KdsSnapshot } from '../../records/board';
import { useObservable } from '../use_observable';

export type GoodsTotal = { readonly goodsName: string; readonly total: number };

/** Quantities of the queued and in-progress items per goods name, largest first (ties by first appearance). */
export function pendingGoodsTotals(snapshot: KdsSnapshot): GoodsTotal[] {
  const totals = new Map<string, number>();
  for (const item of [...snapshot.queue, ...snapshot.making]) {
    totals.set(item.goodsName, (totals.get(item.goodsName) ?? 0) + item.num);
  }
  return [...totals].map(([goodsName, total]) => ({ goodsName, total })).sort((a, b) => b.total - a.total);
}

type PortraitSummaryStripProps = {
  readonly session: Pick<KdsSession, 'snapshot'>;
  readonly onOpenSummary: () => void;
};

/** In portrait, what is still to be made, by goods; a tap opens the summary view. */
export const PortraitSummaryStrip = memo(function PortraitSummaryStrip({
  session,
  onOpenSummary,
}: PortraitSummaryStripProps) {
  const totals = pendingGoodsTotals(useObservable(session.snapshot));
  if (totals.length === 0) return null;
  return (
    <button type="button" className="board-summary-strip" onClick={onOpenSummary}>
      <span className="board-summary-strip__caption">待做汇总（点击进汇总模式）</span>
      <span className="board-summary-strip__row">
        {totals.map(({ goodsName, total }) => (
          <span key={goodsName} className="board-summary-strip__chip">{`${goodsName} ×${total}`}</span>
        ))}
      </span>
    </button>
  );
});
