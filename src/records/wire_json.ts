/**
 * The back end's JSON that a record was decoded from, for records that are kept on the device and decoded
 * again at the next start. Held weakly: it goes with the record.
 */
const decodedFrom = new WeakMap<object, unknown>();

/** `record`, remembered as decoded from `json`. */
export function withWireJson<T extends object>(record: T, json: unknown): T {
  decodedFrom.set(record, json);
  return record;
}

/** The JSON `record` was decoded from; none for a record that was derived from others. */
export function wireJsonOf(record: object): unknown {
  return decodedFrom.get(record);
}
