/*
 * Checks that housekeeping deletes what has run out and leaves what is still needed, and that
 * several processes on one database share the work out through a lease. The sweep is first called
 * directly on rows and files given chosen ages, then through two competing housekeepers, against
 * an S3-compatible bucket, and in the service started as a separate process. Services and other
 * resources are registered as they are opened, and afterEach releases them in a set order.
 */
import { mkdtemp, rm, utimes } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { takeLease } from '../src/db/leases.ts';
import { codePicture } from '../src/model/codePictures.ts';
import { startHousekeeping, sweep, type SweepContext } from '../src/model/housekeeping.ts';
import { storePicture, UPLOADS } from '../src/model/uploads.ts';
import { signInBackoffice } from './backoffice/client.ts';
import { freshPostgresDatabase } from './postgresDatabase.ts';
import { DAY, DEMO_USER, MINUTE, startTestService, type TestService } from './support.ts';
import { startEntry } from './entryProcess.ts';
import { startLocalS3 } from './localS3.ts';
import { PNG } from './uploadForm.ts';
import { userIdOf } from './walletSupport.ts';

// These tests start several services, databases and even a whole process, which can take longer
// than the default limit.
vi.setConfig({ testTimeout: 60_000 });

const services: TestService[] = [];
const afterServices: Array<() => Promise<unknown>> = [];
// Services close first, because the undo steps drop the database or delete the directory they are
// using. splice(0) empties each list while reading it, so nothing is released twice after the next
// test.
afterEach(async () => {
  for (const t of services.splice(0)) await t.close();
  for (const undo of afterServices.splice(0)) await undo();
});

async function start(database?: string): Promise<TestService> {
  const t = await startTestService(database ? { env: { DATABASE_URL: database } } : {});
  services.push(t);
  return t;
}

/**
 * Reads the clock at each call, so a context made after advance() carries the new time. The
 * housekeepers below are given a function for this reason, not a finished context.
 */
function contextOf(t: TestService): SweepContext {
  const { settings } = t.service.deps;
  return {
    db: t.service.db,
    storage: t.service.deps.storage,
    now: t.service.deps.clock(),
    sessionIdleDays: settings.sessionIdleDays,
    backofficeIdleMinutes: settings.backofficeIdleMinutes,
  };
}

/** Sets a stored file's time, as if it had been written `agoMs` before the service's clock. */
async function writtenAgo(t: TestService, path: string, agoMs: number): Promise<void> {
  const at = new Date(t.service.deps.clock() - agoMs);
  // Cuts the public prefix off to get the path under the uploads directory:
  // /uploads/head/orphan.png becomes head/orphan.png. Both the access and the modification time
  // are set.
  await utimes(join(t.dataDir, UPLOADS.dir, path.slice(UPLOADS.prefix.length)), at, at);
}

/** A picture uploaded as the demo user (with its row), and head/orphan.png stored with none. */
async function keptAndOrphan(t: TestService): Promise<{ path: string }> {
  const { storage } = t.service.deps;
  const kept = await storePicture(t.service.db, {
    storage,
    folder: 'head',
    bytes: PNG,
    uploaderId: await userIdOf(t, DEMO_USER),
    quotaBytes: 1e6,
    now: t.service.deps.clock(),
  });
  // Stops with the reason for the refusal, and narrows the result so that callers can use its
  // path.
  if (!kept.ok) throw new Error(kept.reason);
  await storage.put('head/orphan.png', PNG, 'image/png');
  return kept;
}

describe('housekeeping', () => {
  it('removes old SMS codes, spent limit rows, idle sessions and orphaned uploads, and nothing still in use', async () => {
    const t = await start();
    const { db } = t.service;
    const now = t.service.deps.clock();

    const code = { salt: 's', code_hash: 'h' };
    // Both codes have expired, the second one 50 minutes ago. Expiry alone therefore isn't enough
    // for removal.
    await db
      .insertInto('sms_codes')
      .values([
        { ...code, phone: '13800000091', created_at: now - 2 * DAY, expires_at: now - 2 * DAY + 10 * MINUTE },
        // still counted by the number's daily limit
        { ...code, phone: '13800000092', created_at: now - 60 * MINUTE, expires_at: now - 50 * MINUTE },
      ])
      .execute();
    const limit = (bucket: string, windowAgo: number, lockedFor: number) => ({
      bucket,
      failures: 3,
      window_started_at: now - windowAgo,
      last_failure_at: now - windowAgo,
      locked_until: lockedFor ? now + lockedFor : 0,
    });
    // Only the first row may go. The second is just as old but locked for ten more minutes, and
    // the third has a window that began five minutes ago.
    await db
      .insertInto('rate_limits')
      .values([
        limit('test:spent', 3 * DAY, 0),
        limit('test:stillLocked', 3 * DAY, 10 * MINUTE),
        limit('test:counting', 5 * MINUTE, 0),
      ])
      .execute();

    const idleToken = await t.signIn(DEMO_USER);
    // The update has no where clause and ages every session there is, so the fresh sign-in has to
    // come after it. The back office sessions below follow the same order.
    await db
      .updateTable('sessions')
      .set({ last_seen_at: now - 31 * DAY })
      .execute();
    const freshToken = await t.signIn(DEMO_USER);
    await signInBackoffice(t.service, 'demo-admin');
    await db
      .updateTable('backoffice_sessions')
      .set({ last_seen_at: now - 2 * 60 * MINUTE })
      .execute();
    const operator = await signInBackoffice(t.service, 'demo-content');

    const { storage } = t.service.deps;
    const kept = await keptAndOrphan(t);
    await storage.put('head/just-written.png', PNG, 'image/png');
    const codes = await codePicture(t.service.deps, 'activity', 1);
    // The three files get the same age of two hours, so age can't explain why only the orphan
    // goes. The just-written file is five minutes old and is spared for now.
    for (const path of [kept.path, '/uploads/head/orphan.png', codes]) await writtenAgo(t, path, 2 * 60 * MINUTE);
    await writtenAgo(t, '/uploads/head/just-written.png', 5 * MINUTE);

    const removed = await sweep(contextOf(t));
    expect(removed).toEqual({
      smsCodes: 1,
      spentLimits: 1,
      idleSessions: 1,
      idleBackofficeSessions: 1,
      orphanedUploads: 1,
    });

    const phones = await db.selectFrom('sms_codes').select('phone').execute();
    expect(phones.map((r) => r.phone)).toEqual(['13800000092']);
    const buckets = await db.selectFrom('rate_limits').select('bucket').where('bucket', 'like', 'test:%').execute();
    expect(buckets.map((r) => r.bucket).sort()).toEqual(['test:counting', 'test:stillLocked']);
    expect((await t.post('getMyInfo', { token: freshToken })).IsLogined).toBe(true);
    // Accepts false as well as a missing field, since either means the idle token no longer signs
    // anyone in.
    expect((await t.post('getMyInfo', { token: idleToken })).IsLogined).not.toBe(true);
    expect((await operator.send('GET', '/admin/api/session')).statusCode).toBe(200);
    expect(await storage.has('head/orphan.png')).toBe(false);
    for (const key of [kept.path, '/uploads/head/just-written.png', codes])
      expect(await storage.has(key.slice(UPLOADS.prefix.length))).toBe(true);

    // a second sweep finds nothing more
    expect(Object.values(await sweep(contextOf(t)))).toEqual([0, 0, 0, 0, 0]);
  });

  it('runs in one process of all: the lease goes to one of a burst of takers on one database', async () => {
    const postgres = await freshPostgresDatabase();
    const dir = await mkdtemp(join(tmpdir(), 'quvana-lease-'));
    afterServices.push(
      async () => postgres?.drop(),
      () => rm(dir, { recursive: true, force: true }),
    );
    // Both services must use the same database. Without a PostgreSQL one, they share an SQLite
    // file in the temporary directory.
    const database = postgres?.url ?? join(dir, 'shared.sqlite');
    const a = await start(database);
    const b = await start(database);
    const now = a.service.deps.clock();
    // Odd takers go through service a and even ones through b, 100 each. Each has its own name, so
    // no success can be a holder renewing its own lease.
    const takers = Array.from({ length: 200 }, (_, i) =>
      takeLease((i % 2 ? a : b).service.db, 'test-work', `taker-${i}`, now, 10 * MINUTE),
    );
    const got = (await Promise.all(takers)).filter(Boolean);
    expect(got).toHaveLength(1);
    // while it holds, nobody else gets it; once it has lapsed, the next one does
    expect(await takeLease(a.service.db, 'test-work', 'late', now + 5 * MINUTE, 10 * MINUTE)).toBe(false);
    // The end of a lease is exclusive: taken at now for ten minutes, it is refused at five and
    // free at exactly ten.
    expect(await takeLease(b.service.db, 'test-work', 'next', now + 10 * MINUTE, 10 * MINUTE)).toBe(true);

    // two services' housekeepers: each period's work is done by one of them
    const turns: string[] = [];
    // log adds the keeper's name when a turn has done its work, so the length of turns counts the
    // sweeps made by both together.
    const keeper = (t: TestService, name: string) =>
      startHousekeeping(() => contextOf(t), {
        holder: name,
        everyMs: 10 * MINUTE,
        log: () => turns.push(name),
        fail: (err) => {
          throw err;
        },
      });
    const ka = keeper(a, 'a');
    const kb = keeper(b, 'b');
    try {
      // Each keeper takes a first turn by itself on starting, and only one of them gets the lease.
      // Polling is needed as that turn runs in the background.
      await expect.poll(() => turns.length).toBe(1);
      // null means that the turn did nothing. The keeper that did the work gets it too, as this
      // period's work is already done.
      expect([await ka.turn(), await kb.turn()]).toEqual([null, null]);
      // Each service has its own clock, so both must move for the keepers to agree that the period
      // is over.
      a.advance(10 * MINUTE);
      b.advance(10 * MINUTE);
      const outcomes = await Promise.all([ka.turn(), kb.turn()]);
      expect(outcomes.filter((o) => o !== null)).toHaveLength(1);
      expect(turns).toHaveLength(2);
    } finally {
      // The keepers stop before afterEach closes the services, or a later turn could meet a closed
      // database.
      ka.stop();
      kb.stop();
    }
  });

  it('finds orphaned uploads in an S3-compatible bucket too', async () => {
    const s3 = await startLocalS3();
    afterServices.push(() => s3.stop());
    const t = await startTestService({ env: s3.env });
    services.push(t);
    const kept = await keptAndOrphan(t);
    // the bucket dates its objects by the real clock: sweep as if two hours from now
    const removed = await sweep({ ...contextOf(t), now: Date.now() + 2 * 60 * MINUTE });
    expect(removed.orphanedUploads).toBe(1);
    // What is left under head/ must be the kept picture alone, so the orphan is gone from the
    // bucket itself and not just counted.
    expect((await s3.keys()).filter((k) => k.startsWith('head/'))).toEqual([kept.path.slice(UPLOADS.prefix.length)]);
  });

  it('is done by the service as `npm start` runs it, a first turn at start', async () => {
    const dir = await mkdtemp(join(tmpdir(), 'quvana-hk-'));
    afterServices.push(() => rm(dir, { recursive: true, force: true }));
    const postgres = await freshPostgresDatabase();
    if (postgres) afterServices.push(() => postgres.drop());
    const entry = await startEntry({ DATA_DIR: dir, ...(postgres ? { DATABASE_URL: postgres.url } : {}) });
    // unshift puts this step ahead of those already listed, so the process ends before its
    // directory is deleted and its database dropped.
    afterServices.unshift(() => entry.stop());
    // The service runs in another process, so its log output is what shows that a sweep took
    // place.
    await expect.poll(() => entry.lines.some((l) => l.includes('housekeeping done')), { timeout: 30_000 }).toBe(true);
  });
});
