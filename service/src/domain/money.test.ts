/*
 * Checks conversion both ways between yuan and integer fen, using amounts where float arithmetic
 * would drift: 0.29 * 100 gives 28.999999999999996, yet the result must be exactly 29.
 */
import { describe, expect, it } from 'vitest';
import { fenToYuan, formatYuan, yuanToFen } from './money.ts';

describe('yuan and fen', () => {
  it.each([
    ['12.5', 1250],
    ['0.07', 7],
    ['0.1', 10],
    ['19.99', 1999],
    ['100', 10000],
    [' 3.30 ', 330],
    ['-2.05', -205],
    [0.29, 29],
    [1.15, 115],
    [4.35, 435],
  ])('%j yuan is %i fen', (yuan, fen) => {
    expect(yuanToFen(yuan)).toBe(fen);
  });

  // Refusal is null, not an exception; 0.001 fails because its text has three decimals, and NaN
  // and Infinity before any text is made.
  it.each(['', '1.234', '1e3', 'abc', '1.', '.5', '1,5', NaN, Infinity, 0.001])('%j is not an amount', (v) => {
    expect(yuanToFen(v)).toBeNull();
  });

  it.each([
    [1250, 12.5, '12.50'],
    [7, 0.07, '0.07'],
    [0, 0, '0.00'],
    [-205, -2.05, '-2.05'],
    [123456789, 1234567.89, '1234567.89'],
  ])('%i fen is %f yuan, written %s', (fen, yuan, text) => {
    expect(fenToYuan(fen)).toBe(yuan);
    expect(formatYuan(fen)).toBe(text);
  });

  it('refuses fractional fen', () => {
    expect(() => fenToYuan(1.5)).toThrow(RangeError);
  });
});
