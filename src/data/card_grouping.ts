import { MakeState, type KdsItem } from '../records/board';
import { shortOrderSn, type OrderIdLabel } from '../records/order_id_label';
import type { KdsSummary, SummaryGroup } from '../records/results';
import { FLAG_YES, FLAG_NO } from '../records/coercion';
import { WAIT_LEVELS, worseWaitLevel, type WaitLevel } from './rules/wait_time';
import type { EffectiveSettings } from './settings/effective_settings';

const CIRCLED_DIGITS = ['①', '②', '③', '④', '⑤', '⑥', '⑦', '⑧', '⑨'] as const;

/** The text that identifies a card across snapshots: order id "#" batch number. */
export function cardKeyOf(orderId: number, batchNo: number): string {
  return `${orderId}#${batchNo}`;
}

/** The earliest fire time among the items; a later item wins only when strictly earlier. */
function _earliestFireOf(items: readonly KdsItem[]): Date | undefined {
  let earliest: Date | undefined;
  for (const item of items) {
    const fire = item.fireTime;
    if (fire !== undefined && (earliest === undefined || fire.getTime() < earliest.getTime()))
      earliest = fire;
  }
  return earliest;
}

/** The items of one batch of one order: the order's first submission, or one of its add-on batches. */
export class KdsCard {
  /** Identifies the card across snapshots; kept, since the board and the alarm read it every second. */
  readonly key: string;
  readonly urged: boolean;
  readonly earliestFire: Date | undefined;
  private queueCache: readonly KdsItem[] | undefined;
  private activeCache: readonly KdsItem[] | undefined;

  constructor(
    readonly orderId: number,
    readonly batchNo: number,
    readonly items: readonly KdsItem[],
  ) {
    if (items.length === 0) throw new RangeError('a card holds at least one item');
    this.key = cardKeyOf(orderId, batchNo);
    this.urged = items.some((item) => item.isUrged === FLAG_YES);
    this.earliestFire = _earliestFireOf(items);
  }

  /** The card's head, identifier and channel come from it. */
  get first(): KdsItem {
    return this.items[0] as KdsItem;
  }

  /** Queued items, in item order. */
  get queueItems(): readonly KdsItem[] {
    this.queueCache ??= this.items.filter((item) => item.makeState === MakeState.queued);
    return this.queueCache;
  }

  /** Queued and in-progress items, in item order. */
  get activeItems(): readonly KdsItem[] {
    this.activeCache ??= this.items.filter(
      (item) => item.makeState === MakeState.queued || item.makeState === MakeState.making,
    );
    return this.activeCache;
  }

  /** "" for the first submission; "加菜①" … "加菜⑨", then "加菜10" and on. */
  get batchLabel(): string {
    if (this.batchNo < 1) return '';
    return `加菜${CIRCLED_DIGITS[this.batchNo - 1] ?? String(this.batchNo)}`;
  }
}

/** The board's tabs, in tool-bar order. */
export const CARD_FILTERS = ['all', 'queue', 'making', 'hot'] as const;

export type CardFilter = (typeof CARD_FILTERS)[number];

export type CardLateTest = (card: KdsCard) => boolean;

/** The make state an item counts with: its own, or what a queued offline operation made of it. */
export type ItemStateOf = (item: KdsItem) => number;

export function ownMakeState(item: KdsItem): number {
  return item.makeState;
}

/** Queued or in progress by `stateOf`: something can still be done to it. */
export function isOpenState(state: number): boolean {
  return state === MakeState.queued || state === MakeState.making;
}

/** Urged, counting only the items that are still open: a card finished offline no longer counts as urged. */
export function isUrgedOpen(card: KdsCard, stateOf: ItemStateOf = ownMakeState): boolean {
  if (!card.urged) return false;
  return card.items.some((item) => item.isUrged === FLAG_YES && isOpenState(stateOf(item)));
}

/** A card's level and the moment (epoch ms) it next changes; Infinity while it cannot change. */
export type CardLevelSpan = { readonly level: WaitLevel; readonly until: number };

/**
 * The card's level at `now`, the worst wait level of its open dishes (dishes finished, also offline, or
 * cancelled do not count), and how long it holds: until the first open dish crosses a threshold. The
 * board's frames, tabs and counts and the timeout alarm read it through `CardLevelWatch`.
 */
export function cardLevelSpanAt(
  card: KdsCard,
  effective: EffectiveSettings,
  stateOf: ItemStateOf,
  now: Date,
): CardLevelSpan {
  const worst = WAIT_LEVELS[WAIT_LEVELS.length - 1];
  let level: WaitLevel = WAIT_LEVELS[0];
  let until = Infinity;
  for (const item of card.items) {
    if (!isOpenState(stateOf(item))) continue;
    level = worseWaitLevel(level, effective.levelOf(item, now));
    // Nothing is worse than late, and a late card stays late while its dishes stay open.
    if (level === worst) return { level, until: Infinity };
    until = Math.min(until, effective.levelChangeAfter(item, now));
  }
  return { level, until };
}

type PlacedCard = { readonly card: KdsCard; readonly position: number };

/**
 * Where the board's order puts a card before any time is compared: urged cards first, and among the
 * urged and among the others, the cards with a fire time first. Lower comes first.
 */
export function cardBand(card: KdsCard): number {
  return (card.urged ? 0 : 2) + (card.earliestFire !== undefined ? 0 : 1);
}

/** By band, cards with a fire time by that time; the first-met position breaks every tie. */
function comparePlacedCards(a: PlacedCard, b: PlacedCard): number {
  const band = cardBand(a.card) - cardBand(b.card);
  if (band !== 0) return band;
  const fireA = a.card.earliestFire;
  const fireB = b.card.earliestFire;
  if (fireA !== undefined && fireB !== undefined && fireA.getTime() !== fireB.getTime()) {
    return fireA.getTime() - fireB.getTime();
  }
  return a.position - b.position;
}

/**
 * Groups the queued and in-progress items into cards, one per order and batch, and sorts them. Within a card
 * the queued items come before the in-progress ones, each in snapshot order.
 */
export function buildCards(queue: readonly KdsItem[], making: readonly KdsItem[]): KdsCard[] {
  const itemsByKey = new Map<string, KdsItem[]>();
  for (const item of [...queue, ...making]) {
    const key = cardKeyOf(item.orderId, item.batchNo);
    const items = itemsByKey.get(key);
    if (items === undefined) itemsByKey.set(key, [item]);
    else items.push(item);
  }
  const placed: PlacedCard[] = [];
  for (const items of itemsByKey.values()) {
    const head = items[0] as KdsItem;
    placed.push({ card: new KdsCard(head.orderId, head.batchNo, items), position: placed.length });
  }
  return placed.sort(comparePlacedCards).map(({ card }) => card);
}

/** `isLate` is asked only about cards that are not urged; states are read through `stateOf`. */
/** Whether a tab's list depends on which cards are late: only the hot tab's does. */
export function tabReadsLateness(filter: CardFilter): boolean {
  return filter === 'hot';
}

function _matchesFilter(
  card: KdsCard,
  filter: Exclude<CardFilter, 'all'>,
  isLate: CardLateTest,
  stateOf: ItemStateOf,
): boolean {
  switch (filter) {
    case 'queue':
      return card.items.some((item) => stateOf(item) === MakeState.queued);
    case 'making':
      return card.items.some((item) => stateOf(item) === MakeState.making);
    case 'hot':
      return isUrgedOpen(card, stateOf) || isLate(card);
  }
}

/**
 * The cards of a tab, in input order; `all` gives the input list itself. With `stateOf` the tabs follow the
 * offline queue's states, so a card finished offline leaves the queue, making and hot tabs.
 */
export function filterCards(
  cards: readonly KdsCard[],
  filter: CardFilter,
  isLate: CardLateTest,
  stateOf: ItemStateOf = ownMakeState,
): readonly KdsCard[] {
  if (filter === 'all') return cards;
  return cards.filter((card) => _matchesFilter(card, filter, isLate, stateOf));
}

export function countCards(
  cards: readonly KdsCard[],
  filter: CardFilter,
  isLate: CardLateTest,
  stateOf: ItemStateOf = ownMakeState,
): number {
  if (filter === 'all') return cards.length;
  let count = 0;
  for (const card of cards) if (_matchesFilter(card, filter, isLate, stateOf)) count++;
  return count;
}

/**
 * `next` with every card whose key and items (by identity) are those of a card of `previous` replaced by
 * that card, so that an unchanged card stays the same object across a refresh.
 */
export function shareCards(previous: readonly KdsCard[], next: readonly KdsCard[]): readonly KdsCard[] {
  if (previous.length === 0) return next;
  const byKey = new Map(previous.map((card) => [card.key, card]));
  return next.map((card) => {
    const old = byKey.get(card.key);
    const same =
      old !== undefined &&
      old.items.length === card.items.length &&
      old.items.every((item, index) => item === card.items[index]);
    return same ? old : card;
  });
}

/**
 * Removes grill items, which the grill view handles. Untouched cards stay the same objects; emptied cards
 * are dropped; the list keeps its order even where a rebuilt card lost its urge or its earliest fire.
 */
export function excludeGrillItems(
  cards: readonly KdsCard[],
  grillStallKeys: ReadonlySet<string>,
): readonly KdsCard[] {
  if (grillStallKeys.size === 0) return cards;
  const result: KdsCard[] = [];
  for (const card of cards) {
    const kept = card.items.filter((item) => !grillStallKeys.has(item.stallKey));
    if (kept.length === card.items.length) result.push(card);
    else if (kept.length > 0) result.push(new KdsCard(card.orderId, card.batchNo, kept));
  }
  return result;
}

function groupWithout(group: SummaryGroup, grillStallKeys: ReadonlySet<string>): SummaryGroup | undefined {
  const kept = group.items.filter((item) => !grillStallKeys.has(item.stallKey));
  if (kept.length === 0) return undefined;
  if (kept.length === group.items.length) return group;
  return group.copyWith({
    items: kept,
    totalNum: kept.reduce((sum, item) => sum + item.num, 0),
    hasUrged: kept.some((item) => item.isUrged === FLAG_YES) ? FLAG_YES : FLAG_NO,
  });
}

/** The summary without grill items; groups left empty are dropped and the total is summed again. */
export function excludeGrillFromSummary(
  summary: KdsSummary,
  grillStallKeys: ReadonlySet<string>,
): KdsSummary {
  if (grillStallKeys.size === 0 || summary.groups.length === 0) return summary;
  const groups: SummaryGroup[] = [];
  for (const group of summary.groups) {
    const kept = groupWithout(group, grillStallKeys);
    if (kept !== undefined) groups.push(kept);
  }
  return summary.copyWith({
    groups,
    totalNum: groups.reduce((sum, group) => sum + group.totalNum, 0),
  });
}

/** The pick-up number first, then the table, then the tail of the order number. */
export function cardIdOf(item: KdsItem): OrderIdLabel {
  if (item.takeSn !== '') return { value: item.takeSn, kind: '取餐' };
  if (item.tableCode !== '') return { value: item.tableCode, kind: '桌' };
  return { value: shortOrderSn(item.orderSn), kind: '单' };
}
