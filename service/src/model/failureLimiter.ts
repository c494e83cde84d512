import { sql } from 'kysely';
import type { Db } from '../db/connection.ts';

/**
 * How repeated failures under one key (an account, a client address, a mobile number) are answered:
 * counted within a window, slowed from `slowAfter` failures on (each further attempt waits twice as long
 * as the one before, up to `maxDelayMs`), and locked for `lockMs` once `lockAfter` is reached.
 */
export interface FailurePolicy {
  windowMs: number;
  slowAfter: number;
  baseDelayMs: number;
  maxDelayMs: number;
  lockAfter: number;
  lockMs: number;
}

export interface LimitKey {
  bucket: string;
  policy: FailurePolicy;
}

export type LimitVerdict = { allowed: true } | { allowed: false; locked: boolean; retryAfterMs: number };

/** The wait an attempt must keep after the last failure, given the failures counted so far. */
export function delayAfter(policy: FailurePolicy, failures: number): number {
  if (failures < policy.slowAfter) return 0;
  return Math.min(policy.maxDelayMs, policy.baseDelayMs * 2 ** (failures - policy.slowAfter));
}

/**
 * Failure counts kept in the database, so every service process sees the same counts and a restart
 * does not forget them. One limiter serves every limit; the bucket names keep them apart.
 */
export class FailureLimiter {
  constructor(private readonly db: Db) {}

  /** Whether an attempt may go ahead now: refused when any of its keys is locked or still waiting. */
  async check(keys: readonly LimitKey[], now: number): Promise<LimitVerdict> {
    if (keys.length === 0) return { allowed: true };
    const rows = await this.db
      .selectFrom('rate_limits')
      .selectAll()
      .where(
        'bucket',
        'in',
        keys.map((k) => k.bucket),
      )
      .execute();
    let worst: LimitVerdict = { allowed: true };
    for (const row of rows) {
      const policy = keys.find((k) => k.bucket === row.bucket)!.policy;
      const lockedUntil = Number(row.locked_until);
      let verdict: LimitVerdict = { allowed: true };
      if (lockedUntil > now) {
        verdict = { allowed: false, locked: true, retryAfterMs: lockedUntil - now };
      } else if (Number(row.window_started_at) > now - policy.windowMs) {
        const readyAt = Number(row.last_failure_at) + delayAfter(policy, row.failures);
        if (readyAt > now) verdict = { allowed: false, locked: false, retryAfterMs: readyAt - now };
      }
      if (!verdict.allowed && (worst.allowed || verdict.retryAfterMs > worst.retryAfterMs)) worst = verdict;
    }
    return worst;
  }

  /**
   * Counts one failure under every key, in one statement per key so that processes failing at the same
   * time all count. Reaching the lock threshold locks the key and starts its count afresh.
   */
  async recordFailure(keys: readonly LimitKey[], now: number): Promise<void> {
    for (const { bucket, policy } of keys) {
      const stale = now - policy.windowMs;
      const counted = sql<number>`(case when rate_limits.window_started_at <= ${stale} then 1 else rate_limits.failures + 1 end)`;
      await this.db
        .insertInto('rate_limits')
        .values({
          bucket,
          failures: policy.lockAfter <= 1 ? 0 : 1,
          window_started_at: now,
          last_failure_at: now,
          locked_until: policy.lockAfter <= 1 ? now + policy.lockMs : 0,
        })
        .onConflict((oc) =>
          oc.column('bucket').doUpdateSet({
            failures: sql<number>`(case when ${counted} >= ${policy.lockAfter} then 0 else ${counted} end)`,
            window_started_at: sql<number>`(case when rate_limits.window_started_at <= ${stale} or ${counted} >= ${policy.lockAfter} then ${now} else rate_limits.window_started_at end)`,
            last_failure_at: now,
            locked_until: sql<number>`(case when ${counted} >= ${policy.lockAfter} then ${now + policy.lockMs} else rate_limits.locked_until end)`,
          }),
        )
        .execute();
    }
  }

  /** Forgets the failures of these keys (after a success that proves the account's owner). */
  async clear(buckets: readonly string[]): Promise<void> {
    if (buckets.length === 0) return;
    await this.db
      .deleteFrom('rate_limits')
      .where('bucket', 'in', [...buckets])
      .execute();
  }
}
