/*
 * Feeds hand-made reads to `judgeReads` and checks which fault, if any, comes back. Both tables
 * and both merge tests share one small schema, a root whose `dishes` list refers to the `Dish`
 * component. The tables judge a single read at a time, and the last two tests show how several
 * reads become findings.
 */
import { describe, expect, it } from 'vitest';
import { flag, int, listOf, object, ref, text, time } from '../../server/api_description/schema_terms';
import { judgeReads } from './field_judgement';
import type { FieldRead } from './field_reads';

const components = {
  Dish: object('a dish', {
    item_id: int('id'),
    is_urged: flag('urged'),
    fire_time: time('fired'),
    'note?': text('note'),
  }),
};
const root = object('answer', { name: text('name'), dishes: listOf(ref('Dish'), 'dishes') });

function judged(reads: readonly FieldRead[]) {
  return judgeReads(reads, root, components).map(({ path, fault, count }) => ({ path, fault, count }));
}

describe('judging what the decoders read', () => {
  // The integer 3 has a flag's type and fails on its allowed values, while '1' has the wrong type
  // but is integer text, so it is only coerced.
  it.each([
    ['a flag as a word', ['dishes', 0, 'is_urged'], 'yes', 'mistyped'],
    ['a flag neither yes nor no', ['dishes', 0, 'is_urged'], 3, 'mistyped'],
    ['a flag as digits', ['dishes', 0, 'is_urged'], '1', 'coerced'],
    ['an id with a fraction', ['dishes', 0, 'item_id'], 7.5, 'coerced'],
    ['a text as a number', ['name'], 12, 'coerced'],
    ['a required member missing', ['dishes', 0, 'item_id'], undefined, 'missing'],
    ['a time of another form', ['dishes', 0, 'fire_time'], '12:00', 'mistyped'],
    ['a member the description lacks', ['dishes', 0, 'colour'], 'red', 'undescribed'],
  ] as const)('finds %s', (_case, path, value, fault) => {
    expect(judged([{ path, value }])).toEqual([{ path: expect.any(String), fault, count: 1 }]);
  });

  // `orders` is not in the schema either, yet it passes because the read found nothing there.
  it.each([
    ['a well-typed flag', ['dishes', 0, 'is_urged'], 2],
    ['an empty time', ['dishes', 0, 'fire_time'], ''],
    ['an optional member left out', ['dishes', 0, 'note'], undefined],
    ['a probe for a member of another form', ['orders'], undefined],
  ] as const)('accepts %s', (_case, path, value) => {
    expect(judged([{ path, value }])).toEqual([]);
  });

  it('merges the positions of a list and counts each dish once however often it was read', () => {
    // Index 1 appears twice with the same exact path, so its second read is skipped and four reads
    // count as 3.
    const reads: FieldRead[] = [0, 1, 1, 2].map((index) => ({
      path: ['dishes', index, 'is_urged'],
      value: 'yes',
    }));
    expect(judged(reads)).toEqual([{ path: 'dishes[].is_urged', fault: 'mistyped', count: 3 }]);
  });

  it('keeps a mistyped member apart from a coerced one of the same path, so no failure reads as a warning', () => {
    const reads: FieldRead[] = [
      { path: ['dishes', 0, 'is_urged'], value: '1' },
      { path: ['dishes', 1, 'is_urged'], value: 'yes' },
    ];
    // Findings are keyed by path and fault and keep the order of first appearance, so the coerced
    // one comes first.
    expect(judged(reads)).toEqual([
      { path: 'dishes[].is_urged', fault: 'coerced', count: 1 },
      { path: 'dishes[].is_urged', fault: 'mistyped', count: 1 },
    ]);
  });
});
