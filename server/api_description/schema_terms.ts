/**
 * The words the API description is written in: each returns a JSON Schema (2020-12, as OpenAPI 3.1 uses
 * it) with the meaning the screen gives the field. The conformance check reads the same schemas, so a
 * term says exactly what a back end must send.
 */

/** A JSON Schema as a plain JSON object. */
export type Schema = { readonly [keyword: string]: unknown };

/** An object's members; a member whose name ends in "?" may be left out. */
export type Members = Readonly<Record<string, Schema>>;

export const COMPONENTS_PREFIX = '#/components/schemas/';

export function int(description: string): Schema {
  return { type: 'integer', description };
}

/** The back end's yes/no flag. */
export function flag(description: string): Schema {
  return { type: 'integer', enum: [1, 2], description: `${description} (1 yes, 2 no)` };
}

/** A yes/no that may also come as a JSON boolean. */
export function yesNo(description: string): Schema {
  return {
    type: ['boolean', 'integer'],
    enum: [true, false, 1, 2],
    description: `${description} (true or 1 yes)`,
  };
}

export function oneOf(values: readonly number[], description: string): Schema {
  return { type: 'integer', enum: [...values], description };
}

export function text(description: string): Schema {
  return { type: 'string', description };
}

/** A local time "yyyy-MM-dd HH:mm:ss" (a "T" may stand for the blank); "" when there is none. */
export function time(description: string): Schema {
  return {
    type: 'string',
    pattern: '^(\\d{4}-\\d{2}-\\d{2}[ T]\\d{2}:\\d{2}:\\d{2})?$',
    description: `${description}; local time "yyyy-MM-dd HH:mm:ss", "" when none`,
  };
}

export function bool(description: string): Schema {
  return { type: 'boolean', description };
}

export function listOf(items: Schema, description: string): Schema {
  return { type: 'array', items, description };
}

export function ints(description: string): Schema {
  return listOf({ type: 'integer' }, description);
}

export function texts(description: string): Schema {
  return listOf({ type: 'string' }, description);
}

export function ref(name: string): Schema {
  return { $ref: `${COMPONENTS_PREFIX}${name}` };
}

/** A reference with a description of its own (allowed beside "$ref" in OpenAPI 3.1). */
export function refAs(name: string, description: string): Schema {
  return { $ref: `${COMPONENTS_PREFIX}${name}`, description };
}

/** An object whose members are all required, except those whose name ends in "?". */
export function object(description: string, members: Members): Schema {
  const properties: Record<string, Schema> = {};
  const required: string[] = [];
  for (const [name, schema] of Object.entries(members)) {
    const optional = name.endsWith('?');
    const key = optional ? name.slice(0, -1) : name;
    properties[key] = schema;
    if (!optional) required.push(key);
  }
  return { type: 'object', description, properties, required };
}
