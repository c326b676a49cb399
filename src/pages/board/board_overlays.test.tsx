/*
 * Drives the whole board page through what lies over or beside its cards: the cancellation dialog,
 * the bump bar's keys and toasts, and the idle screensaver. Most tests render the page over a
 * session without a live back end, write that session's outputs through the seam, then press keys
 * or move the fake clock and read the DOM by role and label. The offline recall test starts a full
 * rig instead, because it needs the real operation queue. The helpers share the `session`
 * variable, which is replaced before each test.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import type { ReactNode } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { KdsSession } from '../../data/kds_session';
import { KdsSnapshot } from '../../records/board';
import { GrillPool } from '../../records/grill';
import { LocalOverrides } from '../../data/settings/local_overrides';
import { configOf, dish, settle, snapshotOf, startRig } from '../../test_support/session_fixture';
import { seam } from '../../test_support/session_seam';
import { RouteActiveContext } from '../common/route_activity';
import { routes } from '../navigator';
import { BoardPage } from './board_page';
import { configBundle, secondsAgo, unboundBoardSession } from '../../test_support/board_fixtures';

/**
 * `page` reads this at the time of the call, so a test that brings its own session has to assign
 * it before rendering or cleaning up through it.
 */
let session: KdsSession;

beforeEach(async () => {
  session = await unboundBoardSession();
});

// Restoring the mocks also undoes the spy on the shared `routes` object, which would otherwise
// reach into later tests.
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

type BoardSetup = {
  readonly snapshot?: Record<string, unknown>;
  readonly config?: ReturnType<typeof configBundle>;
  readonly overrides?: Record<string, unknown>;
  readonly onTop?: boolean;
};

/**
 * A function rather than a constant, so that a test can rerender the same session with the board
 * on top or covered by another route.
 */
function page(onTop: boolean): ReactNode {
  return (
    <RouteActiveContext.Provider value={onTop}>
      <BoardPage session={session} />
    </RouteActiveContext.Provider>
  );
}

/**
 * Renders first and fills the session's outputs afterwards, so the page receives its data as
 * changes, as it does while running. The four writes share one `act`, which lets React settle
 * before the test reads the DOM.
 */
function showBoard({
  snapshot = {},
  config = configBundle(),
  overrides = {},
  onTop = true,
}: BoardSetup = {}) {
  const view = render(page(onTop));
  act(() => {
    seam(session).outputs.config.value = config;
    seam(session).outputs.overrides.value = LocalOverrides.fromJson(overrides);
    seam(session).outputs.snapshot.value = KdsSnapshot.fromJson(snapshot);
    seam(session).outputs.realtimeConnected.value = true;
  });
  return view;
}

function setSnapshot(snapshot: Record<string, unknown>): void {
  act(() => {
    seam(session).outputs.snapshot.value = KdsSnapshot.fromJson(snapshot);
  });
}

function advance(ms: number): void {
  act(() => vi.advanceTimersByTime(ms));
}

/**
 * Sends the key to whatever holds the focus, so these tests also depend on the board having taken
 * it. `code` tells the digit row from the numeric pad where `key` is the same for both.
 */
function press(key: string, code = key): void {
  act(() => {
    fireEvent.keyDown(document.activeElement ?? document.body, { key, code });
  });
}

function toastText(): string | null {
  return document.querySelector('.board-toast')?.textContent ?? null;
}

/**
 * Gives the labels in document order; an empty list means that no card is selected.
 */
function selectedCards(): string[] {
  return screen
    .queryAllByRole('article')
    .filter((card) => card.dataset['selected'] === 'true')
    .map((card) => card.getAttribute('aria-label') ?? '');
}

describe('cancellations', () => {
  // The order id equals the item id, so each cancellation belongs to an order and a table of its
  // own.
  const cancelled = (itemId: number, more: Record<string, unknown> = {}) => ({
    item_id: itemId,
    order_id: itemId,
    table_code: `A${itemId}`,
    goods_name: `菜${itemId}`,
    num: 2,
    ...more,
  });
  // The three differ in how their source reads: a table with order type and batch, a plain table,
  // and a take-out number, which is shown in place of the table code A3.
  const THREE = {
    groups: {
      cancel_pending: [
        cancelled(1, { batch_no: 2, order_type: 5, remark: '客人改单' }),
        cancelled(2),
        cancelled(3, { take_sn: '108' }),
      ],
    },
  };

  const dialog = () => screen.queryByRole('alertdialog', { name: '退菜确认' });

  it('walks three cancellations through "稍后处理" to the bar, and the bar brings the first back', () => {
    showBoard({ snapshot: THREE });
    const first = dialog();
    // The count leaves out the cancellation being shown: 3 pending less this one gives 2, then 1,
    // and the last one shows no count.
    expect(first?.textContent).toContain('退菜确认（还有 2 条）');
    expect(first?.textContent).toContain('来源：桌 A1（堂食 · 加菜批次2）');
    expect(first?.textContent).toContain('菜1 ×2　退菜客人改单');

    fireEvent.click(screen.getByRole('button', { name: '稍后处理' }));
    expect(dialog()?.textContent).toContain('退菜确认（还有 1 条）');
    expect(dialog()?.textContent).toContain('来源：桌 A2（订单）');
    fireEvent.click(screen.getByRole('button', { name: '稍后处理' }));
    expect(dialog()?.textContent).toContain('来源：取餐 108');
    expect(dialog()?.textContent).not.toContain('还有');
    fireEvent.click(screen.getByRole('button', { name: '稍后处理' }));
    expect(dialog()).toBeNull();

    // The bar counts the put-off cancellations. Pressing it brings them back from the first, and
    // the bar goes away because none is put off any more.
    fireEvent.click(screen.getByRole('button', { name: '有 3 条退菜待确认（点击处理）' }));
    expect(dialog()?.textContent).toContain('来源：桌 A1');
    expect(screen.queryByRole('button', { name: /条退菜待确认/ })).toBeNull();
  });

  it('keeps the dialog after the acknowledgement until a snapshot no longer lists the dish', () => {
    // The mocked call succeeds but leaves the snapshot as it is, which separates the
    // acknowledgement from the back end dropping the dish.
    const confirm = vi.spyOn(session, 'confirmCancel').mockResolvedValue(true);
    showBoard({ snapshot: THREE });
    fireEvent.click(screen.getByRole('button', { name: '确认知晓，停止制作' }));
    expect(confirm).toHaveBeenCalledWith(1);
    expect(dialog()?.textContent).toContain('来源：桌 A1');

    setSnapshot({ groups: { cancel_pending: THREE.groups.cancel_pending.slice(1) } });
    expect(dialog()?.textContent).toContain('来源：桌 A2');
  });

  it('forgets a put-off cancellation once the back end stops listing it', () => {
    showBoard({ snapshot: { groups: { cancel_pending: [cancelled(1)] } } });
    fireEvent.click(screen.getByRole('button', { name: '稍后处理' }));
    expect(dialog()).toBeNull();
    // The empty snapshot in between is the point of the test: it is what makes the board drop the
    // remembered id 1.
    setSnapshot({});
    // Cancelled again later under the same id: it asks again rather than staying put off.
    setSnapshot({ groups: { cancel_pending: [cancelled(1)] } });
    expect(dialog()?.textContent).toContain('来源：桌 A1');
  });

  it('only reminds on a read-only mirror', () => {
    // The mirror offers no operations, so the reminder names the first cancellation and points to
    // a screen that can confirm it.
    showBoard({ snapshot: THREE, config: configBundle({ readonly_mirror: 1 }) });
    expect(dialog()).toBeNull();
    expect(screen.getByRole('alert').textContent).toBe(
      '退菜提醒：桌 A1 · 菜1 ×2（还有 2 条） · 请在可操作的制作屏确认',
    );
  });
});

/**
 * The waits fall from 600 s by 10 s per order, so the longest waiting comes first and table, item
 * id and card number agree.
 */
const ORDERS = Array.from({ length: 9 }, (_, i) => ({
  item_id: i + 1,
  order_id: i + 1,
  table_code: `T${i + 1}`,
  goods_name: `菜${i + 1}`,
  fire_time: secondsAgo(600 - i * 10),
}));

const cards = (count: number) => ({ groups: { queue: ORDERS.slice(0, count) } });

describe('the bump bar', () => {
  it.each(Array.from({ length: 9 }, (_, i) => i + 1))('key %i selects the card of that number', (digit) => {
    showBoard({ snapshot: cards(9) });
    press(String(digit), `Digit${digit}`);
    expect(selectedCards()).toEqual([`订单卡 T${digit}`]);
    press('End', 'Numpad0');
    expect(selectedCards()).toEqual([]);
  });

  describe('card numbers', () => {
    // Finds the numbers by their label and reports the cards that hold them, so the order of the
    // numbering is checked along with the count.
    const numbers = () =>
      screen
        .queryAllByLabelText(/^按键 \d$/)
        .map((number) => number.closest('article')?.getAttribute('aria-label'));

    it.each([
      { case: 'none before a digit key', overrides: {}, keys: [], shown: 0 },
      { case: 'the first nine after a digit key', overrides: {}, keys: ['3'], shown: 9 },
      { case: 'the first nine after 0, which selects nothing', overrides: {}, keys: ['0'], shown: 9 },
      {
        case: 'the first nine from the start when switched on',
        overrides: { card_numbers: 1 },
        keys: [],
        shown: 9,
      },
    ])('$case', ({ overrides, keys, shown }) => {
      showBoard({ snapshot: cards(12), overrides });
      for (const key of keys) press(key, `Digit${key}`);
      expect(numbers()).toEqual(Array.from({ length: shown }, (_, i) => `订单卡 T${i + 1}`));
    });

    it('are numbered in the visible order, and stay after the selection is cleared', () => {
      showBoard({ snapshot: cards(3) });
      press('2', 'Digit2');
      press('Escape');
      expect(selectedCards()).toEqual([]);
      expect(screen.getAllByLabelText(/^按键 \d$/).map((number) => number.textContent)).toEqual([
        '1',
        '2',
        '3',
      ]);
    });
  });

  it('clears the selection for a number beyond the cards', () => {
    showBoard({ snapshot: cards(3) });
    press('2', 'Numpad2');
    expect(selectedCards()).toEqual(['订单卡 T2']);
    // With three cards, 5 has no card. The old selection must not survive, or the next Enter would
    // finish T2, which the cook did not ask for.
    press('5', 'Digit5');
    expect(selectedCards()).toEqual([]);
  });

  it('finishes the selected card with Enter and clears the selection', () => {
    // The card of number 2 holds the single item 2, so finishing the whole card comes down to one
    // call.
    const acted = vi.spyOn(session, 'act').mockResolvedValue(true);
    showBoard({ snapshot: cards(3) });
    press('2', 'Digit2');
    press('Enter', 'NumpadEnter');
    expect(acted).toHaveBeenCalledWith(2, 'done');
    expect(selectedCards()).toEqual([]);
  });

  it('asks for a second Enter within 3 s when whole-card finishes need a confirmation', () => {
    const acted = vi.spyOn(session, 'act').mockResolvedValue(true);
    showBoard({ snapshot: cards(3), overrides: { confirm_batch_done: 1 } });
    press('1', 'Digit1');
    press('Enter');
    expect(toastText()).toBe('再按一次 Enter 确认整卡出品（T1）');
    // 2.9 s is still inside the 3 s window, so this Enter confirms. Further down, the full 3 s
    // have passed and Enter does not finish the card.
    advance(2_900);
    press('Enter');
    expect(acted).toHaveBeenCalledExactlyOnceWith(1, 'done');

    press('2', 'Digit2');
    press('Enter');
    advance(3_000);
    press('Enter');
    expect(acted).toHaveBeenCalledTimes(1);

    // Choosing a card withdraws a pending confirmation, even when it is the same card. The Enter
    // after each 2 therefore asks again, and only the second Enter in a row finishes it.
    press('2', 'Digit2');
    press('Enter');
    press('2', 'Digit2');
    press('Enter');
    expect(acted).toHaveBeenCalledTimes(1);
    press('Enter');
    expect(acted).toHaveBeenLastCalledWith(2, 'done');
  });

  it.each([
    {
      case: 'outside every window',
      doneAgo: 200,
      toast: '没有可撤回的出品（超出撤销窗口）',
      reverted: undefined,
    },
    { case: 'inside the window', doneAgo: 100, toast: '已撤回「米饭」重回制作中', reverted: 9 },
  ])('takes back the last finished dish with Backspace $case', async ({ doneAgo, toast, reverted }) => {
    // With a window of 120 s, `doneAgo` 200 puts the dishes at 230 s and 200 s, both too old. 100
    // puts them at 130 s and 100 s, so item 9 can still be taken back.
    const acted = vi.spyOn(session, 'act').mockResolvedValue(true);
    showBoard({
      snapshot: {
        groups: {
          done_recent: [
            { item_id: 8, goods_name: '汤', done_time: secondsAgo(doneAgo + 30) },
            { item_id: 9, goods_name: '米饭', done_time: secondsAgo(doneAgo) },
          ],
        },
      },
      config: configBundle({}, { revert_window_sec: 120 }),
    });
    press('Backspace');
    // The toast may come after the promise of `act` has resolved, so it is polled for rather than
    // read at once.
    await vi.waitFor(() => expect(toastText()).toBe(toast));
    expect(acted.mock.calls).toEqual(reverted === undefined ? [] : [[reverted, 'revert']]);
  });

  describe('on a board of a thousand cards, which draws only the rows near its view', () => {
    const THOUSAND = {
      groups: {
        queue: Array.from({ length: 1_000 }, (_, i) => ({
          item_id: i + 1,
          order_id: i + 1,
          table_code: `T${i + 1}`,
          fire_time: secondsAgo(600),
        })),
      },
    };
    // At the standard text size a 1,000-pixel grid has four columns of 242.5-pixel cells, 0.82 as wide as
    // high, 10 pixels apart.
    const GRID = { width: 1_000, height: 700, columns: 4, rowStride: 242.5 / 0.82 + 10 };
    let restoreLayout: () => void;

    beforeEach(() => {
      // The size has to be in place before the page is rendered, since the grid works out its
      // columns and rows from it.
      restoreLayout = layOutCardGrid(GRID.width, GRID.height);
    });

    afterEach(() => restoreLayout());

    function grid(): HTMLElement {
      return screen.getByRole('list', { name: '订单卡片' });
    }

    it.each([
      {
        case: 'a number selects a card above the rows drawn after a swipe far down',
        swipeTo: 60_000,
        keys: [['3', 'Digit3']],
        card: 3,
      },
    ])('$case, and the card is drawn, selected and in view', ({ swipeTo, keys, card }) => {
      showBoard({ snapshot: THOUSAND, overrides: { font_scale: 1 } });
      // The replaced `scrollTop` setter reports a scroll at once, so the grid redraws within this
      // `act`. 60,000 pixels at about 306 per row is near row 196, far from card 3.
      act(() => {
        grid().scrollTop = swipeTo;
      });
      for (const [key, code] of keys) press(key as string, code);

      expect(selectedCards()).toEqual([`订单卡 T${card}`]);
      // Card 3 is in the first row: floor(2 / 4) = 0, so its top is 0 and the grid must have
      // scrolled all the way back.
      const rowTop = Math.floor((card - 1) / GRID.columns) * GRID.rowStride;
      const { scrollTop } = grid();
      expect(rowTop).toBeGreaterThanOrEqual(scrollTop);
      // The stride includes the 10-pixel gap, which is taken off to get the card's bottom edge,
      // about 296 here.
      expect(rowTop + GRID.rowStride - 10).toBeLessThanOrEqual(scrollTop + GRID.height);
      // Forty cards would be ten rows of four; staying below that shows that the selection did not
      // make the grid draw the whole list.
      expect(screen.getAllByRole('article').length).toBeLessThan(40);
    });
  });

  describe('where it must not act', () => {
    // A dish finished 10 s ago gives Backspace something to take back, so silence comes from where
    // the board is and not from an empty list.
    const RECENT = {
      groups: { done_recent: [{ item_id: 9, goods_name: '米饭', done_time: secondsAgo(10) }] },
    };
    const quiet = { overrides: { screensaver_minutes: 1 }, snapshot: RECENT };

    it.each([
      { case: 'in the summary view', setup: quiet, view: 'summary' as const },
      { case: 'on an expo screen', setup: { ...quiet, config: configBundle({ work_mode: 2 }) } },
      { case: 'on a read-only mirror', setup: { ...quiet, config: configBundle({ readonly_mirror: 1 }) } },
      { case: 'under the settings page', setup: { ...quiet, onTop: false } },
    ])('does nothing $case, but counts the keys as activity', ({ setup, view }) => {
      const acted = vi.spyOn(session, 'act').mockResolvedValue(true);
      const shown = showBoard(setup);
      if (view !== undefined) {
        act(() => {
          seam(session).outputs.view.value = view;
        });
      }
      // One second short of the saver's minute. The keys restart the count, so 2 s later (61 s
      // after the start) there is no saver, and 58 s after that, a full minute since the keys, it
      // appears.
      advance(59_000);
      press('1', 'Digit1');
      press('Backspace');
      press('Enter');
      expect(acted).not.toHaveBeenCalled();
      expect(toastText()).toBeNull();

      // Uncovers the board for the case that began under the settings page; the other cases are on
      // top already.
      shown.rerender(page(true));
      advance(2_000);
      expect(saver()).toBeNull();
      advance(58_000);
      expect(saver()).not.toBeNull();
    });
  });
});

describe('recall after an offline finish', () => {
  afterEach(() => session.stop());

  // Item 2 was finished 30 s ago by the back end's account, well inside the 300 s window. It would
  // be the one taken back if the finish still waiting in the queue were overlooked.
  it('takes back the dish finished offline, not the one finished before it', async () => {
    const rig = await startRig((backend) => {
      backend.handle('config', () => configOf({ store_config: { revert_window_sec: 300 } }));
      backend.handle('snapshot', () =>
        snapshotOf({
          queue: [dish(1, { table_code: 'B1', goods_name: '鱼香肉丝' })],
          done_recent: [
            dish(2, { goods_name: '米饭', make_state: 3, done_time: secondsAgo(30, new Date()) }),
          ],
        }),
      );
    });
    // Handing the rig's session to the shared variable lets the `afterEach` above stop it.
    session = rig.session;
    render(<BoardPage session={session} />);
    await act(settle);
    act(() => {
      seam(session).outputs.online.value = false;
    });
    press('1', 'Digit1');
    press('Enter');
    await act(settle);
    // The item is passed with the state the back end last gave, 1. The queued finish turns it into
    // 3, and the queued take-back below into 2.
    expect(session.effectiveMakeState({ itemId: 1, makeState: 1 })).toBe(3);

    press('Backspace');
    await act(settle);
    expect(toastText()).toBe('已撤回「鱼香肉丝」重回制作中');
    expect(session.effectiveMakeState({ itemId: 1, makeState: 1 })).toBe(2);
    // The take-back is queued behind the finish instead of cancelling it out, so the order of the
    // two operations is kept.
    expect(seam(session).run.queue.ops.map((op) => [op.itemId, op.action])).toEqual([
      [1, 'done'],
      [1, 'revert'],
    ]);
  });
});

function saver(): HTMLElement | null {
  return screen.queryByRole('dialog', { name: '空闲屏保' });
}

describe('the idle screensaver', () => {
  const idle = { overrides: { screensaver_minutes: 1 } };

  it.each([
    { before: new Date(2024, 2, 17, 23, 59, 0), clock: '00:00', left: '25%', top: '27.5%' },
    { before: new Date(2024, 2, 18, 10, 26, 0), clock: '10:27', left: '74.5%', top: '41.45%' },
    { before: new Date(2024, 2, 18, 11, 59, 0), clock: '12:00', left: '45%', top: '54.5%' },
  ])('stands the block of $clock where that minute puts it', ({ before, clock, left, top }) => {
    // The clock is set before rendering, a minute before the expected text, because the saver
    // appears after one idle minute: 23:59 becomes 00:00.
    vi.setSystemTime(before);
    showBoard(idle);
    advance(59_000);
    expect(saver()).toBeNull();
    advance(1_000);
    const block = saver()?.querySelector<HTMLElement>('.idle-saver__block');
    expect(block?.querySelector('.idle-saver__time')?.textContent).toBe(clock);
    expect([block?.style.left, block?.style.top]).toEqual([left, top]);
    // `left` is a share of the screen and the shift the same share of the block, which keeps the
    // block inside the edges. At 25%, a block 100 wide on a screen 1,000 wide starts at 250 - 25 =
    // 225, a quarter of the 900 left over.
    expect(block?.style.transform).toBe(`translate(-${left}, -${top})`);
  });

  it('shows the date with the device name, and the offline warning', () => {
    showBoard({ ...idle, config: configBundle({}, {}, { device: { name: '一号屏' } }) });
    act(() => {
      seam(session).outputs.online.value = false;
      seam(session).outputs.offlineCount.value = 2;
    });
    advance(60_000);
    // `textContent` joins neighbouring elements without a space, so the time 12:01 runs straight
    // into the date and the hint into the warning.
    expect(saver()?.textContent).toBe(
      '12:0103-18 周一 · 一号屏等待新订单 · 触摸任意处唤醒网络断开 · 2 条离线操作待同步',
    );
  });

  it.each([
    { work: 'a dish', arrive: () => setSnapshot(cards(1)) },
    { work: 'a cancellation', arrive: () => setSnapshot({ groups: { cancel_pending: [ORDERS[0]] } }) },
    {
      work: 'skewers for the grill',
      arrive: () =>
        act(() => {
          // The grill pool is an output apart from the snapshot, so the saver has to watch it as
          // well.
          seam(session).outputs.grillPool.value = GrillPool.fromJson({
            groups: [{ goods_id: 5, goods_name: '羊肉串', items: [{ item_id: 77 }] }],
          });
        }),
    },
  ])('goes away when $work arrives', ({ arrive }) => {
    showBoard(idle);
    advance(60_000);
    expect(saver()).not.toBeNull();
    arrive();
    expect(saver()).toBeNull();
  });

  it('wakes the board on a tap that does not also press the button beneath', () => {
    // The spy keeps the settings page from opening and records whether the button beneath was
    // pressed.
    const push = vi.spyOn(routes, 'push').mockImplementation(() => {});
    showBoard(idle);
    advance(60_000);
    const shown = saver();
    const beneath = screen.getByRole('button', { name: '设置' });
    expect(shown).not.toBeNull();

    fireEvent.pointerDown(shown as HTMLElement);
    fireEvent.pointerUp(shown as HTMLElement);
    // The click goes to whatever lies under the finger when it lifts.
    fireEvent.click(shown?.isConnected === true ? shown : beneath);
    expect(push).not.toHaveBeenCalled();
    expect(saver()).toBeNull();

    // The tap itself counts as activity, so the next saver takes a full minute again: none at 59
    // s, there at 60 s.
    advance(59_000);
    expect(saver()).toBeNull();
    advance(1_000);
    expect(saver()).not.toBeNull();
  });
});

describe('the focus of the bump bar', () => {
  it('comes back to the board when a touch finds it elsewhere', () => {
    showBoard({ snapshot: cards(2) });
    const receiver = document.querySelector<HTMLElement>('[data-focus="kds-bumpbar"]');
    expect(document.activeElement).toBe(receiver);
    // The button is placed outside the rendered page, so the touch must be noticed beyond the
    // board's own elements. It is removed by hand because the page's unmounting would leave it
    // behind.
    const outside = document.createElement('button');
    document.body.append(outside);
    outside.focus();
    fireEvent.pointerDown(outside);
    expect(document.activeElement).toBe(receiver);
    outside.remove();
  });
});

/**
 * jsdom lays nothing out: the card grid gets a size, and setting a scroll position reports a scroll, as a
 * browser does. Gives back the function that takes the layout away again.
 */
function layOutCardGrid(width: number, height: number): () => void {
  const scrollTops = new WeakMap<Element, number>();
  const isGrid = (element: Element) => element.classList.contains('kds-grid');
  // These properties on `HTMLElement.prototype` hide the ones jsdom defines on
  // `Element.prototype`. They must be configurable, or they could not be deleted again.
  Object.defineProperties(HTMLElement.prototype, {
    clientWidth: {
      configurable: true,
      get(this: HTMLElement) {
        return isGrid(this) ? width : 0;
      },
    },
    clientHeight: {
      configurable: true,
      get(this: HTMLElement) {
        return isGrid(this) ? height : 0;
      },
    },
    scrollTop: {
      configurable: true,
      get(this: HTMLElement) {
        return scrollTops.get(this) ?? 0;
      },
      set(this: HTMLElement, top: number) {
        // The position is stored before the event goes out, because the listeners run at once and
        // read it back.
        scrollTops.set(this, top);
        this.dispatchEvent(new Event('scroll'));
      },
    },
  });
  // Deleting the three properties uncovers jsdom's own again, so later tests see elements without
  // a layout.
  return () => {
    for (const name of ['clientWidth', 'clientHeight', 'scrollTop']) {
      Reflect.deleteProperty(HTMLElement.prototype, name);
    }
  };
}
