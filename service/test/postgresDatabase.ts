import pg from 'pg';

export interface FreshDatabase {
  url: string;
  drop(): Promise<void>;
}

/**
 * With QUVANA_TEST_POSTGRES set to a server URL (a role that may create databases), each caller gets
 * its own fresh PostgreSQL database instead of a SQLite file, dropped afterwards: the same tests check
 * both engines. Without it: undefined, and the caller stays on SQLite.
 */
export async function freshPostgresDatabase(prefix = 'quvana_test'): Promise<FreshDatabase | undefined> {
  const admin = process.env.QUVANA_TEST_POSTGRES;
  if (!admin) return undefined;
  const name = `${prefix}_${Date.now().toString(36)}_${Math.random().toString(36).slice(2, 8)}`;
  const run = async (sql: string) => {
    const client = new pg.Client({ connectionString: admin });
    await client.connect();
    try {
      await client.query(sql);
    } finally {
      await client.end();
    }
  };
  await run(`CREATE DATABASE ${name}`);
  const url = new URL(admin);
  url.pathname = `/${name}`;
  return { url: url.toString(), drop: () => run(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`) };
}
