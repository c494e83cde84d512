import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { sql } from 'kysely';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { steadyPlansOf, type Db } from '../src/db/connection.ts';
import { serverConnections } from '../src/db/poolBudget.ts';
import { startEntry } from './entryProcess.ts';
import { freshPostgresDatabase } from './postgresDatabase.ts';
import { startTestService, type TestService } from './support.ts';

vi.setConfig({ testTimeout: 200_000 });

const cleanups: Array<() => Promise<unknown> | unknown> = [];
afterEach(async () => {
  for (const undo of cleanups.splice(0).reverse()) await undo();
});

describe.skipIf(!process.env.QUVANA_TEST_POSTGRES)('PostgreSQL connections of a process', () => {
  it('are at most PG_POOL_SIZE, however many queries are waiting', async () => {
    const t: TestService = await startTestService({ env: { PG_POOL_SIZE: '3' } });
    cleanups.push(() => t.close());
    // each query sees the connections open to its database while the others wait for theirs
    const seen = await Promise.all(
      Array.from({ length: 40 }, () =>
        sql<{
          n: string;
        }>`select count(*) as n, pg_sleep(0.02) from pg_stat_activity where datname = current_database()`
          .execute(t.service.db)
          .then((r) => Number(r.rows[0]!.n)),
      ),
    );
    expect(Math.max(...seen)).toBe(3);
  });

  it('keep a few apart for steady plans, out of PG_POOL_SIZE, not beside it', async () => {
    const t: TestService = await startTestService({ env: { PG_POOL_SIZE: '4' } });
    cleanups.push(() => t.close());
    const db = t.service.db;
    const steady = steadyPlansOf(db);
    expect(steady).not.toBe(db);
    const probe = (on: Db) =>
      sql<{
        n: string;
        mode: string;
      }>`select count(*) as n, current_setting('plan_cache_mode') || ' jit=' || current_setting('jit') as mode, pg_sleep(0.02)
        from pg_stat_activity where datname = current_database()`
        .execute(on)
        .then((r) => r.rows[0]!);
    const serverJit = (await sql<{ jit: string }>`select current_setting('jit') as jit`.execute(db)).rows[0]!.jit;
    const seen = await Promise.all(Array.from({ length: 40 }, (_, i) => probe(i % 2 === 0 ? db : steady)));
    expect(Math.max(...seen.map((r) => Number(r.n)))).toBe(4);
    // the pool's sessions plan as the server chooses; the steady ones keep one plan per statement
    expect(new Set(seen.filter((_, i) => i % 2 === 0).map((r) => r.mode))).toEqual(new Set([`auto jit=${serverJit}`]));
    expect(new Set(seen.filter((_, i) => i % 2 === 1).map((r) => r.mode))).toEqual(
      new Set(['force_generic_plan jit=off']),
    );
  });

  it.each([
    ['a pool too small to spare any', { PG_POOL_SIZE: '3' }],
    ['statements sent without names (a pooler in transaction mode)', { PG_NAMED_STATEMENTS: '0' }],
  ])('keep none apart with %s', async (_, env) => {
    const t: TestService = await startTestService({ env });
    cleanups.push(() => t.close());
    expect(steadyPlansOf(t.service.db)).toBe(t.service.db);
  });

  it('are weighed against the server at start: one warning line when they could exceed it', async () => {
    const database = await freshPostgresDatabase();
    cleanups.push(() => database!.drop());
    const dataDir = await mkdtemp(join(tmpdir(), 'quvana-pool-'));
    cleanups.push(() => rm(dataDir, { recursive: true, force: true }));
    const probe = await startTestService({ env: { DATABASE_URL: database!.url } });
    const server = await serverConnections(probe.service.db);
    await probe.close();
    expect(server.max).toBeGreaterThan(server.reserved);

    const tooMany = String(server.max - server.reserved + 1);
    const entry = await startEntry({ DATABASE_URL: database!.url, DATA_DIR: dataDir, PG_POOL_SIZE: tooMany });
    cleanups.push(() => entry.stop());
    const warnings = entry.lines.filter((l) => l.includes('PostgreSQL 连接可能不够'));
    expect(warnings).toHaveLength(1);
    expect(warnings[0]).toContain(`1 个进程 × PG_POOL_SIZE=${tooMany}`);
  });
});
