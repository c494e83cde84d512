import { chmodSync, closeSync, openSync } from 'node:fs';
import { setTimeout as sleep } from 'node:timers/promises';
import SqliteDatabase from 'better-sqlite3';
import pg from 'pg';
import type { DatabaseTarget } from '../settings.ts';

/** Any number of the service's own: the start lock's key among the server's advisory locks. */
const START_LOCK_KEY = 0x5175_7661; // "Quva"

/** How often a SQLite start waiting for another one looks again, and for how long in all. */
const SQLITE_RETRY_MS = 50;
const SQLITE_WAIT_MS = 10 * 60_000;

/**
 * Runs `work` (migrations, shared secrets, first-start data) while no other process or machine
 * starting on the same database does: the others wait, then find the work done.
 *
 * PostgreSQL: a transaction-scoped advisory lock, held by a connection of its own in an open
 * transaction for as long as the work runs; a transaction keeps its server connection through a
 * pooler in transaction mode too, and a process that dies lets go of the lock with its connection.
 * SQLite: an exclusive transaction on a lock file beside the database, let go the same way.
 */
export async function underStartLock<T>(target: DatabaseTarget, work: () => Promise<T>): Promise<T> {
  if (target.kind === 'postgres') return underAdvisoryLock(target.url, work);
  if (target.file === ':memory:') return work();
  return underFileLock(`${target.file}-startlock`, work);
}

async function underAdvisoryLock<T>(url: string, work: () => Promise<T>): Promise<T> {
  const holder = new pg.Client({ connectionString: url });
  // a server that ends the connection fails the lock's query (or the COMMIT): that is the error heard
  holder.on('error', () => undefined);
  await holder.connect();
  try {
    await holder.query('BEGIN');
    await holder.query('SELECT pg_advisory_xact_lock($1)', [START_LOCK_KEY]);
    const result = await work();
    await holder.query('COMMIT');
    return result;
  } finally {
    await holder.end();
  }
}

async function underFileLock<T>(file: string, work: () => Promise<T>): Promise<T> {
  closeSync(openSync(file, 'a', 0o600));
  chmodSync(file, 0o600);
  const lock = new SqliteDatabase(file, { timeout: 0 });
  try {
    // polled rather than waited for in SQLite, which would block this thread (and a start beside it)
    for (const giveUpAt = Date.now() + SQLITE_WAIT_MS; ;) {
      try {
        lock.exec('BEGIN EXCLUSIVE');
        break;
      } catch (err) {
        if ((err as { code?: string }).code !== 'SQLITE_BUSY' || Date.now() > giveUpAt) throw err;
        await sleep(SQLITE_RETRY_MS);
      }
    }
    try {
      return await work();
    } finally {
      lock.exec('ROLLBACK');
    }
  } finally {
    lock.close();
  }
}
