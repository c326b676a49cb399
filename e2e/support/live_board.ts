import type { Browser, BrowserContext, Page } from 'playwright-core';
import { ReferenceBackend } from '../../server/reference_backend';
import { openScreen } from './screen';

/** A reference back end on a free loopback port, its automatic orders off so the board holds still. */
export async function startReferenceBackend(): Promise<ReferenceBackend> {
  const backend = new ReferenceBackend({ autoOrders: false });
  await backend.start();
  return backend;
}

/** Opens a screen bound to `backend` in a fresh profile and waits until the first cards are drawn. */
export async function openLiveBoard(
  browser: Browser,
  backend: ReferenceBackend,
): Promise<{ context: BrowserContext; page: Page }> {
  const opened = await openScreen(browser, { stored: { ...backend.binding() } });
  await opened.page.getByRole('article').first().waitFor();
  return opened;
}

type BoardItem = { readonly item_id: number; readonly take_sn: string; readonly table_code: string };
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

/** The back end's recently finished item ids. */
export function doneItemIds(backend: ReferenceBackend): number[] {
  return boardGroups(backend).done_recent.map((item) => item.item_id);
}
