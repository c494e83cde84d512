/**
 * `npm run claims -w bench`: red packet claims against the service entry as `npm start` runs it, in
 * processes of its own: on SQLite, and, when QUVANA_TEST_POSTGRES names a server (for example under
 * `bash scripts/with-postgres.sh`), on PostgreSQL with 1, 2, 4 and 8 processes (BENCH_POSTGRES_WORKERS;
 * BENCH_ENGINES=postgres leaves SQLite out). Each run has a fresh database and ends with the totals
 * check; each claims round says what the service, its database and other programs kept busy. BENCH_SERVICE_CPUS and BENCH_LOAD_CPUS (and
 * BENCH_POSTGRES_… for the PostgreSQL runs) keep the service and the load generator on CPUs of their
 * own (bench/cores.ts); the PostgreSQL server's CPUs and its durability settings are read from the
 * server and printed.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { DatabaseTarget } from '../service/src/settings.ts';
import { startEntry } from '../service/test/entryProcess.ts';
import { freshPostgresDatabase } from '../service/test/postgresDatabase.ts';
import { benchClaims, CLAIMS_SERVICE_ENV, type ClaimsFigures } from './claims.ts';
import { benchCpus, cpuNumbers, cpusOf } from './cores.ts';
import { cpuMeter } from './cpuMeter.ts';
import { postgresPlacement } from './postgresPlacement.ts';

/** The CPUs a run had in all (service and database server together), as a count and a list. */
function inAll(lists: string[]): { count: number; list: string } {
  const all = new Set(lists.flatMap(cpuNumbers));
  return { count: all.size, list: [...all].sort((a, b) => a - b).join(',') };
}

interface EngineRun {
  figures: ClaimsFigures;
  cpusInAll: { count: number; list: string };
}

async function onEntry(workers: number, engine: 'sqlite' | 'postgres'): Promise<EngineRun> {
  const cpus = benchCpus(engine);
  const dataDir = await mkdtemp(join(tmpdir(), 'quvana-bench-'));
  const postgres = engine === 'postgres' ? await freshPostgresDatabase('quvana_bench') : undefined;
  const database: DatabaseTarget = postgres
    ? { kind: 'postgres', url: postgres.url }
    : { kind: 'sqlite', file: join(dataDir, 'quvana.sqlite') };
  try {
    const entry = await startEntry(
      {
        DATA_DIR: dataDir,
        DATABASE_URL: postgres?.url ?? '',
        WORKERS: String(workers),
        LOG_LEVEL: 'warn',
        ...CLAIMS_SERVICE_ENV,
      },
      cpus.service,
    );
    try {
      const serviceCpus = cpusOf(entry.pid);
      const placement = [`service      ${workers} process${workers > 1 ? 'es' : ''} on CPUs ${serviceCpus}`];
      const server = postgres ? await postgresPlacement(postgres.url) : undefined;
      if (server) placement.push(server.line);
      else
        placement.push(
          'SQLite       WAL, synchronous=NORMAL (commits are not synced one by one; the log is synced at checkpoints)',
        );
      const cpusInAll = inAll(server ? [serviceCpus, server.cpus] : [serviceCpus]);
      placement.push(`in all       ${cpusInAll.count} CPUs (${cpusInAll.list}) for the service and its database`);
      const figures = await benchClaims(
        { baseUrl: entry.baseUrl, dataDir, database },
        {
          label: `${engine === 'postgres' ? 'PostgreSQL' : 'SQLite'}, ${workers} process${workers > 1 ? 'es' : ''}`,
          loadCpus: cpus.load,
          placement,
          bareReplyCpus: engine === 'sqlite' ? (cpus.service ?? '') : undefined,
          meter: cpuMeter(entry.pid, server?.serverPid, cpusInAll.list),
        },
      );
      return { figures, cpusInAll };
    } finally {
      await entry.stop();
    }
  } finally {
    await postgres?.drop();
    await rm(dataDir, { recursive: true, force: true });
  }
}

/** PostgreSQL runs with this many service processes each (BENCH_POSTGRES_WORKERS, a comma list). */
const POSTGRES_WORKERS = (process.env.BENCH_POSTGRES_WORKERS ?? '1,2,4,8').split(',').map(Number);

/** BENCH_ENGINES=postgres leaves the SQLite run out (a trial of the PostgreSQL layouts alone). */
const ENGINES = (process.env.BENCH_ENGINES ?? 'sqlite,postgres').split(',');

const sqlite = ENGINES.includes('sqlite') ? await onEntry(1, 'sqlite') : undefined;
if (process.env.QUVANA_TEST_POSTGRES && ENGINES.includes('postgres')) {
  const runs = new Map<number, EngineRun>();
  for (const workers of POSTGRES_WORKERS) runs.set(workers, await onEntry(workers, 'postgres'));
  const one = runs.get(1);
  const rate = (r: EngineRun) => r.figures.perSecond;
  const layout = (r: EngineRun) => `${r.cpusInAll.count} CPUs in all`;
  const base = sqlite
    ? `one SQLite process (${rate(sqlite).toFixed(0)}/s, ${layout(sqlite)})`
    : 'one PostgreSQL process';
  console.log(`\nclaims/s (median round) against ${base}:`);
  for (const [workers, r] of runs) {
    const vsSqlite = sqlite ? ` = ${(rate(r) / rate(sqlite)).toFixed(2)}× SQLite` : '';
    const against = one ? `, ${(rate(r) / rate(one)).toFixed(2)}× one PostgreSQL process` : '';
    const same = !sqlite || r.cpusInAll.count === sqlite.cpusInAll.count ? '' : ' (NOT the same CPUs in all as SQLite)';
    console.log(
      `  PostgreSQL, ${String(workers).padStart(2)} process${workers > 1 ? 'es' : '  '}  ${rate(r).toFixed(0)}/s${vsSqlite}${against}   ${layout(r)}${same}`,
    );
  }
  console.log('  targets: 4 processes ≥ 1.5× SQLite with the same CPUs in all, and ≥ 3× one PostgreSQL process');
} else {
  console.log('\n(PostgreSQL runs skipped: set QUVANA_TEST_POSTGRES, or run under scripts/with-postgres.sh)');
}
