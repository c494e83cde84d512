import type { CreateTableBuilder } from 'kysely';
import type { DialectKind } from '../connection.ts';

/**
 * A generated integer primary key. The one spelling that differs between the engines,
 * so migrations ask for it here instead of writing it out.
 */
export function withId<T extends string>(
  table: CreateTableBuilder<T, never>,
  kind: DialectKind,
): CreateTableBuilder<T, 'id'> {
  return kind === 'postgres'
    ? table.addColumn('id', 'serial', (c) => c.primaryKey())
    : table.addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement());
}
