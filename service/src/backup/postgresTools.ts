import { spawn } from 'node:child_process';

/**
 * How pg_dump, pg_restore and psql are pointed at a database: the address without its password on
 * the command line (any user of the machine can read that), the password in the environment.
 */
export function postgresClientArgs(url: string): { dbname: string; env: NodeJS.ProcessEnv } {
  const address = new URL(url);
  const password = decodeURIComponent(address.password);
  address.password = '';
  const env: NodeJS.ProcessEnv = { ...process.env };
  if (password) env.PGPASSWORD = password;
  return { dbname: address.toString(), env };
}

/** Runs one of PostgreSQL's client programs; resolves when it succeeds, rejects with its own words when not. */
export function runPostgresTool(program: string, args: string[], url: string): Promise<void> {
  const { dbname, env } = postgresClientArgs(url);
  return new Promise((resolve, reject) => {
    const child = spawn(program, [...args, `--dbname=${dbname}`], { env, stdio: ['ignore', 'ignore', 'pipe'] });
    let said = '';
    child.stderr.on('data', (chunk: Buffer) => {
      if (said.length < 8000) said += chunk.toString('utf8');
    });
    child.once('error', (err) =>
      reject(
        new Error(
          `${program} 无法运行（需要 PostgreSQL 的客户端程序，Debian：apt-get install postgresql-client）：${err.message}`,
        ),
      ),
    );
    child.once('exit', (code, signal) => {
      if (code === 0) resolve();
      else reject(new Error(`${program} 失败（${signal ?? code}）：${said.trim()}`));
    });
  });
}
