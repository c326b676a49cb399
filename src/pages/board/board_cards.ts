import { useCallback, useMemo, useSyncExternalStore } from 'react';
import {
  CARD_FILTERS,
  countCards,
  filterCards,
  ownMakeState,
  tabReadsLateness,
  type CardFilter,
  type CardLateTest,
  type KdsCard,
} from '../../data/card_grouping';
import type { KdsItem } from '../../records/board';
import type { BoardLevelsView } from '../../data/session_face';

/** The board's cards with what the tabs, counters and frames read of them. */
export type BoardCards = {
  readonly cards: readonly KdsCard[];
  /** The session's level watch: each card's frame follows its own card's level there. */
  readonly levels: BoardLevelsView;
  /** Some open dish of the card has waited past its stall's timeout. */
  readonly isLate: CardLateTest;
  /** The cards of the selected tab. */
  readonly visibleCards: readonly KdsCard[];
  readonly tabCounts: Readonly<Record<CardFilter, number>>;
};

/** What the tabs that do not read lateness pass for it. */
const NEVER_LATE: CardLateTest = () => false;

/** The keys of the late cards, following the watch (which keeps its clock running while followed). */
function useLateKeys(levels: BoardLevelsView): ReadonlySet<string> {
  const subscribe = useCallback((onChange: () => void) => levels.subscribeLate(onChange), [levels]);
  return useSyncExternalStore(subscribe, () => levels.lateKeys.value);
}

/**
 * Tabs and counts follow the states the cards show (the offline queue's included) and which cards are
 * late; a card turning from normal to warn changes nothing here, only its own frame. Between those changes
 * every value here keeps its identity.
 */
export function useBoardCards(
  cards: readonly KdsCard[],
  levels: BoardLevelsView,
  effectiveStateOf: ((item: KdsItem) => number) | undefined,
  filter: CardFilter,
): BoardCards {
  const stateOf = effectiveStateOf ?? ownMakeState;
  const lateKeys = useLateKeys(levels);
  const isLate = useMemo<CardLateTest>(() => (card) => lateKeys.has(card.key), [lateKeys]);
  // Tabs that do not read lateness keep their list when a card turns late.
  const lateOfTab = tabReadsLateness(filter) ? isLate : undefined;
  const visibleCards = useMemo(
    () => filterCards(cards, filter, lateOfTab ?? NEVER_LATE, stateOf),
    [cards, filter, lateOfTab, stateOf],
  );
  const counted = useMemo(
    () => Object.fromEntries(CARD_FILTERS.map((tab) => [tab, countCards(cards, tab, isLate, stateOf)])),
    [cards, isLate, stateOf],
  ) as Record<CardFilter, number>;
  // The same object while the counts stay, so the tabs and the top bar skip a refresh that keeps them.
  const { all, queue, making, hot } = counted;
  const tabCounts = useMemo(() => ({ all, queue, making, hot }), [all, queue, making, hot]);
  return { cards, levels, isLate, visibleCards, tabCounts };
}
