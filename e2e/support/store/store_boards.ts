import type { Page } from 'playwright-core';
import { GRILL_STALL } from '../../../src/data/demo/world/stalls';
import { MakeState } from '../../../src/records/board';
import { asInt, asList, asMap, asStr } from '../../../src/records/coercion';
import type { ReferenceBackend } from '../../../server/reference_backend';
import { screenSnapshot } from '../../../server/screen_views';
import type { ScreenRole } from './store_layout';

/**
 * A board as one screen shows it, or as the back end holds it for that screen: each open dish with the
 * word its row shows ("待做", "制作中"; on the pass "open" or "ready"), and whether a cancellation is being
 * asked about.
 */
export interface StoreBoard {
  readonly dishes: ReadonlyMap<number, string>;
  readonly cancelAsked: boolean;
}

/** The first difference between what a screen drew and what the back end held; none when they agree. */
export interface Disagreement {
  readonly dish: number | 'cancellation';
  readonly drawn: string;
  readonly held: string;
}

const ABSENT = '(absent)';

export function firstDisagreement(drawn: StoreBoard, held: StoreBoard): Disagreement | undefined {
  if (drawn.cancelAsked !== held.cancelAsked) {
    const asked = (board: StoreBoard) => (board.cancelAsked ? 'asked' : 'not asked');
    return { dish: 'cancellation', drawn: asked(drawn), held: asked(held) };
  }
  const dishes = [...new Set([...drawn.dishes.keys(), ...held.dishes.keys()])].sort((a, b) => a - b);
  for (const dish of dishes) {
    const shown = drawn.dishes.get(dish) ?? ABSENT;
    const kept = held.dishes.get(dish) ?? ABSENT;
    if (shown !== kept) return { dish, drawn: shown, held: kept };
  }
  return undefined;
}

/** The words a production card's row shows for a dish the kitchen still has to make. */
function rowWord(makeState: number): string {
  return makeState === MakeState.making ? '制作中' : '待做';
}

const PASS_READY = new Set<number>([MakeState.done, MakeState.served]);

/** What the back end holds for the screen of `role`, cut as its own board answer cuts it. */
export function heldBoard(backend: ReferenceBackend, role: ScreenRole): StoreBoard {
  if (role.duty === 'pass') {
    const orders = asList(backend.world.expoSnapshot().orders, (order) => order);
    const items = orders.flatMap((order) => asList(order.items, (item) => item));
    return {
      dishes: new Map(
        items
          .filter((item) => asInt(item.make_state) !== MakeState.voided)
          .map((item) => [asInt(item.item_id), PASS_READY.has(asInt(item.make_state)) ? 'ready' : 'open']),
      ),
      cancelAsked: false,
    };
  }
  const answer = screenSnapshot(backend.world, {
    deviceSn: role.deviceSn,
    workMode: 1,
    stallKeys: role.stallKeys,
    readonlyMirror: role.duty === 'mirror',
  });
  const groups = asMap(answer.groups);
  // Held dishes wait in the board's strip of their own, and the grill's are drawn by the grill view.
  const open = ['queue', 'making'].flatMap((group) => asList(groups[group], (item) => item));
  const onCards = open.filter((item) => asStr(item.stall_key) !== GRILL_STALL);
  return {
    dishes: new Map(onCards.map((item) => [asInt(item.item_id), rowWord(asInt(item.make_state))])),
    cancelAsked: asList(groups.cancel_pending, (item) => item).length > 0,
  };
}

/** What the page of `role` draws now. */
export async function drawnBoard(page: Page, role: ScreenRole): Promise<StoreBoard> {
  const drawn = await page.evaluate((pass) => {
    const board = document.querySelector('.kds-route[data-route="/board"]:not([hidden])');
    if (board === null) return { dishes: [] as [number, string][], cancelAsked: false };
    const rows = Array.from(
      board.querySelectorAll(pass ? '.expo-card [data-item-id]' : 'article[data-card-key] [data-item-id]'),
    );
    const dishes = rows
      .filter((row) => !row.classList.contains('kds-item--struck'))
      .map((row): [number, string] => {
        const id = Number(row.getAttribute('data-item-id'));
        if (pass) return [id, row.querySelector('.expo-item__box svg') === null ? 'open' : 'ready'];
        return [id, row.querySelector('.kds-item__state')?.textContent?.trim() ?? ''];
      });
    const text = board.textContent ?? '';
    const cancelAsked =
      board.querySelector('[role="alertdialog"][aria-label="退菜确认"]') !== null ||
      text.includes('退菜提醒：') ||
      text.includes('条退菜待确认');
    return { dishes, cancelAsked };
  }, role.duty === 'pass');
  return { dishes: new Map(drawn.dishes), cancelAsked: drawn.cancelAsked };
}
