import type { FailurePolicy } from './failureLimiter.ts';

const MINUTE = 60_000;

/** Wrong passwords, in the app and the back office alike (each door counts in buckets of its own). */
export const SIGN_IN_LIMITS = {
  /** For one account: slowed after 3, locked for a quarter of an hour after 8. */
  account: {
    windowMs: 15 * MINUTE,
    slowAfter: 3,
    baseDelayMs: 1000,
    maxDelayMs: 30_000,
    lockAfter: 8,
    lockMs: 15 * MINUTE,
  },
  /** From one client address across accounts: more room, since offices share an address. */
  address: {
    windowMs: 15 * MINUTE,
    slowAfter: 20,
    baseDelayMs: 1000,
    maxDelayMs: 30_000,
    lockAfter: 50,
    lockMs: 15 * MINUTE,
  },
} as const satisfies Record<string, FailurePolicy>;
