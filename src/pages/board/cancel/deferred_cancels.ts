import { useCallback, useMemo, useState } from 'react';
import type { KdsItem } from '../../../records/board';

/** The cancellations the cook put off with "稍后处理", for as long as the back end still lists them. */
export type DeferredCancels = {
  readonly ids: ReadonlySet<number>;
  readonly defer: (itemId: number) => void;
  /** Brings every put-off cancellation back to the dialog. */
  readonly restoreAll: () => void;
};

const NONE: ReadonlySet<number> = new Set();

/** The same set when every id is still pending, so nothing changes while nothing did. */
function stillPending(ids: ReadonlySet<number>, pending: readonly KdsItem[]): ReadonlySet<number> {
  const pendingIds = new Set(pending.map((item) => item.itemId));
  const kept = [...ids].filter((id) => pendingIds.has(id));
  return kept.length === ids.size ? ids : new Set(kept);
}

/** Lives as long as the board page; forgets an id as soon as a snapshot no longer lists it as pending. */
export function useDeferredCancels(cancelPending: readonly KdsItem[]): DeferredCancels {
  const [ids, setIds] = useState<ReadonlySet<number>>(NONE);
  const pruned = stillPending(ids, cancelPending);
  if (pruned !== ids) setIds(pruned);
  const defer = useCallback((itemId: number) => setIds((before) => new Set([...before, itemId])), []);
  const restoreAll = useCallback(() => setIds(NONE), []);
  return useMemo(() => ({ ids: pruned, defer, restoreAll }), [pruned, defer, restoreAll]);
}

/** The cancellations still to be dealt with, oldest first as listed. */
export function openCancels(cancelPending: readonly KdsItem[], deferred: ReadonlySet<number>): KdsItem[] {
  return cancelPending.filter((item) => !deferred.has(item.itemId));
}
