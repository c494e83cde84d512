import { spawn, spawnSync } from 'node:child_process';
import { chmodSync, existsSync, mkdirSync, mkdtempSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { sql, type Migration } from 'kysely';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { connect, type Connection } from '../src/db/connection.ts';
import { migrateToLatest } from '../src/db/migrate.ts';
import { freshPostgresDatabase, type FreshDatabase } from './postgresDatabase.ts';
import { DEMO_USER, startTestService, type TestService } from './support.ts';

// Starting service processes and hashing passwords by the dozen take seconds on a loaded machine.
vi.setConfig({ testTimeout: 60_000 });

const cleanups: (() => Promise<unknown> | unknown)[] = [];
afterEach(async () => {
  for (const undo of cleanups.splice(0).reverse()) await undo();
});

async function tempDir(): Promise<string> {
  const dir = await mkdtemp(join(tmpdir(), 'quvana-startup-'));
  cleanups.push(() => rm(dir, { recursive: true, force: true }));
  return dir;
}

/** The database the service tests run on: a fresh PostgreSQL one when they run there, else a SQLite file. */
async function testConnection(): Promise<Connection> {
  const postgres: FreshDatabase | undefined = await freshPostgresDatabase();
  if (postgres) cleanups.push(() => postgres.drop());
  const conn = connect(
    postgres ? { kind: 'postgres', url: postgres.url } : { kind: 'sqlite', file: join(await tempDir(), 'm.sqlite') },
  );
  cleanups.push(() => conn.db.destroy());
  return conn;
}

describe('migrations', () => {
  it('a migration that fails half way leaves nothing behind and runs again once its cause is gone', async () => {
    const conn = await testConnection();
    let causeFixed = false;
    const migrations: Record<string, Migration> = {
      '001_first': { up: (db) => db.schema.createTable('first').addColumn('n', 'integer').execute() },
      '002_half': {
        async up(db) {
          await db.schema.createTable('second').addColumn('n', 'integer').execute();
          await sql`insert into second (n) values (1)`.execute(db);
          if (!causeFixed) throw new Error('disk said no');
          await db.schema.createTable('third').addColumn('n', 'integer').execute();
        },
      },
    };
    const provider = { getMigrations: async () => migrations };
    const tables = async () =>
      (await conn.db.introspection.getTables())
        .map((t) => t.name)
        .filter((n) => !n.startsWith('kysely_'))
        .sort();

    await expect(migrateToLatest(conn, provider)).rejects.toThrow(/002_half failed: Error: disk said no/);
    expect(await tables()).toEqual(['first']);

    causeFixed = true;
    await migrateToLatest(conn, provider);
    expect(await tables()).toEqual(['first', 'second', 'third']);
    expect((await sql<{ n: number }>`select n from second`.execute(conn.db)).rows).toEqual([{ n: 1 }]);
    const done = await conn.db
      .selectFrom('kysely_migration' as never)
      .select('name' as never)
      .orderBy('name' as never)
      .execute();
    expect(done).toEqual([{ name: '001_first' }, { name: '002_half' }]);
  });
});

describe('files of the data directory are the owner’s alone', () => {
  let t: TestService | undefined;
  afterEach(async () => {
    await t?.close();
    t = undefined;
  });

  it('the directory, the database file and its start lock', async () => {
    t = await startTestService({ env: { DATABASE_URL: undefined } });
    const token = await t.signIn(DEMO_USER);
    // the payment keys are made in the database, not in the directory
    expect((await t.post('GetPaymentCertificate', { token, Amount: '10' }, 'money')).result).toBe(1);
    const mode = (path: string) => (statSync(join(t!.dataDir, path)).mode & 0o777).toString(8);
    expect(mode('.')).toBe('700');
    expect(mode('quvana.sqlite')).toBe('600');
    expect(mode('quvana.sqlite-startlock')).toBe('600');
    expect(existsSync(join(t.dataDir, 'payment'))).toBe(false);
  });
});

const MAIN = resolve(import.meta.dirname, '../src/main.ts');

/** Runs the service's entry as `npm start` does and collects what it says before it stops. */
function startProcess(env: Record<string, string>): Promise<{ code: number | null; stdout: string; stderr: string }> {
  return new Promise((done, fail) => {
    const child = spawn(process.execPath, ['--import', 'tsx', MAIN], {
      env: { PATH: process.env.PATH, PORT: '0', HOST: '127.0.0.1', LOG_LEVEL: 'silent', ...env },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let stdout = '';
    let stderr = '';
    child.stdout.on('data', (b) => (stdout += b));
    child.stderr.on('data', (b) => (stderr += b));
    child.on('error', fail);
    child.on('exit', (code) => done({ code, stdout, stderr }));
  });
}

const isRoot = process.getuid?.() === 0;

/** Whether this machine lets the tests mount a file system of their own (root, with the right to mount). */
function mountingWorks(): boolean {
  if (!isRoot) return false;
  const dir = mkdtempSync(join(tmpdir(), 'quvana-startup-probe-'));
  try {
    if (spawnSync('mount', ['-t', 'tmpfs', '-o', 'size=16k', 'tmpfs', dir]).status !== 0) return false;
    spawnSync('umount', [dir]);
    return true;
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}
const canMount = mountingWorks();

/** A mounted file system of its own, so the fault is real even for root (who writes through modes). */
function mountTmpfs(dir: string, options: string): void {
  const mounted = spawnSync('mount', ['-t', 'tmpfs', '-o', options, 'tmpfs', dir]);
  if (mounted.status !== 0) throw new Error(`mount: ${mounted.stderr}`);
  cleanups.push(() => spawnSync('umount', [dir]));
}

async function readOnlyDir(): Promise<string> {
  const dir = join(await tempDir(), 'data');
  mkdirSync(dir);
  if (isRoot) mountTmpfs(dir, 'ro,size=1m');
  else chmodSync(dir, 0o500);
  return dir;
}

async function fullDir(): Promise<string> {
  const dir = join(await tempDir(), 'data');
  mkdirSync(dir);
  mountTmpfs(dir, 'size=256k');
  try {
    writeFileSync(join(dir, 'filler'), Buffer.alloc(1024 * 1024));
  } catch {
    // ENOSPC: the file system is full now, as it should be.
  }
  return dir;
}

describe('a start on a faulty machine stops with one line naming the place and the cause', () => {
  // Root writes through a directory's modes: its read-only directory takes a read-only mount.
  it.runIf(!isRoot || canMount)('a read-only data directory', async () => {
    const dir = await readOnlyDir();
    const run = await startProcess({ DATA_DIR: dir });
    expect(run.code).toBe(1);
    expect(run.stderr).toMatch(new RegExp(`^Quvana 无法启动：数据目录 ${dir} 无法写入：(EROFS|EACCES): .+\\n$`));
    expect(run.stdout).toBe('');
  });

  it('a database nobody answers at, named without its password', async () => {
    const run = await startProcess({
      DATA_DIR: await tempDir(),
      DATABASE_URL: 'postgres://quvana:s3cret@127.0.0.1:1/quvana',
    });
    expect(run.code).toBe(1);
    expect(run.stderr).toMatch(
      /^Quvana 无法启动：数据库 postgres:\/\/quvana:\*\*\*@127\.0\.0\.1:1\/quvana 无法连接：.*ECONNREFUSED.*\n$/,
    );
    expect(run.stderr).not.toContain('s3cret');
    expect(run.stdout).toBe('');
  });

  // Filling a file system takes one of its own, which only root may mount.
  it.runIf(canMount)('a full data directory', async () => {
    const dir = await fullDir();
    const run = await startProcess({ DATA_DIR: dir });
    expect(run.code).toBe(1);
    expect(run.stderr).toMatch(new RegExp(`^Quvana 无法启动：数据目录 ${dir} 无法写入：ENOSPC: .+\\n$`));
  });
});
