import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import SqliteDatabase from 'better-sqlite3';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { sql } from 'kysely';
import { connect } from '../src/db/connection.ts';
import { startWalCheckpointer } from '../src/db/walCheckpointer.ts';

let dirs: string[] = [];
afterEach(async () => {
  for (const dir of dirs) await rm(dir, { recursive: true, force: true });
  dirs = [];
});

async function databaseFile(): Promise<string> {
  const dir = await mkdtemp(join(tmpdir(), 'quvana-wal-'));
  dirs.push(dir);
  return join(dir, 'quvana.sqlite');
}

describe('checkpoints from a worker thread', () => {
  it('the commits leave the log alone, and the worker moves all of it into the file', async () => {
    const { db, checkpointer } = connect(
      { kind: 'sqlite', file: await databaseFile() },
      { backgroundCheckpoints: true },
    );
    try {
      const setting = await sql<{ wal_autocheckpoint: number }>`pragma wal_autocheckpoint`.execute(db);
      expect(setting.rows[0]!.wal_autocheckpoint).toBe(0);
      await sql`create table filler (body blob)`.execute(db);
      // some 2 500 pages of log, past the size at which a commit would checkpoint itself
      for (let i = 0; i < 100; i += 1) await sql`insert into filler values (zeroblob(100000))`.execute(db);
      await vi.waitFor(
        () => {
          const last = checkpointer!.last;
          expect(last && last.busy === 0 && last.log > 1000 && last.checkpointed === last.log).toBe(true);
        },
        { timeout: 15_000, interval: 20 },
      );
    } finally {
      await db.destroy();
    }
  });

  it('when the worker fails, the connection checkpoints on its own again', async () => {
    const database = new SqliteDatabase(await databaseFile());
    try {
      database.pragma('journal_mode = WAL');
      // a file the worker cannot open: it ends with an error at once
      const checkpointer = startWalCheckpointer(join(tmpdir(), 'quvana-no-such-dir', 'x', 'quvana.sqlite'), database);
      await vi.waitFor(() => expect(database.pragma('wal_autocheckpoint', { simple: true })).toBe(1000), {
        timeout: 15_000,
        interval: 20,
      });
      await checkpointer.stop();
    } finally {
      database.close();
    }
  });
});
