/**
 * The wait level of every card as data, for the board and for the timeout alarm. Looked at once a
 * second, but each card's level is kept with the moment it next changes, so a second in which no
 * threshold is crossed costs one comparison, and a new map is handed out only when some level changed:
 * the board re-renders on a level change and not on the clock.
 */
import { cardLevelSpanAt, type CardLevelSpan, type ItemStateOf, type KdsCard } from './card_grouping';
import type { WaitLevel } from './kds_rules';
import type { EffectiveSettings } from './settings/effective_settings';

/** Wait level by card key. */
export type CardLevels = ReadonlyMap<string, WaitLevel>;

/** A card's span, with the moment it was taken: a clock set back may lower a level again. */
type KeptSpan = CardLevelSpan & { readonly from: number };

type Basis = {
  readonly cards: readonly KdsCard[];
  readonly effective: EffectiveSettings;
  readonly stateOf: ItemStateOf;
};

function sameLevels(a: CardLevels, b: CardLevels): boolean {
  if (a.size !== b.size) return false;
  for (const [key, level] of a) if (b.get(key) !== level) return false;
  return true;
}

/** Keeps the last levels handed out and hands out new ones only when one of them changed. */
export class CardLevelWatch {
  private current: CardLevels = new Map();
  private basis: Basis | undefined;
  /** Cards are shared between snapshots, so an unchanged card keeps its span across a refresh. */
  private spans = new WeakMap<KdsCard, KeptSpan>();
  /** Every kept span holds from `validFrom` until `validUntil`. */
  private validFrom = Infinity;
  private validUntil = -Infinity;

  levelsAt(
    cards: readonly KdsCard[],
    effective: EffectiveSettings,
    stateOf: ItemStateOf,
    now: Date,
  ): CardLevels {
    const at = now.getTime();
    const basis = this.basis;
    const sameCards = basis?.cards === cards;
    if (basis?.effective !== effective || basis.stateOf !== stateOf) this.spans = new WeakMap();
    else if (sameCards && at >= this.validFrom && at < this.validUntil) return this.current;
    this.basis = { cards, effective, stateOf };
    const next = new Map<string, WaitLevel>();
    let validUntil = Infinity;
    for (const card of cards) {
      const span = this.spanOf(card, effective, stateOf, now);
      next.set(card.key, span.level);
      validUntil = Math.min(validUntil, span.until);
    }
    this.validFrom = at;
    this.validUntil = validUntil;
    if (!sameLevels(this.current, next)) this.current = next;
    return this.current;
  }

  private spanOf(card: KdsCard, effective: EffectiveSettings, stateOf: ItemStateOf, now: Date): KeptSpan {
    const at = now.getTime();
    const kept = this.spans.get(card);
    if (kept !== undefined && at >= kept.from && at < kept.until) return kept;
    const span = { ...cardLevelSpanAt(card, effective, stateOf, now), from: at };
    this.spans.set(card, span);
    return span;
  }
}
