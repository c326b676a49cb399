import { useEffect, useEffectEvent, useState } from 'react';
import { ownMakeState, type KdsCard } from '../../../data/card_grouping';
import type { KdsSession } from '../../../data/kds_session';
import type { KdsSnapshot } from '../../../records/board';
import { FLAG_YES } from '../../../records/coercion';
import type { KdsConfigBundle } from '../../../records/config';
import type { BoardView, KdsToast } from '../../../data/session_face';
import type { LocalOverrides } from '../../../data/settings/local_overrides';
import { useRouteActive } from '../../common/route_activity';
import { finishCard } from '../cards/card_actions';
import type { ItemStateOf } from '../../../data/card_grouping';
import { BumpBar, type BumpBarBoard, type BumpBarEffects } from './bump_bar';
import { bumpBarKeyOf } from './bump_bar_keys';
import type { GridScroll } from './grid_scroll';
import { recallLastDone } from './recall_target';

/** What the keys ask of the session. */
export type BoardKeyOperations = Pick<
  KdsSession,
  'act' | 'batchAct' | 'prepareItem' | 'lastFinishedOffline' | 'effectiveMakeState'
>;

/** The board page's state and handlers that the keys read and use. */
export type BoardKeysInput = {
  readonly ops: BoardKeyOperations;
  /** None while the board waits for its configuration. */
  readonly config: KdsConfigBundle | undefined;
  readonly isExpo: boolean;
  readonly view: BoardView;
  readonly overrides: LocalOverrides;
  readonly snapshot: KdsSnapshot;
  readonly visibleCards: readonly KdsCard[];
  readonly selected: number | undefined;
  readonly select: (index: number | undefined) => void;
  /** A digit was pressed: the cards show their numbers from now on. */
  readonly showCardNumbers: () => void;
  /** An action or reject sheet is open. */
  readonly sheetOpen: boolean;
  readonly closeSheets: () => void;
  readonly gridScroll: GridScroll;
  readonly showToast: (toast: KdsToast) => void;
  /** The offline queue's state of an item; none while the queue changes no state. */
  readonly stateOf: ItemStateOf | undefined;
};

/** Typing into a field (a reject remark) is not the bump bar's. */
function isTextEntry(target: EventTarget | null): boolean {
  if (!(target instanceof HTMLElement)) return false;
  return target.isContentEditable || ['INPUT', 'TEXTAREA', 'SELECT'].includes(target.tagName);
}

function boardOf(input: BoardKeysInput): BumpBarBoard {
  const { config } = input;
  return {
    keysActive: config !== undefined && !input.isExpo && input.view === 'cards' && !config.config.isReadOnly,
    visibleCards: input.visibleCards,
    selected: input.selected,
    escapable: input.sheetOpen || input.selected !== undefined,
    confirmCardDone: input.overrides.confirmBatchDone === FLAG_YES,
  };
}

function effectsOf(input: BoardKeysInput): BumpBarEffects {
  const { ops, select, showToast, gridScroll } = input;
  return {
    select: (index) => {
      input.showCardNumbers();
      select(index);
      if (index !== undefined) gridScroll.reveal(index);
    },
    clearAll: () => {
      input.closeSheets();
      select(undefined);
    },
    finishCard: (card) => finishCard(ops, card, input.stateOf ?? ownMakeState),
    pageGrid: (direction) => gridScroll.page(direction),
    recallLastDone: () => {
      const windowSec = input.config?.storeConfig.revertWindowSec;
      if (windowSec !== undefined) void recallLastDone(ops, input.snapshot, windowSec, showToast);
    },
    showToast,
  };
}

/**
 * The bump bar on the board that is on top of the route stack: key-downs anywhere on the page go to it,
 * except those typed into a field, with modifiers, or repeated by a held key (a held Enter must not
 * confirm a whole-card finish). A key the board acts on does not also reach the focused control.
 */
export function useBoardKeys(input: BoardKeysInput): void {
  const active = useRouteActive();
  const [bumpBar] = useState(() => new BumpBar());
  const onKeyDown = useEffectEvent((event: KeyboardEvent) => {
    if (event.repeat || event.ctrlKey || event.altKey || event.metaKey || isTextEntry(event.target)) return;
    const key = bumpBarKeyOf(event);
    if (key !== undefined && bumpBar.handle(key, boardOf(input), effectsOf(input))) event.preventDefault();
  });
  useEffect(() => {
    if (!active) return undefined;
    const listener = (event: KeyboardEvent) => onKeyDown(event);
    document.addEventListener('keydown', listener);
    return () => document.removeEventListener('keydown', listener);
  }, [active]);
  useEffect(() => () => bumpBar.dispose(), [bumpBar]);
}
