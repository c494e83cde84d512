/*
 * Checks that the query reader finds whole keys and decodes their values, and that what the
 * builder writes can be read back.
 */
import { describe, expect, it } from 'vitest';
import { buildQuery, readQuery } from './query.ts';

describe('readQuery', () => {
  // In `xa=1&a=3` the key `a` gives 3, the first of two equal keys wins, and a lone "%" comes back
  // unchanged.
  it.each([
    ['a=1&ab=2', 'a', '1'],
    ['a=1&ab=2', 'ab', '2'],
    ['ab=2&a=1', 'a', '1'],
    ['xa=1&a=3', 'a', '3'],
    ['a=1&a=2', 'a', '1'],
    ['a=&b=2', 'a', ''],
    ['a=1', 'b', null],
    ['', 'a', null],
    ['name=%E5%8C%97%E4%BA%AC', 'name', '北京'],
    ['q=1+2', 'q', '1+2'],
    ['q=100%', 'q', '100%'],
  ])('%s, key %s → %s', (query, name, expected) => {
    expect(readQuery(query, name)).toBe(expected);
  });
});

describe('buildQuery', () => {
  it('encodes values, so one holding "&" or "=" arrives whole', () => {
    const query = buildQuery({ r: 'http://x.test/?a=1&b=2', id: 5, type: undefined });
    expect(readQuery(query, 'r')).toBe('http://x.test/?a=1&b=2');
    expect(readQuery(query, 'id')).toBe('5');
    expect(readQuery(query, 'type')).toBe('');
    expect(readQuery(query, 'b')).toBeNull();
  });
});
