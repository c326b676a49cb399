/*
 * Drives the whole board page on fake time and an in-memory platform, so the reject sheet, the
 * expo board and the robot controls are tested through the page that wires them together. The show
 * helpers render the page first and then push config, snapshots and the robot feed into the
 * session's outputs through the seam. Results are read from the screen by role and label, and
 * spies on the session tell what the taps asked of it.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppStorage } from '../../../core/app_storage';
import type { KdsSession } from '../../../data/kds_session';
import { ExpoSnapshot } from '../../../records/expo';
import { RobotConfig, RobotServeFeed } from '../../../records/robot';
import { createMemoryPlatform } from '../../../platform/memory/memory_platform';
import { installPlatform } from '../../../platform/platform';
import { seam, SessionUnderTest } from '../../../test_support/session_seam';
import { setViewport } from '../../../test_support/viewport';
import { BoardPage } from '../board_page';
import { configBundle, NOW } from '../../../test_support/board_fixtures';

let session: KdsSession;

beforeEach(async () => {
  vi.useFakeTimers();
  vi.setSystemTime(NOW);
  installPlatform(createMemoryPlatform());
  await AppStorage.init();
  session = new SessionUnderTest();
});

// The viewport outlives a test: the portrait cases set 800 by 1280, so the landscape size is put
// back for the next one.
afterEach(() => {
  vi.useRealTimers();
  setViewport(1280, 800);
});

/**
 * Outputs are changed inside act, so the page has rendered the new values before the next
 * assertion.
 */
function set(change: () => void): void {
  act(change);
}

/**
 * The make_state sets the two dishes apart: the fish with 4 is the one the tests reject, the rice
 * with 3 the one they serve.
 */
const SERVED_FISH = {
  item_id: 11,
  order_goods_id: 111,
  goods_name: '水煮鱼',
  make_state: 4,
  stall_name: '热菜档',
};
const WAITING_RICE = { item_id: 12, order_goods_id: 112, goods_name: '米饭', make_state: 3 };
const ORDER = { order_id: 5, table_code: 'A12', total: 2, all_done: 1, items: [SERVED_FISH, WAITING_RICE] };

function expo(json: Record<string, unknown>): ExpoSnapshot {
  return ExpoSnapshot.fromJson(json);
}

function showExpo(snapshot: ExpoSnapshot): void {
  render(<BoardPage session={session} />);
  set(() => {
    seam(session).outputs.config.value = configBundle({ work_mode: 2, stall_bindings: [] });
    seam(session).outputs.expoSnapshot.value = snapshot;
  });
}

/**
 * 600 ms of fake time pass between down and up, inside act, so state set by a timer is rendered
 * before the pointer lifts.
 */
function longPress(element: HTMLElement): void {
  fireEvent.pointerDown(element, { clientX: 1, clientY: 1 });
  act(() => vi.advanceTimersByTime(600));
  fireEvent.pointerUp(element);
}

/**
 * A function, so each call looks at the current page; it gives null instead of throwing when the
 * sheet is closed.
 */
const sheet = () => screen.queryByRole('dialog', { name: '驳回重做' });

describe('the reject-sheet layer', () => {
  it('opens from a long press, sends the reject, and follows the order into the recent list', () => {
    const reject = vi.spyOn(session, 'rejectItem');
    showExpo(expo({ orders: [ORDER] }));
    longPress(within(screen.getByRole('article', { name: '订单 桌 A12' })).getByLabelText('水煮鱼'));
    expect(within(sheet() as HTMLElement).getByText(/驳回菜品：/).textContent).toContain('桌 A12 · 热菜档');

    // The order moves from orders to recent_served while the sheet is open; it is still in the
    // snapshot, so the sheet must stay.
    set(() => {
      seam(session).outputs.expoSnapshot.value = expo({ recent_served: [ORDER] });
    });
    expect(sheet()).not.toBeNull();
    fireEvent.click(screen.getByRole('button', { name: '确认驳回 → 制作屏重做' }));
    // No reason was tapped, so the sheet sends the one it starts with; the dish goes by its
    // item_id 11, not its order_goods_id 111.
    expect(reject).toHaveBeenCalledWith(11, '口味不对');
    expect(sheet()).toBeNull();
  });

  it('drops the sheet when its order leaves the pass, and closes on Escape', () => {
    showExpo(expo({ orders: [ORDER] }));
    // Looked up afresh on each call, because the card goes away with the empty snapshot before the
    // order returns.
    const fish = () => within(screen.getByRole('article', { name: '订单 桌 A12' })).getByLabelText('水煮鱼');
    longPress(fish());
    set(() => {
      seam(session).outputs.expoSnapshot.value = expo({});
    });
    expect(sheet()).toBeNull();
    // Back on the pass, the dropped target does not come back by itself.
    set(() => {
      seam(session).outputs.expoSnapshot.value = expo({ orders: [ORDER] });
    });
    expect(sheet()).toBeNull();

    longPress(fish());
    fireEvent.keyDown(document, { key: 'Escape' });
    expect(sheet()).toBeNull();
  });

  it('serves one dish or the whole order with the items shown pending', () => {
    const serve = vi.spyOn(session, 'serveOrder');
    showExpo(expo({ orders: [ORDER] }));
    const card = screen.getByRole('article', { name: '订单 桌 A12' });
    fireEvent.click(within(card).getByLabelText('米饭'));
    fireEvent.click(within(card).getByRole('button', { name: '整单传菜' }));
    // Both taps end in the same call: the fish is already served, so the whole order comes down to
    // the rice.
    expect(serve.mock.calls).toEqual([
      [5, [112], { busyDishes: [12] }],
      [5, [112], { busyDishes: [12] }],
    ]);
  });
});

/**
 * Two dishes of one table: the chip counts 2, while the drawer shows a single B06 card and one
 * call carries both ids.
 */
const FEED = RobotServeFeed.fromJson({
  suggest_call: 1,
  list: [
    { kds_item_id: 1, table_id: 3, table_code: 'B06', goods_name: '回锅肉', can_call: 1 },
    { kds_item_id: 2, table_id: 3, table_code: 'B06', goods_name: '米饭', can_call: 1 },
  ],
});

function showProduction(robotEnabled: boolean): void {
  render(<BoardPage session={session} />);
  set(() => {
    seam(session).outputs.config.value = configBundle();
    // Off is 2, a truthy number: the hosts compare with FLAG_YES, and a plain truth test would
    // show the robot controls here.
    seam(session).outputs.robotConfig.value = RobotConfig.fromJson({ enabled: robotEnabled ? 1 : 2 });
    seam(session).outputs.robotServeFeed.value = FEED;
  });
}

describe('the robot hosts', () => {
  it.each([
    [1280, 800],
    [800, 1280],
  ])('show nothing without the plug-in at %ix%i', (width, height) => {
    setViewport(width, height);
    showProduction(false);
    expect(screen.queryByRole('region', { name: '待送餐' })).toBeNull();
    expect(screen.queryByRole('button', { name: /^待送餐/ })).toBeNull();
  });

  it('stand beside the body in landscape and call for a table', () => {
    const call = vi.spyOn(session, 'callRobotServe');
    showProduction(true);
    const sidebar = screen.getByRole('region', { name: '待送餐' });
    expect(screen.queryByRole('button', { name: /^待送餐/ })).toBeNull();
    fireEvent.click(within(sidebar).getByRole('button', { name: '呼叫送餐' }));
    expect(call).toHaveBeenCalledWith([1, 2], 'B06');
  });

  it('open from the tool-bar chip into a drawer in portrait, closed by its scrim', () => {
    setViewport(800, 1280);
    showProduction(true);
    expect(screen.queryByRole('region', { name: '待送餐' })).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: '待送餐 2' }));
    const drawer = screen.getByRole('dialog', { name: '待送餐' });
    expect(within(drawer).getByRole('article', { name: '桌 B06' })).toBeTruthy();
    // The backdrop has neither role nor label, so it is found by its class.
    fireEvent.click(document.querySelector('.robot-drawer .kds-drawer__backdrop') as Element);
    expect(screen.queryByRole('dialog', { name: '待送餐' })).toBeNull();
  });
});
