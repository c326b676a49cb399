import type { KdsCard } from '../../../data/card_grouping';
import { info, type KdsToast } from '../../../data/session_face';
import { SECOND_PRESS_WINDOW_MS } from '../../../records/config';
import type { BumpBarKey } from './bump_bar_keys';

/** The board as a key finds it. */
export type BumpBarBoard = {
  /** A configuration is loaded and this is a production screen that may act, in the cards view. */
  readonly keysActive: boolean;
  readonly visibleCards: readonly KdsCard[];
  readonly selected: number | undefined;
  /** Something Escape closes: an action or reject sheet, or a selection. */
  readonly escapable: boolean;
  /** The screen's override asks for a second Enter before a whole card is finished. */
  readonly confirmCardDone: boolean;
};

/** What the keys do to the board. */
export type BumpBarEffects = {
  /** Selects a card and brings it into view, or clears the selection. */
  readonly select: (index: number | undefined) => void;
  /** Closes the action and reject sheets and clears the selection. */
  readonly clearAll: () => void;
  readonly finishCard: (card: KdsCard) => void;
  readonly pageGrid: (direction: 1 | -1) => void;
  readonly recallLastDone: () => void;
  readonly showToast: (toast: KdsToast) => void;
};

/**
 * The bump-bar protocol: digits select a card (0 clears), Enter finishes the selected one, Page Up/Down
 * page the grid, Backspace/Delete take back the last finished dish, Escape clears. It holds only the
 * pending Enter confirmation; the board's state and what the keys do come with each key.
 */
export class BumpBar {
  /** The card (order and batch) whose first Enter waits for the second. */
  private confirmKey: string | undefined;
  private confirmTimer: ReturnType<typeof setTimeout> | undefined;

  /** True when the key was the board's, so it must not also reach the focused control. */
  handle(key: BumpBarKey, board: BumpBarBoard, effects: BumpBarEffects): boolean {
    if (key.kind === 'escape') {
      if (!board.escapable) return false;
      this.clearConfirm();
      effects.clearAll();
      return true;
    }
    if (!board.keysActive) return false;
    switch (key.kind) {
      case 'digit':
        this.clearConfirm();
        effects.select(key.digit >= 1 && key.digit <= board.visibleCards.length ? key.digit - 1 : undefined);
        break;
      case 'enter':
        this.enter(board, effects);
        break;
      case 'pageDown':
        effects.pageGrid(1);
        break;
      case 'pageUp':
        effects.pageGrid(-1);
        break;
      case 'recall':
        effects.recallLastDone();
        break;
    }
    return true;
  }

  /** The view is going away: a pending confirmation ends without a trace. */
  dispose(): void {
    this.clearConfirm();
  }

  private enter(board: BumpBarBoard, effects: BumpBarEffects): void {
    const card = board.selected === undefined ? undefined : board.visibleCards[board.selected];
    if (card === undefined) return;
    if (board.confirmCardDone) {
      if (this.confirmKey !== card.key) {
        this.arm(card.key);
        const [first] = card.items;
        effects.showToast(info(`再按一次 Enter 确认整卡出品（${first?.cardIdLabel ?? ''}）`));
        return;
      }
      this.clearConfirm();
    }
    effects.finishCard(card);
    effects.select(undefined);
  }

  private arm(key: string): void {
    this.clearConfirm();
    this.confirmKey = key;
    this.confirmTimer = setTimeout(() => this.clearConfirm(), SECOND_PRESS_WINDOW_MS);
  }

  private clearConfirm(): void {
    clearTimeout(this.confirmTimer);
    this.confirmTimer = undefined;
    this.confirmKey = undefined;
  }
}
