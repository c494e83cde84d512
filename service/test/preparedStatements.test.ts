import pg from 'pg';
import { sql } from 'kysely';
import { afterEach, expect, it } from 'vitest';
import { connect, type Db } from '../src/db/connection.ts';
import { preparedQuery } from '../src/db/prepared.ts';
import { statementName } from '../src/db/statementNames.ts';
import { freshPostgresDatabase, type FreshDatabase } from './postgresDatabase.ts';

let database: FreshDatabase | undefined;
let db: Db | undefined;
afterEach(async () => {
  await db?.destroy();
  await database?.drop();
});

const doubled = preparedQuery<{ v: number }, { doubled: number }>(['v'], (q, p) =>
  q.selectNoFrom(sql<number>`cast(${p.v} as integer) * 2`.as('doubled')),
);

/** One run of the query and, on the same connection, what it holds as named statements. */
const runOnOneConnection = (on: Db, v: number) =>
  on.transaction().execute(async (trx) => ({
    rows: await doubled(trx, { v }),
    named: (
      await sql<{ name: string; statement: string }>`select name, statement from pg_prepared_statements`.execute(trx)
    ).rows,
    pid: (await sql<{ pid: number }>`select pg_backend_pid() as pid`.execute(trx)).rows[0]!.pid,
  }));

it.runIf(process.env.QUVANA_TEST_POSTGRES)(
  'runs prepared queries as named statements, and prepares them again on a new connection',
  async () => {
    database = (await freshPostgresDatabase())!;
    db = connect({ kind: 'postgres', url: database.url }).db;

    const first = await runOnOneConnection(db, 21);
    expect(first.rows).toEqual([{ doubled: 42 }]);
    // only the prepared query's fixed text is named: the other statements went unnamed
    expect(first.named).toHaveLength(1);
    expect(statementName(first.named[0]!.statement)).toBe(first.named[0]!.name);
    expect((await runOnOneConnection(db, 5)).rows).toEqual([{ doubled: 10 }]);

    // the server ends the connection: the next one starts without the statement and prepares it again
    const admin = new pg.Client({ connectionString: database.url });
    await admin.connect();
    try {
      await admin.query('select pg_terminate_backend($1)', [first.pid]);
    } finally {
      await admin.end();
    }
    let after: Awaited<ReturnType<typeof runOnOneConnection>> | undefined;
    // the pool may hand out the ended connection once before it hears of its end
    for (let attempt = 0; attempt < 3 && !after; attempt++)
      after = await runOnOneConnection(db, 4).catch(() => undefined);
    expect(after!.pid).not.toBe(first.pid);
    expect(after!.rows).toEqual([{ doubled: 8 }]);
    expect(after!.named).toEqual(first.named);
  },
);
