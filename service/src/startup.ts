import { chmodSync, closeSync, fsyncSync, mkdirSync, openSync, unlinkSync, writeSync } from 'node:fs';
import { join } from 'node:path';
import { sql } from 'kysely';
import type { Db } from './db/connection.ts';
import type { DatabaseTarget } from './settings.ts';

/**
 * A fault of the machine the service starts on (a data directory it cannot write, a database it cannot
 * reach), said in one line that names the place and the cause: the operator fixes that, no stack needed.
 */
export class StartupError extends Error {}

/** Enough to need a real block of the disk, so a full file system answers here and not in the first request. */
const PROBE_BYTES = 64 * 1024;

/**
 * Makes the data directory (owner only: it holds the database, the payment keys and the SMS outbox) and
 * proves it takes a written, synced file.
 */
export function prepareDataDir(dir: string): void {
  const probe = join(dir, `.write-check-${process.pid}`);
  try {
    mkdirSync(dir, { recursive: true, mode: 0o700 });
    chmodSync(dir, 0o700);
    const fd = openSync(probe, 'w', 0o600);
    try {
      writeSync(fd, Buffer.alloc(PROBE_BYTES));
      fsyncSync(fd);
    } finally {
      closeSync(fd);
    }
    unlinkSync(probe);
  } catch (err) {
    try {
      unlinkSync(probe);
    } catch {
      // Never made, or the file system will not even let it go: the cause below is what matters.
    }
    throw new StartupError(`数据目录 ${dir} 无法写入：${causeOf(err)}`, { cause: err });
  }
}

/** The first word with the database; a refused or unknown address becomes a StartupError naming it. */
export async function checkDatabase(db: Db, target: DatabaseTarget): Promise<void> {
  try {
    await sql`select 1`.execute(db);
  } catch (err) {
    throw new StartupError(`数据库 ${databaseName(target)} 无法连接：${causeOf(err)}`, { cause: err });
  }
}

/** The database as an operator knows it, without the password an address may carry. */
export function databaseName(target: DatabaseTarget): string {
  if (target.kind === 'sqlite') return target.file;
  try {
    const url = new URL(target.url);
    if (url.password) url.password = '***';
    return url.toString();
  } catch {
    return 'postgres://…';
  }
}

/** "EROFS: read-only file system" for a system error, the message otherwise; aggregate errors by their first. */
export function causeOf(err: unknown): string {
  const first = err instanceof AggregateError && err.errors.length ? err.errors[0] : err;
  if (first instanceof Error) {
    const code = (first as NodeJS.ErrnoException).code;
    const text = first.message.replace(/^[A-Z_]+: /, '').split('\n')[0]!;
    return code && !text.includes(code) ? `${code}: ${text}` : text;
  }
  return String(first);
}
