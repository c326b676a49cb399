/*
 * Checks pure functions behind the board's top bar: the title and subtitle built from a
 * configuration, the clock's date line, and the count of overdue expo orders. Nothing is rendered.
 * Inputs are built from JSON through the records' own parsers or the shared fixtures, and times
 * are set relative to the fixed NOW.
 */
import { describe, expect, it } from 'vitest';
import { ExpoSnapshot } from '../../records/expo';
import { overdueExpoOrders } from './board_counters';
import { boardSubtitle, boardTitle } from './board_titles';
import { dateWithWeekday } from './clock_text';
import { configBundle, NOW, secondsAgo } from '../../test_support/board_fixtures';

/**
 * Four stalls are bound below, but stall 2 has no name and id 4 is not listed here, so the texts
 * name two stalls and count "2 档口".
 */
const STALLS = [
  { source: 'S', source_id: 1, name: '热菜' },
  { source: 'S', source_id: 2, name: '' },
  { source: 'S', source_id: 3, name: '凉菜' },
];
const BINDINGS = [1, 2, 3, 4].map((id) => ({ source: 'S', source_id: id }));

function bundle(workMode: number, bindings: readonly object[], deviceName = '') {
  return configBundle(
    { work_mode: workMode, stall_bindings: bindings },
    {},
    { stalls: STALLS, device: { name: deviceName } },
  );
}

describe('board title and subtitle', () => {
  it.each([
    { mode: 1, bindings: BINDINGS, name: '', title: '热菜/凉菜', subtitle: '已绑 2 档口 · 热菜 / 凉菜' },
    { mode: 1, bindings: [], name: '', title: 'KDS 厨房屏', subtitle: 'SN-1' },
    { mode: 1, bindings: BINDINGS, name: '一号屏', title: '一号屏', subtitle: '已绑 2 档口 · 热菜 / 凉菜' },
    { mode: 2, bindings: BINDINGS, name: '', title: '传菜出品屏', subtitle: '出菜口 · 跟踪 热菜 / 凉菜' },
    { mode: 2, bindings: [], name: '', title: '传菜出品屏', subtitle: '出菜口 · 跟踪全店档口' },
    { mode: 2, bindings: [], name: '出菜口', title: '出菜口', subtitle: '出菜口 · 跟踪全店档口' },
  ])('mode $mode, device name "$name": $title / $subtitle', ({ mode, bindings, name, title, subtitle }) => {
    const config = bundle(mode, bindings, name);
    expect(boardTitle(config, mode === 2)).toBe(title);
    expect(boardSubtitle(config, mode === 2, 'SN-1')).toBe(subtitle);
  });
});

describe('clock date line', () => {
  // Months count from 0 in the Date constructor, so 2 is March and 11 is December.
  it.each([
    [new Date(2024, 2, 18), '03-18 周一'],
    [new Date(2024, 2, 24), '03-24 周日'],
    [new Date(2024, 11, 7), '12-07 周六'],
  ])('%s reads %s', (time, text) => {
    expect(dateWithWeekday(time)).toBe(text);
  });
});

describe('overdue expo orders', () => {
  const order = (json: Record<string, unknown>) => ({
    all_done: 1,
    batch_serve: 2,
    all_done_time: secondsAgo(5 * 60),
    ...json,
  });
  // Order 1 has waited 300 s and order 2 299 s. A time-out of 5 minutes therefore counts one, 4
  // minutes counts both, and 0 counts none. Orders 3, 4 and 5 each fail one condition and stay out
  // at any time-out.
  const expo = ExpoSnapshot.fromJson({
    orders: [
      order({ order_id: 1 }),
      order({ order_id: 2, all_done_time: secondsAgo(5 * 60 - 1) }),
      order({ order_id: 3, batch_serve: 1 }),
      order({ order_id: 4, all_done: 2 }),
      order({ order_id: 5, all_done_time: '' }),
    ],
  });

  it.each([
    [5, 1],
    [4, 2],
    [0, 0],
  ])('with a serve time-out of %i minutes counts %i', (minutes, count) => {
    expect(overdueExpoOrders(expo, NOW, minutes)).toBe(count);
  });
});
