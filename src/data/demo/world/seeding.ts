/*
 * Fills the world with orders in different stages: queued, held, on the grill and finished.
 * seedWorld empties the state, reads the clock once and places everything relative to that moment,
 * so the scene is the same whenever a demo starts. The tests name orders and dishes by number, and
 * these numbers follow the order of the spawnOrder calls, so an order inserted in the middle
 * shifts all later ones. Finished dishes begin as ordinary orders whose items are changed
 * afterwards.
 */
import { MakeState } from '../../../records/board';
import { placeBatch } from './grill_operations';
import { DRINKS_STALL, GRILL_STALL, HOT_STALL } from './stalls';
import { clearWorld, spawnOrder, type DemoItem, type WorldState } from './world_state';

const SECOND_MS = 1000;

function itemsOf(state: WorldState, orderId: number): DemoItem[] {
  return state.items.filter((item) => item.orderId === orderId);
}

/**
 * Changes the item in place and announces nothing. The serving time is left alone, so the dish
 * counts as finished but not yet served.
 */
function finish(item: DemoItem, startedAt: number, doneAt: number): void {
  item.makeState = MakeState.done;
  item.startTime = startedAt;
  item.doneTime = doneAt;
}

function seedHotDishes(state: WorldState, now: number): void {
  // The first three orders are past the making time of all their dishes. Goods 101, for example,
  // takes 12 minutes or 720 s and was fired 932 s ago.
  spawnOrder(state, now, {
    stallKey: HOT_STALL,
    orderType: 5,
    tableCode: 'A03',
    lines: [
      { goodsId: 101, num: 1, spec: '微辣' },
      { goodsId: 108, num: 2, spec: '' },
    ],
    firedAgoSeconds: 932,
    urged: true,
    remark: '鱼片分开装',
  });
  spawnOrder(state, now, {
    stallKey: HOT_STALL,
    orderType: 4,
    takeSn: state.counters.nextTakeSn(),
    lines: [
      { goodsId: 106, num: 1, spec: '中辣' },
      { goodsId: 102, num: 1, spec: '' },
    ],
    firedAgoSeconds: 965,
  });
  // The only seeded order of type 3; seedFinishedDishes later finds it by that type.
  spawnOrder(state, now, {
    stallKey: HOT_STALL,
    orderType: 3,
    orderTypeText: '美团外卖',
    takeSn: '23',
    lines: [
      { goodsId: 105, num: 1, spec: '微辣' },
      { goodsId: 104, num: 2, spec: '' },
    ],
    firedAgoSeconds: 588,
    remark: '[打包] 不要葱',
  });
  // The only held order of the seed. Once the fire trigger has released it, that trigger finds
  // nothing more to do.
  spawnOrder(state, now, {
    stallKey: HOT_STALL,
    orderType: 5,
    tableCode: 'A08',
    lines: [{ goodsId: 106, num: 1, spec: '中辣' }],
    held: true,
  });
  spawnOrder(state, now, {
    stallKey: HOT_STALL,
    orderType: 5,
    tableCode: 'B12',
    batchNo: 2,
    lines: [
      { goodsId: 107, num: 1, spec: '' },
      { goodsId: 103, num: 1, spec: '中辣' },
    ],
    firedAgoSeconds: 160,
  });
}

function seedDrinks(state: WorldState, now: number): void {
  // Eight equal drinks, fired from 740 s down to 320 s ago in steps of 60 s. Indexes 0, 3 and 6
  // get type 1, the others type 4.
  for (let index = 0; index < 8; index++) {
    spawnOrder(state, now, {
      stallKey: DRINKS_STALL,
      orderType: index % 3 === 0 ? 1 : 4,
      takeSn: state.counters.nextTakeSn(),
      lines: [{ goodsId: 201, num: 1, spec: '大杯|少冰|三分糖' }],
      firedAgoSeconds: 740 - 60 * index,
    });
  }
  spawnOrder(state, now, {
    stallKey: DRINKS_STALL,
    orderType: 1,
    takeSn: state.counters.nextTakeSn(),
    lines: [{ goodsId: 202, num: 2, spec: '大杯|标准冰' }],
    firedAgoSeconds: 300,
  });
  spawnOrder(state, now, {
    stallKey: DRINKS_STALL,
    orderType: 4,
    orderSource: 5,
    takeSn: state.counters.nextTakeSn(),
    lines: [{ goodsId: 203, num: 1, spec: '中杯|热' }],
    firedAgoSeconds: 200,
  });
}

function seedGrill(state: WorldState, now: number): void {
  // Skewer 301 with the same spec is in this order and the next two, 20 + 15 + 10 = 45 pieces in
  // all.
  spawnOrder(state, now, {
    stallKey: GRILL_STALL,
    orderType: 5,
    tableCode: 'A03',
    lines: [{ goodsId: 301, num: 20, spec: '微辣' }],
    firedAgoSeconds: 360,
  });
  spawnOrder(state, now, {
    stallKey: GRILL_STALL,
    orderType: 5,
    tableCode: 'B07',
    lines: [
      { goodsId: 301, num: 15, spec: '微辣' },
      { goodsId: 304, num: 20, spec: '' },
    ],
    firedAgoSeconds: 300,
  });
  spawnOrder(state, now, {
    stallKey: GRILL_STALL,
    orderType: 4,
    takeSn: '52',
    lines: [
      { goodsId: 301, num: 10, spec: '微辣' },
      { goodsId: 302, num: 20, spec: '' },
      { goodsId: 305, num: 1, spec: '蒜蓉' },
    ],
    firedAgoSeconds: 240,
  });
  spawnOrder(state, now, {
    stallKey: GRILL_STALL,
    orderType: 5,
    tableCode: 'B02',
    lines: [
      { goodsId: 306, num: 1, spec: '750g' },
      { goodsId: 303, num: 12, spec: '刷蜜' },
    ],
    firedAgoSeconds: 480,
  });
  // The whole fish has been on grill 2 for seven of its 25 minutes.
  const fish = state.items.filter((item) => item.goodsId === 306 && item.makeState === MakeState.queued);
  // 1500 is the fish's making time in seconds, so 1,080 s remain. The placing must follow the
  // spawn above, because it works on the spawned item.
  placeBatch(state, fish, 2, 1500, now - 420 * SECOND_MS);
}

/**
 * Must run after seedHotDishes, which creates the delivery order looked for here.
 */
function seedFinishedDishes(state: WorldState, now: number): void {
  const servedTable = spawnOrder(state, now, {
    stallKey: HOT_STALL,
    orderType: 4,
    tableCode: 'B06',
    lines: [
      { goodsId: 102, num: 1, spec: '' },
      { goodsId: 108, num: 1, spec: '' },
    ],
    firedAgoSeconds: 660,
  });
  // The times run in order: fired 660 s ago, started 540 s ago, finished 120 s ago. The feed
  // therefore opens with a wait of 120 s for both dishes.
  for (const item of itemsOf(state, servedTable)) finish(item, now - 540 * SECOND_MS, now - 120 * SECOND_MS);
  // Only the first queued dish is taken, so the delivery stays half done. Its other dish keeps the
  // order from being retired, however old it gets.
  const delivery = state.items.find((item) => item.orderType === 3 && item.makeState === MakeState.queued);
  if (delivery !== undefined) finish(delivery, now - 360 * SECOND_MS, now - 180 * SECOND_MS);
}

/** Replaces the world by the restaurant in mid-service that every demo starts from. */
export function seedWorld(state: WorldState): void {
  clearWorld(state);
  // One reading serves all stalls; separate readings could shift the seeded times against each
  // other.
  const now = state.clock();
  seedHotDishes(state, now);
  seedDrinks(state, now);
  seedGrill(state, now);
  seedFinishedDishes(state, now);
}
