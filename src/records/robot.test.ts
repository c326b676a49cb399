/*
 * Decodes robot payloads with fields left out, then checks the copy methods and the getters that
 * `RobotServeGroup` derives from its items. Flags use 1 for yes and default to 2, so an omitted
 * flag must never switch something on.
 */
import { describe, expect, it } from 'vitest';
import { RobotConfig, RobotServeFeed, RobotServeGroup, RobotServeItem, RobotTask } from './robot';

/**
 * Builds a feed item at table A7 from wire keys. `extra` is spread last, so a test can add members
 * or override these.
 */
const item = (kds_item_id: number, extra: object = {}) =>
  RobotServeItem.fromJson({ kds_item_id, table_id: 7, table_code: 'A7', ...extra });

describe('records', () => {
  it('reads a configuration without "enabled" as switched off', () => {
    expect(RobotConfig.fromJson({ suggest_call: 1 }).enabled).toBe(2);
    expect(RobotConfig.empty).toMatchObject({ enabled: 2, timeoutSeconds: 0, suggestCall: 2 });
  });

  it('reads missing feed item flags as not callable and not called, with quantity 1', () => {
    expect(RobotServeItem.fromJson({})).toMatchObject({
      canCall: 2,
      isCalled: 2,
      num: 1,
      doneTime: undefined,
    });
  });

  it('decodes a feed and a task with their lists', () => {
    const feed = RobotServeFeed.fromJson({ suggest_call: 1, list: [{ kds_item_id: 3 }, 4] });
    expect(feed.suggestCall).toBe(1);
    // The bare 4 in the list is not an object, so it is dropped instead of becoming an item with
    // id 0.
    expect(feed.list.map((entry) => entry.kdsItemId)).toEqual([3]);
    const task = RobotTask.fromJson({ id: 9, table_code: 'A7', dishes: [{ name: '米饭' }] });
    expect(task).toMatchObject({ id: 9, tableCode: 'A7', status: 1, terminal: 2, isTimeout: 2 });
    expect(task.dishes[0]).toMatchObject({ name: '米饭', num: 1 });
    expect(RobotServeFeed.empty).toMatchObject({ suggestCall: 2, list: [] });
  });
});

describe('copies', () => {
  it('marks a feed item as called and keeps every other member', () => {
    const json = {
      can_call: 1,
      num: 2,
      done_time: '2024-03-05 08:10:30',
      wait_seconds: 40,
      goods_name: '米饭',
    };
    const original = item(3, json);
    // The strict comparison also checks the class, so the copy must match a record decoded with
    // `is_called` 1 in prototype as well as in members.
    expect(original.withCalled()).toStrictEqual(item(3, { ...json, is_called: 1 }));
    expect(original.isCalled).toBe(2);
  });

  it('changes the suggestion of a configuration and the list of a feed', () => {
    const config = RobotConfig.fromJson({ enabled: 1, timeout_seconds: 300, suggest_call: 2 });
    expect(config.copyWith({ suggestCall: 1 })).toMatchObject({
      enabled: 1,
      timeoutSeconds: 300,
      suggestCall: 1,
    });
    const feed = RobotServeFeed.fromJson({ suggest_call: 1, list: [{ kds_item_id: 3 }] });
    // The entry was decoded without `is_called` and so started at 2; the 1 below can only come
    // from `withCalled`.
    const marked = feed.copyWith({ list: feed.list.map((entry) => entry.withCalled()) });
    expect(marked.suggestCall).toBe(1);
    expect(marked.list[0]?.isCalled).toBe(1);
  });
});

describe('RobotServeGroup', () => {
  it('offers the callable items that are not called yet, in order', () => {
    // Item 2 is left out because it is already called, and item 3 because its missing `can_call`
    // reads as 2. That leaves 1 and 4, in list order.
    const group = new RobotServeGroup([
      item(1, { can_call: 1 }),
      item(2, { can_call: 1, is_called: 1 }),
      item(3),
      item(4, { can_call: 1 }),
    ]);
    expect(group.tableCode).toBe('A7');
    expect(group.callableIds).toEqual([1, 4]);
    expect(group.unmapped).toBe(false);
    expect(group.allCalled).toBe(false);
  });

  it('is unmapped when no item can be called', () => {
    // An omitted `can_call` and an explicit 2 have to count the same here.
    const group = new RobotServeGroup([item(1), item(2, { can_call: 2 })]);
    expect(group.unmapped).toBe(true);
    expect(group.callableIds).toEqual([]);
  });

  it('has no callable ids once every item is called', () => {
    // Item 2 cannot be called by robot, yet it counts as called: `allCalled` looks at `isCalled`
    // alone, and the text '1' is read as the number 1.
    const group = new RobotServeGroup([item(1, { can_call: 1, is_called: 1 }), item(2, { is_called: '1' })]);
    expect(group.allCalled).toBe(true);
    expect(group.callableIds).toEqual([]);
  });
});
