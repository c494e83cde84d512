import type { FailurePolicy, LimitKey, LimitRefusal } from '../model/failureLimiter.ts';
import { SIGN_IN_LIMITS } from '../model/signInLimits.ts';

const MINUTE = 60_000;
const HOUR = 60 * MINUTE;

/** A count, not a failure streak: every event counts, nothing slows, and reaching `perWindow` locks until the window is over. */
function quota(perWindow: number, windowMs: number): FailurePolicy {
  return { windowMs, slowAfter: perWindow + 1, baseDelayMs: 0, maxDelayMs: 0, lockAfter: perWindow, lockMs: windowMs };
}

/**
 * Every limit the app's operations keep, as one table. State lives in the database (the shared failure
 * limiter), so it holds across service processes and restarts.
 */
export const LIMITS = {
  /** Wrong passwords for one account, and from one client address (the back office's sign-in keeps the same). */
  signInAccount: SIGN_IN_LIMITS.account,
  signInAddress: SIGN_IN_LIMITS.address,
  /** Codes sent at the request of one client address, whatever the numbers. */
  smsAddress: quota(20, HOUR),
  /** Wrong pass phrases one user types for one red packet advert. */
  passPhrase: {
    windowMs: 10 * MINUTE,
    slowAfter: 3,
    baseDelayMs: 1000,
    maxDelayMs: 30_000,
    lockAfter: 10,
    lockMs: 10 * MINUTE,
  },
  /** Tokens no session knows, sent from one client address: nothing a real phone does more than now and then. */
  unknownToken: {
    windowMs: 10 * MINUTE,
    slowAfter: 100,
    baseDelayMs: 1000,
    maxDelayMs: 30_000,
    lockAfter: 200,
    lockMs: 10 * MINUTE,
  },
} as const satisfies Record<string, FailurePolicy>;

export type LimitName = keyof typeof LIMITS;

/** Codes sent in all within the hour, against the SMS_PER_HOUR setting. */
export function smsOverallKey(perHour: number): LimitKey {
  return { bucket: 'app:smsOverall:all', policy: quota(perHour, HOUR) };
}

/** The key of one limit for one subject (an account, an address, "all"). */
export function limitKey(name: LimitName, subject: string | number): LimitKey {
  return { bucket: `app:${name}:${subject}`, policy: LIMITS[name] };
}

/** The words for a refused attempt: "请30秒后再试" while slowed, "请15分钟后再试" when locked. */
export function retryText(verdict: LimitRefusal): string {
  const seconds = Math.max(1, Math.ceil(verdict.retryAfterMs / 1000));
  return seconds < 120 ? `请${seconds}秒后再试` : `请${Math.ceil(seconds / 60)}分钟后再试`;
}

export const LIMIT_TEXTS = {
  signIn: (v: LimitRefusal) => `密码错误次数过多，${retryText(v)}`,
  sms: (v: LimitRefusal) => `发送过于频繁，${retryText(v)}`,
  passPhrase: (v: LimitRefusal) => `口令错误次数过多，${retryText(v)}`,
  unknownToken: (v: LimitRefusal) => `请求过于频繁，${retryText(v)}`,
} as const;
