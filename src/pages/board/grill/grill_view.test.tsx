/*
 * Renders the whole grill view over pools parsed from JSON and checks it through roles, labels and
 * visible text. The helpers build groups, batches and a pool in the wire format, and `showGrill`
 * mounts the view with spies in place of its callbacks. The cases cover search, the choice of a
 * grill, batch cards and handing out finished orders. Time is faked and starts at `NOW` in each
 * test, so countdowns and the two-tap window move when a test advances the timers.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { GrillPool } from '../../../records/grill';
import { NOW, secondsAgo, settings } from '../../../test_support/board_fixtures';
import { searchOf } from './grill_selection';
import { GrillView, type GrillViewProps } from './grill_view';

/**
 * Shared by the stall and its batches: busy grills are looked up by stall key, so a batch under
 * another key would leave its grill free.
 */
const STALL = 'STORE_OWN#3';

/**
 * Totals are summed from the items, so they cannot disagree with them: lamb is 10 + 5 = 15
 * skewers.
 */
function group(key: string, name: string, items: readonly { id: number; table: string; num: number }[]) {
  return {
    group_key: key,
    goods_name: name,
    total_num: items.reduce((sum, item) => sum + item.num, 0),
    order_count: items.length,
    items: items.map((item) => ({ item_id: item.id, table_code: item.table, num: item.num })),
  };
}

/**
 * B03 orders from two groups, and the wings carry a lower-case "a12", so a table search has to
 * ignore case to find both A12 groups.
 */
const GROUPS = [
  group('lamb', '羊肉串', [
    { id: 1, table: 'A12', num: 10 },
    { id: 2, table: 'B03', num: 5 },
  ]),
  group('beef', '牛肉串', [{ id: 3, table: 'B03', num: 8 }]),
  group('wing', '鸡翅中', [{ id: 4, table: 'a12', num: 2 }]),
];

/**
 * `extra` is spread last, so a test can replace the status or add times and a dispatch list.
 */
function batch(id: number, grillNo: number, extra: Record<string, unknown> = {}) {
  return { batch_id: id, batch_sn: `B-${id}`, stall_key: STALL, grill_no: grillNo, status: 1, ...extra };
}

/**
 * Keys in `json` replace the defaults whole, not merged: passing `grill_stalls` drops the
 * three-grill stall.
 */
function pool(json: Record<string, unknown> = {}): GrillPool {
  return GrillPool.fromJson({
    grill_stalls: [{ stall_key: STALL, name: '烧烤档', grill_num: 3 }],
    groups: GROUPS,
    ...json,
  });
}

/**
 * `props` comes after the defaults and the spies, so a test may override any of them; the result
 * also carries `rerender` and `unmount`.
 */
function showGrill(props: Partial<GrillViewProps> = {}) {
  const callbacks = { onCreate: vi.fn(), onDone: vi.fn(), onCancel: vi.fn(), onDispatch: vi.fn() };
  const view = render(
    <GrillView pool={pool()} settings={settings()} readOnly={false} {...callbacks} {...props} />,
  );
  return { ...callbacks, ...view };
}

const groupRow = (name: string) => screen.getByRole('checkbox', { name });
/**
 * Uses the query form, so an empty list yields [] instead of throwing.
 */
const visibleNames = () => screen.queryAllByRole('checkbox').map((row) => row.getAttribute('aria-label'));
const selectedCount = () => document.querySelector('.grill-foot__count')?.textContent;
const search = (text: string) => fireEvent.change(screen.getByRole('searchbox'), { target: { value: text } });
const chip = (name: string) => screen.getByRole('button', { name });

// The clock must be set before a test renders, because batch start times are given relative to
// `NOW`.
beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(NOW);
});

afterEach(() => vi.useRealTimers());

describe('GrillView search', () => {
  const groups = pool().groups;
  // The pool has no table B7, so that row can pass by shape alone, whereas "a12" is returned in
  // upper case and " 牛 " is trimmed.
  it.each([
    ['a12 with table A12 in the pool', 'a12', { nameQuery: '', tableQuery: 'A12' }],
    ['a goods word', ' 牛 ', { nameQuery: '牛', tableQuery: '' }],
    ['B7 by the shape of a table code', 'B7', { nameQuery: '', tableQuery: 'B7' }],
    ['blanks only', '   ', { nameQuery: '', tableQuery: '' }],
  ])('%s', (_name, text, expected) => {
    expect(searchOf(text, groups)).toEqual(expected);
  });

  it('shows the groups of the table with its quantity, and clears with the clear button', () => {
    showGrill();
    // Beef has an item for B03 alone and drops out; lamb shows the 10 skewers of A12, not its
    // total of 15.
    search('a12');
    expect(visibleNames()).toEqual(['羊肉串', '鸡翅中']);
    expect(groupRow('羊肉串').textContent).toContain('本桌 ×10');
    expect(groupRow('鸡翅中').textContent).toContain('本桌 ×2');

    // No goods name contains this word, so the list is empty and the notice takes its place.
    search('猪');
    expect(screen.getByText('没有匹配的串品')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: '清除搜索' }));
    expect(visibleNames()).toEqual(['羊肉串', '牛肉串', '鸡翅中']);
  });

  it('keeps counting a checked group that a search hides, and drops one that leaves the pool', () => {
    const { rerender, onCreate, onDone, onCancel, onDispatch } = showGrill();
    fireEvent.click(groupRow('羊肉串'));
    fireEvent.click(groupRow('牛肉串'));
    search('牛');
    expect(visibleNames()).toEqual(['牛肉串']);
    // Lamb 15 + beef 8 = 23, though lamb is hidden. The label ends in a full-width space, which
    // the comparison includes.
    expect(selectedCount()).toBe('已选 23 串\u3000');

    const withoutLamb = pool({ groups: GROUPS.slice(1) });
    // Passes the same spies again and changes the pool, as a new snapshot would, while the view
    // keeps its own checks and search.
    rerender(
      <GrillView
        pool={withoutLamb}
        settings={settings()}
        readOnly={false}
        {...{ onCreate, onDone, onCancel, onDispatch }}
      />,
    );
    // The lamb key no longer names a group, so beef's 8 skewers remain.
    expect(selectedCount()).toBe('已选 8 串\u3000');
  });
});

describe('GrillView grills', () => {
  it('picks the free grill 3 when 1 and 2 are busy, and clears the checks as soon as it creates', () => {
    const { onCreate } = showGrill({ pool: pool({ grilling_batches: [batch(1, 1), batch(2, 2)] }) });
    expect(chip('炉3').getAttribute('aria-pressed')).toBe('true');
    expect(screen.getByText('炉1·烤制中')).toBeTruthy();
    const create = screen.getByRole('button', { name: '组炉上烤' }) as HTMLButtonElement;
    // Grill 3 is free, so the missing selection is what disables the button.
    expect(create.disabled).toBe(true);

    // Tapped in reverse of pool order on purpose: lamb gives ids 1 and 2, the wings 4, and
    // unchecked beef's 3 stays out.
    fireEvent.click(groupRow('鸡翅中'));
    fireEvent.click(groupRow('羊肉串'));
    fireEvent.click(create);
    // Pool order, not the order of the taps.
    expect(onCreate).toHaveBeenCalledWith(3, [1, 2, 4]);
    // The spy does nothing and the pool is unchanged, so the view itself must have cleared the
    // checks.
    expect(selectedCount()).toBe('已选 0 串\u3000');
    expect(create.disabled).toBe(true);
  });

  it('offers no grill and keeps the button disabled when every grill is busy', () => {
    showGrill({ pool: pool({ grilling_batches: [batch(1, 1), batch(2, 2), batch(3, 3)] }) });
    // With a group checked, the lack of a free grill is the one thing left to disable the button.
    fireEvent.click(groupRow('羊肉串'));
    expect((screen.getByRole('button', { name: '组炉上烤' }) as HTMLButtonElement).disabled).toBe(true);
  });

  it.each([
    ['no grill stall gives 3 grills', { grill_stalls: [] }, 3],
    ['a huge grill_num is drawn as 20', { grill_stalls: [{ stall_key: STALL, grill_num: 100_000 }] }, 20],
  ])('%s', (_name, json, chips) => {
    showGrill({ pool: pool(json) });
    // The pattern is anchored, so it matches chips such as "炉3" but not a busy one reading
    // "炉1·烤制中".
    expect(screen.getAllByRole('button', { name: /^炉\d+$/ })).toHaveLength(chips);
    expect(screen.getAllByText(/^炉 \d+ 空闲/)).toHaveLength(chips);
  });

  it('says so where the chips would be when the stall has no grill', () => {
    // A configured 0 is kept as 0, unlike a missing stall, which falls back to 3 grills.
    showGrill({ pool: pool({ grill_stalls: [{ stall_key: STALL, grill_num: 0 }] }) });
    expect(screen.queryAllByRole('button', { name: /^炉\d+$/ })).toHaveLength(0);
    expect(screen.getByText('本档口未配置烤炉，请在管理后台设置炉位数')).toBeTruthy();
  });
});

describe('GrillView batches', () => {
  it('cancels a batch only on a second tap within 3 s', () => {
    const { onCancel } = showGrill({ pool: pool({ grilling_batches: [batch(7, 1)] }) });
    const card = screen.getByRole('article', { name: '批次 B-7' });
    fireEvent.click(within(card).getByRole('button', { name: '拆炉' }));
    // Exactly 3 s ends the wait, so the label is back to its first wording; `act` flushes the
    // state change made by the timer.
    act(() => vi.advanceTimersByTime(3000));
    expect(within(card).getByRole('button', { name: '拆炉' })).toBeTruthy();

    fireEvent.click(within(card).getByRole('button', { name: '拆炉' }));
    act(() => vi.advanceTimersByTime(2900));
    fireEvent.click(within(card).getByRole('button', { name: '确认拆炉？' }));
    // Called once over three taps: the first one expired and the second merely armed the button
    // again.
    expect(onCancel).toHaveBeenCalledExactlyOnceWith(7);
  });

  it('shows an overrun batch red with a full bar, and counts down one that is not', () => {
    // With 300 s planned, 300 s elapsed leaves 0, which already counts as overdue; 100 s elapsed
    // leaves 200, shown as 03:20.
    const batches = [
      batch(1, 1, { expect_seconds: 300, start_time: secondsAgo(300) }),
      batch(2, 2, { expect_seconds: 300, start_time: secondsAgo(100) }),
    ];
    showGrill({ pool: pool({ grilling_batches: batches }) });
    const overrun = screen.getByRole('article', { name: '批次 B-1' });
    expect(overrun.dataset['overdue']).toBe('true');
    expect(overrun.textContent).toContain('已超时 00:00');
    expect((overrun.querySelector('.grill-batch__fill') as HTMLElement).style.width).toBe('100%');

    const running = screen.getByRole('article', { name: '批次 B-2' });
    expect(running.textContent).toContain('03:20');
    // Advancing the fake timers moves the faked date too, so the countdown loses one second.
    act(() => vi.advanceTimersByTime(1000));
    expect(running.textContent).toContain('03:19');
  });

  it('hands out one order of a taken-off batch, and shows status texts without controls in read-only mode', () => {
    // Order 51 still waits and order 52 is already handed out; 52 has no table and is labelled by
    // its `take_sn`.
    const done = {
      ...batch(9, 1, { status: 2 }),
      dispatch_list: [
        { order_id: 51, table_code: 'A12', dispatched: 2, items: [{ goods_name: '羊肉串', num: 10 }] },
        { order_id: 52, take_sn: '52', dispatched: 1, items: [{ goods_name: '羊肉串', num: 5 }] },
      ],
    };
    const { onDispatch, unmount } = showGrill({ pool: pool({ done_batches: [done] }) });
    // `getByRole` throws on a second match, so this also proves that order 52 offers no button.
    fireEvent.click(screen.getByRole('button', { name: '分发' }));
    expect(onDispatch).toHaveBeenCalledWith(9, 51);
    // Removes the first view, so the queries below see the read-only one alone.
    unmount();

    // Adds a grilling batch, so the button count of zero covers the batch card's actions as well.
    showGrill({ pool: pool({ done_batches: [done], grilling_batches: [batch(3, 2)] }), readOnly: true });
    expect(screen.queryByRole('searchbox')).toBeNull();
    expect(screen.queryAllByRole('button')).toHaveLength(0);
    expect(screen.getByRole('listitem', { name: '桌 A12' }).textContent).toContain('待分发');
    expect(screen.getByRole('listitem', { name: '取餐 52' }).textContent).toContain('已分发');
  });
});
