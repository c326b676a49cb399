/**
 * The wait level of every card as data: recomputed each second, but handed out as a new map only when
 * some card's level changed, so that the board re-renders on a level change and not on the clock. The
 * tabs, the hot count and the card frames all read these levels.
 */
import { cardLevelAt, type ItemStateOf, type KdsCard } from '../../data/card_grouping';
import { WAIT_LEVELS, type WaitLevel } from '../../data/kds_rules';
import type { EffectiveSettings } from '../../data/settings/effective_settings';

/** Wait level by card key. */
export type CardLevels = ReadonlyMap<string, WaitLevel>;

function sameLevels(a: CardLevels, b: CardLevels): boolean {
  if (a.size !== b.size) return false;
  for (const [key, level] of a) if (b.get(key) !== level) return false;
  return true;
}

/** Keeps the last levels handed out and hands out new ones only when one of them changed. */
export class CardLevelWatch {
  private current: CardLevels = new Map();

  levelsAt(
    cards: readonly KdsCard[],
    effective: EffectiveSettings,
    stateOf: ItemStateOf,
    now: Date,
  ): CardLevels {
    const next = new Map(cards.map((card) => [card.key, cardLevelAt(card, effective, stateOf, now)]));
    if (!sameLevels(this.current, next)) this.current = next;
    return this.current;
  }
}

/** What a card counts with while no level is known for it (it has just arrived). */
export function levelOfCard(levels: CardLevels, card: KdsCard): WaitLevel {
  return levels.get(card.key) ?? WAIT_LEVELS[0];
}
