/*
 * Checks how little the board redraws: channelBadge and useBoardCards are wrapped in spies that
 * still do the real work, and their calls stand for renders of a card and of the page. The first
 * half writes the session's outputs by hand; the second drives a session through a fake backend,
 * so refreshes and taps run through the session's own methods. The first drawing is recorded too,
 * so a test that counts renders clears the spies after its setup, just before the change it
 * measures.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { KdsSession } from '../../data/kds_session';
import { KdsSnapshot } from '../../records/board';
import {
  configOf,
  dish,
  settle,
  snapshotOf,
  startRig,
  type SessionRig,
} from '../../test_support/session_fixture';
import { seam } from '../../test_support/session_seam';
import type { SessionOutputs } from '../../data/session/session_outputs';
import { QUEUE_NOT_SAVED } from '../../data/session_face';
import { useBoardCards } from './board_cards';
import type * as BoardCardsModule from './board_cards';
import { BoardPage } from './board_page';
import { channelBadge } from './cards/channel_badge';
import type * as ChannelBadgeModule from './cards/channel_badge';
import { configBundle, secondsAgo, unboundBoardSession } from '../../test_support/board_fixtures';

// Every render of a card draws its head, and the head asks for the channel badge of the card's first dish.
vi.mock('./cards/channel_badge', async (importOriginal) => {
  // The mock replaces the whole module for its importers, so the real exports are spread in and
  // only channelBadge is swapped, for a spy that calls the real function.
  const actual = await importOriginal<typeof ChannelBadgeModule>();
  return { ...actual, channelBadge: vi.fn(actual.channelBadge) };
});

// The page reads its cards once per render, so the calls count the page's renders.
vi.mock('./board_cards', async (importOriginal) => {
  // The page calls this hook ahead of the early returns for its gates, so even a loading screen
  // counts as a render.
  const actual = await importOriginal<typeof BoardCardsModule>();
  return { ...actual, useBoardCards: vi.fn(actual.useBoardCards) };
});

/** Renders of each card since the last reset, by order id. */
function cardRenders(): Record<number, number> {
  // A card that did not render gets no key, so an empty object means that no card was drawn.
  const counts: Record<number, number> = {};
  for (const [item] of vi.mocked(channelBadge).mock.calls)
    counts[item.orderId] = (counts[item.orderId] ?? 0) + 1;
  return counts;
}

function advance(ms: number): void {
  act(() => vi.advanceTimersByTime(ms));
}

function card(label: string): HTMLElement {
  return screen.getByRole('article', { name: `订单卡 ${label}` });
}

function rowNames(label: string): string[] {
  return [...card(label).querySelectorAll('.kds-item__name')].map((row) => row.textContent ?? '');
}

afterEach(() => {
  vi.useRealTimers();
  // mockClear empties the call records but keeps the wrapped functions working. The spies live for
  // the whole file, so calls would otherwise leak into the next test's counts.
  vi.mocked(channelBadge).mockClear();
  vi.mocked(useBoardCards).mockClear();
});

describe('the board without a run: what the tick and the banners redraw', () => {
  let session: KdsSession;

  beforeEach(async () => {
    session = await unboundBoardSession();
  });

  function showBoard(snapshot: Record<string, unknown>): void {
    render(<BoardPage session={session} />);
    act(() => {
      seam(session).outputs.config.value = configBundle();
      seam(session).outputs.snapshot.value = KdsSnapshot.fromJson(snapshot);
      seam(session).outputs.realtimeConnected.value = true;
      // Dates the board to now, so the age behind the stale-data notice starts at zero.
      seam(session).outputs.boardUpdatedAt.value = Date.now();
    });
  }

  it('re-renders no card on a tick, and only the card whose level changed', () => {
    showBoard({
      groups: {
        // Order 1 reaches its one-minute making time 10 s from now; order 2 is far from its own.
        queue: [
          { item_id: 1, order_id: 1, table_code: 'A1', make_minutes: 1, fire_time: secondsAgo(50) },
          { item_id: 2, order_id: 2, table_code: 'A2', make_minutes: 30, fire_time: secondsAgo(50) },
        ],
      },
    });
    vi.mocked(channelBadge).mockClear();

    // Order 1 now stands at 53 s of its 60, so no level changes. The elapsed time still moves to
    // 00:53 with no card render, which means the time text has to redraw on its own.
    advance(3_000);
    expect(cardRenders()).toEqual({});
    expect(within(card('A2')).getByText('00:53')).toBeTruthy();

    // After 10 s in all, order 1 reaches 60 s, its make_minutes of 1, and turns to warn. Order 2
    // is just as old but has 30 minutes, so its card must stay undrawn.
    advance(7_000);
    expect(cardRenders()).toEqual({ 1: 1 });
    expect(card('A1').dataset.level).toBe('warn');
    expect(card('A2').dataset.level).toBe('normal');
  });

  // Each row changes one output and names the cards that may redraw. Only the last row touches a
  // card: dish 2 becomes busy and belongs to order 2, so that order renders once and order 1 not
  // at all.
  it.each([
    {
      case: 'the network drops',
      change: (out: SessionOutputs) => (out.online.value = false),
      shown: /网络连接异常/,
      cards: {},
    },
    {
      case: 'refreshes keep failing',
      change: (out: SessionOutputs) => (out.refreshFailing.value = true),
      shown: /看板未更新 · 数据停在/,
      cards: {},
    },
    {
      case: 'storage refuses the offline queue',
      change: (out: SessionOutputs) => (out.offlineUnsaved.value = true),
      shown: new RegExp(QUEUE_NOT_SAVED),
      cards: {},
    },
    {
      case: 'a goods sells out',
      change: (out: SessionOutputs) => (out.selloutBanners.value = [{ goodsId: 5, goodsName: '酸菜鱼' }]),
      shown: /酸菜鱼/,
      cards: {},
    },
    {
      case: 'a dish starts to run',
      change: (out: SessionOutputs) => (out.busyDishes.value = new Set([2])),
      shown: /处理中/,
      cards: { 2: 1 },
    },
  ])('when $case, the region that draws it renders and the page does not', ({ change, shown, cards }) => {
    showBoard({
      groups: {
        queue: [dish(1, { order_id: 1, table_code: 'A1' }), dish(2, { order_id: 2, table_code: 'A2' })],
      },
    });
    vi.mocked(channelBadge).mockClear();
    vi.mocked(useBoardCards).mockClear();

    act(() => void change(seam(session).outputs));
    expect(screen.queryAllByText(shown)).not.toHaveLength(0);
    expect(cardRenders()).toEqual(cards);
    // The page calls this hook in each render, so no call means the change reached its region
    // through that region's own subscription.
    expect(useBoardCards).not.toHaveBeenCalled();
  });

  it('tells how old the board is after two poll periods without a snapshot, and when refreshes fail', () => {
    showBoard({ groups: { queue: [dish(1, { table_code: 'A1' })] } });
    act(() => {
      seam(session).outputs.realtimeConnected.value = false;
    });
    // With the channel down the notice waits until the board is more than 20 s old: nothing at
    // exactly 20 s, then at 21 s the time of the last update, 12:00:00.
    advance(20_000);
    expect(screen.queryByText(/数据更新于/)).toBeNull();
    advance(1_000);
    expect(screen.getByText(/数据更新于 12:00:00/)).toBeTruthy();

    act(() => {
      seam(session).outputs.boardUpdatedAt.value = Date.now();
    });
    expect(screen.queryByText(/数据更新于/)).toBeNull();

    // Failing refreshes are told at once, without waiting for the board to age: it was dated
    // 12:00:21 a moment ago. The connected badge gives way too, although the channel is up.
    act(() => {
      seam(session).outputs.realtimeConnected.value = true;
      seam(session).outputs.refreshFailing.value = true;
    });
    expect(screen.getByText('看板未更新 · 数据停在 12:00:21')).toBeTruthy();
    expect(screen.queryByRole('img', { name: '已连接' })).toBeNull();
    expect(screen.getByRole('img', { name: '看板未更新' })).toBeTruthy();

    act(() => {
      seam(session).outputs.refreshFailing.value = false;
    });
    expect(screen.queryByText(/看板未更新/)).toBeNull();
    expect(screen.getByRole('img', { name: '已连接' })).toBeTruthy();
  });

  it('counts the cards below the visible part in a band whose tap scrolls one view', () => {
    const observers: FakeIntersectionObserver[] = [];
    // The test DOM does no layout and so has no real intersections to report. This fake keeps the
    // observed elements and the callback, and the test reports the positions itself.
    class FakeIntersectionObserver {
      readonly targets: Element[] = [];
      constructor(readonly report: (entries: Partial<IntersectionObserverEntry>[]) => void) {
        observers.push(this);
      }
      observe(target: Element) {
        this.targets.push(target);
      }
      disconnect() {}
    }
    // Has to be in place before the render, or the board would not create its observer from the
    // fake.
    vi.stubGlobal('IntersectionObserver', FakeIntersectionObserver);
    const scrollBy = vi.fn();
    HTMLElement.prototype.scrollBy = scrollBy;
    showBoard({
      groups: { queue: [1, 2, 3, 4].map((id) => dish(id, { table_code: `A${id}` })) },
    });

    const observer = observers.at(-1) as FakeIntersectionObserver;
    const rootBounds = { bottom: 600 } as DOMRectReadOnly;
    // The four cards get tops of 0, 400, 800 and 1200 against a lower edge of 600. The last two do
    // not intersect and start below that edge, which makes the 2 in the band.
    act(() =>
      observer.report(
        observer.targets.map((target, index) => ({
          target,
          isIntersecting: index < 2,
          rootBounds,
          boundingClientRect: { top: index * 400 } as DOMRectReadOnly,
        })),
      ),
    );
    const grid = screen.getByRole('list', { name: '订单卡片' });
    // Without layout there is no height to scroll by; the 540 set here must come back as the
    // distance in scrollBy.
    Object.defineProperty(grid, 'clientHeight', { value: 540 });
    fireEvent.click(screen.getByRole('button', { name: '下方还有 2 单' }));
    expect(scrollBy).toHaveBeenCalledWith({ top: 540, behavior: 'smooth' });

    act(() =>
      observer.report(observer.targets.map((target) => ({ target, isIntersecting: true, rootBounds }))),
    );
    expect(screen.queryByRole('button', { name: /下方还有/ })).toBeNull();
    vi.unstubAllGlobals();
  });
});

describe('the board of a running session', () => {
  let rig: SessionRig;
  const dishesOfB1 = [
    dish(1, { order_id: 9, table_code: 'B1', goods_name: '鱼香肉丝' }),
    dish(2, { order_id: 9, table_code: 'B1', goods_name: '宫保鸡丁' }),
  ];
  const twoDishes = () => snapshotOf({ queue: dishesOfB1 });

  beforeEach(async () => {
    rig = await startRig((backend) => {
      backend.handle('config', () => configOf());
      backend.handle('snapshot', twoDishes);
    });
    rig.backend.connect();
    render(<BoardPage session={rig.session} />);
    await act(settle);
  });

  // Hooks of a nested describe run before the file's own afterEach, so the session stops while the
  // clock is still faked.
  afterEach(() => rig.session.stop());

  function dishRow(name: string): HTMLElement {
    return within(card('B1')).getByText(name).closest<HTMLElement>('.kds-item') as HTMLElement;
  }

  it('re-renders only the card whose dish changed in a refresh', async () => {
    rig.backend.handle('snapshot', () =>
      snapshotOf({
        queue: [...dishesOfB1, dish(3, { order_id: 10, table_code: 'B2' })],
      }),
    );
    await act(() => rig.session.refreshSnapshot());
    vi.mocked(channelBadge).mockClear();

    // Only dish 2 differs, by moving to making. Order 10 comes back with equal values in newly
    // built objects, so comparing by identity alone would redraw its card and break the expected
    // single render.
    rig.backend.handle('snapshot', () =>
      snapshotOf({
        queue: [
          dish(1, { order_id: 9, table_code: 'B1', goods_name: '鱼香肉丝' }),
          dish(3, { order_id: 10, table_code: 'B2' }),
        ],
        making: [dish(2, { order_id: 9, table_code: 'B1', goods_name: '宫保鸡丁', make_state: 2 })],
      }),
    );
    await act(() => rig.session.refreshSnapshot());
    expect(cardRenders()).toEqual({ 9: 1 });
  });

  it('keeps a dish busy until the snapshot that shows its start, then reaches the second dish at the same spot', async () => {
    // Holds back the next snapshot, the one fetched after the start, to open the gap between the
    // answered action and the board that shows it.
    const reflecting = rig.backend.deferOnce('snapshot');
    fireEvent.pointerDown(dishRow('鱼香肉丝'));
    fireEvent.click(dishRow('鱼香肉丝'));
    await act(() => vi.advanceTimersByTimeAsync(400));
    // The start was answered; the refresh that follows has not arrived yet.
    expect(rig.backend.callsOf('itemAct')).toHaveLength(1);
    expect(within(dishRow('鱼香肉丝')).getByText('处理中')).toBeTruthy();

    const firstStarted = () =>
      snapshotOf({
        queue: [dish(2, { order_id: 9, table_code: 'B1', goods_name: '宫保鸡丁' })],
        making: [dish(1, { order_id: 9, table_code: 'B1', goods_name: '鱼香肉丝', make_state: 2 })],
      });
    // The held request is answered by hand below; this handler gives later refreshes the same
    // state.
    rig.backend.handle('snapshot', firstStarted);
    await act(async () => {
      reflecting.resolve(firstStarted());
      await settle();
    });
    expect(within(dishRow('鱼香肉丝')).getByText('制作中')).toBeTruthy();
    // Started, the first dish would sort below the queued one; under the finger it keeps its place.
    expect(rowNames('B1')).toEqual(['鱼香肉丝', '宫保鸡丁']);

    // Picked by position, like a second tap at the same spot. Had the first dish already sunk
    // below the queued one, this row would be dish 1 again and dish 2 would never start.
    const second = card('B1').querySelectorAll<HTMLElement>('.kds-item')[1] as HTMLElement;
    fireEvent.pointerDown(second);
    fireEvent.click(second);
    await act(settle);
    expect(rig.backend.callsOf('itemAct').map((call) => [call.itemId, call.action])).toEqual([
      [1, 'start'],
      [2, 'start'],
    ]);

    // The kept order ends within these 5 s. The backend still reports dish 2 as queued, so it now
    // sorts above dish 1, which is being made.
    await act(() => vi.advanceTimersByTimeAsync(5_000));
    expect(rowNames('B1')).toEqual(['宫保鸡丁', '鱼香肉丝']);
  });

  it('shows a card finished offline as finished: no actions, and out of the making and hot tabs', async () => {
    rig.backend.handle('snapshot', () =>
      snapshotOf({
        making: [
          dish(1, { order_id: 9, table_code: 'B1', make_state: 2, is_urged: 1 }),
          dish(2, { order_id: 9, table_code: 'B1', make_state: 2 }),
        ],
      }),
    );
    await act(() => rig.session.refreshSnapshot());
    const tabs = () => screen.getAllByRole('tab').map((tab) => tab.textContent);
    // Tabs count cards, not dishes: two dishes of one order in the making give 1, and one urged
    // dish is enough to make the card hot.
    expect(tabs()).toEqual(['全部  1', '排队中  0', '制作中  1', '催菜/超时  1']);

    act(() => {
      seam(rig.session).outputs.online.value = false;
    });
    fireEvent.click(within(card('B1')).getByRole('button', { name: '出品' }));
    await act(settle);
    // One tap queues an operation for each of the two dishes. The card stays under all orders but
    // leaves the making and hot tabs, although no new snapshot has said that it is finished.
    expect(rig.session.offlineCount.value).toBe(2);
    expect(card('B1').querySelector('.kds-card__foot')).toBeNull();
    expect(within(card('B1')).getAllByText('已出品·待同步')).toHaveLength(2);
    expect(card('B1').dataset.urged).toBe('false');
    expect(tabs()).toEqual(['全部  1', '排队中  0', '制作中  0', '催菜/超时  0']);
  });
});
