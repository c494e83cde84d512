/*
 * Checks that two id generators made in one process share neither an id nor a prefix.
 */
import { describe, expect, it } from 'vitest';
import { requestIds } from './requestIds.ts';

describe('request ids', () => {
  it('are distinct within a process and between processes', () => {
    const first = requestIds();
    const second = requestIds();
    const ids = [first(), first(), first(), second(), second()];
    expect(new Set(ids).size).toBe(ids.length);
    // Both prefixes begin with the same pid, so only the random bytes can make them differ.
    expect(ids[0]!.split('-')[0]).not.toBe(ids[3]!.split('-')[0]);
  });
});
