/*
 * Covers the countdown's two pure functions: splitting milliseconds into texts, and reading a grab
 * time into epoch milliseconds.
 */
import { describe, expect, it } from 'vitest';
import { countdownText, grabTimeOf } from './countdown.ts';

const S = 1000;
const M = 60 * S;
const H = 60 * M;
const D = 24 * H;

describe('countdown text', () => {
  // Leading zero fields go, inner ones stay. Part seconds are floored, so 999 ms has four zero
  // fields and an empty text.
  it.each([
    [D + 2 * H + 5 * S, '1天02时00分05秒'],
    [D, '1天00时00分00秒'],
    [D - S, '23时59分59秒'],
    [H - S, '59分59秒'],
    [M - S, '59秒'],
    [12 * D + 3 * H + 4 * M + 9 * S + 999, '12天03时04分09秒'],
    [999, ''],
  ])('%i ms left shows "%s"', (remaining, text) => {
    expect(countdownText(remaining).text).toBe(text);
  });

  it('never brings a removed field back', () => {
    const first = countdownText(59 * M);
    // 59 minutes has zero days and hours, hence 2 dropped. Two hours alone would drop 1, but the
    // larger earlier count wins.
    expect(first).toEqual({ text: '59分00秒', dropped: 2 });
    // even if a later tick (a clock change) had hours again, they stay removed
    expect(countdownText(2 * H, first.dropped).text).toBe('00分00秒');
  });
});

describe('grab time', () => {
  // China is UTC+8: 10:02 becomes 02:02 UTC, and a bare date is midnight there, 16:00 UTC the day
  // before.
  it.each([
    ['2025-01-06 10:02:00', Date.UTC(2025, 0, 6, 2, 2, 0)],
    ['2025/1/6 10:02:03', Date.UTC(2025, 0, 6, 2, 2, 3)],
    ['2025-01-06', Date.UTC(2025, 0, 5, 16)],
    ['2025-01-06T10:02:00Z', Date.UTC(2025, 0, 6, 10, 2, 0)],
  ])('reads "%s" as China time unless it names its zone', (text, ms) => {
    expect(grabTimeOf(text)).toBe(ms);
  });

  it.each([['not a date'], [''], [null], [undefined]])('cannot read %s', (value) => {
    expect(grabTimeOf(value)).toBeNull();
  });
});
