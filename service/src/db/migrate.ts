import { Migrator, NO_MIGRATIONS, type MigrationResultSet } from 'kysely';
import type { Connection } from './connection.ts';
import { migrationProvider } from './migrations/index.ts';

function migrator({ db, kind }: Connection): Migrator {
  // Numbers are handed out to pieces of work in advance, so one can land after a higher one has run;
  // each migration stands alone, and one that has not run yet runs whatever its number.
  return new Migrator({ db, provider: migrationProvider(kind), allowUnorderedMigrations: true });
}

export async function migrateToLatest(conn: Connection): Promise<void> {
  raise(await migrator(conn).migrateToLatest());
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
