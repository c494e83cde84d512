import { readFileSync } from 'node:fs';
import pg from 'pg';
import { cpusOf } from './cores.ts';

/**
 * Where the server's processes run and how it makes commits durable, as it says itself; and the
 * pid of its first process, whose children are all of the server's.
 */
export async function postgresPlacement(url: string): Promise<{ line: string; cpus: string; serverPid: number }> {
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  try {
    const { rows } = await client.query<{ pid: number; fsync: string; sync: string; version: string }>(
      "select pg_backend_pid() as pid, current_setting('fsync') as fsync, current_setting('synchronous_commit') as sync, current_setting('server_version') as version",
    );
    const [r] = rows as [(typeof rows)[number]]; // a select without a table: one row
    const cpus = cpusOf(r.pid);
    const serverPid = Number(/^PPid:\s*(\d+)/m.exec(readFileSync(`/proc/${r.pid}/status`, 'utf8'))?.[1]);
    return {
      serverPid,
      line: `PostgreSQL   ${r.version} on CPUs ${cpus}, fsync=${r.fsync}, synchronous_commit=${r.sync}`,
      cpus,
    };
  } finally {
    await client.end();
  }
}
