/*
 * Checks period numbering and next reward times against fixed moments, using a ten-day daily rule
 * and a once-only rule.
 */
import { expect, it } from 'vitest';
import { nextRewardAt, periodAt, type PeriodRule } from './rewardPeriods.ts';

const HOUR = 3_600_000;
const daily: PeriodRule = { startAt: 0, endAt: 10 * 24 * HOUR, periodMs: 24 * HOUR };
const once: PeriodRule = { startAt: 0, endAt: 10 * 24 * HOUR, periodMs: 0 };

it.each([
  [daily, 0, 0],
  [daily, 24 * HOUR - 1, 0],
  [daily, 24 * HOUR, 1],
  [once, 9 * 24 * HOUR, 0],
])('period at a moment', (rule, now, period) => {
  expect(periodAt(rule, now)).toBe(period);
});

// Hour 30 lies in period 1, so a last period of 1 waits until hour 48. After period 9, the next
// would begin exactly at the exclusive end, hence null.
it.each([
  ['never collected: now', daily, null, 30 * HOUR, 30 * HOUR],
  ['collected today: tomorrow', daily, 1, 30 * HOUR, 48 * HOUR],
  ['collected yesterday: now', daily, 0, 30 * HOUR, 30 * HOUR],
  ['collected on the last day: never', daily, 9, 9 * 24 * HOUR + 1, null],
  ['once-only, collected: never', once, 0, HOUR, null],
  ['once-only, not collected: now', once, null, HOUR, HOUR],
])('next reward: %s', (_name, rule, last, now, expected) => {
  expect(nextRewardAt(rule, last, now)).toBe(expected);
});
