/*
 * Pins the rounding of twoDecimals and percentText on values where binary and decimal rounding
 * differ.
 */
import { describe, expect, it } from 'vitest';
import { percentText, twoDecimals } from './money.ts';

describe('two decimals and percentages', () => {
  it('rounds to two decimals', () => {
    expect(percentText(2, 3)).toBe('66.67');
    expect(twoDecimals(0.5)).toBe('0.50');
    // Shifting the text gives 1.005e2 = 100.5, which rounds to 101 and so 1.01; multiplying the
    // binary value could land just below the half.
    expect(twoDecimals('1.005')).toBe('1.01');
  });

  it.each([
    [3, 8, 2, '37.50'],
    [3, 8, 1, '37.5'],
    [1, 3, 1, '33.3'],
    [2, 3, 2, '66.67'],
    [5, 0, 2, '0.00'],
    [5, 0, 1, '0.0'],
  ] as const)('%d of %d with %d decimals is %s', (used, whole, decimals, text) => {
    expect(percentText(used, whole, decimals)).toBe(text);
  });

  it.each([
    [120, '120.00'],
    [50, '50.00'],
    [1.005, '1.01'],
    ['12.5', '12.50'],
  ])('money %s is %s', (value, text) => {
    expect(twoDecimals(value)).toBe(text);
  });
});
