/** What the board does with a snapshot before React, as the benches measure it. */
import { buildCards, excludeGrillItems, filterCards, type KdsCard } from '../src/data/card_grouping';
import type { KdsSnapshot } from '../src/records/board';
import { KdsConfigBundle } from '../src/records/config';
import { EffectiveSettings } from '../src/data/settings/effective_settings';
import { LocalOverrides } from '../src/data/settings/local_overrides';

const config = KdsConfigBundle.fromJson({});

/** The cards without the grill stalls' dishes, and the hot tab's filter over them; the number of cards. */
export function boardCardsOf(snapshot: KdsSnapshot, grillStalls: ReadonlySet<string>, now: Date): number {
  // As the board does once per rebuild: one settings object, so the per-stall caches serve every card.
  const settings = new EffectiveSettings(config, LocalOverrides.defaults);
  const isLate = (card: KdsCard): boolean =>
    card.items.some((item) => settings.levelOf(item, now) === 'late');
  const cards = excludeGrillItems(buildCards(snapshot.queue, snapshot.making), grillStalls);
  filterCards(cards, 'hot', isLate);
  return cards.length;
}
