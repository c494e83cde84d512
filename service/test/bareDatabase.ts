import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { connect, type Connection } from '../src/db/connection.ts';
import { migrateToLatest } from '../src/db/migrate.ts';
import { migrationList } from '../src/db/migrations/index.ts';
import { freshPostgresDatabase } from './postgresDatabase.ts';

export interface BareDatabase {
  conn: Connection;
  /** Closes the connection and removes the database. */
  close(): Promise<void>;
}

/**
 * An empty database of its own, without the service and not yet migrated, so a test can write rows
 * as an older schema held them and then migrate: PostgreSQL with QUVANA_TEST_POSTGRES, else SQLite.
 */
export async function openBareDatabase(): Promise<BareDatabase> {
  const postgres = await freshPostgresDatabase();
  const dir = await mkdtemp(join(tmpdir(), 'quvana-bare-'));
  const conn = connect(
    postgres ? { kind: 'postgres', url: postgres.url } : { kind: 'sqlite', file: join(dir, 'bare.sqlite') },
  );
  return {
    conn,
    async close() {
      await conn.db.destroy();
      await rm(dir, { recursive: true, force: true });
      await postgres?.drop();
    },
  };
}

/** Runs the migrations up to and including `last`. */
export async function migrateUpTo(conn: Connection, last: string): Promise<void> {
  const all = migrationList(conn.kind);
  await migrateToLatest(conn, {
    getMigrations: async () => Object.fromEntries(Object.entries(all).filter(([name]) => name <= last)),
  });
}
