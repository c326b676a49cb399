/*
 * Renders the cards view, the recent list and the statistics block from hand-made props and checks
 * what a cook sees and what a press sends. `body` builds a full prop set for `CardsBody` with
 * fresh spies, so a test changes only the props it is about and then reads the calls on
 * `props.ops`, `showToast` or `onShowAll`. Card order is read in two ways: the document's order
 * from the list items, and the screen's order through `shownOrder`. The clock is frozen at `NOW`
 * before each test, because waiting minutes and the revert countdown are compared as exact text.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { buildCards, type KdsCard } from '../../../data/card_grouping';
import { KdsSnapshot, type KdsItem } from '../../../records/board';
import { LocalOverrides } from '../../../data/settings/local_overrides';
import {
  configBundle,
  kdsCard,
  kdsItem,
  NOW,
  secondsAgo,
  settings,
} from '../../../test_support/board_fixtures';
import { WAITING_CALL_TOAST } from './card_actions';
import { CardsBody, type CardsBodyProps } from './cards_body';
import { RecentItem } from './recent_item';
import { CARD_CELL_ATTRIBUTE } from './use_grid_watch';
import { RecentPanelContent, type RecentPanelContentProps } from './recent_panel_content';
import { StatsBlock } from './stats_block';
import { info } from '../../../data/session_face';
import { BoardLevels } from '../../../data/session/level_watch';

/**
 * Stands in for the highlighted, busy and sold-out ids alike; a test that needs one of them passes
 * its own set through `changes`.
 */
const NO_IDS: ReadonlySet<number> = new Set();

// Timers must be faked before the system time is set, and both before a component renders, as the
// expected durations are counted from `NOW`.
beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(NOW);
});
afterEach(() => vi.useRealTimers());

/**
 * Each call makes new spies, so call counts start at zero for each prop set. They resolve to true,
 * which lets the code under test run its success path.
 */
function ops() {
  return {
    act: vi.fn(async () => true),
    batchAct: vi.fn(async () => true),
    prepareItem: vi.fn(async () => true),
  };
}

/**
 * Narrows `ops` to the spies themselves, so that a test can read
 * `props.ops.prepareItem.mock.calls` without a cast.
 */
type BodyProps = CardsBodyProps & { readonly ops: ReturnType<typeof ops> };

/**
 * `changes` is spread last and wins over the defaults. `config` is taken from it first, so that
 * the default `effective` is worked out from the same bundle the view gets. `ops` is left out of
 * the type because a replaced one would no longer be the spies that `BodyProps` promises.
 */
function body(cards: readonly KdsCard[], changes: Partial<Omit<CardsBodyProps, 'ops'>> = {}): BodyProps {
  const config = changes.config ?? configBundle();
  return {
    config,
    effective: settings(config),
    portrait: false,
    snapshot: KdsSnapshot.empty,
    visibleCards: cards,
    levels: new BoardLevels(),
    filter: 'all',
    onShowAll: vi.fn(),
    selectedIndex: undefined,
    cardNumbers: false,
    highlightIds: NO_IDS,
    busyDishes: NO_IDS,
    soldOutGoodsIds: NO_IDS,
    effectiveStateOf: undefined,
    ops: ops(),
    showToast: vi.fn(),
    onOpenActionSheet: vi.fn(),
    ...changes,
  };
}

function recentProps(): RecentPanelContentProps {
  return {
    items: [],
    statsAt: () => undefined,
    overrides: LocalOverrides.defaults,
    revertWindowSec: 120,
    readonly: false,
    stateOf: undefined,
    onRevert: vi.fn(),
  };
}

/** The cards' keys as the grid shows them: by each cell's place in the grid's order. */
function shownOrder(): (string | null)[] {
  // `getAllByRole` gives document order, which differs from the screen once a card has moved, so
  // the cells are sorted by their inline CSS `order`. The attribute filter drops other list items,
  // such as those of the waiting strip. A cell without an `order` counts as 0, the CSS default.
  return screen
    .getAllByRole('listitem')
    .filter((cell) => cell.hasAttribute(CARD_CELL_ATTRIBUTE))
    .sort((a, b) => Number(a.style.order || 0) - Number(b.style.order || 0))
    .map((cell) => cell.getAttribute(CARD_CELL_ATTRIBUTE));
}

/** The offline queue finished these items. */
function finishedOffline(...items: KdsItem[]) {
  // The result serves as `effectiveStateOf`. Items are matched by identity, so a test must pass
  // the same objects it put on the card; the others keep their own `makeState`.
  return (item: KdsItem) => (items.includes(item) ? 3 : item.makeState);
}

describe('CardsBody item taps', () => {
  // With `enable_start_step` at 2 the start step is off, and a queued dish goes straight to `done`
  // on its first tap.
  const oneStep = configBundle({ enable_start_step: 2 });

  it.each([
    { case: 'a queued dish with the start step', json: {}, config: configBundle(), action: 'start' },
    { case: 'a queued dish without the start step', json: {}, config: oneStep, action: 'done' },
    { case: 'a dish in progress', json: { make_state: 2 }, config: configBundle(), action: 'done' },
  ])('$case is sent as $action', ({ json, config, action }) => {
    const dish = kdsItem({ goods_name: '鱼香肉丝', ...json });
    // `effective` is built from the case's own config, since the choice between `start` and `done`
    // is made from the effective settings.
    const props = body([kdsCard([dish])], { config, effective: settings(config) });
    render(<CardsBody {...props} />);
    fireEvent.click(screen.getByText('鱼香肉丝'));
    expect(props.ops.act).toHaveBeenCalledExactlyOnceWith(dish.itemId, action);
  });

  // The dish's own record still says queued, which alone would send `start`. The queue's answer of
  // 2 has to win, or the cook would start the same dish twice.
  it('routes by the offline queue: a dish started offline is finished next', () => {
    const dish = kdsItem({ goods_name: '鱼香肉丝' });
    const props = body([kdsCard([dish])], { effectiveStateOf: () => 2 });
    render(<CardsBody {...props} />);
    fireEvent.click(screen.getByText('鱼香肉丝'));
    expect(props.ops.act).toHaveBeenCalledExactlyOnceWith(dish.itemId, 'done');
  });

  // The hint replaces the operation: `act` must stay untouched, not merely be followed by a toast.
  it('answers a tap on a waiting-call dish with a hint and sends nothing', () => {
    const props = body([kdsCard([kdsItem({ goods_name: '鱼香肉丝', is_waiting_call: 1 })])]);
    render(<CardsBody {...props} />);
    fireEvent.click(screen.getByText('鱼香肉丝'));
    expect(props.showToast).toHaveBeenCalledWith(info(WAITING_CALL_TOAST));
    expect(props.ops.act).not.toHaveBeenCalled();
  });
});

describe('CardsBody card actions', () => {
  // Both dishes are in progress by their own records, but `a` counts as 3 in the queue. That
  // leaves one id, and a single id goes through `act` rather than a batch of one.
  it('finishes only what the offline queue has not finished, one dish through act', () => {
    const [a, b] = [kdsItem({ make_state: 2 }), kdsItem({ make_state: 2 })] as [KdsItem, KdsItem];
    const props = body([kdsCard([a, b])], { effectiveStateOf: finishedOffline(a) });
    render(<CardsBody {...props} />);
    fireEvent.click(screen.getByRole('button', { name: '出品' }));
    expect(props.ops.act).toHaveBeenCalledExactlyOnceWith(b.itemId, 'done');
    expect(props.ops.batchAct).not.toHaveBeenCalled();
  });

  // The same two dishes are rendered twice, with and without the queue's answer, so that only
  // `effectiveStateOf` can explain the missing button.
  it('offers nothing on a card finished offline, and finishes the whole card through batchAct otherwise', () => {
    const items = [kdsItem({ make_state: 2 }), kdsItem({ make_state: 2 })];
    const offline = body([kdsCard(items)], { effectiveStateOf: finishedOffline(...items) });
    const { unmount } = render(<CardsBody {...offline} />);
    expect(screen.queryByRole('button', { name: '出品' })).toBeNull();
    // Takes the first board out of the page, so that the queries below see the second one alone.
    unmount();

    // A new `body` brings new spies, so the count below covers this render only.
    const online = body([kdsCard(items)]);
    render(<CardsBody {...online} />);
    fireEvent.click(screen.getByRole('button', { name: '出品' }));
    expect(online.ops.batchAct).toHaveBeenCalledExactlyOnceWith(
      items.map((item) => item.itemId),
      'done',
    );
  });

  // The card holds one queued dish and one in progress; only the queued id may be sent, or the
  // other would be started again.
  it('starts the queued dishes of a card', () => {
    const [queued, making] = [kdsItem(), kdsItem({ make_state: 2 })] as [KdsItem, KdsItem];
    const props = body([kdsCard([queued, making])]);
    render(<CardsBody {...props} />);
    fireEvent.click(screen.getByRole('button', { name: '开始制作' }));
    expect(props.ops.act).toHaveBeenCalledExactlyOnceWith(queued.itemId, 'start');
  });
});

describe('CardsBody layout', () => {
  // Eight cards and the extra cell make nine list items. The last one in the document must be the
  // extra cell, which has no card behind it.
  it('adds the "older orders" cell after the cards when the back end holds more', () => {
    const cards = Array.from({ length: 8 }, (_, index) => kdsCard([kdsItem({ order_id: index + 1 })]));
    const snapshot = KdsSnapshot.fromJson({ has_more: true });
    render(<CardsBody {...body(cards, { snapshot })} />);
    const cells = screen.getAllByRole('listitem');
    expect(cells).toHaveLength(9);
    expect(cells.at(-1)?.textContent).toBe('还有更早的单\n完成部分出品后自动补入');
  });

  // Covers `useDocumentOrder` through the whole view: an urge changes the cells' CSS `order` while
  // their elements stay where they are in the document.
  it('shows the urged card at the front while no cell moves in the page, the urged one included', async () => {
    // The ids are fixed, so that the urged copy of a dish is the same dish and its card keeps its
    // key between the two boards.
    const dish = (orderId: number, urged: boolean) =>
      kdsItem({ item_id: orderId, order_id: orderId, is_urged: urged ? 1 : 0 });
    const items = Array.from({ length: 8 }, (_, index) => dish(index + 1, false));
    // Both boards come from the real `buildCards`, so the new order is the one its sorting gives
    // for the urge and not one written into the test.
    const before = buildCards(items, []);
    const after = buildCards(
      items.map((item) => (item.orderId === 7 ? dish(7, true) : item)),
      [],
    );
    const { rerender, container } = render(<CardsBody {...body(before)} />);
    // Looks a cell up by document position. Before the rerender this matches the order id, because
    // a first board is drawn in its own order.
    const cellOf = (orderId: number) => screen.getAllByRole('listitem')[orderId - 1] as HTMLElement;
    const kept = [1, 2, 3, 4, 5, 6, 7, 8].map(cellOf);
    const moved: Node[] = [];
    // Moving an element in the page is reported as a removal followed by an insertion, so a moved
    // cell turns up in `removedNodes` even though it is still connected afterwards.
    const watch = new MutationObserver((records) => {
      for (const record of records) moved.push(...record.removedNodes);
    });
    watch.observe(container, { childList: true, subtree: true });

    rerender(<CardsBody {...body(after)} />);
    // The observer's callback runs as a microtask. Without this wait, `disconnect` would throw
    // away the pending records and the check would pass on an empty list.
    await Promise.resolve();
    watch.disconnect();

    expect(shownOrder()).toEqual(after.map((card) => card.key));
    // Only the cells count: nodes inside a card may come and go when the urge changes what it
    // shows.
    expect(moved.filter((node) => kept.includes(node as HTMLElement))).toEqual([]);
    // A remounted card would leave its old element detached, so this catches a replacement as well
    // as a move.
    expect(kept.every((cell) => cell.isConnected)).toBe(true);
  });

  // Both the unfolded list and the armed button are view state inside the card, lost if React
  // remounts it.
  it("keeps a card's unfolded dishes and armed finish while an urge moves it to the front and back", () => {
    // Card 3 holds seven dishes: folded beyond six.
    const dishes = (urged: boolean) =>
      [1, 2, 3, 4].flatMap((orderId) =>
        Array.from({ length: orderId === 3 ? 7 : 1 }, (_, index) =>
          kdsItem({
            item_id: orderId * 10 + index,
            order_id: orderId,
            table_code: `T${orderId}`,
            make_state: 2,
            is_urged: urged && orderId === 3 ? 1 : 2,
          }),
        ),
      );
    // Both lists have the same item ids (card 3 has 30 to 36) and differ only in the urge of order
    // 3, so the keys stay equal across the rerenders.
    const unUrged = dishes(false);
    const urged = dishes(true);
    // With `confirm_batch_done` at 1 the first press on the finish button only arms it, which
    // gives the test a state to lose.
    const effective = settings(configBundle(), { confirm_batch_done: 1 });
    const props = (items: readonly KdsItem[]) => body(buildCards(items, []), { effective });
    const { rerender } = render(<CardsBody {...props(unUrged)} />);
    const card = () => screen.getByRole('article', { name: '订单卡 T3' });
    // Seven dishes fold to five, hence two in the button's label.
    fireEvent.click(within(card()).getByRole('button', { name: /还有 2 道/ }));
    fireEvent.click(within(card()).getByRole('button', { name: '出品' }));
    // The button that folds the list again shows that it is unfolded, and the confirming label
    // shows that the finish is armed.
    const kept = () => [
      within(card()).queryByRole('button', { name: /收起/ }) !== null,
      within(card()).queryByRole('button', { name: '再点一次确认出品' }) !== null,
    ];
    // Checked once before any move, so that a failure below can only come from the move.
    expect(kept()).toEqual([true, true]);

    // Index 0 is the front of the board, and index 2 is the place of card 3 among orders 1 to 4
    // when nothing is urged. The way back matters too, as it reorders the cells a second time.
    for (const [items, place] of [
      [urged, 0],
      [unUrged, 2],
    ] as const) {
      rerender(<CardsBody {...props(items)} />);
      expect(shownOrder()[place]).toBe('3#0');
      expect(kept()).toEqual([true, true]);
    }
  });

  // The digit keys end at 9, so index 8 is the last card with a number and index 9 must give null.
  it('numbers the nine cards the digit keys reach and leaves the tenth without a number', () => {
    const cards = Array.from({ length: 10 }, (_, index) =>
      kdsCard([kdsItem({ order_id: index + 1, table_code: `T${index + 1}` })]),
    );
    render(<CardsBody {...body(cards, { cardNumbers: true })} />);
    const numbers = cards.map(
      (card) =>
        within(screen.getByRole('article', { name: `订单卡 ${card.first.tableCode}` })).queryByLabelText(
          /^按键/,
        )?.textContent ?? null,
    );
    expect(numbers).toEqual(['1', '2', '3', '4', '5', '6', '7', '8', '9', null]);
  });

  // Only a narrowed tab offers the way back to all orders; on the `all` tab the button would
  // change nothing.
  it.each([
    { filter: 'all' as const, text: '暂无待制作订单', button: false },
    { filter: 'making' as const, text: '该分类下暂无订单', button: true },
  ])('shows the empty state of tab $filter', ({ filter, text, button }) => {
    const props = body([], { filter });
    render(<CardsBody {...props} />);
    expect(screen.getByText(text)).toBeTruthy();
    const showAll = screen.queryByRole('button', { name: '查看全部订单' });
    expect(showAll !== null).toBe(button);
    if (showAll !== null) fireEvent.click(showAll);
    // On the `all` tab nothing was clicked, so the expected count is 0.
    expect(props.onShowAll).toHaveBeenCalledTimes(button ? 1 : 0);
  });

  // The dish has no `num` and reads as one portion. Its age is cut off at a day and shown in
  // words.
  it('reads a waiting dish ordered more than a day ago as such, not as thousands of minutes', () => {
    const snapshot = KdsSnapshot.fromJson({
      groups: {
        waiting: [{ item_id: 1, table_code: 'A3', goods_name: '米饭', create_time: '1970-01-02 08:00:00' }],
      },
    });
    render(<CardsBody {...body([], { snapshot })} />);
    // The text ends with the label of the prepare button, which belongs to the same list item.
    expect(screen.getByRole('listitem').textContent).toBe('桌A3 · 米饭×1 落单超过1天 等叫中备料完成');
  });

  it('lists waiting dishes with their minutes and prepare buttons', () => {
    // 180 seconds read as 3 minutes. The prepared dish shows its prepared mark in place of a
    // waiting time.
    const snapshot = KdsSnapshot.fromJson({
      groups: {
        waiting: [
          { item_id: 1, table_code: 'A3', goods_name: '米饭', num: 2, create_time: secondsAgo(180) },
          { item_id: 2, table_code: 'A4', goods_name: '汤', create_time: secondsAgo(30), is_prepared: 1 },
        ],
      },
    });
    const props = body([], { snapshot });
    render(<CardsBody {...props} />);

    const [first, second] = screen.getAllByRole('listitem');
    expect(first?.textContent).toBe('桌A3 · 米饭×2 落单3分 等叫中备料完成');
    expect(second?.textContent).toBe('桌A4 · 汤×1 已备取消已备');
    fireEvent.click(screen.getByRole('button', { name: '备料完成' }));
    fireEvent.click(screen.getByRole('button', { name: '取消已备' }));
    // The flag is the state asked for: true marks a dish as prepared, false takes the mark back.
    expect(props.ops.prepareItem.mock.calls).toEqual([
      [1, true],
      [2, false],
    ]);
    // A press on a button must not count as a tap on its row as well, which would raise the hint.
    expect(props.showToast).not.toHaveBeenCalled();
    // The dish name is only part of the row's text, so the match cannot be exact.
    fireEvent.click(screen.getByText('米饭', { exact: false }));
    expect(props.showToast).toHaveBeenCalledWith(info('等叫菜品：等前厅起菜后自动激活计时'));
  });
});

describe('recent list', () => {
  it('counts the revert window down and drops the button when it has run out', () => {
    // Finished 100 seconds ago with a window of 120 seconds, so 20 seconds are left.
    const done = kdsItem({ goods_name: '水煮鱼', done_time: secondsAgo(100) });
    const onRevert = vi.fn();
    render(
      <RecentItem
        item={done}
        revertWindowSec={120}
        readonly={false}
        takenBackOffline={false}
        onRevert={onRevert}
      />,
    );
    fireEvent.click(screen.getByRole('button', { name: '撤回（00:20 内）' }));
    expect(onRevert).toHaveBeenCalledWith(done);

    // 19 seconds on, one second is left and the button still stands; the next second brings it to
    // zero and removes it. `act` lets React apply the ticks before the query.
    act(() => vi.advanceTimersByTime(19_000));
    expect(screen.getByRole('button', { name: '撤回（00:01 内）' })).toBeTruthy();
    act(() => vi.advanceTimersByTime(1_000));
    expect(screen.queryByRole('button')).toBeNull();
  });

  it('offers no second take-back of a dish the offline queue already took back', () => {
    const soup = kdsItem({ goods_name: '汤', make_state: 3, done_time: secondsAgo(30) });
    const rice = kdsItem({ goods_name: '米饭', make_state: 3, done_time: secondsAgo(20) });
    const recent = recentProps();
    // Rice is back at 2 in the queue although its record still says 3. At 20 seconds old it is
    // well inside the window, so only the queue's answer can remove its button.
    const takenBack = (item: KdsItem) => (item === rice ? 2 : item.makeState);
    render(<RecentPanelContent {...recent} items={[soup, rice]} stateOf={takenBack} />);
    const [soupEntry, riceEntry] = screen.getAllByRole('listitem');
    // 120 seconds less the 30 gone by leave 01:30 for the soup, which the queue has not touched.
    expect(soupEntry?.querySelector('button')?.textContent).toBe('撤回（01:30 内）');
    expect(riceEntry?.querySelector('button')).toBeNull();
    expect(riceEntry?.textContent).toContain('已撤回·待同步');
  });

  // `show_stats` at 2 hides the block even when there are figures, and at 1 it stays empty without
  // any. An average of 95 seconds reads as 01:35.
  it.each([
    { case: 'switched off', stats: { count: 3, avgSec: 95, latePct: 0 }, showStats: 2, text: null },
    { case: 'without output', stats: undefined, showStats: 1, text: null },
    {
      case: 'shown',
      stats: { count: 3, avgSec: 95, latePct: 33 },
      showStats: 1,
      text: '近30分 3 道 · 均 01:35 · 超时 33%',
    },
  ])('statistics block $case', ({ stats, showStats, text }) => {
    const { container } = render(
      <StatsBlock statsAt={() => stats} overrides={LocalOverrides.fromJson({ show_stats: showStats })} />,
    );
    // An empty container gives an empty string, turned into null here to match the cases that
    // expect no block.
    expect(container.textContent === '' ? null : container.textContent).toBe(text);
  });
});
