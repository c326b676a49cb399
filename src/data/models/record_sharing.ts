/**
 * Structural sharing between two decodings of the same data: where a record of the new decoding holds
 * the same values as one of the old, the old record is kept, so that object identity tells what changed.
 */

function sameValue(a: unknown, b: unknown): boolean {
  if (a instanceof Date && b instanceof Date) return a.getTime() === b.getTime();
  return Object.is(a, b);
}

/** Records of one class whose own members are all equal (dates by their time, others by identity). */
export function sameRecord<T extends object>(a: T, b: T): boolean {
  if (a === b) return true;
  if (Object.getPrototypeOf(a) !== Object.getPrototypeOf(b)) return false;
  const keys = Object.keys(a);
  if (keys.length !== Object.keys(b).length) return false;
  return keys.every((key) =>
    sameValue((a as Record<string, unknown>)[key], (b as Record<string, unknown>)[key]),
  );
}

/** `previous` itself when both lists hold the same elements in the same order. */
export function sameElementsOr<T>(previous: readonly T[], next: readonly T[]): readonly T[] {
  if (previous.length !== next.length) return next;
  return next.every((element, index) => element === previous[index]) ? previous : next;
}

/**
 * `next` with each record replaced by the equal record of `previous` that has the same identity, and the
 * list itself replaced by `previous` when nothing in it changed.
 */
export function shareRecords<T extends object, K>(
  previous: ReadonlyMap<K, T>,
  previousList: readonly T[],
  next: readonly T[],
  identityOf: (record: T) => K,
): readonly T[] {
  const shared = next.map((record) => {
    const old = previous.get(identityOf(record));
    return old !== undefined && sameRecord(old, record) ? old : record;
  });
  return sameElementsOr(previousList, shared);
}
