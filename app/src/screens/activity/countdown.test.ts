/*
 * Checks the text of `countdownLine` and the ticking of `Countdown`. The fake timers move
 * `Date.now` along with the timeouts, so each tick sees exactly one second less.
 */
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { Countdown, countdownLine } from './countdown.ts';

const S = 1000;
const M = 60 * S;
const H = 60 * M;
const D = 24 * H;

it.each([
  [D + 2 * H + 3 * M + 4 * S, '1天02时03分04秒'],
  [D + 2 * H + 5 * S, '1天02时00分05秒'],
  [23 * H + 59 * M + 59 * S, '23时59分59秒'],
  [59 * M + 59 * S, '59分59秒'],
  [59 * S, '59秒'],
  [3 * H + 7 * S, '03时00分07秒'],
  [12 * D, '12天00时00分00秒'],
  [0, ''],
  [-1, null],
])('%i ms left shows %s', (left, line) => {
  expect(countdownLine(left)).toBe(line);
});

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

it('ticks every second, keeping the 5 s lead, and ends in progress', () => {
  const shown: Array<string | null> = [];
  // After the 5 s lead, 2000 ms are left; the ticks then see 1000, 0 and -1000, which show as
  // '01秒', empty text and null.
  const countdown = new Countdown(Date.now() + 5 * S + 2 * S, (line) => shown.push(line));
  countdown.start();
  vi.advanceTimersByTime(3 * S);
  expect(shown).toEqual(['02秒', '01秒', '', null]);
  // Null schedules no further tick, so ten more seconds add nothing.
  vi.advanceTimersByTime(10 * S);
  expect(shown).toHaveLength(4);
});

it('shows in progress at once when the next reward is less than 5 s away', () => {
  const shown: Array<string | null> = [];
  new Countdown(Date.now() + 4 * S, (line) => shown.push(line)).start();
  expect(shown).toEqual([null]);
});
