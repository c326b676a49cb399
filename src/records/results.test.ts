import { describe, expect, it } from 'vitest';
import { KdsBatchActResult, KdsReplayResult, KdsSelloutResult, KdsSummary } from './results';

describe('KdsBatchActResult', () => {
  it('converts "done_ids" sent as texts and keeps one failure per object', () => {
    // The two lists treat bad entries differently: the unreadable id 'x' stays in place as 0,
    // while 5 and null are dropped from `failed` because they are not objects.
    const result = KdsBatchActResult.fromJson({
      done_ids: ['11', 12, 'x'],
      failed: [5, { item_id: '13', msg: '该菜品已出品' }, null],
    });
    expect(result.doneIds).toEqual([11, 12, 0]);
    expect(result.failed).toEqual([{ itemId: 13, msg: '该菜品已出品' }]);
  });

  it.each<[string, object]>([
    ['missing lists', {}],
    ['lists of the wrong type', { done_ids: '11', failed: { item_id: 1 } }],
  ])('reads %s as nothing done and nothing failed', (_, json) => {
    const result = KdsBatchActResult.fromJson(json);
    expect(result.doneIds).toEqual([]);
    expect(result.failed).toEqual([]);
  });
});

describe('KdsReplayResult', () => {
  // Only a 1, as number or text, counts as applied. The boolean true falls back to the default 2,
  // so it reads as refused.
  it.each<[unknown, number]>([
    [1, 1],
    ['1', 1],
    [undefined, 2],
    [true, 2],
  ])('reads "ok" %j as %i', (ok, expected) => {
    expect(KdsReplayResult.fromJson({ item_id: 1, action: 'done', ok }).ok).toBe(expected);
  });
});

describe('other answers', () => {
  it('default the flags that the back end may leave out', () => {
    expect(KdsSelloutResult.fromJson({ goods_name: '小炒肉' })).toMatchObject({
      goodsName: '小炒肉',
      status: 1,
    });
  });
});

describe('KdsSummary', () => {
  // The 7 is a stray entry that decoding must drop, and the second item omits `num` to exercise
  // its default of 1.
  const summary = KdsSummary.fromJson({
    groups: [
      {
        group_key: '9||',
        goods_id: 9,
        goods_name: '宫保鸡丁',
        total_num: '3',
        items: [{ item_id: 1, num: 2 }, { item_id: 2 }],
      },
      7,
    ],
    total_num: 3,
    server_time: 1709597430,
  });

  it('decodes the groups with their items', () => {
    expect(summary.totalNum).toBe(3);
    expect(summary.serverTime).toBe(1709597430);
    const [group, ...rest] = summary.groups;
    expect(rest).toEqual([]);
    expect(group).toMatchObject({ groupKey: '9||', goodsName: '宫保鸡丁', totalNum: 3, hasUrged: 2 });
    expect(group?.items.map((item) => item.num)).toEqual([2, 1]);
  });

  it('copies a group and the summary with changed members, leaving the originals as they were', () => {
    const group = summary.groups[0];
    if (group === undefined) throw new Error('no group');
    // Keeps only item 2, whose quantity is 1. `copyWith` does not recompute totals, so `totalNum`
    // has to be passed along with the shortened list.
    const kept = group.items.slice(1);
    const narrowed = group.copyWith({ items: kept, totalNum: 1 });
    const copy = summary.copyWith({ groups: [narrowed], totalNum: 1 });
    expect(narrowed).toBeInstanceOf(group.constructor);
    expect(narrowed).toMatchObject({ groupKey: '9||', goodsName: '宫保鸡丁', totalNum: 1, items: kept });
    expect(copy).toBeInstanceOf(KdsSummary);
    expect(copy).toMatchObject({ groups: [narrowed], totalNum: 1, serverTime: 1709597430 });
    expect(group.totalNum).toBe(3);
    expect(summary.totalNum).toBe(3);
  });

  it('starts empty', () => {
    expect(KdsSummary.empty).toMatchObject({ groups: [], totalNum: 0, serverTime: 0 });
  });
});
