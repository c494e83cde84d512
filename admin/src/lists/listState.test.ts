/*
 * Checks the pure functions that carry a list's state between the address, the service's query and
 * the table's sort mark. The address and the service follow different rules: the address drops
 * values equal to the defaults, while the service gets every filter that isn't blank.
 */
import { describe, expect, it } from 'vitest';
import { addressQuery, readListState, serviceQuery, sortAfter, sortMark, type ListSpec } from './listState.ts';

/**
 * Status defaults to '0' rather than to blank, which lets the tests tell "equal to its default"
 * from "not set".
 */
const spec: ListSpec<{ status: string; q: string }> = { filters: { status: '0', q: '' }, sort: '-id', size: 20 };

describe('a list kept in the address', () => {
  it('comes back the same from its own address (reload, back)', () => {
    const state = { filters: { status: '3', q: '138' }, sort: 'amount', page: 4, size: 50 };
    expect(readListState(spec, addressQuery(spec, state))).toEqual(state);
  });

  it('leaves defaults out of the address, so a fresh list has a bare one', () => {
    expect(addressQuery(spec, { filters: { status: '0', q: '' }, sort: '-id', page: 1, size: 20 })).toEqual({});
    expect(addressQuery(spec, { filters: { status: '0', q: 'x' }, sort: '-id', page: 2, size: 20 })).toEqual({
      q: 'x',
      page: '2',
    });
  });

  // Size '7' parses as a positive integer but isn't in PAGE_SIZES, so it falls back to 20; 'abc'
  // becomes NaN and '0' is below 1, so both give page 1. Only the fields named in the third column
  // are compared.
  it.each([
    ['a page that is not a number', { page: 'abc' }, { page: 1 }],
    ['a page below one', { page: '0' }, { page: 1 }],
    ['a size the pager does not offer', { size: '7' }, { size: 20 }],
    ['a value given twice (the first counts)', { q: ['a', 'b'] }, { filters: { status: '0', q: 'a' } }],
    ['a key the list does not know', { other: '1' }, { filters: { status: '0', q: '' } }],
  ])('reads %s as the default', (_what, query, expected) => {
    expect(readListState(spec, query)).toMatchObject(expected);
  });

  it('asks the service for the filters that are set, trimmed, and leaves the page out of an export', () => {
    const state = { filters: { status: '0', q: '  王 ' }, sort: '-amount', page: 3, size: 10 };
    // Status '0' is sent although it is the default, since the service doesn't know the list's
    // defaults.
    expect(serviceQuery(state)).toEqual({ status: '0', q: '王', sort: '-amount', page: 3, size: 10 });
    expect(serviceQuery({ ...state, filters: { status: '', q: ' ' } }, false)).toEqual({ sort: '-amount' });
  });

  it('turns a column heading click into a sort and back into the table’s mark', () => {
    expect(sortAfter('amount', 'descending', '-id')).toBe('-amount');
    expect(sortAfter('amount', 'ascending', '-id')).toBe('amount');
    // A null order means the column's sort was cleared, which brings back the list's own sort.
    expect(sortAfter('amount', null, '-id')).toBe('-id');
    expect(sortMark('-amount')).toEqual({ prop: 'amount', order: 'descending' });
    expect(sortMark('')).toBeUndefined();
  });
});
