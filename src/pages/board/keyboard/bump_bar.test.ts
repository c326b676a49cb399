/*
 * Tests the bump bar in two steps: turning a keyboard event into a bar key, then acting on that
 * key. `BumpBar` gets the board and its effects with each call, so no view is rendered:
 * `boardWith` supplies a plain board and `recordedEffects` logs what the bar asks for. Most
 * behaviour is a table of single key presses on a fresh bar. The nested group uses fake timers to
 * follow the pending Enter confirmation, the one state that a bar carries between calls.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { kdsCard, kdsItem } from '../../../test_support/board_fixtures';
import { SECOND_PRESS_WINDOW_MS } from '../../../records/config';
import { BumpBar, type BumpBarBoard, type BumpBarEffects } from './bump_bar';
import { bumpBarKeyOf, type BumpBarKey } from './bump_bar_keys';

describe('bumpBarKeyOf', () => {
  // Keypad 1 without Num Lock reports "End", so its digit must come from `code`; an event with an
  // empty `code` falls back to `key`. F1 guards against reading any trailing digit as a number.
  it.each([
    { case: 'a top-row digit', key: '3', code: 'Digit3', want: { kind: 'digit', digit: 3 } },
    {
      case: 'a keypad digit with Num Lock off',
      key: 'End',
      code: 'Numpad1',
      want: { kind: 'digit', digit: 1 },
    },
    { case: 'a digit sent without its physical key', key: '7', code: '', want: { kind: 'digit', digit: 7 } },
    { case: 'the keypad Enter', key: 'Enter', code: 'NumpadEnter', want: { kind: 'enter' } },
    { case: 'Page Down', key: 'PageDown', code: 'PageDown', want: { kind: 'pageDown' } },
    { case: 'Page Up', key: 'PageUp', code: 'PageUp', want: { kind: 'pageUp' } },
    { case: 'Backspace', key: 'Backspace', code: 'Backspace', want: { kind: 'recall' } },
    { case: 'Delete', key: 'Delete', code: 'Delete', want: { kind: 'recall' } },
    { case: 'Escape', key: 'Escape', code: 'Escape', want: { kind: 'escape' } },
    { case: 'a function key ending in a digit', key: 'F1', code: 'F1', want: undefined },
    { case: 'a letter', key: 'a', code: 'KeyA', want: undefined },
  ])('reads $case as $want', ({ key, code, want }) => {
    expect(bumpBarKeyOf({ key, code })).toEqual(want);
  });
});

/**
 * Three cards of one item each, labelled T1 to T3, so digits 1 to 3 are valid and 4 is the first
 * beyond the end.
 */
const CARDS = [1, 2, 3].map((n) => kdsCard([kdsItem({ order_id: n, table_code: `T${n}` })]));
const CARD2 = CARDS[1];

/**
 * The defaults are a screen whose keys may act, with nothing selected and no second Enter asked
 * for; a case names just what differs.
 */
function boardWith(changes: Partial<BumpBarBoard> = {}): BumpBarBoard {
  return {
    keysActive: true,
    visibleCards: CARDS,
    selected: undefined,
    escapable: false,
    confirmCardDone: false,
    ...changes,
  };
}

/** Effects that note each call by name, in order. */
function recordedEffects() {
  // One list for all effects, so a test can check order across them, such as finishing a card
  // before clearing the selection.
  const calls: unknown[][] = [];
  const effects: BumpBarEffects = {
    select: (index) => calls.push(['select', index]),
    clearAll: () => calls.push(['clearAll']),
    finishCard: (card) => calls.push(['finishCard', card.key]),
    pageGrid: (direction) => calls.push(['pageGrid', direction]),
    recallLastDone: () => calls.push(['recallLastDone']),
    showToast: (toast) => calls.push(['toast', toast.text]),
  };
  return { calls, effects };
}

const ENTER: BumpBarKey = { kind: 'enter' };
const digit = (n: number): BumpBarKey => ({ kind: 'digit', digit: n });

describe('BumpBar', () => {
  // `handled` matters as much as the calls: Enter without a selection does nothing yet returns
  // true, so it does not also press the focused control. Escape is decided before `keysActive`,
  // which is why it can close a sheet while other keys are ignored.
  it.each([
    {
      case: 'Escape closes the sheets and the selection',
      key: { kind: 'escape' },
      board: { selected: 0, escapable: true },
      handled: true,
      calls: [['clearAll']],
    },
    {
      case: 'Escape closes a sheet even where the keys may not act',
      key: { kind: 'escape' },
      board: { keysActive: false, escapable: true },
      handled: true,
      calls: [['clearAll']],
    },
    {
      case: 'Escape with nothing to close is left to the page',
      key: { kind: 'escape' },
      board: {},
      handled: false,
      calls: [],
    },
    {
      case: 'a digit where the keys may not act is left to the page',
      key: digit(1),
      board: { keysActive: false },
      handled: false,
      calls: [],
    },
    { case: 'a digit selects its card', key: digit(2), board: {}, handled: true, calls: [['select', 1]] },
    {
      case: 'a digit beyond the cards clears the selection',
      key: digit(4),
      board: { selected: 0 },
      handled: true,
      calls: [['select', undefined]],
    },
    {
      case: 'zero clears the selection',
      key: digit(0),
      board: { selected: 0 },
      handled: true,
      calls: [['select', undefined]],
    },
    {
      case: 'Enter finishes the selected card and clears the selection',
      key: ENTER,
      board: { selected: 1 },
      handled: true,
      calls: [
        ['finishCard', CARD2?.key],
        ['select', undefined],
      ],
    },
    { case: 'Enter with no selection does nothing', key: ENTER, board: {}, handled: true, calls: [] },
    { case: 'Page Down', key: { kind: 'pageDown' }, board: {}, handled: true, calls: [['pageGrid', 1]] },
    { case: 'Page Up', key: { kind: 'pageUp' }, board: {}, handled: true, calls: [['pageGrid', -1]] },
    {
      case: 'Backspace takes back the last finish',
      key: { kind: 'recall' },
      board: {},
      handled: true,
      calls: [['recallLastDone']],
    },
  ] as const)('$case (the key is the board’s: $handled)', ({ key, board, handled, calls }) => {
    const recorded = recordedEffects();
    // A new bar per row, so no confirmation leaks from one case to the next.
    expect(new BumpBar().handle(key, boardWith(board), recorded.effects)).toBe(handled);
    expect(recorded.calls).toEqual(calls);
  });

  describe('when a whole-card finish needs a second Enter', () => {
    beforeEach(() => {
      vi.useFakeTimers();
    });

    afterEach(() => {
      vi.useRealTimers();
    });

    // The two moves reach the bar differently. A tap never passes through it, so the first card
    // stays armed until the next Enter finds another card key; a digit disarms it at once.
    it.each([
      { case: 'a tap', move: (_bar: BumpBar, _effects: BumpBarEffects) => undefined },
      {
        case: 'its number',
        // The bar ignores the default board's missing selection here; the move itself is played by
        // `on(1)` in the next Enter.
        move: (bar: BumpBar, effects: BumpBarEffects) => bar.handle(digit(2), boardWith(), effects),
      },
    ])('gives the next card its own full wait when the selection moves to it by $case', ({ move }) => {
      const bar = new BumpBar();
      const { calls, effects } = recordedEffects();
      const on = (selected: number) => boardWith({ selected, confirmCardDone: true });

      // Arms T1 at 0 ms.
      bar.handle(ENTER, on(0), effects);
      vi.advanceTimersByTime(1_000);
      move(bar, effects);
      // Arms T2 at 1000 ms, which must also cancel T1's timer.
      bar.handle(ENTER, on(1), effects);
      // The first card's wait would have ended here; the second card's has 1 s left.
      vi.advanceTimersByTime(SECOND_PRESS_WINDOW_MS - 1);
      // Pressed 1 ms before T2's wait ends. Had T1's timer survived, it would have cleared the
      // confirmation at 3000 ms and this Enter would ask a third time.
      bar.handle(ENTER, on(1), effects);

      // Selection calls are left out because the digit variant makes one more of them than the
      // tap.
      expect(calls.filter(([name]) => name !== 'select')).toEqual([
        ['toast', '再按一次 Enter 确认整卡出品（T1）'],
        ['toast', '再按一次 Enter 确认整卡出品（T2）'],
        ['finishCard', CARD2?.key],
      ]);
    });

    it('asks again after Escape, rather than finishing on the next Enter', () => {
      const bar = new BumpBar();
      const { calls, effects } = recordedEffects();
      // One board serves all three presses: the effects are merely recorded, so the selection
      // stays on the first card even after `clearAll`.
      const onFirst = boardWith({ selected: 0, confirmCardDone: true, escapable: true });

      bar.handle(ENTER, onFirst, effects);
      // No time passes between the presses, so it is Escape, not the timer, that must drop the
      // confirmation; otherwise the next Enter would match T1 and finish it.
      bar.handle({ kind: 'escape' }, onFirst, effects);
      bar.handle(ENTER, onFirst, effects);

      expect(calls).toEqual([
        ['toast', '再按一次 Enter 确认整卡出品（T1）'],
        ['clearAll'],
        ['toast', '再按一次 Enter 确认整卡出品（T1）'],
      ]);
    });
  });
});
