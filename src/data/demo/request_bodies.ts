import { memberKey, type BodyField, type BodyFields, type KdsRequest } from '../../core/net/kds_requests';
import type { JsonMap } from '../../records/coercion';

/** More ids than a kitchen sends in one request (a replay batch holds 200 operations). */
export const MAX_LIST_LENGTH = 200;

/**
 * A body that does not match its request's fields. The screen reads answers tolerantly, but a back end
 * that turns a mistyped request into item 0 answers a fault with a business error: a wrong type is a 400.
 */
export class RequestBodyError extends Error {
  readonly status = 400;
}

const EXPECTED: Readonly<Record<BodyField<unknown>['type'], string>> = {
  int: '整数',
  text: '文本',
  ints: '整数数组',
  objects: '对象数组',
};

function isInteger(value: unknown): value is number {
  return typeof value === 'number' && Number.isSafeInteger(value);
}

function isObject(value: unknown): boolean {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function fits(field: BodyField<unknown>, value: unknown): boolean {
  switch (field.type) {
    case 'int':
      return isInteger(value);
    case 'text':
      return typeof value === 'string';
    case 'ints':
      return Array.isArray(value) && value.every(isInteger);
    case 'objects':
      return Array.isArray(value) && value.every(isObject);
  }
}

/** The member `key` of a body, strictly as `field` types it; throws `RequestBodyError` otherwise. */
export function fieldValue(key: string, field: BodyField<unknown>, body: JsonMap): unknown {
  const value = body[key];
  if (value === undefined && field.leftOutAs !== undefined) return field.leftOutAs;
  if (Array.isArray(value) && value.length > MAX_LIST_LENGTH) {
    throw new RequestBodyError(`参数 ${key} 最多 ${MAX_LIST_LENGTH} 项`);
  }
  if (!fits(field, value)) throw new RequestBodyError(`参数 ${key} 须为${EXPECTED[field.type]}`);
  return value;
}

/**
 * A request's arguments read from its JSON body by the table's fields, strictly, each when the world
 * asks for it: a member the world does not use (the heartbeat's version) is not checked. A demo filter
 * is read only when `demoFilters` says so; otherwise it has its left-out value, as if it had not been sent.
 */
export function requestArgs(
  request: KdsRequest<BodyFields, unknown>,
  body: JsonMap,
  demoFilters: boolean,
): Readonly<Record<string, unknown>> {
  const args: Record<string, unknown> = {};
  for (const [name, field] of Object.entries(request.body)) {
    const read = () =>
      field.demoOnly && !demoFilters ? field.leftOutAs : fieldValue(memberKey(name, field), field, body);
    Object.defineProperty(args, name, { get: read, enumerable: true });
  }
  return args;
}
