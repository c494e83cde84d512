import { Migrator, NO_MIGRATIONS, type MigrationProvider, type MigrationResultSet } from 'kysely';
import type { Connection } from './connection.ts';
import { migrationProvider } from './migrations/index.ts';

function migrator({ db, kind }: Connection, provider: MigrationProvider = migrationProvider(kind)): Migrator {
  // Numbers are handed out to pieces of work in advance, so one can land after a higher one has run;
  // each migration stands alone, and one that has not run yet runs whatever its number.
  return new Migrator({ db, provider, allowUnorderedMigrations: true });
}

/**
 * One migration at a time, each in its own transaction with its record (both engines run DDL in
 * transactions): a migration that fails leaves nothing of itself behind, the ones before it stay done,
 * and the next start, once the cause is fixed, runs it again from its beginning.
 */
export async function migrateToLatest(conn: Connection, provider?: MigrationProvider): Promise<void> {
  const steps = migrator(conn, provider);
  for (;;) {
    const outcome = await steps.migrateUp();
    raise(outcome);
    if (!outcome.results?.length) return;
  }
}

/** The migrations this build knows that the database has not run yet (none: it is current). */
export async function pendingMigrations(conn: Connection, provider?: MigrationProvider): Promise<string[]> {
  const known = await migrator(conn, provider).getMigrations();
  return known.filter((m) => m.executedAt === undefined).map((m) => m.name);
}

/** Drops every table the migrations made (used by the seed's --reset). */
export async function migrateToNothing(conn: Connection): Promise<void> {
  raise(await migrator(conn).migrateTo(NO_MIGRATIONS));
}

function raise({ error, results }: MigrationResultSet): void {
  if (error) {
    const failed = results?.find((r) => r.status === 'Error')?.migrationName;
    throw new Error(`database migration ${failed ?? ''} failed: ${String(error)}`, { cause: error });
  }
}
