/*
 * Checks the preset: a missing or impossible date falls back to today, and the result is then
 * moved inside the range.
 */
import { describe, expect, it } from 'vitest';
import { dateRange } from './dates.ts';

/**
 * Months count from 0, so this is 9 May.
 */
const today = new Date(2024, 4, 9, 15, 30);

describe('date picker range', () => {
  it.each([
    [{}, ['2024', '05', '09']],
    [{ date: '1990-02-01' }, ['1990', '02', '01']],
    [{ date: '2023-02-30' }, ['2024', '05', '09']],
    [{ date: '2030-01-01', max: '2025-12-31' }, ['2025', '12', '31']],
    [{ min: '2024-06-01' }, ['2024', '06', '01']],
  ])('presets %j to %j, inside the range', (options, value) => {
    expect(dateRange(options, today).value).toEqual(value);
  });
});
