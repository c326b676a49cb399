/**
 * What a refresh of a busy board costs before React, for a 2,000-item snapshot: the decoding of the parsed
 * answer into records, the cards built (the grill stall's dishes left out) and the hot tab's filter. The
 * browser's JSON.parse of the answer's text (done by `fetch` off the budget) is printed beside it.
 */
import { KdsSnapshot } from '../src/records/board';
import { boardCardsOf } from './board_cards';
import { figure, type Figure } from './figures';
import { measure } from './measure';
import { ITEM_COUNT, snapshotText } from './snapshot_fixture';

const BUDGET_MS = 5;
const SAMPLES = 15;
const GRILL_STALLS: ReadonlySet<string> = new Set(['STORE_OWN#53']);

export function run(): Figure[] {
  const text = snapshotText();
  const now = new Date(2024, 2, 5, 9, 0, 0);
  let cardCount = 0;
  const parsed: unknown = JSON.parse(text);
  const pipeline = () => {
    cardCount = boardCardsOf(KdsSnapshot.fromJson(parsed), GRILL_STALLS, now);
  };
  const samples = Array.from({ length: SAMPLES }, () => measure(pipeline, 200));
  const parseMs = measure(() => JSON.parse(text), 500);
  console.log(
    `${ITEM_COUNT} items → ${cardCount} cards; JSON.parse of the ${(text.length / 1024).toFixed(0)} KiB text: ${parseMs.toFixed(2)} ms`,
  );
  return [figure(`${ITEM_COUNT}-item snapshot: decode, build cards, filter`, 'ms', samples, BUDGET_MS)];
}
