/*
 * Pins the token format: newToken's draws must survive a trip through a JavaScript number,
 * isTokenText is tried at both ends of the range, and hashToken must give 64 hex digits.
 */
import { expect, it } from 'vitest';
import { hashToken, isTokenText, newToken } from './tokens.ts';

it('draws distinct 15- or 16-digit integers below 2^53', () => {
  const tokens = Array.from({ length: 2000 }, newToken);
  for (const t of tokens) {
    expect(t).toMatch(/^[1-9]\d{14,15}$/);
    expect(Number.isSafeInteger(Number(t))).toBe(true);
    // Above 2^53 a number can round to its neighbour and print as different text.
    expect(String(Number(t))).toBe(t);
  }
  expect(new Set(tokens).size).toBe(tokens.length);
});

it.each([
  ['100000000000000', true],
  ['9007199254740991', true],
  ['9007199254740992', false],
  ['99999999999999', false],
  ['012345678901234', false],
  ['1e15', false],
  ['', false],
])('%j is a token text: %s', (text, valid) => {
  expect(isTokenText(text)).toBe(valid);
});

it('hashes to a fixed-length digest that differs from the token', () => {
  const t = newToken();
  expect(hashToken(t)).toMatch(/^[0-9a-f]{64}$/);
  expect(hashToken(t)).not.toContain(t);
});
