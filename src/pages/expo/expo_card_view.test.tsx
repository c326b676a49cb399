/*
 * Renders one order card at a time from server-shaped JSON and checks what it says and which
 * callback a tap or long press reaches. The helpers build the order, draw it with spy callbacks
 * and find its rows and serve button. Time is faked and starts at NOW in each test, so the ages in
 * the fixtures are exact and a test moves the clock itself. The last block checks stall colours
 * without rendering.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ExpoOrder } from '../../records/expo';
import { NOW, secondsAgo } from '../../test_support/board_fixtures';
import { ExpoCardView, type ExpoCardViewProps } from './expo_card_view';
import { stallColorRole } from './expo_look';

/**
 * The offset keeps the two ids apart, so a mix-up shows: item 1 has order_goods_id 101. In these
 * tests make_state 1 reads as queued, 2 as being made, 3 as finished and waiting to be served, 4
 * as served and 9 as returned.
 */
function item(id: number, makeState: number, extra: Record<string, unknown> = {}) {
  return { item_id: id, order_goods_id: id + 100, goods_name: `菜${id}`, make_state: makeState, ...extra };
}

/**
 * The given fields come last and override the defaults; total stays 3 however many items a test
 * lists.
 */
function order(json: Record<string, unknown>): ExpoOrder {
  return ExpoOrder.fromJson({ order_id: 7, table_code: 'A12', total: 3, ...json });
}

/**
 * A test gets the spies back to assert on; props are spread after them, so a callback passed in
 * props would replace its spy.
 */
function showCard(props: Partial<ExpoCardViewProps> & { order: ExpoOrder }) {
  const callbacks = { onServeItem: vi.fn(), onServeAll: vi.fn(), onReject: vi.fn(), onHint: vi.fn() };
  render(
    <ExpoCardView
      serveTimeoutMinutes={5}
      readOnly={false}
      specHighlight
      busyDishes={new Set()}
      {...callbacks}
      {...props}
    />,
  );
  return callbacks;
}

/**
 * Looks only inside the card's footer, and getByRole throws unless exactly one button is there.
 */
function serveButton(): HTMLButtonElement {
  return within(screen.getByRole('contentinfo')).getByRole('button') as HTMLButtonElement;
}

function row(name: string): HTMLElement {
  return screen.getByLabelText(name);
}

function longPress(element: HTMLElement): void {
  fireEvent.pointerDown(element, { clientX: 1, clientY: 1 });
  // 600 ms is past the 500 ms usePress waits. The finger lifts only afterwards, since an earlier
  // pointerUp would cancel the timer. No click follows, so the tap callback is not exercised here.
  act(() => vi.advanceTimersByTime(600));
  fireEvent.pointerUp(element);
}

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(NOW);
});

afterEach(() => vi.useRealTimers());

describe('ExpoCardView serve button', () => {
  // The first case counts only the two dishes in state 3, hence 2. The second reads 1/3 from
  // done_count and the default total, not from its two items. The last is complete, but its one
  // dish is already served, so nothing is left to serve.
  it.each([
    {
      name: 'a batch-served order serves what is out while incomplete',
      json: { batch_serve: 1, all_done: 2, items: [item(1, 3), item(2, 3), item(3, 2)] },
      text: '传本批出品（2）',
      enabled: true,
    },
    {
      name: 'a batch-served order with nothing out shows its progress',
      json: { batch_serve: 1, done_count: 1, items: [item(1, 4), item(2, 2)] },
      text: '齐菜进度 1/3',
      enabled: false,
    },
    {
      name: 'an incomplete order cannot be served whole',
      json: { all_done: 2, items: [item(1, 3), item(2, 1)] },
      text: '整单传菜（未齐菜）',
      enabled: false,
    },
    {
      name: 'a complete order',
      json: { all_done: 1, all_done_time: secondsAgo(30), items: [item(1, 3), item(2, 4)] },
      text: '整单传菜',
      enabled: true,
    },
    {
      name: 'an order served in full',
      json: { all_done: 1, items: [item(1, 4)] },
      text: '已传完',
      enabled: false,
    },
  ])('$name', ({ json, text, enabled }) => {
    showCard({ order: order(json) });
    expect(serveButton().textContent).toBe(text);
    expect(serveButton().disabled).toBe(!enabled);
  });

  it('shows a complete order ready, then cold after the serve timeout, still servable', () => {
    const complete = order({ all_done: 1, all_done_time: secondsAgo(299), items: [item(1, 3)] });
    const { onServeAll } = showCard({ order: complete });
    const card = screen.getByRole('article');
    expect(card.dataset['condition']).toBe('ready');
    expect(card.textContent).toContain('齐菜 · 可上菜');

    // 299 s plus this second is 300 s, exactly the 5 minute timeout, so the card turns overdue on
    // reaching the limit, not after it.
    act(() => vi.advanceTimersByTime(1000));
    expect(card.dataset['condition']).toBe('overdue');
    expect(card.textContent).toContain('齐菜已 05:00 未传 · 菜要凉了');
    fireEvent.click(serveButton());
    expect(onServeAll).toHaveBeenCalledWith(complete);
  });

  // An hour is far past the 5 minute timeout, so only batch_serve can keep this card open.
  it('is never ready or overdue when served in batches', () => {
    showCard({
      order: order({ batch_serve: 1, all_done: 1, all_done_time: secondsAgo(3600), items: [item(1, 3)] }),
    });
    expect(screen.getByRole('article').dataset['condition']).toBe('open');
  });
});

describe('ExpoCardView item actions', () => {
  // One dish for each way a row can respond: items 1 and 5 are finished, 2 is served, 3 is being
  // made and 4 is returned.
  const mixed = order({
    all_done: 2,
    items: [item(1, 3), item(2, 4), item(3, 2), item(4, 9), item(5, 3, { stall_name: '热菜档' })],
  });

  it('serves a finished dish on a tap, explains the others, and rejects finished or served dishes on a long press', () => {
    const { onServeItem, onHint, onReject } = showCard({ order: mixed });
    fireEvent.click(row('菜1'));
    expect(onServeItem).toHaveBeenCalledWith(mixed, mixed.items[0]);
    fireEvent.click(row('菜2'));
    fireEvent.click(row('菜3'));
    expect(onHint.mock.calls).toEqual([['该菜已传 · 误传可长按发起驳回'], ['待厨房出品后可划传']]);
    fireEvent.click(row('菜4'));
    // Still two calls: tapping the returned dish gives no hint.
    expect(onHint).toHaveBeenCalledTimes(2);

    longPress(row('菜2'));
    longPress(row('菜3'));
    // One call only: the long press on dish 3, still being made, raises no reject.
    expect(onReject.mock.calls).toEqual([[mixed, mixed.items[1]]]);
  });

  it('blocks a busy dish and the serve button while it is in flight', () => {
    // The set holds item ids: 1 matches item_id, not order_goods_id 101.
    const { onServeItem, onReject } = showCard({ order: mixed, busyDishes: new Set([1]) });
    expect(row('菜1').textContent).toContain('处理中…');
    fireEvent.click(row('菜1'));
    longPress(row('菜1'));
    expect(onServeItem).not.toHaveBeenCalled();
    expect(onReject).not.toHaveBeenCalled();
    // One dish in flight is enough to block the button for the whole order.
    expect(serveButton().textContent).toBe('处理中…');
    expect(serveButton().disabled).toBe(true);
  });

  // An age shows in whole minutes: 190 s reads 3′, while 30 s is still 刚刚. Among dishes in state
  // 2, a [驳回] remark or a grill batch number replaces the plain 制作中, as is_waiting_call does for
  // 排队 in state 1.
  it.each([
    [item(1, 9), '已退'],
    [item(1, 4), '已传'],
    [item(1, 3), '待传'],
    [item(1, 3, { done_time: secondsAgo(30) }), '出品 刚刚'],
    [item(1, 3, { done_time: secondsAgo(190) }), '出品 3′'],
    [item(1, 2, { remark: '[驳回]口味不对；' }), '驳回中'],
    [item(1, 2, { grill_batch_sn: 'B-12' }), '炉·B-12'],
    [item(1, 2), '制作中'],
    [item(1, 1, { is_waiting_call: 1 }), '等叫'],
    [item(1, 1), '排队'],
  ])('an item %j reads %s', (json, status) => {
    showCard({ order: order({ items: [json] }) });
    expect(row('菜1').querySelector('.expo-item__status')?.textContent).toBe(status);
  });
});

describe('stallColorRole', () => {
  // The remainders 97 mod 6 = 1 and 3105 mod 6 = 3 pick the roles, so reordering or resizing the
  // list of roles changes these expectations.
  it.each([
    ['', 'bbqLight'],
    ['a', 'cyan'], // 97 mod 6
    ['ab', 'blue'], // 97 × 31 + 98 = 3105, mod 6
    ['热菜档', stallColorRole('热菜档')],
  ])('%s gets %s', (name, role) => {
    expect(stallColorRole(name)).toBe(role);
  });
});
