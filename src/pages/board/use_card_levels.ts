import { useCallback, useState, useSyncExternalStore } from 'react';
import { ServerClock } from '../../core/server_clock';
import type { ItemStateOf, KdsCard } from '../../data/card_grouping';
import type { EffectiveSettings } from '../../data/settings/effective_settings';
import { useRouteActive } from '../common/route_activity';
import { secondClock } from '../common/second_clock';
import { CardLevelWatch, type CardLevels } from './card_levels';

const noSubscription = (): (() => void) => () => {};

/**
 * The cards' wait levels, looked at once a second while the board is on top of the route stack; the
 * component re-renders only when a level changed.
 */
export function useCardLevels(
  cards: readonly KdsCard[],
  effective: EffectiveSettings | undefined,
  stateOf: ItemStateOf,
): CardLevels {
  const active = useRouteActive();
  const [watch] = useState(() => new CardLevelWatch());
  const read = useCallback(
    () =>
      effective === undefined ? NO_LEVELS : watch.levelsAt(cards, effective, stateOf, ServerClock.now()),
    [watch, cards, effective, stateOf],
  );
  return useSyncExternalStore(active ? secondClock.subscribe : noSubscription, read);
}

const NO_LEVELS: CardLevels = new Map();
