import { describe, expect, it } from 'vitest';
import { isMobileNumber } from './mobileNumber.ts';

describe('mobile-number rule', () => {
  it.each([
    ['13812345678', true],
    ['19912345678', true],
    ['013812345678', true], // leading 0 before a valid number
    ['12812345678', false], // 1 then 2: no such network
    ['1381234567', false], // ten digits
    ['138123456789', false], // twelve digits
    ['0012812345678', false],
    ['1381234567a', false],
    ['138 1234 5678', false],
    ['+8613812345678', false],
    ['１３８１２３４５６７８', false], // full-width digits are not digits here
    ['', false],
  ])('%s → %s', (text, ok) => {
    expect(isMobileNumber(text)).toBe(ok);
  });
});
