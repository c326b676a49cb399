import type { BodyField } from '../src/core/net/kds_requests';
import type { JsonMap } from '../src/records/coercion';
import { fieldValue, RequestBodyError } from '../src/data/demo/request_bodies';
import { HttpError } from './http_io';

/**
 * Strict readers of the admin and screen calls' bodies, by the same rules as the kitchen requests': a
 * wrong type is a 400.
 */
function read(body: JsonMap, key: string, field: BodyField<unknown>): unknown {
  try {
    return fieldValue(key, field, body);
  } catch (error) {
    throw error instanceof RequestBodyError ? new HttpError(400, error.message) : error;
  }
}

export function intField(body: JsonMap, key: string, fallback?: number): number {
  return read(body, key, { key, type: 'int', leftOutAs: fallback }) as number;
}

export function textField(body: JsonMap, key: string, fallback?: string): string {
  return read(body, key, { key, type: 'text', leftOutAs: fallback }) as string;
}
