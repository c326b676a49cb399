/*
 * Renders a single `KdsCardView` and checks its dish list, urge bar, frame, rows and foot. `props`
 * supplies a card without level, highlight or selection and with spies as handlers, so each test
 * states only what differs. The level is passed in as a prop and is not worked out from the
 * dishes' times. The clock is frozen at `NOW`, and tests of long presses and of the armed finish
 * button move it by hand.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { KdsItem } from '../../../records/board';
import { roleColor } from '../../../theme/css_colors';
import {
  configBundle,
  kdsCard,
  kdsItem,
  NOW,
  secondsAgo,
  settings,
} from '../../../test_support/board_fixtures';
import { KdsCardView, type KdsCardViewProps } from './kds_card_view';

const NO_IDS: ReadonlySet<number> = new Set();

/**
 * `changes` comes last and replaces defaults whole: a test that passes `effective` gives complete
 * settings, not a patch of them.
 */
function props(items: readonly KdsItem[], changes: Partial<KdsCardViewProps> = {}): KdsCardViewProps {
  const config = configBundle();
  return {
    card: kdsCard(items),
    level: 'none',
    effective: settings(config),
    showFields: config.storeConfig.showFields,
    highlight: false,
    readonly: false,
    selected: false,
    number: undefined,
    showStallNames: false,
    stallNameOf: () => '',
    effectiveStateOf: undefined,
    soldOutGoodsIds: NO_IDS,
    busyDishes: NO_IDS,
    onTapItem: vi.fn(),
    onLongPressItem: vi.fn(),
    onStartCard: vi.fn(),
    onDoneCard: vi.fn(),
    ...changes,
  };
}

/**
 * The numbered names let `shownDishes` count the dish rows by pattern without catching other text
 * on the card.
 */
function dishes(count: number): KdsItem[] {
  return Array.from({ length: count }, (_, index) => kdsItem({ goods_name: `菜${index + 1}` }));
}

/**
 * Uses `queryAllByText`, which gives an empty list where `getAllByText` would throw.
 */
function shownDishes(): string[] {
  return screen.queryAllByText(/^菜\d+$/).map((element) => element.textContent ?? '');
}

function cardElement(): HTMLElement {
  return screen.getByRole('article');
}

// The waiting times and the press and confirmation delays all depend on this faked clock.
beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(NOW);
});
afterEach(() => vi.useRealTimers());

describe('KdsCardView item list', () => {
  // At font scale 2 six dishes still fit, while seven fold to five; at scale 4 four fit, while
  // seven fold to three. A folded card thus shows one dish fewer than the longest list here that
  // stays whole, and the label gives the rest: 7 - 3 = 4.
  it.each([
    { count: 7, fontScale: 2, shown: 5, fold: '还有 2 道（点开）' },
    { count: 7, fontScale: 4, shown: 3, fold: '还有 4 道（点开）' },
    { count: 6, fontScale: 2, shown: 6, fold: undefined },
    { count: 4, fontScale: 4, shown: 4, fold: undefined },
  ])('shows $shown of $count dishes at font scale $fontScale', ({ count, fontScale, shown, fold }) => {
    const effective = settings(configBundle(), { font_scale: fontScale });
    render(<KdsCardView {...props(dishes(count), { effective })} />);

    expect(shownDishes()).toHaveLength(shown);
    if (fold === undefined) {
      expect(screen.queryByRole('button', { name: /还有/ })).toBeNull();
      // A card that is not folded has no button to press, so the round trip below does not apply.
      return;
    }
    // Unfolding must show the full count, and folding again must return to the same number as at
    // first.
    fireEvent.click(screen.getByRole('button', { name: fold }));
    expect(shownDishes()).toHaveLength(count);
    fireEvent.click(screen.getByRole('button', { name: '收起' }));
    expect(shownDishes()).toHaveLength(shown);
  });
});

describe('KdsCardView urge bar and frame', () => {
  // Without a fire time there is nothing to count from, so the bar falls back to a plain urge and
  // the wait shows a dash. A rejected dish, known by the mark at the start of its remark, takes
  // the bar over from the waiting time.
  it.each([
    { case: 'without fire time', json: { is_urged: 1 }, bar: '催菜 · 加急', wait: '—' },
    {
      case: 'with a fire time',
      json: { is_urged: 1, fire_time: secondsAgo(95) },
      bar: '催菜 · 客人已等 01:35',
      wait: '01:35',
    },
    {
      case: 'with a rejected dish in progress',
      json: { is_urged: 1, make_state: 2, remark: '[驳回]太咸', fire_time: secondsAgo(30) },
      bar: '驳回重做 · 传菜屏退回',
      wait: '00:30',
    },
  ])('an urged card $case reads "$bar"', ({ json, bar, wait }) => {
    render(<KdsCardView {...props([kdsItem(json)])} />);
    expect(screen.getByText(bar)).toBeTruthy();
    // The match is on an element's whole text, so the time inside the bar's sentence does not
    // satisfy it; the wait must stand on its own.
    expect(screen.getByText(wait)).toBeTruthy();
  });

  // The dish is urged as well, so the highlight has to win over the urge colour. Selection wins
  // over both and widens the border from 1.6 to 4 pixels.
  it.each([
    { highlight: true, selected: false, border: roleColor('green'), width: '1.6px' },
    { highlight: true, selected: true, border: roleColor('cyan'), width: '4px' },
  ])(
    'highlight $highlight and selection $selected draw a $width $border border',
    ({ highlight, selected, border, width }) => {
      render(<KdsCardView {...props([kdsItem({ is_urged: 1 })], { highlight, selected })} />);
      expect(cardElement().style.borderColor).toBe(border);
      expect(cardElement().style.borderWidth).toBe(width);
    },
  );

  it.each([
    { case: 'a selected card', selected: true, tint: true },
    { case: 'another card', selected: false, tint: false },
  ])('$case tints its head cyan: $tint', ({ selected, tint }) => {
    const { container } = render(<KdsCardView {...props([kdsItem()], { selected })} />);
    const head = container.querySelector<HTMLElement>('.kds-card__head');
    // Looks only for the name of the custom property, so the test holds whatever the strength of
    // the tint.
    expect(head?.style.background.includes('--kds-cyan')).toBe(tint);
  });

  it('fills the head with the level colour in the filled-head style, and with panel2 without a level', () => {
    // The colour setting is a number with alpha in the top byte: `0xff00ff00` is opaque with red
    // 0, green 255 and blue 0, which gives the `rgb` text expected below.
    const effective = settings(configBundle(), { card_style: 2, color_normal: 0xff00ff00 });
    const { rerender, container } = render(
      <KdsCardView {...props([kdsItem({ fire_time: secondsAgo(60) })], { effective, level: 'normal' })} />,
    );
    // A function rather than a constant, so that the head is looked up again after the rerender.
    const head = () => container.querySelector<HTMLElement>('.kds-card__head');
    expect(head()?.style.background).toBe('rgb(0, 255, 0)');
    // Dark ink on a bright green.
    expect(head()?.style.color).toBe('rgb(26, 34, 48)');

    // The palette's panel2 and its ink, through the custom properties a preset change rewrites.
    rerender(<KdsCardView {...props([kdsItem()], { effective })} />);
    expect(head()?.style.background).toBe('var(--kds-panel2)');
    expect(head()?.style.color).toBe('var(--kds-inkOnPanel2)');
  });
});

describe('KdsCardView item rows', () => {
  // The row is closed to taps because the dish is already finished in the queue, but its action
  // sheet must stay within reach.
  it('shows a dish finished offline as pending sync; it ignores taps but still opens its sheet', () => {
    const dish = kdsItem({ make_state: 2 });
    const view = props([dish, kdsItem()], {
      // Only this very object counts as finished; the second dish keeps its own state.
      effectiveStateOf: (item) => (item === dish ? 3 : item.makeState),
    });
    render(<KdsCardView {...view} />);

    const tag = screen.getByText('已出品·待同步');
    const row = tag.closest<HTMLElement>('.kds-item');
    expect(row?.className).toContain('kds-item--struck');
    fireEvent.click(tag);
    expect(view.onTapItem).not.toHaveBeenCalled();

    // Plays a full long press: half a second held down, then the release and the click that a
    // browser sends after it. That click must not reach `onTapItem`.
    fireEvent.pointerDown(tag);
    act(() => vi.advanceTimersByTime(500));
    fireEvent.pointerUp(tag);
    fireEvent.click(tag);
    expect(view.onLongPressItem).toHaveBeenCalledWith(dish);
    expect(view.onTapItem).not.toHaveBeenCalled();
  });

  it('shows a cancelled dish with the back end text, reacting to neither tap nor long press', () => {
    // The first dish brings its own text for state 9; the second has none and falls back to the
    // default label.
    const view = props([kdsItem({ make_state: 9, make_state_text: '已作废' }), kdsItem({ make_state: 9 })]);
    render(<KdsCardView {...view} />);

    expect(screen.getByText('已退')).toBeTruthy();
    const tag = screen.getByText('已作废');
    expect(tag.style.color).toBe(roleColor('red'));
    fireEvent.pointerDown(tag);
    // 800 ms is longer than the 500 ms that open the sheet in the test above, so a silent handler
    // means the row ignores the press, not that it was too short.
    act(() => vi.advanceTimersByTime(800));
    fireEvent.click(tag);
    expect(view.onTapItem).not.toHaveBeenCalled();
    expect(view.onLongPressItem).not.toHaveBeenCalled();
  });

  it('taps a queued dish through to the board', () => {
    const dish = kdsItem();
    const view = props([dish]);
    render(<KdsCardView {...view} />);
    fireEvent.click(screen.getByText('宫保鸡丁'));
    expect(view.onTapItem).toHaveBeenCalledWith(dish);
  });

  // The details are split at the slash and only the part that asks to leave something out is
  // marked. With the setting at 2 nothing is.
  it.each([
    { specHighlight: 1, bold: ['不要香菜'] },
    { specHighlight: 2, bold: [] },
  ])('spec highlight $specHighlight marks $bold', ({ specHighlight, bold }) => {
    const effective = settings(configBundle(), { spec_highlight: specHighlight });
    const { container } = render(
      <KdsCardView {...props([kdsItem({ specs_desc: '大份/不要香菜' })], { effective })} />,
    );
    // Marking wraps part of the text in an element of its own; the text as a whole must still read
    // the same, slash included.
    expect(container.querySelector('.kds-item__detail')?.textContent).toBe('大份/不要香菜');
    expect([...container.querySelectorAll('.kds-item__critical')].map((b) => b.textContent)).toEqual(bold);
  });

  // Matches what `CardsBody` passes on a read-only board, where the long-press handler is
  // undefined.
  it('on a read-only mirror has no foot and rows react to nothing', () => {
    const view = props([kdsItem()], { readonly: true, onLongPressItem: undefined });
    render(<KdsCardView {...view} />);
    expect(screen.queryByRole('button')).toBeNull();
    fireEvent.click(screen.getByText('宫保鸡丁'));
    expect(view.onTapItem).not.toHaveBeenCalled();
  });
});

describe('KdsCardView foot', () => {
  // Used by the two tests that need the second press; the others keep the default, which finishes
  // at once.
  const confirming = settings(configBundle(), { confirm_batch_done: 1 });

  it('arms the finish button on the first press and disarms it after 3 s', () => {
    const view = props([kdsItem({ make_state: 2 })], { effective: confirming });
    render(<KdsCardView {...view} />);

    fireEvent.click(screen.getByRole('button', { name: '出品' }));
    expect(view.onDoneCard).not.toHaveBeenCalled();
    expect(screen.getByRole('button', { name: '再点一次确认出品' })).toBeTruthy();

    // 2999 ms is the last moment the button is still armed, and one more brings it to the full 3
    // seconds.
    act(() => vi.advanceTimersByTime(2999));
    expect(screen.getByRole('button', { name: '再点一次确认出品' })).toBeTruthy();
    act(() => vi.advanceTimersByTime(1));
    // The label is back to its first form, so this press arms the button anew and must not finish
    // the card.
    fireEvent.click(screen.getByRole('button', { name: '出品' }));
    expect(view.onDoneCard).not.toHaveBeenCalled();
  });

  it('finishes the card on a second press within 3 s', () => {
    const view = props([kdsItem({ make_state: 2 })], { effective: confirming });
    render(<KdsCardView {...view} />);
    fireEvent.click(screen.getByRole('button', { name: '出品' }));
    act(() => vi.advanceTimersByTime(2500));
    fireEvent.click(screen.getByRole('button', { name: '再点一次确认出品' }));
    expect(view.onDoneCard).toHaveBeenCalledOnce();
    // Finishing disarms the button at once, so a third press cannot finish the card again without
    // a new confirmation.
    expect(screen.getByRole('button', { name: '出品' })).toBeTruthy();
  });

  // A card with a queued dish beside one in progress shows both buttons, and the finish button
  // then names the whole card. Both handlers get the card itself; choosing its dishes is left to
  // the caller.
  it('finishes at once without the confirmation, offering the start for queued dishes', () => {
    const view = props([kdsItem(), kdsItem({ make_state: 2 })]);
    render(<KdsCardView {...view} />);
    fireEvent.click(screen.getByRole('button', { name: '开始制作' }));
    fireEvent.click(screen.getByRole('button', { name: '整卡出品' }));
    expect(view.onStartCard).toHaveBeenCalledWith(view.card);
    expect(view.onDoneCard).toHaveBeenCalledWith(view.card);
  });

  it('disables both buttons while an operation on the card runs', () => {
    const dish = kdsItem();
    // One busy dish is enough to lock the whole foot.
    render(<KdsCardView {...props([dish], { busyDishes: new Set([dish.itemId]) })} />);
    // Keeps the query to the foot, so that only its two buttons are compared, in their order.
    const foot = within(document.querySelector<HTMLElement>('.kds-card__foot') as HTMLElement);
    expect(
      foot
        .getAllByRole('button')
        .map((button) => [button.textContent, (button as HTMLButtonElement).disabled]),
    ).toEqual([
      ['开始制作', true],
      ['处理中…', true],
    ]);
    // The row has its own mark without the ellipsis; the exact match keeps it apart from the label
    // of the finish button.
    expect(screen.getByText('处理中')).toBeTruthy();
  });
});
