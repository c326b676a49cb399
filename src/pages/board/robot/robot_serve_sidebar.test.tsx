/*
 * Renders the robot serving sidebar from raw feed JSON and checks what it shows and which
 * callbacks it fires. Each test builds items with `feedItem`, passes them through `showSidebar`,
 * which parses them with `RobotServeFeed.fromJson`, and then finds cards and buttons by their
 * accessible names. The system time is fixed at `NOW` before each test, so waiting times come out
 * exact.
 */
import { fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { RobotServeFeed } from '../../../records/robot';
import { NOW, secondsAgo } from '../../../test_support/board_fixtures';
import { RobotServeSidebar, type RobotServeSidebarProps } from './robot_serve_sidebar';

/**
 * A `tableId` of 0 stands for an item without a table: it gets an empty code and `can_call` 2,
 * where a table's item gets 1. `extra` is spread last, so a test can override any of these fields.
 */
function feedItem(id: number, tableId: number, extra: Record<string, unknown> = {}) {
  return {
    kds_item_id: id,
    table_id: tableId,
    table_code: tableId > 0 ? `T${tableId}` : '',
    goods_name: `菜${id}`,
    can_call: tableId > 0 ? 1 : 2,
    ...extra,
  };
}

/**
 * `props` is spread after the defaults, so a test can replace for example `callingIds` or
 * `readOnly`.
 */
function showSidebar(json: Record<string, unknown>, props: Partial<RobotServeSidebarProps> = {}) {
  const onCall = vi.fn();
  const onManual = vi.fn();
  render(
    <RobotServeSidebar
      feed={RobotServeFeed.fromJson(json)}
      callingIds={new Set()}
      readOnly={false}
      onCall={onCall}
      onManual={onManual}
      inDrawer={false}
      {...props}
    />,
  );
  return { onCall, onManual };
}

const cardNames = () => screen.queryAllByRole('article').map((card) => card.getAttribute('aria-label'));
/**
 * The search is limited to one card because the call buttons share the same name. It throws when
 * the button is missing, so a check for absence has to use `queryByRole` instead.
 */
const callButton = (card: string) =>
  within(screen.getByRole('article', { name: card })).getByRole('button', {
    name: '呼叫送餐',
  }) as HTMLButtonElement;

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(NOW);
});

afterEach(() => vi.useRealTimers());

describe('RobotServeSidebar', () => {
  it('groups by table with the lone item in between, counts the groups and calls for a table', () => {
    const { onCall } = showSidebar({
      suggest_call: 1,
      list: [feedItem(1, 7), feedItem(2, 7), feedItem(3, 0), feedItem(4, 9)],
    });
    expect(cardNames()).toEqual(['桌 T7', '无桌', '桌 T9']);
    // Four items make three groups, as items 1 and 2 share table 7; the badge counts groups, not
    // dishes.
    expect(
      screen.getByRole('region', { name: '待送餐' }).querySelector('.robot-sidebar__count')?.textContent,
    ).toBe('3');
    expect(screen.getByRole('article', { name: '桌 T7' }).textContent).toContain('建议呼叫');
    expect(screen.getByRole('article', { name: '无桌' }).textContent).not.toContain('建议呼叫');

    fireEvent.click(callButton('桌 T7'));
    expect(onCall).toHaveBeenCalledOnce();
    expect(onCall.mock.calls[0]?.[0].items.map((item: { kdsItemId: number }) => item.kdsItemId)).toEqual([
      1, 2,
    ]);
  });

  it('never shows a spinner for a group without callable items, and disables it', () => {
    // Each item is uncallable in its own way: 3 has no table, 5 is already called and 6 has
    // `can_call` 2. All three ids are in `callingIds`, so a spinner that looked at the ids alone
    // would show up here.
    const { onCall } = showSidebar(
      {
        list: [
          feedItem(3, 0),
          feedItem(5, 8, { can_call: 1, is_called: 1 }),
          feedItem(6, 8, { can_call: 2 }),
        ],
      },
      { callingIds: new Set([3, 5, 6]) },
    );
    for (const card of ['无桌', '桌 T8']) {
      const button = callButton(card);
      expect(button.disabled).toBe(true);
      expect(button.querySelector('.kds-spinner')).toBeNull();
      fireEvent.click(button);
    }
    expect(onCall).not.toHaveBeenCalled();
  });

  it('shows the spinner while a call for the group runs, and "已呼叫" once every item is called', () => {
    showSidebar({ list: [feedItem(1, 7), feedItem(2, 9, { is_called: 1 })] }, { callingIds: new Set([1]) });
    const busy = callButton('桌 T7');
    expect(busy.disabled).toBe(true);
    expect(busy.querySelector('.kds-spinner')).not.toBeNull();
    const called = screen.getByRole('article', { name: '桌 T9' });
    expect(within(called).queryByRole('button', { name: '呼叫送餐' })).toBeNull();
    expect(called.textContent).toContain('已呼叫');
  });

  it("shows the finishing time and the wait since, or the back end's wait, and no badge without a suggestion", () => {
    const done = new Date(NOW.getTime() - 95_000);
    showSidebar({
      suggest_call: 2,
      list: [
        feedItem(1, 7, { specs_desc: '微辣', num: 2, done_time: secondsAgo(95) }),
        feedItem(2, 9, { wait_seconds: 61 }),
      ],
    });
    // Built from local hours and minutes, so the expected text holds in whatever time zone the
    // tests run.
    const hm = `${String(done.getHours()).padStart(2, '0')}:${String(done.getMinutes()).padStart(2, '0')}`;
    // `textContent` joins neighbouring elements without a space, so the quantity runs straight
    // into the time. The wait is 95 seconds, shown as 01:35.
    expect(screen.getByRole('article', { name: '桌 T7' }).textContent).toContain(
      `菜1（微辣） ×2${hm} · 01:35`,
    );
    expect(screen.getByRole('article', { name: '桌 T9' }).textContent).toContain('等 01:01');
    expect(screen.queryByText('建议呼叫')).toBeNull();
  });

  it('hands an item over to manual serving', () => {
    const { onManual } = showSidebar({ list: [feedItem(1, 7)] });
    fireEvent.click(screen.getByRole('button', { name: '人工传菜' }));
    expect(onManual.mock.calls[0]?.[0].kdsItemId).toBe(1);
  });

  it('offers no control in read-only mode', () => {
    showSidebar({ list: [feedItem(1, 7)] }, { readOnly: true });
    expect(screen.queryAllByRole('button')).toHaveLength(0);
  });

  it('notes an empty feed', () => {
    showSidebar({ list: [] });
    expect(screen.getByText('暂无待送餐菜品')).toBeTruthy();
  });
});
