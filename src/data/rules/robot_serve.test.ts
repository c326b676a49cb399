/*
 * Checks the robot panel's rules from raw records to what is sent and shown. Items are built
 * through fromJson, grouped by table, and the groups then supply the ids for a call. The waiting
 * time, badge and toast are checked separately on single values.
 */
import { describe, expect, it } from 'vitest';
import { RobotServeItem } from '../../records/robot';
import {
  robotCallIds,
  robotCallSuccessToast,
  robotServeGroups,
  robotSuggestBadge,
  robotWaitSeconds,
} from './robot_serve';

/**
 * The extra fields are spread last, so a row can override the callable default.
 */
const item = (kds_item_id: number, extra: object = {}) =>
  RobotServeItem.fromJson({ kds_item_id, can_call: 1, ...extra });

describe('robotServeGroups', () => {
  // Table ids below 1 mean no table, so items 2 and 5 are keyed by their own id and stay apart.
  // Item 3 joins item 1 although item 2 lies between them, and the group keeps the place of its
  // first item.
  it('groups by table in order of first appearance, an item without a table on its own', () => {
    const items = [
      item(1, { table_id: 7 }),
      item(2, { table_id: 0 }),
      item(3, { table_id: 7 }),
      item(4, { table_id: 9 }),
      item(5, { table_id: -1 }),
    ];
    expect(robotServeGroups(items).map((group) => group.items.map((member) => member.kdsItemId))).toEqual([
      [1, 3],
      [2],
      [4],
      [5],
    ]);
  });

  it('gives no groups for an empty feed', () => {
    expect(robotServeGroups([])).toEqual([]);
  });
});

describe('robotCallIds', () => {
  it('sends the first 20 of 25 callable items and leaves the other 5 for a second call', () => {
    // Item 1 is already called, which leaves ids 2 to 26 callable: 25 items, five more than one
    // call takes.
    const items = Array.from({ length: 26 }, (_, i) =>
      item(i + 1, { table_id: 7, is_called: i === 0 ? 1 : 2 }),
    );
    const [group] = robotServeGroups(items);
    // Ends the test with a clear error if grouping gave nothing, and narrows the type for the
    // lines below.
    if (group === undefined) throw new Error('no group');
    const first = robotCallIds(group);
    expect(first).toEqual(Array.from({ length: 20 }, (_, i) => i + 2));
    // Groups again with the sent items 2 to 21 marked as called; the second call must then start
    // at 22 without repeating any.
    const [afterCall] = robotServeGroups(
      items.map((member) => (first.includes(member.kdsItemId) ? member.withCalled() : member)),
    );
    expect(afterCall === undefined ? [] : robotCallIds(afterCall)).toEqual([22, 23, 24, 25, 26]);
  });
});

describe('robotWaitSeconds', () => {
  const now = new Date(2024, 4, 1, 12, 0, 0);
  // From 11:58:59 to noon is 61 seconds, and the counted 5 is ignored because a done time takes
  // precedence. A done time ahead of now would give a negative wait, which is raised to 0.
  it.each([
    ['from the done time, truncated', { done_time: '2024-05-01 11:58:59', wait_seconds: 5 }, 61],
    ['0 for a done time ahead', { done_time: '2024-05-01 12:00:30' }, 0],
    ["the back end's count without a done time", { wait_seconds: 42 }, 42],
    ['0 for a negative count', { wait_seconds: -3 }, 0],
  ])('%s', (_case, extra, expected) => {
    expect(robotWaitSeconds(item(1, extra), now)).toBe(expected);
  });
});

describe('robotSuggestBadge', () => {
  // All three conditions must hold: the suggestion, an item that can be called, and no call made
  // yet.
  it.each([
    [true, {}, true],
    [false, {}, false],
    [true, { can_call: 2 }, false],
    [true, { is_called: 1 }, false],
  ])('suggest %s with %j gives %s', (suggest, extra, expected) => {
    expect(robotSuggestBadge(item(1, extra), suggest)).toBe(expected);
  });
});

describe('robotCallSuccessToast', () => {
  // An empty table code is replaced by 该桌, so the sentence never has a gap.
  it.each([
    ['A7', '已呼叫机器人前往 A7，请在取餐口装载'],
    ['', '已呼叫机器人前往 该桌，请在取餐口装载'],
  ])('table %j', (tableCode, expected) => {
    expect(robotCallSuccessToast(tableCode)).toBe(expected);
  });
});
