import type { Db } from '../db/connection.ts';
import type { RateLimitsTable } from '../db/schema.ts';
import { countLimitRefusal } from '../metrics/counters.ts';

/**
 * How repeated attempts under one key (an account, a client address, a mobile number) are answered:
 * counted within a window, slowed from `slowAfter` attempts on (each further attempt waits twice as long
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

export type LimitRefusal = { allowed: false; locked: boolean; retryAfterMs: number };

/** What one key's row says: attempts counted in its window, the last one, and a lock's end (0: none). */
export type LimitState = Omit<RateLimitsTable, 'bucket' | 'locked_until'> & { locked_until: number };

/** The slot an allowed attempt took: what to give back if the attempt turns out not to count. */
export interface TakenSlot {
  takenAt: number;
  keys: ReadonlyArray<{ key: LimitKey; before: LimitState; after: LimitState }>;
}

export type LimitTake = { allowed: true; slot: TakenSlot } | LimitRefusal;

/** What an allowance said: taken, or what was left of it. */
export type Spent = { allowed: true } | { allowed: false; left: number };

const EMPTY: LimitState = { failures: 0, window_started_at: 0, last_failure_at: 0, locked_until: 0 };

/** The wait an attempt must keep after the last one, given the attempts counted so far. */
export function delayAfter(policy: FailurePolicy, failures: number): number {
  if (failures < policy.slowAfter) return 0;
  return Math.min(policy.maxDelayMs, policy.baseDelayMs * 2 ** (failures - policy.slowAfter));
}

/**
 * The row as the clock now reads it: times later than now (the clock went back) are read as now, so a
 * window that seems to start in the future starts again from now with what it counted, and no wait or
 * lock lasts longer from now than its own length. Kept when a try is refused too, so that the step is
 * taken once and waits run from then on.
 */
export function settled(policy: FailurePolicy, state: LimitState, now: number): LimitState {
  return {
    failures: state.failures,
    window_started_at: Math.min(state.window_started_at, now),
    last_failure_at: Math.min(state.last_failure_at, now),
    locked_until: Math.min(state.locked_until, now + policy.lockMs),
  };
}

/** The one rule of every limit: whether an attempt may go ahead now, and the row it leaves when it does. */
export function decide(
  policy: FailurePolicy,
  stored: LimitState,
  now: number,
): { allowed: true; next: LimitState } | LimitRefusal {
  const state = settled(policy, stored, now);
  if (state.locked_until > now) return { allowed: false, locked: true, retryAfterMs: state.locked_until - now };
  const lockEnded = state.locked_until !== 0;
  const fresh = lockEnded || state.window_started_at <= now - policy.windowMs;
  const counted = fresh ? 0 : state.failures;
  const readyAt = state.last_failure_at + delayAfter(policy, counted);
  if (counted > 0 && readyAt > now) return { allowed: false, locked: false, retryAfterMs: readyAt - now };
  const failures = counted + 1;
  return {
    allowed: true,
    next: {
      failures,
      window_started_at: fresh ? now : state.window_started_at,
      last_failure_at: now,
      locked_until: failures >= policy.lockAfter ? now + policy.lockMs : 0,
    },
  };
}

/** The row as it was before a slot was taken, where nothing has been counted since. */
function givenBack(current: LimitState, taken: { before: LimitState; after: LimitState }, takenAt: number): LimitState {
  const lockedByIt = taken.after.locked_until !== 0 && current.locked_until === taken.after.locked_until;
  return {
    failures: Math.max(0, current.failures - 1),
    window_started_at: current.window_started_at,
    last_failure_at: current.last_failure_at === takenAt ? taken.before.last_failure_at : current.last_failure_at,
    locked_until: lockedByIt ? 0 : current.locked_until,
  };
}

/** The longer of two refusals: the attempt waits for the key that holds it longest. */
function worse(a: LimitRefusal | undefined, b: LimitRefusal): LimitRefusal {
  return a && a.retryAfterMs >= b.retryAfterMs ? a : b;
}

/**
 * Attempt counts kept in the database, so every service process sees the same counts and a restart
 * does not forget them. One limiter serves every limit; the bucket names keep them apart.
 *
 * An attempt takes its slot before the work it guards, in one transaction that locks the keys' rows,
 * decides and counts: attempts arriving together take turns at the rows, so a burst gets exactly the
 * tries a sequence would. Afterwards the caller keeps the slot (a failure), clears the keys (a success
 * that proves the owner) or gives the slot back (an attempt that must not count).
 */
export class FailureLimiter {
  constructor(private readonly db: Db) {}

  /** Takes a slot under every key, or none when any of them refuses (the longest wait is told). */
  async take(keys: readonly LimitKey[], now: number): Promise<LimitTake> {
    let refusedBy = '';
    const take = await this.onRows<LimitTake>(keys, (rows) => {
      let refusal: LimitRefusal | undefined;
      const taken: Array<TakenSlot['keys'][number]> = [];
      for (const key of keys) {
        const before = rows.get(key.bucket)!;
        const verdict = decide(key.policy, before, now);
        if (verdict.allowed) taken.push({ key, before, after: verdict.next });
        else {
          const worst = worse(refusal, verdict);
          if (worst !== refusal) refusedBy = key.bucket;
          refusal = worst;
        }
      }
      if (refusal) {
        // nothing is counted; a clock that went back is remembered
        const writes = keys
          .map((key) => ({
            key,
            before: rows.get(key.bucket)!,
            state: settled(key.policy, rows.get(key.bucket)!, now),
          }))
          .filter((w) => !sameState(w.before, w.state))
          .map((w) => ({ bucket: w.key.bucket, state: w.state }));
        return { writes, result: refusal };
      }
      const writes = taken.map((t) => ({ bucket: t.key.bucket, state: t.after }));
      return { writes, result: { allowed: true, slot: { takenAt: now, keys: taken } } };
    });
    if (!take.allowed) countLimitRefusal(refusedBy);
    return take;
  }

  /** Undoes a slot under the given keys (all of the slot's when none are named). */
  async giveBack(slot: TakenSlot, buckets?: readonly string[]): Promise<void> {
    const given = slot.keys.filter((k) => !buckets || buckets.includes(k.key.bucket));
    if (given.length === 0) return;
    await this.onRows(
      given.map((g) => g.key),
      (rows) => ({
        writes: given.map((g) => ({
          bucket: g.key.bucket,
          state: givenBack(rows.get(g.key.bucket)!, g, slot.takenAt),
        })),
        result: undefined,
      }),
    );
  }

  /**
   * Takes `amount` from an allowance that starts afresh with each period (a day's upload bytes, say),
   * or nothing when it would go over: the row counts what the period beginning at `periodStart` has
   * used. A count from a later period (the clock went back) is kept, as a window's is.
   */
  async spend(bucket: string, amount: number, allowance: number, periodStart: number, now: number): Promise<Spent> {
    const spent = await this.onRows<Spent>([{ bucket }], (rows) => {
      const row = rows.get(bucket)!;
      const used = row.window_started_at >= periodStart ? row.failures : 0;
      if (used + amount > allowance)
        return { writes: [], result: { allowed: false, left: Math.max(0, allowance - used) } };
      const state = { failures: used + amount, window_started_at: periodStart, last_failure_at: now, locked_until: 0 };
      return { writes: [{ bucket, state }], result: { allowed: true } };
    });
    if (!spent.allowed) countLimitRefusal(bucket);
    return spent;
  }

  /** Gives back what `spend` took, when the work it was for did not happen. */
  async refund(bucket: string, amount: number, periodStart: number): Promise<void> {
    await this.onRows([{ bucket }], (rows) => {
      const row = rows.get(bucket)!;
      if (row.window_started_at !== periodStart) return { writes: [], result: undefined };
      return {
        writes: [{ bucket, state: { ...row, failures: Math.max(0, row.failures - amount) } }],
        result: undefined,
      };
    });
  }

  /** Forgets the attempts of these keys (after a success that proves the account's owner). */
  async clear(buckets: readonly string[]): Promise<void> {
    if (buckets.length === 0) return;
    await this.db
      .deleteFrom('rate_limits')
      .where('bucket', 'in', [...buckets])
      .execute();
  }

  /**
   * Runs `decide` over the keys' rows while they are locked, and writes what it returns, in one
   * transaction. The rows are made (empty) when missing and locked in bucket order, so two attempts
   * over the same keys never wait for each other crosswise. A write that follows a read in SQLite's
   * transactions could fail when another process wrote in between; the first statement here writes,
   * so the transaction holds the file's write lock from its start.
   */
  private async onRows<T>(
    keys: ReadonlyArray<Pick<LimitKey, 'bucket'>>,
    decideOn: (rows: ReadonlyMap<string, LimitState>) => {
      writes: Array<{ bucket: string; state: LimitState }>;
      result: T;
    },
  ): Promise<T> {
    const buckets = [...new Set(keys.map((k) => k.bucket))].sort();
    return this.db.transaction().execute(async (trx) => {
      const locked = await trx
        .insertInto('rate_limits')
        .values(buckets.map((bucket) => ({ bucket, ...EMPTY })))
        .onConflict((oc) => oc.column('bucket').doUpdateSet((eb) => ({ failures: eb.ref('rate_limits.failures') })))
        .returningAll()
        .execute();
      const rows = new Map(locked.map((r) => [r.bucket, stateOf(r)]));
      const { writes, result } = decideOn(rows);
      for (const { bucket, state } of writes)
        await trx.updateTable('rate_limits').set(state).where('bucket', '=', bucket).execute();
      return result;
    });
  }
}

function sameState(a: LimitState, b: LimitState): boolean {
  return (
    a.failures === b.failures &&
    a.window_started_at === b.window_started_at &&
    a.last_failure_at === b.last_failure_at &&
    a.locked_until === b.locked_until
  );
}

function stateOf(row: LimitState): LimitState {
  return {
    failures: Number(row.failures),
    window_started_at: Number(row.window_started_at),
    last_failure_at: Number(row.last_failure_at),
    locked_until: Number(row.locked_until),
  };
}
