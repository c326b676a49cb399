/** The JSON values the world answers with: exactly what the back end puts into the envelope's "data". */
export type WorldJsonValue = null | boolean | number | string | readonly WorldJsonValue[] | WorldJsonObject;

export interface WorldJsonObject {
  readonly [key: string]: WorldJsonValue;
}

/** The back end's yes/no convention: 1 = yes, 2 = no. */
export function flag(value: boolean): 1 | 2 {
  return value ? 1 : 2;
}
