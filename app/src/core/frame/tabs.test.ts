/*
 * Checks the spoken tab name: a null or zero count adds nothing, and an empty label is read as 红包.
 */
import { describe, expect, it } from 'vitest';
import { tabAccessibleName } from './tabs.ts';

describe('a tab as a screen reader names it', () => {
  it.each([
    ['点挣', 3, '点挣，3条新内容'],
    ['点挣', null, '点挣'],
    ['活动', 0, '活动'],
    ['', 12, '红包，12条新内容'],
  ])('%s with badge %s is "%s"', (label, count, name) => {
    expect(tabAccessibleName({ label }, count)).toBe(name);
  });
});
