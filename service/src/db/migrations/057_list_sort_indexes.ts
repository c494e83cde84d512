import type { Migration } from 'kysely';

/**
 * The back office's lists are read a page at a time after a row's (sort value, id): one index per sort
 * a list offers by cursor, so a page deep in a list costs what the first one does.
 */
const SORT_INDEXES = [
  ['adverts_start_at_id', 'adverts', 'start_at'],
  ['adverts_end_at_id', 'adverts', 'end_at'],
  ['adverts_fee_fen_id', 'adverts', 'fee_fen'],
  ['applications_created_at_id', 'applications', 'created_at'],
  ['withdrawals_created_at_id', 'withdrawals', 'created_at'],
] as const;

export function listSortIndexesMigration(): Migration {
  return {
    async up(db) {
      for (const [name, table, column] of SORT_INDEXES)
        await db.schema.createIndex(name).ifNotExists().on(table).columns([column, 'id']).execute();
    },
    async down(db) {
      for (const [name] of SORT_INDEXES) await db.schema.dropIndex(name).ifExists().execute();
    },
  };
}
