import { sql } from 'kysely';
import type { Db } from '../db/connection.ts';

/** How long sightings are kept after an account was last seen so, and how finely they are written. */
export const SIGHTING_RULES = {
  keepDays: 90,
  /** A (account, device, address) seen again within this is not written again. */
  granularityMs: 10 * 60_000,
  flushEveryMs: 5_000,
  /** Pending sightings past this are written at once. */
  maxPending: 5_000,
  housekeepingEveryMs: 3_600_000,
} as const;

/** A device id as the app makes it (a random UUID); anything else is taken as none. */
const DEVICE_ID = /^[0-9A-Za-z_-]{8,64}$/;

export function deviceIdOf(header: string | string[] | undefined): string {
  const value = Array.isArray(header) ? header[0] : header;
  return value !== undefined && DEVICE_ID.test(value) ? value : '';
}

interface Pending {
  userId: number;
  deviceId: string;
  address: string;
  firstAt: number;
  lastAt: number;
}

/**
 * Which accounts used which device and address. Every signed-in request reports one; they are held
 * in memory and written together every few seconds (one upsert for all), and a sighting written in
 * the last minutes is not written again, so the request path pays a map lookup. Rows not seen for
 * `keepDays` are removed by the hourly housekeeping here.
 */
export class DeviceSightings {
  private pending = new Map<string, Pending>();
  private written = new Map<string, number>();
  private timer: NodeJS.Timeout | null = null;
  private flushing: Promise<void> = Promise.resolve();
  private lastHousekeeping = 0;

  constructor(
    private readonly db: Db,
    private readonly clock: () => number,
  ) {}

  record(userId: number, deviceId: string, address: string): void {
    const key = `${userId}|${deviceId}|${address}`;
    const now = this.clock();
    const seen = this.pending.get(key);
    if (seen) {
      seen.lastAt = Math.max(seen.lastAt, now);
      return;
    }
    const writtenAt = this.written.get(key);
    if (writtenAt !== undefined && now - writtenAt < SIGHTING_RULES.granularityMs && now >= writtenAt) return;
    this.pending.set(key, { userId, deviceId, address, firstAt: now, lastAt: now });
    if (this.pending.size >= SIGHTING_RULES.maxPending) void this.flush();
    else this.timer ??= setTimeout(() => void this.flush(), SIGHTING_RULES.flushEveryMs).unref();
  }

  /** Writes what is pending (and runs the housekeeping when due); resolves once written. */
  flush(): Promise<void> {
    if (this.timer) clearTimeout(this.timer);
    this.timer = null;
    const batch = [...this.pending.entries()];
    this.pending = new Map();
    this.flushing = this.flushing.then(() => this.write(batch)).catch(() => undefined);
    return this.flushing;
  }

  private async write(batch: Array<[string, Pending]>): Promise<void> {
    const now = this.clock();
    for (let start = 0; start < batch.length; start += 500) {
      const slice = batch.slice(start, start + 500);
      await this.db
        .insertInto('account_sightings')
        .values(
          slice.map(([, p]) => ({
            user_id: p.userId,
            device_id: p.deviceId,
            address: p.address,
            first_at: p.firstAt,
            last_at: p.lastAt,
          })),
        )
        .onConflict((oc) =>
          oc.columns(['user_id', 'device_id', 'address']).doUpdateSet({
            last_at: sql`case when excluded.last_at > account_sightings.last_at then excluded.last_at else account_sightings.last_at end`,
          }),
        )
        .execute();
    }
    if (this.written.size > 200_000) this.written.clear();
    for (const [key, p] of batch) this.written.set(key, p.lastAt);
    if (now - this.lastHousekeeping >= SIGHTING_RULES.housekeepingEveryMs) {
      this.lastHousekeeping = now;
      await removeOldSightings(this.db, now);
    }
  }
}

/** Sightings not renewed for `keepDays` go. */
export async function removeOldSightings(db: Db, now: number): Promise<number> {
  const result = await db
    .deleteFrom('account_sightings')
    .where('last_at', '<', now - SIGHTING_RULES.keepDays * 86_400_000)
    .executeTakeFirst();
  return Number(result.numDeletedRows);
}
