import type { Db } from '../db/connection.ts';
import { takeLease } from '../db/leases.ts';
import { SMS_CODE_RULES } from './smsCodes.ts';
import type { ObjectStore } from './storage/objectStore.ts';
import { UPLOADS } from './uploads.ts';

const MINUTE_MS = 60_000;
const DAY_MS = 86_400_000;

/**
 * No limit counts over a window or period longer than a day (the upload allowance's), nor locks for
 * longer: a row whose window began two days ago and whose lock is over counts as nothing.
 */
const LIMIT_ROW_SPENT_AFTER_MS = 2 * DAY_MS;

/** A file stored this long ago with no row is no upload under way between its write and its row. */
const ORPHAN_AFTER_MS = 60 * MINUTE_MS;

/** Code pictures have no rows: they are drawn again whenever asked for. */
const NOT_UPLOADS = ['codes/'];

export interface SweepContext {
  db: Db;
  storage: ObjectStore;
  now: number;
  sessionIdleDays: number;
  backofficeIdleMinutes: number;
}

const removed = (result: { numDeletedRows: bigint }) => Number(result.numDeletedRows);

/** What housekeeping removes, one sweep a row: each says how many it removed. */
export const SWEEPS: ReadonlyArray<{ name: string; run(ctx: SweepContext): Promise<number> }> = [
  {
    // past the day the per-number limits count codes over
    name: 'smsCodes',
    run: async ({ db, now }) =>
      removed(
        await db
          .deleteFrom('sms_codes')
          .where('created_at', '<', now - SMS_CODE_RULES.dayMs)
          .where('expires_at', '<', now)
          .executeTakeFirst(),
      ),
  },
  {
    name: 'spentLimits',
    run: async ({ db, now }) =>
      removed(
        await db
          .deleteFrom('rate_limits')
          .where('locked_until', '<=', now)
          .where('window_started_at', '<', now - LIMIT_ROW_SPENT_AFTER_MS)
          .where('last_failure_at', '<', now - LIMIT_ROW_SPENT_AFTER_MS)
          .executeTakeFirst(),
      ),
  },
  {
    name: 'idleSessions',
    run: (ctx) => removeIdle(ctx.db, 'sessions', ctx.now - ctx.sessionIdleDays * DAY_MS),
  },
  {
    name: 'idleBackofficeSessions',
    run: (ctx) => removeIdle(ctx.db, 'backoffice_sessions', ctx.now - ctx.backofficeIdleMinutes * MINUTE_MS),
  },
  { name: 'orphanedUploads', run: removeOrphanedUploads },
];

/** Sessions last used before `seenBefore`: their next use would be refused anyway. */
async function removeIdle(db: Db, table: 'sessions' | 'backoffice_sessions', seenBefore: number): Promise<number> {
  return removed(await db.deleteFrom(table).where('last_seen_at', '<', seenBefore).executeTakeFirst());
}

/** Stored pictures no uploads row knows (a process that died between the file and its row). */
async function removeOrphanedUploads({ db, storage, now }: SweepContext): Promise<number> {
  let count = 0;
  for await (const object of storage.list()) {
    if (object.writtenAt > now - ORPHAN_AFTER_MS || NOT_UPLOADS.some((p) => object.key.startsWith(p))) continue;
    const known = await db
      .selectFrom('uploads')
      .select('id')
      .where('path', '=', `${UPLOADS.prefix}${object.key}`)
      .executeTakeFirst();
    if (known) continue;
    await storage.remove(object.key);
    count += 1;
  }
  return count;
}

/** Runs every sweep; what each removed, by name. */
export async function sweep(ctx: SweepContext): Promise<Record<string, number>> {
  const counts: Record<string, number> = {};
  for (const s of SWEEPS) counts[s.name] = await s.run(ctx);
  return counts;
}

/** How often housekeeping runs, in one process of all the machines on the database. */
export const HOUSEKEEPING_EVERY_MS = 10 * MINUTE_MS;

export interface Housekeeper {
  /** One turn: runs the sweeps when this process gets the lease; what they removed, or null. */
  turn(): Promise<Record<string, number> | null>;
  stop(): void;
}

/**
 * A turn now and every `everyMs`; each turn first takes the lease, so whichever process of whichever
 * machine comes first does the work of the period and the others skip it.
 */
export function startHousekeeping(
  context: () => SweepContext,
  opts: {
    holder: string;
    everyMs?: number;
    log: (counts: Record<string, number>) => void;
    fail: (err: unknown) => void;
  },
): Housekeeper {
  const everyMs = opts.everyMs ?? HOUSEKEEPING_EVERY_MS;
  const turn = async () => {
    const ctx = context();
    // a little short of the period, so the next turn of whoever comes first finds it lapsed
    if (!(await takeLease(ctx.db, 'housekeeping', opts.holder, ctx.now, Math.floor(everyMs * 0.95)))) return null;
    const counts = await sweep(ctx);
    opts.log(counts);
    return counts;
  };
  const run = () => void turn().catch(opts.fail);
  const timer = setInterval(run, everyMs).unref();
  run();
  return { turn, stop: () => clearInterval(timer) };
}
