/** Card building for a busy board: 2,000 queued and in-progress items, a grill stall, the hot tab. */
import { KdsSnapshot } from '../src/records/board';
import { boardCardsOf } from './board_cards';
import { measure } from './measure';

const ITEM_COUNT = 2000;
const STALLS = ['STORE_OWN#1', 'STORE_OWN#2', 'STORE_OWN#3', 'STORE_OWN#4'];
const GRILL_STALLS: ReadonlySet<string> = new Set(['STORE_OWN#4']);

/** A fixed linear congruential sequence keeps the board the same from run to run. */
function randomSequence(seed: number): () => number {
  // Each call replaces this closure's state, so the sequence depends on the seed and on how many
  // draws came before.
  let state = seed;
  return () => {
    // The modulus keeps state below 2^31, so the quotient stays under 1: seed 42 gives
    // 1,250,496,027, returned as about 0.582, which makes the first order id 10,232.
    state = (state * 1_103_515_245 + 12_345) % 2_147_483_648;
    return state / 2_147_483_648;
  };
}

/**
 * Draws happen in the order written, and batch_no takes a second one only when its first is 0.8 or
 * more; adding or moving a draw changes the rest of the board.
 */
function itemJson(index: number, random: () => number): Record<string, unknown> {
  const orderId = 10_000 + Math.floor(random() * 400);
  const minute = String(Math.floor(random() * 60)).padStart(2, '0');
  return {
    item_id: index + 1,
    order_id: orderId,
    order_sn: `20240501${orderId}`,
    batch_no: random() < 0.8 ? 0 : 1 + Math.floor(random() * 3),
    stall_key: STALLS[Math.floor(random() * STALLS.length)],
    goods_name: '宫保鸡丁',
    make_state: random() < 0.6 ? 1 : 2,
    is_urged: random() < 0.05 ? 1 : 2,
    fire_time: random() < 0.9 ? `2024-05-01 11:${minute}:00` : '',
  };
}

function snapshotOf(count: number): KdsSnapshot {
  const random = randomSequence(42);
  const items = Array.from({ length: count }, (_, index) => itemJson(index, random));
  return KdsSnapshot.fromJson({
    groups: {
      queue: items.filter((item) => item['make_state'] === 1),
      making: items.filter((item) => item['make_state'] === 2),
    },
  });
}

export function run(): void {
  const snapshot = snapshotOf(ITEM_COUNT);
  // Months count from zero, so 4 is May: noon on the day of the fire times, which run from 11:00
  // to 11:59.
  const now = new Date(2024, 4, 1, 12, 0, 0);
  let cardCount = 0;
  const msPerRun = measure(() => {
    cardCount = boardCardsOf(snapshot, GRILL_STALLS, now);
  });
  console.log(
    `buildCards + excludeGrillItems + filterCards(hot), ${ITEM_COUNT} items → ${cardCount} cards: ${msPerRun.toFixed(3)} ms per run`,
  );
}
