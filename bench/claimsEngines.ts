/**
 * `npm run claims -w bench`: red packet claims against the service entry as `npm start` runs it, in
 * processes of its own: on SQLite, and, when QUVANA_TEST_POSTGRES names a server (for example under
 * `bash scripts/with-postgres.sh`), on PostgreSQL with one process and with four. Each run has a
 * fresh database and ends with the totals check.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { DatabaseTarget } from '../service/src/settings.ts';
import { startEntry } from '../service/test/entryProcess.ts';
import { freshPostgresDatabase } from '../service/test/postgresDatabase.ts';
import { benchClaims } from './claims.ts';

async function onEntry(workers: number, engine: 'sqlite' | 'postgres'): Promise<void> {
  const dataDir = await mkdtemp(join(tmpdir(), 'quvana-bench-'));
  const postgres = engine === 'postgres' ? await freshPostgresDatabase('quvana_bench') : undefined;
  const database: DatabaseTarget = postgres ? { kind: 'postgres', url: postgres.url } : { kind: 'sqlite', file: join(dataDir, 'quvana.sqlite') };
  try {
    const entry = await startEntry({ DATA_DIR: dataDir, DATABASE_URL: postgres?.url ?? '', WORKERS: String(workers), LOG_LEVEL: 'warn' });
    try {
      await benchClaims({ baseUrl: entry.baseUrl, dataDir, database }, `${engine === 'postgres' ? 'PostgreSQL' : 'SQLite'}, ${workers} process${workers > 1 ? 'es' : ''}`);
    } finally {
      await entry.stop();
    }
  } finally {
    await postgres?.drop();
    await rm(dataDir, { recursive: true, force: true });
  }
}

await onEntry(1, 'sqlite');
if (process.env.QUVANA_TEST_POSTGRES) {
  await onEntry(1, 'postgres');
  await onEntry(4, 'postgres');
} else {
  console.log('\n(PostgreSQL runs skipped: set QUVANA_TEST_POSTGRES, or run under scripts/with-postgres.sh)');
}
