/**
 * What the screen made of each member it read, judged by the API description: a member the description
 * requires that is missing, or one of a type the decoder cannot read, gets the decoder's default; a
 * number sent as text (or a text as a number) is coerced and read as meant.
 */
import { COMPONENTS_PREFIX, type Schema } from '../../server/api_description/schema_terms';
import type { FieldPath, FieldRead } from './field_reads';

export type FieldFault = 'missing' | 'mistyped' | 'coerced' | 'undescribed';

export interface FieldFinding {
  /** "data.groups.queue[].is_urged": list positions are merged. */
  readonly path: string;
  readonly fault: FieldFault;
  readonly detail: string;
  /** How many reads had it (one per dish of a list, say). */
  readonly count: number;
}

type Components = Readonly<Record<string, Schema>>;

const INTEGER_TEXT = /^\s*[+-]?(?:0x[0-9a-fA-F]+|\d+)\s*$/;

function deref(schema: Schema | undefined, components: Components): Schema | undefined {
  const target = schema?.$ref;
  if (typeof target !== 'string') return schema;
  return deref(components[target.slice(COMPONENTS_PREFIX.length)], components);
}

function jsonType(value: unknown): string {
  if (Array.isArray(value)) return 'array';
  if (typeof value === 'number') return Number.isInteger(value) ? 'integer' : 'number';
  return typeof value;
}

function typesOf(schema: Schema): readonly string[] {
  const type = schema.type;
  if (typeof type === 'string') return [type];
  return Array.isArray(type) ? (type as string[]) : [];
}

function shown(value: unknown): string {
  return JSON.stringify(value) ?? String(value);
}

/** The member's schema and whether its object requires it; undefined when the description lacks it. */
function memberSchema(
  root: Schema,
  path: FieldPath,
  components: Components,
): { readonly schema: Schema; readonly required: boolean } | undefined {
  let schema: Schema | undefined = deref(root, components);
  let required = true;
  for (const step of path) {
    if (schema === undefined) return undefined;
    if (typeof step === 'number') {
      schema = deref(schema.items as Schema | undefined, components);
      required = true;
    } else {
      const properties = (schema.properties ?? {}) as Readonly<Record<string, Schema>>;
      required = ((schema.required ?? []) as readonly string[]).includes(step);
      schema = Object.hasOwn(properties, step) ? deref(properties[step], components) : undefined;
    }
  }
  return schema === undefined ? undefined : { schema, required };
}

function valueFault(value: unknown, schema: Schema): { fault: FieldFault; detail: string } | undefined {
  const expected = typesOf(schema);
  const actual = jsonType(value);
  const fits = expected.includes(actual) || (actual === 'integer' && expected.includes('number'));
  if (fits) {
    const allowed = schema.enum as readonly unknown[] | undefined;
    if (allowed !== undefined && !allowed.includes(value)) {
      return { fault: 'mistyped', detail: `${shown(value)} is none of ${shown(allowed)}` };
    }
    const pattern = schema.pattern;
    if (typeof pattern === 'string' && typeof value === 'string' && !new RegExp(pattern).test(value)) {
      return { fault: 'mistyped', detail: `${shown(value)} is not of the form ${pattern}` };
    }
    return undefined;
  }
  const want = expected.join(' or ') || 'another type';
  const readsAsMeant =
    (expected.includes('integer') && typeof value === 'string' && INTEGER_TEXT.test(value)) ||
    (expected.includes('integer') && actual === 'number') ||
    (expected.includes('string') && (actual === 'integer' || actual === 'number' || actual === 'boolean'));
  if (readsAsMeant) return { fault: 'coerced', detail: `${shown(value)} (${actual}) where ${want} is meant` };
  return {
    fault: 'mistyped',
    detail: `${shown(value)} (${actual}) where ${want} is meant: read as the default`,
  };
}

function judgeRead(read: FieldRead, root: Schema, components: Components) {
  const found = memberSchema(root, read.path, components);
  const absent = read.value === undefined || read.value === null;
  // A member the screen only probes for (to tell one answer's form from another) may be absent.
  if (found === undefined)
    return absent ? undefined : { fault: 'undescribed' as const, detail: 'not in the description' };
  if (absent)
    return found.required ? { fault: 'missing' as const, detail: 'missing: read as the default' } : undefined;
  return valueFault(read.value, found.schema);
}

export function pathText(path: FieldPath): string {
  return path
    .map((step, index) => (typeof step === 'number' ? '[]' : index === 0 ? step : `.${step}`))
    .join('');
}

/** Every member the screen read that it had to default or coerce, merged by path. */
export function judgeReads(
  reads: readonly FieldRead[],
  root: Schema,
  components: Components,
): readonly FieldFinding[] {
  const seen = new Set<string>();
  const findings = new Map<string, FieldFinding>();
  for (const read of reads) {
    const exact = JSON.stringify(read.path);
    if (seen.has(exact)) continue;
    seen.add(exact);
    const judged = judgeRead(read, root, components);
    if (judged === undefined) continue;
    const path = pathText(read.path);
    const key = `${path} ${judged.fault}`;
    const earlier = findings.get(key);
    findings.set(key, {
      path,
      ...judged,
      count: (earlier?.count ?? 0) + 1,
      ...(earlier ? { detail: earlier.detail } : {}),
    });
  }
  return [...findings.values()];
}
