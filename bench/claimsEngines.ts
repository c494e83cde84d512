/**
 * `npm run claims -w bench`: red packet claims against the service entry as `npm start` runs it, in
 * processes of its own: on SQLite, and, when QUVANA_TEST_POSTGRES names a server (for example under
 * `bash scripts/with-postgres.sh`), on PostgreSQL with one process and with four. Each run has a
 * fresh database and ends with the totals check. BENCH_SERVICE_CPUS and BENCH_LOAD_CPUS (and
 * BENCH_POSTGRES_… for the PostgreSQL runs) keep the service and the load generator on CPUs of their
 * own (bench/cores.ts); the PostgreSQL server's CPUs and its durability settings are read from the
 * server and printed.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import pg from 'pg';
import type { DatabaseTarget } from '../service/src/settings.ts';
import { startEntry } from '../service/test/entryProcess.ts';
import { freshPostgresDatabase } from '../service/test/postgresDatabase.ts';
import { benchClaims, type ClaimsFigures } from './claims.ts';
import { benchCpus, cpusOf } from './cores.ts';

/** Where the server's processes run and how it makes commits durable, as it says itself. */
async function postgresPlacement(url: string): Promise<string> {
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  try {
    const { rows } = await client.query<{ pid: number; fsync: string; sync: string; version: string }>(
      "select pg_backend_pid() as pid, current_setting('fsync') as fsync, current_setting('synchronous_commit') as sync, current_setting('server_version') as version",
    );
    const [r] = rows as [(typeof rows)[number]]; // a select without a table: one row
    return `PostgreSQL   ${r.version} on CPUs ${cpusOf(r.pid)}, fsync=${r.fsync}, synchronous_commit=${r.sync}`;
  } finally {
    await client.end();
  }
}

async function onEntry(workers: number, engine: 'sqlite' | 'postgres'): Promise<ClaimsFigures> {
  const cpus = benchCpus(engine);
  const dataDir = await mkdtemp(join(tmpdir(), 'quvana-bench-'));
  const postgres = engine === 'postgres' ? await freshPostgresDatabase('quvana_bench') : undefined;
  const database: DatabaseTarget = postgres
    ? { kind: 'postgres', url: postgres.url }
    : { kind: 'sqlite', file: join(dataDir, 'quvana.sqlite') };
  try {
    const entry = await startEntry(
      { DATA_DIR: dataDir, DATABASE_URL: postgres?.url ?? '', WORKERS: String(workers), LOG_LEVEL: 'warn' },
      cpus.service,
    );
    try {
      const placement = [`service      ${workers} process${workers > 1 ? 'es' : ''} on CPUs ${cpusOf(entry.pid)}`];
      if (postgres) placement.push(await postgresPlacement(postgres.url));
      else
        placement.push(
          'SQLite       WAL, synchronous=NORMAL (commits are not synced one by one; the log is synced at checkpoints)',
        );
      return await benchClaims(
        { baseUrl: entry.baseUrl, dataDir, database },
        {
          label: `${engine === 'postgres' ? 'PostgreSQL' : 'SQLite'}, ${workers} process${workers > 1 ? 'es' : ''}`,
          loadCpus: cpus.load,
          placement,
          bareReplyCpus: engine === 'sqlite' ? (cpus.service ?? '') : undefined,
        },
      );
    } finally {
      await entry.stop();
    }
  } finally {
    await postgres?.drop();
    await rm(dataDir, { recursive: true, force: true });
  }
}

const sqlite = await onEntry(1, 'sqlite');
if (process.env.QUVANA_TEST_POSTGRES) {
  const one = await onEntry(1, 'postgres');
  const four = await onEntry(4, 'postgres');
  const x = (f: ClaimsFigures) => `${(f.perSecond / sqlite.perSecond).toFixed(2)}×`;
  console.log('\nclaims/s against one SQLite process:');
  console.log(`  PostgreSQL, 1 process    ${one.perSecond.toFixed(0)}/s = ${x(one)} (target ≥ 0.5×)`);
  console.log(`  PostgreSQL, 4 processes  ${four.perSecond.toFixed(0)}/s = ${x(four)} (target ≥ 1.5×)`);
} else {
  console.log('\n(PostgreSQL runs skipped: set QUVANA_TEST_POSTGRES, or run under scripts/with-postgres.sh)');
}
