/**
 * Structural sharing between two decodings of the same data: where a record of the new decoding holds
 * the same values as one of the old, the old record is kept, so that object identity tells what changed.
 */

function sameDate(a: unknown, b: unknown): boolean {
  return a instanceof Date && b instanceof Date && a.getTime() === b.getTime();
}

function sameKeys(a: object, b: object): boolean {
  const left = Object.keys(a);
  const right = Object.keys(b);
  return left.length === right.length && left.every((key, index) => key === right[index]);
}

/** Records of one class whose own members are all equal (dates by their time, others by identity). */
export function sameRecord<T extends object>(a: T, b: T): boolean {
  if (a === b) return true;
  if (Object.getPrototypeOf(a) !== Object.getPrototypeOf(b)) return false;
  // A class sets its members in one order, so its records' values line up; plain objects need their keys.
  if (Object.getPrototypeOf(a) === Object.prototype && !sameKeys(a, b)) return false;
  const left = Object.values(a);
  const right = Object.values(b);
  if (left.length !== right.length) return false;
  for (let index = 0; index < left.length; index++) {
    const value = left[index];
    if (value !== right[index] && !sameDate(value, right[index])) return false;
  }
  return true;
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
