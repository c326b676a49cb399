import type { Browser, BrowserContext, Page } from 'playwright-core';
import { inject } from 'vitest';
import { ReferenceBackend, type ScreenBinding } from '../../server/reference_backend';
import { GRILL_STALL } from '../../src/data/demo/world/stalls';
import { openScreen } from './screen';
import { orderCards } from './board_locators';

export { activateScreen } from './screen_activation';

/**
 * A reference back end on a free loopback port, its automatic orders off so the board holds still. The
 * screen is served from another origin here, which the back end lets open the real-time channel.
 */
export async function startReferenceBackend(): Promise<ReferenceBackend> {
  const backend = new ReferenceBackend({ autoOrders: false, allowedOrigins: [inject('baseUrl')] });
  await backend.start();
  return backend;
}

/** Opens a screen holding `binding` (the pre-bound one by default) and waits until the first cards are drawn. */
export async function openLiveBoard(
  browser: Browser,
  backend: ReferenceBackend,
  binding: ScreenBinding = backend.binding(),
): Promise<{ context: BrowserContext; page: Page }> {
  const opened = await openScreen(browser, { stored: { ...binding } });
  await orderCards(opened.page).first().waitFor();
  return opened;
}

type BoardItem = {
  readonly item_id: number;
  readonly take_sn: string;
  readonly table_code: string;
  readonly stall_key: string;
};
type BoardGroups = Readonly<Record<'queue' | 'making' | 'done_recent', readonly BoardItem[]>>;

function boardGroups(backend: ReferenceBackend): BoardGroups {
  return backend.world.snapshot().groups as unknown as BoardGroups;
}

/** The back end's open items of the order called `label` (its pick-up number or table). */
export function openItemIds(backend: ReferenceBackend, label: string): number[] {
  const { queue, making } = boardGroups(backend);
  return [...queue, ...making]
    .filter((item) => item.take_sn === label || item.table_code === label)
    .map((item) => item.item_id);
}

/**
 * Leaves one dish open in the back end, of a new order, and finishes every other; gives the new order's
 * label (its pick-up number or table), as its card is named.
 */
export function leaveOneNewOrder(backend: ReferenceBackend): string {
  const open = (): BoardItem[] => {
    const { queue, making } = boardGroups(backend);
    return [...queue, ...making];
  };
  const dish = addOrderToMakeAtOnce(backend);
  const others = open()
    .map((item) => item.item_id)
    .filter((id) => id !== dish);
  backend.world.batchAct('done', 'e2e-leave-one', others);
  const left = open().find((item) => item.item_id === dish);
  if (left === undefined) throw new Error('the new order has no open dish');
  return left.take_sn !== '' ? left.take_sn : left.table_code;
}

/**
 * Places new orders until one has a dish to make at once on a card: one held until called sits in the
 * waiting strip, where it rightly makes no sound, and a grill dish goes to the grill's pool. Gives that
 * dish's id.
 */
export function addOrderToMakeAtOnce(backend: ReferenceBackend): number {
  const onCards = () =>
    new Set(
      boardGroups(backend)
        .queue.filter((item) => item.stall_key !== GRILL_STALL)
        .map((item) => item.item_id),
    );
  const before = onCards();
  for (let tries = 0; tries < 50; tries++) {
    backend.addOrders(1);
    const added = [...onCards()].find((id) => !before.has(id));
    if (added !== undefined) return added;
  }
  throw new Error('no new order had a dish to make at once');
}

/** The back end's recently finished item ids. */
export function doneItemIds(backend: ReferenceBackend): number[] {
  return boardGroups(backend).done_recent.map((item) => item.item_id);
}
