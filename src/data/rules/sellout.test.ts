/*
 * Checks the comparison of the current sold-out ids with a new list. The result is undefined when
 * the sets match, otherwise the full new id set plus the goods that were not sold out before.
 */
import { describe, expect, it } from 'vitest';
import { SelloutGoods } from '../../records/coercion';
import { selloutRebuild } from './sellout';

const goods = (goodsId: number, goodsName = `菜${goodsId}`): SelloutGoods =>
  SelloutGoods.fromJson({ goods_id: goodsId, goods_name: goodsName });

describe('selloutRebuild', () => {
  // Ids are compared as sets, so order and repeats do not count as a change.
  it.each([
    ['the same ids in another order', [1, 2], [goods(2), goods(1)]],
    ['both empty', [], []],
    ['a repeated entry of a known id', [1], [goods(1), goods(1)]],
  ])('is none for %s', (_name, current, list) => {
    expect(selloutRebuild(new Set(current), list)).toBeUndefined();
  });

  it('names the one added goods', () => {
    const added = goods(3);
    const result = selloutRebuild(new Set([1, 2]), [goods(1), added, goods(2)]);
    expect(result?.newlySoldOut).toEqual([added]);
    // The set follows list order, here 1, 3, 2, so it is sorted before comparing.
    expect([...(result?.soldOutIds ?? [])].sort()).toEqual([1, 2, 3]);
  });

  // A removal alone must still return a result, since the id set changed even though there is
  // nothing new to announce.
  it('reports a removal with nothing newly sold out', () => {
    const result = selloutRebuild(new Set([1, 2]), [goods(1)]);
    expect(result?.newlySoldOut).toEqual([]);
    expect([...(result?.soldOutIds ?? [])]).toEqual([1]);
  });

  // Both entries share id 5, so only the first, with its own name, is reported.
  it('takes a duplicated new goods id only at its first entry', () => {
    const first = goods(5, '第一');
    const result = selloutRebuild(new Set(), [first, goods(5, '第二'), goods(6)]);
    expect(result?.newlySoldOut.map((entry) => entry.goodsName)).toEqual(['第一', '菜6']);
  });
});
