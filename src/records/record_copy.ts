/** The data members of a record (its methods left out), any subset of which a copy may change. */
export type RecordChanges<T> = Partial<{
  readonly [K in keyof T as T[K] extends (...args: never[]) => unknown ? never : K]: T[K];
}>;

/** A new record of the same class as `record`, with `changes` applied over its members. */
export function copyRecord<T extends object>(record: T, changes: RecordChanges<T>): T {
  const copy = Object.create(Object.getPrototypeOf(record) as object | null) as T;
  return Object.assign(copy, record, changes);
}
