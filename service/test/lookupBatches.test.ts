/*
 * Checks how `lookupBatches` gathers single-key lookups into shared queries, using query functions
 * that record their keys or fail on demand.
 */
import { expect, it } from 'vitest';
import { lookupBatches } from '../src/db/lookupBatches.ts';

it('asks the keys of one turn in one query, each key once, at most maxKeys a query, and answers each caller its own row', async () => {
  const queries: string[][] = [];
  const lookup = lookupBatches(async (keys: string[]) => {
    queries.push(keys);
    return new Map(keys.filter((k) => k !== 'gone').map((k) => [k, k.toUpperCase()]));
  }, 3);

  // Six lookups hold five distinct keys; with three to a query they split into three and two. The
  // absent key still takes a place and answers undefined.
  const answers = await Promise.all(['a', 'b', 'a', 'gone', 'c', 'd'].map(lookup));

  expect(answers).toEqual(['A', 'B', 'A', undefined, 'C', 'D']);
  expect(queries).toEqual([
    ['a', 'b', 'gone'],
    ['c', 'd'],
  ]);
  // a later turn asks again
  expect(await lookup('a')).toBe('A');
  expect(queries).toHaveLength(3);
});

it('a failing query fails the lookups it carried, and only those', async () => {
  let fail = true;
  const lookup = lookupBatches(async (keys: number[]) => {
    if (fail) throw new Error('server gone');
    return new Map(keys.map((k) => [k, k * 2]));
  });

  const failed = await Promise.allSettled([lookup(1), lookup(2)]);
  expect(failed.map((r) => r.status)).toEqual(['rejected', 'rejected']);
  // The same lookup function works again, so a rejected batch leaves nothing behind for its keys.
  fail = false;
  expect(await Promise.all([lookup(1), lookup(2)])).toEqual([2, 4]);
});
