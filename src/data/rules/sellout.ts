import type { SelloutGoods } from '../../records/coercion';

export type SelloutRebuild = {
  readonly soldOutIds: ReadonlySet<number>;
  /** Goods not sold out before, in list order, each goods id once. */
  readonly newlySoldOut: readonly SelloutGoods[];
};

function sameMembers(a: ReadonlySet<number>, b: ReadonlySet<number>): boolean {
  if (a.size !== b.size) return false;
  for (const id of a) if (!b.has(id)) return false;
  return true;
}

/** What the store's new sold-out list changes; none when it names exactly the goods already sold out. */
export function selloutRebuild(
  current: ReadonlySet<number>,
  goods: readonly SelloutGoods[],
): SelloutRebuild | undefined {
  const soldOutIds = new Set(goods.map((entry) => entry.goodsId));
  if (sameMembers(soldOutIds, current)) return undefined;
  const seen = new Set<number>();
  const newlySoldOut = goods.filter((entry) => {
    if (current.has(entry.goodsId) || seen.has(entry.goodsId)) return false;
    seen.add(entry.goodsId);
    return true;
  });
  return { soldOutIds, newlySoldOut };
}
