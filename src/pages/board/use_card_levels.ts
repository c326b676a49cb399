import { useState } from 'react';
import type { ItemStateOf, KdsCard } from '../../data/card_grouping';
import type { EffectiveSettings } from '../../data/settings/effective_settings';
import { useServerTimeValue } from '../common/clock';
import { CardLevelWatch, type CardLevels } from '../../data/card_levels';

const NO_LEVELS: CardLevels = new Map();

/**
 * The cards' wait levels, looked at once a second while the board is on top of the route stack; the
 * component re-renders only when a level changed (the watch keeps the map until then).
 */
export function useCardLevels(
  cards: readonly KdsCard[],
  effective: EffectiveSettings | undefined,
  stateOf: ItemStateOf,
): CardLevels {
  const [watch] = useState(() => new CardLevelWatch());
  return useServerTimeValue(
    (now) => (effective === undefined ? NO_LEVELS : watch.levelsAt(cards, effective, stateOf, now)),
    [watch, cards, effective, stateOf],
  );
}
