import type { JsonMap } from '../src/records/coercion';
import { HttpError } from './http_io';

/**
 * Strict readers of request bodies. The screen reads answers tolerantly, but a back end that turns a
 * mistyped request into item 0 answers a fault with a business error; here a wrong type is a 400.
 */

/** More ids than a kitchen sends in one request (a replay batch holds 200 operations). */
export const MAX_LIST_LENGTH = 200;

function wrongType(key: string, expected: string): HttpError {
  return new HttpError(400, `参数 ${key} 须为${expected}`);
}

function isInteger(value: unknown): value is number {
  return typeof value === 'number' && Number.isSafeInteger(value);
}

export function intField(body: JsonMap, key: string, fallback?: number): number {
  const value = body[key];
  if (value === undefined && fallback !== undefined) return fallback;
  if (!isInteger(value)) throw wrongType(key, '整数');
  return value;
}

export function textField(body: JsonMap, key: string, fallback?: string): string {
  const value = body[key];
  if (value === undefined && fallback !== undefined) return fallback;
  if (typeof value !== 'string') throw wrongType(key, '文本');
  return value;
}

export function listField(body: JsonMap, key: string): readonly unknown[] {
  const value = body[key];
  if (!Array.isArray(value)) throw wrongType(key, '数组');
  if (value.length > MAX_LIST_LENGTH) throw new HttpError(400, `参数 ${key} 最多 ${MAX_LIST_LENGTH} 项`);
  return value;
}

export function intListField(body: JsonMap, key: string): readonly number[] {
  const list = listField(body, key);
  if (!list.every(isInteger)) throw wrongType(key, '整数数组');
  return list;
}
