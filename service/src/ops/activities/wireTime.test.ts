/*
 * Pins the UTC+8 text and its round trip; 18:30 UTC falls on the next day.
 */
import { expect, it } from 'vitest';
import { fromWireTime, wireTime } from './wireTime.ts';

it('writes wire times in China time and reads them back', () => {
  const at = Date.UTC(2025, 0, 6, 18, 30, 15);
  expect(wireTime(at)).toBe('2025-01-07 02:30:15');
  expect(fromWireTime(wireTime(at))).toBe(at);
});
