/*
 * Checks wire times in both directions, with eight hours carrying the date past midnight.
 */
import { expect, it } from 'vitest';
import { fromWireTime, wireDateTime } from './time.ts';

it('writes wire times in China time and reads them back', () => {
  const at = Date.UTC(2025, 0, 6, 18, 30, 15);
  expect(wireDateTime(at)).toBe('2025-01-07 02:30:15');
  expect(fromWireTime(wireDateTime(at))).toBe(at);
});
