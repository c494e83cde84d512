import { sql } from 'kysely';
import type { Db, DialectKind } from '../db/connection.ts';
import { ledgerTotals } from '../model/ledger.ts';
import { balancesTotalFen } from '../model/users.ts';

/** Where Kysely's migrator records the migrations that have run. */
const MIGRATIONS_TABLE = 'kysely_migration';

/** What a database holds, told in a few numbers: enough to show a copy is whole. */
export interface DatabaseFigures {
  migrations: { count: number; last: string | null };
  /** Rows per table, by table name, in name order. */
  tables: Record<string, number>;
  ledger: { rows: number; totalFen: number; balancesFen: number };
}

async function tableNames(db: Db, kind: DialectKind): Promise<string[]> {
  const rows =
    kind === 'sqlite'
      ? await sql<{
          name: string;
        }>`select name from sqlite_master where type = 'table' and name not like 'sqlite_%'`.execute(db)
      : await sql<{
          name: string;
        }>`select tablename as name from pg_tables where schemaname = current_schema()`.execute(db);
  return rows.rows.map((r) => r.name).sort();
}

/** The figures of a database as one reader sees it (run inside one snapshot for a live database). */
export async function databaseFigures(db: Db, kind: DialectKind): Promise<DatabaseFigures> {
  const names = await tableNames(db, kind);
  const tables: Record<string, number> = {};
  for (const name of names) {
    const { rows } = await sql<{ n: number | string }>`select count(*) as n from ${sql.table(name)}`.execute(db);
    tables[name] = Number(rows[0]?.n ?? 0);
  }
  const migrations = names.includes(MIGRATIONS_TABLE)
    ? (
        await sql<{
          n: number | string;
          last: string | null;
        }>`select count(*) as n, max(name) as last from ${sql.table(MIGRATIONS_TABLE)}`.execute(db)
      ).rows[0]
    : undefined;
  const ledger = names.includes('ledger') ? await ledgerTotals(db) : { rows: 0, totalFen: 0 };
  const balancesFen = names.includes('users') ? await balancesTotalFen(db) : 0;
  return {
    migrations: { count: Number(migrations?.n ?? 0), last: migrations?.last ?? null },
    tables,
    ledger: { ...ledger, balancesFen },
  };
}

/** Whether a database holds no table at all (a restore goes only into one such). */
export async function isBareDatabase(db: Db, kind: DialectKind): Promise<boolean> {
  return (await tableNames(db, kind)).length === 0;
}

/** How two sets of figures differ, in lines for the operator; none when they agree. */
export function figureDifferences(expected: DatabaseFigures, actual: DatabaseFigures): string[] {
  const lines: string[] = [];
  const names = new Set([...Object.keys(expected.tables), ...Object.keys(actual.tables)]);
  for (const name of [...names].sort()) {
    if (expected.tables[name] !== actual.tables[name])
      lines.push(`表 ${name}：清单 ${expected.tables[name] ?? '无'} 行，数据库 ${actual.tables[name] ?? '无'} 行`);
  }
  for (const key of ['rows', 'totalFen', 'balancesFen'] as const) {
    if (expected.ledger[key] !== actual.ledger[key])
      lines.push(`账目 ${key}：清单 ${expected.ledger[key]}，数据库 ${actual.ledger[key]}`);
  }
  if (expected.migrations.last !== actual.migrations.last)
    lines.push(`最后的迁移：清单 ${expected.migrations.last}，数据库 ${actual.migrations.last}`);
  return lines;
}
