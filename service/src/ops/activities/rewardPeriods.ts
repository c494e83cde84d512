/**
 * The one-reward-per-period rule. Periods are counted from the activity's start; an activity
 * without a period has a single period covering its whole run.
 */
export interface PeriodRule {
  startAt: number;
  endAt: number;
  /** 0: one reward per user for the whole activity. */
  periodMs: number;
}

export function periodAt(rule: PeriodRule, now: number): number {
  if (rule.periodMs <= 0 || now < rule.startAt) return 0;
  return Math.floor((now - rule.startAt) / rule.periodMs);
}

export function periodStart(rule: PeriodRule, period: number): number {
  return rule.startAt + period * rule.periodMs;
}

/**
 * When the user may collect next, given the newest period they were rewarded in (null: never).
 * Null when no later reward is possible (once-only activity already collected, or the next period
 * would begin after the end).
 */
export function nextRewardAt(rule: PeriodRule, lastPeriod: number | null, now: number): number | null {
  const current = periodAt(rule, now);
  if (lastPeriod === null || lastPeriod < current) return Math.max(now, rule.startAt);
  if (rule.periodMs <= 0) return null;
  const next = periodStart(rule, lastPeriod + 1);
  return next < rule.endAt ? next : null;
}
