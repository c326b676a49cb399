import { cardBand, type KdsCard } from '../../../data/card_grouping';

/** A run of consecutive cards of one band, and the index of its first card on the board. */
export interface BandRun {
  /** The band and how many runs of it came before: stable while the board keeps one run per band. */
  readonly key: string;
  readonly cards: readonly KdsCard[];
  readonly first: number;
}

/**
 * The cards cut into runs of one band each, in order. The grid draws each run in an element of its own,
 * so that a card urged to the front leaves one run and joins another: the browser moves that one card,
 * where reordering one list of cells would move every card it jumped over.
 */
export function bandRuns(cards: readonly KdsCard[], first: number): readonly BandRun[] {
  const runs: { key: string; band: number; cards: KdsCard[]; first: number }[] = [];
  const seen = new Map<number, number>();
  cards.forEach((card, offset) => {
    const band = cardBand(card);
    const last = runs[runs.length - 1];
    if (last !== undefined && last.band === band) {
      last.cards.push(card);
      return;
    }
    const before = seen.get(band) ?? 0;
    seen.set(band, before + 1);
    runs.push({ key: `${band}.${before}`, band, cards: [card], first: first + offset });
  });
  return runs;
}
