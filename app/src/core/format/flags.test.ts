/*
 * Flags arrive as booleans, numbers or text; "0" and "false" must read as false although
 * JavaScript treats non-empty strings as truthy.
 */
import { describe, expect, it } from 'vitest';
import { isTrue } from './flags.ts';

describe('isTrue', () => {
  it.each([
    [true, true],
    [1, true],
    ['1', true],
    ['true', true],
    ['True', true],
    [false, false],
    [0, false],
    ['0', false],
    ['false', false],
    ['', false],
    [null, false],
    [undefined, false],
  ])('%j reads as %s', (flag, expected) => {
    expect(isTrue(flag)).toBe(expected);
  });
});
