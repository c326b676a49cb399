/**
 * A production board sent as what changed against an earlier one, so that the receiving side decodes only
 * the items that are new or different and takes every other item from the board it already holds.
 *
 * The sender decodes and shares the whole answer (`describeBoardChange`); the receiver rebuilds the same
 * board on top of its own copy of the earlier one (`applyBoardChange`). Both sides hold equal earlier boards,
 * so an item id names the same values on both.
 */
import { KdsItem, KdsSnapshot } from './board';
import { isJsonMap, type JsonMap } from './coercion';
import { copyRecord } from './record_copy';

/** The lists of a board, in the order in which sharing looks items up by id. */
const ITEM_LISTS = ['queue', 'making', 'doneRecent', 'waiting', 'cancelPending'] as const;
type ItemList = (typeof ITEM_LISTS)[number];

/** The answer's member that holds each list inside "groups". */
const GROUP_MEMBERS: Readonly<Record<ItemList, string>> = {
  queue: 'queue',
  making: 'making',
  doneRecent: 'done_recent',
  waiting: 'waiting',
  cancelPending: 'cancel_pending',
};

/** An item of the earlier board, by id, or the answer's JSON of an item to decode. */
export type ItemEntry = number | JsonMap;

/** Plain data only: it crosses a thread as a structured clone. */
export type BoardChange = {
  /** The answer without its item lists ("groups" left as an empty map when sent). */
  readonly head: JsonMap;
  /** Per list: its entries, or none when it is the earlier board's list unchanged. */
  readonly lists: Readonly<Record<ItemList, readonly ItemEntry[] | null>>;
};

/** The items of `list` in the answer, as `KdsSnapshot.fromJson` reads them. */
function rawItems(data: JsonMap, list: ItemList): readonly JsonMap[] {
  const groups = data['groups'];
  const items = isJsonMap(groups) ? groups[GROUP_MEMBERS[list]] : undefined;
  return Array.isArray(items) ? (items as readonly unknown[]).filter(isJsonMap) : [];
}

function headOf(data: JsonMap): JsonMap {
  return data['groups'] === undefined ? data : { ...data, groups: {} };
}

function itemsById(board: KdsSnapshot): ReadonlyMap<number, KdsItem> {
  const known = new Map<number, KdsItem>();
  for (const list of ITEM_LISTS) for (const item of board[list]) known.set(item.itemId, item);
  return known;
}

/**
 * The answer `data` decoded and shared with `previous`, and the change that rebuilds it from `previous`.
 */
export function describeBoardChange(
  previous: KdsSnapshot,
  data: JsonMap,
): { readonly board: KdsSnapshot; readonly change: BoardChange } {
  const board = KdsSnapshot.sharing(previous, KdsSnapshot.fromJson(data));
  const known = itemsById(previous);
  const entriesOf = (list: ItemList): readonly ItemEntry[] | null => {
    if (board[list] === previous[list]) return null;
    const raw = rawItems(data, list);
    return board[list].map((item, index) =>
      known.get(item.itemId) === item ? item.itemId : (raw[index] as JsonMap),
    );
  };
  const lists = Object.fromEntries(ITEM_LISTS.map((list) => [list, entriesOf(list)])) as BoardChange['lists'];
  return { board, change: { head: headOf(data), lists } };
}

/** The board `change` describes, built on `previous` and shared with it as a full decoding would be. */
export function applyBoardChange(previous: KdsSnapshot, change: BoardChange): KdsSnapshot {
  const known = itemsById(previous);
  const listOf = (list: ItemList): readonly KdsItem[] => {
    const entries = change.lists[list];
    if (entries === null) return previous[list];
    return entries.map((entry) => {
      if (typeof entry !== 'number') return KdsItem.fromJson(entry);
      const item = known.get(entry);
      if (item === undefined) throw new BoardChangeMismatch(entry);
      return item;
    });
  };
  const decoded = copyRecord(KdsSnapshot.fromJson(change.head), {
    queue: listOf('queue'),
    making: listOf('making'),
    doneRecent: listOf('doneRecent'),
    waiting: listOf('waiting'),
    cancelPending: listOf('cancelPending'),
  });
  return KdsSnapshot.sharing(previous, decoded);
}

/** The change names an item the earlier board does not hold: the two sides' earlier boards differ. */
export class BoardChangeMismatch extends Error {
  constructor(readonly itemId: number) {
    super(`the earlier board holds no item ${itemId}`);
    this.name = 'BoardChangeMismatch';
  }
}
