import { useMemo } from 'react';
import {
  CARD_FILTERS,
  countCards,
  filterCards,
  ownMakeState,
  type CardFilter,
  type CardLateTest,
  type KdsCard,
} from '../../data/card_grouping';
import type { KdsItem } from '../../records/board';
import type { EffectiveSettings } from '../../data/settings/effective_settings';
import type { CardLevels } from '../../data/card_levels';
import { useCardLevels } from './use_card_levels';

/** The board's cards with what the tabs, counters and frames read of them. */
export type BoardCards = {
  readonly cards: readonly KdsCard[];
  readonly levels: CardLevels;
  /** Some open dish of the card has waited past its stall's timeout. */
  readonly isLate: CardLateTest;
  /** The cards of the selected tab. */
  readonly visibleCards: readonly KdsCard[];
  readonly tabCounts: Readonly<Record<CardFilter, number>>;
};

/**
 * Tabs and counts follow the states the cards show (the offline queue's included) and the levels, which
 * change only when a level does; between those changes every value here keeps its identity.
 */
export function useBoardCards(
  cards: readonly KdsCard[],
  effective: EffectiveSettings | undefined,
  effectiveStateOf: ((item: KdsItem) => number) | undefined,
  filter: CardFilter,
): BoardCards {
  const stateOf = effectiveStateOf ?? ownMakeState;
  const levels = useCardLevels(cards, effective, stateOf);
  const isLate = useMemo<CardLateTest>(() => (card) => levels.get(card.key) === 'late', [levels]);
  const visibleCards = useMemo(
    () => filterCards(cards, filter, isLate, stateOf),
    [cards, filter, isLate, stateOf],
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
