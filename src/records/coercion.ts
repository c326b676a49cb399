/**
 * Tolerant readers of decoded JSON values. The back end sends numbers as texts, flags as booleans and
 * leaves keys out, so no decoder may fail on a missing or mistyped member: each helper turns whatever
 * arrives into its type or the default.
 *
 * "None" is `undefined` throughout the records: a missing JSON key and a JSON null both read as none.
 */
import { firstCodePoints } from './code_points';
import { parseIsoDateTime } from './iso_date_time';

/** A decoded JSON object: text keys to any decoded JSON value. */
export type JsonMap = { readonly [key: string]: unknown };

const EMPTY_MAP: JsonMap = Object.freeze({});

const INTEGER_TEXT = /^([+-]?)(?:0x([0-9a-fA-F]+)|([0-9]+))$/;

const INVALID_FLAG_TEXTS: ReadonlySet<string> = new Set(['false', '0', '2']);

function isNone(value: unknown): value is null | undefined {
  return value === null || value === undefined;
}

export function isJsonMap(value: unknown): value is JsonMap {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The text form of a value that is not none: objects and arrays as their JSON text. */
function textForm(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'object' && value !== null) return JSON.stringify(value) ?? String(value);
  return String(value);
}

/** Integers outside the exactly representable range would silently merge distinct identifiers. */
function safeOr(value: number, fallback: number): number {
  if (!Number.isSafeInteger(value)) return fallback;
  return value === 0 ? 0 : value;
}

function parseIntegerText(text: string): number | undefined {
  const match = INTEGER_TEXT.exec(text.trim());
  if (match === null) return undefined;
  const [, sign, hexDigits, decimalDigits] = match;
  const magnitude = hexDigits !== undefined ? parseInt(hexDigits, 16) : Number(decimalDigits);
  return sign === '-' ? -magnitude : magnitude;
}

/**
 * A number truncated toward zero; a text with an optional sign and decimal digits, or hexadecimal digits
 * after "0x", white space around it ignored. Anything else (none, booleans, texts with a decimal point,
 * objects, integers beyond the safe range) gives `fallback`.
 */
export function asInt(value: unknown, fallback = 0): number {
  if (typeof value === 'number')
    return Number.isFinite(value) ? safeOr(Math.trunc(value), fallback) : fallback;
  if (typeof value !== 'string') return fallback;
  const parsed = parseIntegerText(value);
  return parsed === undefined ? fallback : safeOr(parsed, fallback);
}

/** None gives `fallback`; anything else its text form (12 → "12", true → "true"). */
export function asStr(value: unknown, fallback = ''): string {
  return isNone(value) ? fallback : textForm(value);
}

/** `asInt` for a number of things: a count below 0 reads as 0, so no view draws "-1". */
export function asCount(value: unknown, fallback = 0): number {
  return Math.max(0, asInt(value, fallback));
}

/** More code points than any card, sheet or banner can show of a name, remark or table. */
export const SHOWN_TEXT_MAX = 200;

/**
 * `asStr` for a text that is only drawn (a name, a remark, a message), cut to `SHOWN_TEXT_MAX` code points
 * here, once, where it enters, so a huge text from the back end costs every later measure, compare and
 * paint what a normal one does.
 */
export function asShownText(value: unknown, fallback = ''): string {
  return firstCodePoints(asStr(value, fallback), SHOWN_TEXT_MAX);
}

/** The value itself when it is a JSON object, otherwise an empty object. */
export function asMap(value: unknown): JsonMap {
  return isJsonMap(value) ? value : EMPTY_MAP;
}

/** Each element's text form when the value is an array (a null element becomes "null"), else empty. */
export function asStrList(value: unknown): readonly string[] {
  if (!Array.isArray(value)) return [];
  return value.map((element: unknown) => (isNone(element) ? 'null' : textForm(element)));
}

/** Each element through `asInt` (0 when it does not convert) when the value is an array, else empty. */
export function asIntList(value: unknown): readonly number[] {
  if (!Array.isArray(value)) return [];
  return value.map((element: unknown) => asInt(element));
}

/** Whether a list can be read from `value`: an array, or none (a list not sent reads as empty). */
export function isListOrNone(value: unknown): boolean {
  return isNone(value) || Array.isArray(value);
}

/** The object elements of an array, each decoded; other elements are skipped; not an array gives empty. */
export function asList<T>(value: unknown, decode: (json: JsonMap) => T): readonly T[] {
  if (!Array.isArray(value)) return [];
  const result: T[] = [];
  for (const element of value as readonly unknown[]) {
    if (isJsonMap(element)) result.push(decode(element));
  }
  return result;
}

/** The back end's yes/no flags are integers: 1 is yes, 2 is no, and anything else is neither. */
export const FLAG_YES = 1;
export const FLAG_NO = 2;

/** A boolean as it is; otherwise false exactly for "false", "0" and "2" (trimmed, any case), so none is valid. */
export function asValidFlag(value: unknown): boolean {
  if (typeof value === 'boolean') return value;
  return !INVALID_FLAG_TEXTS.has(asStr(value).trim().toLowerCase());
}

/** A local date-time from "yyyy-MM-dd HH:mm:ss" or the same with "T"; empty or unreadable gives none. */
export function asTime(value: unknown): Date | undefined {
  const text = asStr(value).trim();
  return text === '' ? undefined : parseIsoDateTime(text);
}

/** One goods item that the store marked sold out. */
export class SelloutGoods {
  readonly goodsId: number;
  readonly goodsName: string;

  private constructor(m: JsonMap) {
    this.goodsId = asInt(m['goods_id']);
    this.goodsName = asShownText(m['goods_name']);
  }

  static fromJson(json: unknown): SelloutGoods {
    return new SelloutGoods(asMap(json));
  }
}

/**
 * The sold-out list when the value is an array; none when it is not: a list that was not sent leaves the
 * sold-out state as it is, while an empty list means nothing is sold out.
 */
export function asSelloutGoods(value: unknown): readonly SelloutGoods[] | undefined {
  return Array.isArray(value) ? asList(value, SelloutGoods.fromJson) : undefined;
}
