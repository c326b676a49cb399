import type { Page } from 'playwright-core';
import { KITCHEN_PATH_PREFIX } from '../../../server/kitchen_routes';
import { drawBetween, drawFrom, type RandomSource } from '../../../src/data/demo/world/random_draws';
import type { StoreScreen } from './store_screen';

/** One tap of a cook on a dish, and whether the screen took it: the row showed it busy or changed. */
export interface CookTap {
  readonly deviceSn: string;
  readonly itemId: number;
  readonly taken: boolean;
}

/** A cancellation a cook acknowledged on a screen, when, and what became of its request. */
export interface CancelAcknowledgement {
  readonly deviceSn: string;
  readonly at: number;
  readonly sent: boolean;
  /** The back end answered that it took it; an acknowledgement lost on the link is the cook's to repeat. */
  readonly answered: boolean;
}

/** What the staff did, for the checks. */
export interface StaffRecord {
  readonly taps: CookTap[];
  readonly acknowledgements: CancelAcknowledgement[];
}

const EFFECT_WAIT_MS = 2_500;
const BUSY_WORD = '处理中';
const CLICK = { timeout: 1_500 } as const;

/** The words of a set of dish rows, by item id; a row no longer drawn is missing. */
function rowWords(page: Page, itemIds: readonly number[]): Promise<Record<number, string>> {
  return page.evaluate((ids) => {
    const words: Record<number, string> = {};
    for (const id of ids) {
      const row = document.querySelector(`article[data-card-key] [data-item-id="${id}"]`);
      if (row !== null && !row.classList.contains('kds-item--struck')) {
        words[id] = row.querySelector('.kds-item__state')?.textContent?.trim() ?? '';
      }
    }
    return words;
  }, itemIds);
}

/**
 * Waits until each row shows the tap (busy, another word, or gone) or the wait runs out; the rows that
 * did. A tap the screen ignored leaves its row as it was.
 */
async function rowsThatTookIt(page: Page, before: Record<number, string>): Promise<Set<number>> {
  const taken = new Set<number>();
  const until = Date.now() + EFFECT_WAIT_MS;
  while (Date.now() < until) {
    const now = await rowWords(page, Object.keys(before).map(Number));
    for (const [id, word] of Object.entries(before)) {
      const shown = now[Number(id)];
      if (shown === undefined || shown !== word) taken.add(Number(id));
    }
    const settled = Object.values(now).every((word) => word !== BUSY_WORD);
    if (taken.size === Object.keys(before).length && settled) break;
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  return taken;
}

const CANCEL_CONFIRM_PATH = `${KITCHEN_PATH_PREFIX}item/cancel-confirm`;

/** Whether the page sends its acknowledgement within the wait, and whether the back end took it. */
async function acknowledgementOutcome(page: Page): Promise<{ sent: boolean; answered: boolean }> {
  const request = await page
    .waitForRequest((candidate) => new URL(candidate.url()).pathname === CANCEL_CONFIRM_PATH, {
      timeout: EFFECT_WAIT_MS,
    })
    .catch(() => undefined);
  if (request === undefined) return { sent: false, answered: false };
  const response = await request.response().catch(() => null);
  const envelope = response?.ok() ? ((await response.json().catch(() => ({}))) as { code?: unknown }) : {};
  return { sent: true, answered: envelope.code === 200 };
}

async function clickIfThere(page: Page, selector: string): Promise<boolean> {
  try {
    await page.locator(selector).first().click(CLICK);
    return true;
  } catch {
    return false;
  }
}

/**
 * A screen's staff member: a cook at a stall taps dishes and whole cards and answers cancellations, the
 * grill cook batches and dispatches, the pass serves, and a passer-by pokes the mirror. Each `step` is one
 * action at most; the soak spaces them with human delays.
 */
export class StoreCook {
  constructor(
    private readonly screen: StoreScreen,
    private readonly random: RandomSource,
    private readonly record: StaffRecord,
    /** Which of the stall's dishes this cook takes, when two screens share a stall. */
    private readonly takes: (itemId: number) => boolean,
  ) {}

  async step(): Promise<void> {
    switch (this.screen.role.duty) {
      case 'line':
        return this.cook();
      case 'grill':
        return this.grill();
      case 'pass':
        await clickIfThere(this.screen.page, '.expo-card__serve:not([disabled])');
        return;
      case 'mirror':
        await clickIfThere(this.screen.page, 'article[data-card-key] [data-item-id]');
        return;
    }
  }

  private get page(): Page {
    return this.screen.page;
  }

  private async cook(): Promise<void> {
    if (await this.answerCancellation()) return;
    const open = await this.page.evaluate(() =>
      Array.from(document.querySelectorAll('article[data-card-key]')).map((card) => ({
        key: card.getAttribute('data-card-key') ?? '',
        open: Array.from(card.querySelectorAll('[data-item-id]:not(.kds-item--struck)')).map((row) =>
          Number(row.getAttribute('data-item-id')),
        ),
        // A dish whose request is in flight has no button; a finished one may have one, for its long press.
        tappable: Array.from(
          card.querySelectorAll('[data-item-id][role="button"]:not(.kds-item--struck)'),
        ).map((row) => Number(row.getAttribute('data-item-id'))),
      })),
    );
    const card = drawFrom(
      this.random,
      open.filter((candidate) => candidate.tappable.some(this.takes)),
    );
    if (card === undefined) return;
    // The whole card's button only on a card whose every open dish is this cook's and none is busy: the
    // button waits for a busy dish, and the finish then takes whatever that dish has become.
    const wholeCard =
      drawBetween(this.random, 1, 5) === 1 &&
      card.open.length === card.tappable.length &&
      card.open.every(this.takes);
    if (wholeCard) await this.tapCard(card.key, card.open);
    else await this.tapDish(drawFrom(this.random, card.tappable.filter(this.takes)) as number);
  }

  private async tapDish(itemId: number): Promise<void> {
    const before = await rowWords(this.page, [itemId]);
    if (before[itemId] === undefined) return;
    if (!(await clickIfThere(this.page, `article[data-card-key] [data-item-id="${itemId}"][role="button"]`)))
      return;
    this.note(before, await rowsThatTookIt(this.page, before));
  }

  /** The card's own finish button; a card that asks for a second press gets it. */
  private async tapCard(cardKey: string, itemIds: readonly number[]): Promise<void> {
    const before = await rowWords(this.page, itemIds);
    const button = `article[data-card-key="${cardKey}"] .kds-card__button--done:not([disabled])`;
    if (!(await clickIfThere(this.page, button))) return;
    const text = await this.page
      .locator(button)
      .first()
      .textContent({ timeout: 300 })
      .catch(() => '');
    if (text?.includes('再点一次')) await clickIfThere(this.page, button);
    this.note(before, await rowsThatTookIt(this.page, before));
  }

  private note(before: Record<number, string>, taken: ReadonlySet<number>): void {
    for (const id of Object.keys(before).map(Number)) {
      this.record.taps.push({ deviceSn: this.screen.role.deviceSn, itemId: id, taken: taken.has(id) });
    }
  }

  /** True when a cancellation is being asked about; the stall's first screen's cook acknowledges it. */
  private async answerCancellation(): Promise<boolean> {
    const dialog = this.page.getByRole('alertdialog', { name: '退菜确认' });
    if ((await dialog.count()) === 0) return false;
    if (!this.screen.role.acknowledgesCancels) return true;
    const confirm = dialog.getByRole('button', { name: '确认知晓，停止制作' });
    if (!(await confirm.isEnabled().catch(() => false))) return true;
    const at = Date.now();
    const outcome = acknowledgementOutcome(this.page);
    if (
      await confirm.click(CLICK).then(
        () => true,
        () => false,
      )
    ) {
      this.record.acknowledgements.push({ deviceSn: this.screen.role.deviceSn, at, ...(await outcome) });
    } else {
      await outcome;
    }
    return true;
  }

  /** One move of the grill round: open the grill view, batch the pool, take batches off, dispatch. */
  private async grill(): Promise<void> {
    if (await this.answerCancellation()) return;
    const page = this.page;
    if ((await page.locator('.grill-column--pool').count()) === 0) {
      await clickIfThere(page, '[role="group"][aria-label="视图"] button:has-text("烤炉")');
      return;
    }
    const unchecked = page.locator('.grill-column--pool [role="checkbox"][aria-checked="false"]');
    if ((await unchecked.count()) > 0) {
      await unchecked
        .first()
        .click(CLICK)
        .catch(() => {});
      await clickIfThere(page, '.grill-foot__create:not([disabled])');
      return;
    }
    if (await clickIfThere(page, '.grill-batch__done')) return;
    await clickIfThere(page, '.grill-dispatch button:not([disabled])');
  }
}
