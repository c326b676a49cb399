/*
 * Checks CardLevelWatch against cardLevelSpanAt, which works a card's level out afresh. A property
 * test plays random refreshes and clock steps through one watch and compares every level after
 * each step. A second test counts how often dish states are read, to show that the watch skips
 * cards whose level cannot have changed. Both build their cards with cardOf, from fire times
 * relative to START.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { cardLevelSpanAt, KdsCard, ownMakeState, type ItemStateOf } from './card_grouping';
import { CardLevelWatch } from './card_levels';
import { KdsItem, MakeState } from '../records/board';
import { KdsConfigBundle } from '../records/config';
import { EffectiveSettings } from './settings/effective_settings';
import { LocalOverrides } from './settings/local_overrides';

const START = new Date(2024, 2, 18, 12, 0, 0);
const settings = new EffectiveSettings(
  KdsConfigBundle.fromJson({
    config: { stall_bindings: [{ source: 'STORE_OWN', source_id: 1 }] },
    store_config: { warn_minutes: 2, timeout_minutes: 4 },
    stalls: [{ source: 'STORE_OWN', source_id: 1, name: '热菜' }],
  }),
  LocalOverrides.fromJson({}),
);

/**
 * Writes local time to the whole second, with the zero-based month raised by one: START becomes
 * "2024-03-18 12:00:00".
 */
function localText(at: Date): string {
  const two = (value: number) => String(value).padStart(2, '0');
  return (
    `${at.getFullYear()}-${two(at.getMonth() + 1)}-${two(at.getDate())} ` +
    `${two(at.getHours())}:${two(at.getMinutes())}:${two(at.getSeconds())}`
  );
}

type DishPlan = { firedSecondsBefore: number; makeMinutes: number; state: number };

/**
 * The batch is always 0, so the key depends on the order alone: order 3 gives "3#0", whatever its
 * dishes.
 */
function cardOf(orderId: number, dishes: readonly DishPlan[]): KdsCard {
  const items = dishes.map((dish, index) =>
    KdsItem.fromJson({
      item_id: orderId * 100 + index,
      order_id: orderId,
      stall_key: 'STORE_OWN#1',
      make_state: dish.state,
      make_minutes: dish.makeMinutes,
      fire_time: localText(new Date(START.getTime() - dish.firedSecondsBefore * 1000)),
    }),
  );
  return new KdsCard(orderId, 0, items);
}

/**
 * Waits run from a fire time one minute ahead to 400 seconds ago, past the store's 240-second
 * timeout.
 */
const dishPlan = fc.record({
  firedSecondsBefore: fc.integer({ min: -60, max: 400 }),
  makeMinutes: fc.integer({ min: 0, max: 5 }),
  state: fc.constantFrom(MakeState.queued, MakeState.making, MakeState.done),
});

/** Each step either replaces some cards (a refresh that keeps the others) or moves the clock. */
const step = fc.oneof(
  fc.record({
    replace: fc.integer({ min: 0, max: 5 }),
    dishes: fc.array(dishPlan, { minLength: 1, maxLength: 4 }),
  }),
  fc.record({ seconds: fc.integer({ min: -30, max: 90 }) }),
);

describe('CardLevelWatch', () => {
  it('always gives every card the level it has at that moment, through refreshes and clock steps', () => {
    fc.assert(
      fc.property(
        fc.array(fc.array(dishPlan, { minLength: 1, maxLength: 4 }), { minLength: 1, maxLength: 6 }),
        fc.array(step, { maxLength: 40 }),
        (initial, steps) => {
          // One watch lives through all steps of a run, so anything it keeps from earlier calls is
          // put to the test.
          const watch = new CardLevelWatch();
          let cards = initial.map((dishes, index) => cardOf(index + 1, dishes));
          let now = START;
          let previous = watch.levelsAt(cards, settings, ownMakeState, now);
          for (const next of steps) {
            if ('seconds' in next) {
              now = new Date(now.getTime() + next.seconds * 1000);
            } else {
              // The new card keeps its order id and so its key, but holds other items. An index
              // beyond the list replaces nothing and gives a new array of the same cards.
              cards = cards.map((card, index) =>
                index === next.replace ? cardOf(card.orderId, next.dishes) : card,
              );
            }
            const levels = watch.levelsAt(cards, settings, ownMakeState, now);
            for (const card of cards)
              expect(levels.get(card.key)).toBe(cardLevelSpanAt(card, settings, ownMakeState, now).level);
            const unchanged = [...levels].every(([key, level]) => previous.get(key) === level);
            // When no level changed, the very same map must come back, not an equal copy.
            if (unchanged && levels.size === previous.size) expect(levels).toBe(previous);
            previous = levels;
          }
        },
      ),
    );
  });

  it('looks at no dish in a second that crosses no threshold, and only at a new card after a refresh', () => {
    let looks = 0;
    // cardLevelSpanAt reads the state once for each dish it visits, so this counts the dishes
    // looked at.
    const counting: ItemStateOf = (item) => ((looks += 1), item.makeState);
    const watch = new CardLevelWatch();
    const dish = { makeMinutes: 0, state: MakeState.queued };
    const cards = [
      cardOf(1, [{ ...dish, firedSecondsBefore: 10 }]),
      cardOf(2, [{ ...dish, firedSecondsBefore: 20 }]),
    ];
    watch.levelsAt(cards, settings, counting, START);

    looks = 0;
    // The dishes have now waited 70 and 80 seconds, both short of the 120-second warning.
    const quiet = watch.levelsAt(cards, settings, counting, new Date(START.getTime() + 60_000));
    expect(looks).toBe(0);

    const refreshed = [cards[0] as KdsCard, cardOf(3, [{ ...dish, firedSecondsBefore: 0 }])];
    watch.levelsAt(refreshed, settings, counting, new Date(START.getTime() + 61_000));
    // Card 1 is the same object as before and is not read again; the one look is card 3's single
    // dish.
    expect(looks).toBe(1);

    // The warning threshold of card 2 (2 minutes after its fire) falls between the two looks.
    const crossed = watch.levelsAt(cards, settings, counting, new Date(START.getTime() + 100_000));
    expect(crossed).not.toBe(quiet);
    // Card 2 has waited 20 + 100 = 120 seconds, so the warning holds from the exact threshold on;
    // card 1 is at 110.
    expect(crossed.get(cards[1]!.key)).toBe('warn');
  });
});
