import type { Migration, MigrationProvider } from 'kysely';
import type { DialectKind } from '../connection.ts';
import { coreMigration } from './001_core.ts';
import { regionsAndAdvertsMigration } from './002_regions_adverts.ts';

/** Every migration, in order. Names sort as they run; later issues append. */
export function migrationList(kind: DialectKind): Record<string, Migration> {
  return {
    '001_core': coreMigration(kind),
    '002_regions_adverts': regionsAndAdvertsMigration(kind),
  };
}

export function migrationProvider(kind: DialectKind): MigrationProvider {
  return { getMigrations: async () => migrationList(kind) };
}
