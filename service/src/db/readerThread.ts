import { createRequire } from 'node:module';
import { Worker } from 'node:worker_threads';
import {
  CompiledQuery,
  Kysely,
  SqliteAdapter,
  SqliteIntrospector,
  SqliteQueryCompiler,
  type DatabaseConnection,
  type Dialect,
  type Driver,
  type QueryResult,
} from 'kysely';
import { sqliteHostOf, type Db } from './connection.ts';
import type { Database } from './schema.ts';

/**
 * How much nicer than the process the read thread runs (Linux: a thread's own scheduling weight): about a tenth of the event
 * loop's share of a CPU they both want, so on a busy machine or one with few CPUs the back office's
 * reads wait for the phones' requests rather than the other way round. With a CPU to spare it reads
 * at full speed all the same.
 */
export const READ_THREAD_NICENESS = 10;

/**
 * The thread's own code, as plain CommonJS text (the same under the TypeScript loader and compiled):
 * a read-only connection to the file, answering each query with its rows. Its prepared statements
 * are kept, as the service's own connection keeps them.
 */
const WORKER_SOURCE = `
const { parentPort, workerData } = require('node:worker_threads');
try {
  // the thread's own id, as Linux names it: setting its priority leaves the event loop's alone
  const threadId = Number(require('node:fs').readlinkSync('/proc/thread-self').split('/').pop());
  const os = require('node:os');
  os.setPriority(threadId, Math.min(19, os.getPriority(threadId) + workerData.niceness));
} catch {
  // elsewhere the thread reads at the process's priority
}
const Database = require(workerData.driver);
const db = new Database(workerData.file, { readonly: true, fileMustExist: true });
db.pragma('busy_timeout = 5000');
const statements = new Map();
const prepare = (sql) => {
  let statement = statements.get(sql);
  if (statement) statements.delete(sql);
  else {
    statement = db.prepare(sql);
    if (statements.size >= 200) statements.delete(statements.keys().next().value);
  }
  statements.set(sql, statement);
  return statement;
};
parentPort.on('message', ({ id, sql, parameters }) => {
  try {
    const statement = prepare(sql);
    if (!statement.reader) throw new Error('the read connection only reads');
    parentPort.postMessage({ id, rows: statement.all(parameters) });
  } catch (error) {
    parentPort.postMessage({ id, error: { message: String(error && error.message || error), code: error && error.code } });
  }
});
`;

type Reply = { id: number; rows: unknown[] } | { id: number; error: { message: string; code?: unknown } };

const readers = new WeakMap<Db, Db>();

/**
 * A handle for long reads (the back office's lists, searches and figures) that must not hold up the
 * phones' requests. On a SQLite file opened with writer threads: a read-only connection in a thread
 * of its own (the log lets it read beside the writers), so a read of tens of milliseconds runs beside
 * the event loop instead of on it. It reads what is committed; it cannot write or hold a transaction.
 * Elsewhere (PostgreSQL, whose pool already reads beside; a database in memory) the database itself.
 */
export function readsOf(db: Db): Db {
  const host = sqliteHostOf(db);
  if (!host) return db;
  let reads = readers.get(db);
  if (!reads) {
    const worker = new Worker(WORKER_SOURCE, {
      eval: true,
      workerData: {
        file: host.file,
        driver: createRequire(import.meta.url).resolve('better-sqlite3'),
        niceness: READ_THREAD_NICENESS,
      },
    });
    // the service's server keeps the process alive, not this thread
    worker.unref();
    const thread = new ReadThread(worker, db);
    host.onClose(() => thread.stop());
    reads = new Kysely<Database>({ dialect: new ReadThreadDialect(thread) });
    readers.set(db, reads);
  }
  return reads;
}

/** The thread and the queries waiting for its answers; should it stop, reads go to the service's connection. */
class ReadThread {
  private readonly pending = new Map<number, { resolve(rows: unknown[]): void; reject(error: unknown): void }>();
  private nextId = 0;
  private usable = true;

  constructor(
    private readonly worker: Worker,
    private readonly fallback: Db,
  ) {
    worker.on('message', (reply: Reply) => {
      const p = this.pending.get(reply.id);
      if (!p) return;
      this.pending.delete(reply.id);
      if ('error' in reply) p.reject(Object.assign(new Error(reply.error.message), { code: reply.error.code }));
      else p.resolve(reply.rows);
    });
    const stopped = (reason: string) => {
      this.usable = false;
      for (const p of this.pending.values()) p.reject(new Error(`the read thread stopped: ${reason}`));
      this.pending.clear();
    };
    worker.on('error', (error) => stopped(String(error)));
    worker.on('exit', (code) => stopped(`exit ${code}`));
  }

  async read<R>(query: CompiledQuery): Promise<QueryResult<R>> {
    if (!this.usable) return this.fallback.executeQuery<R>(query);
    const rows = await new Promise<unknown[]>((resolve, reject) => {
      const id = this.nextId++;
      this.pending.set(id, { resolve, reject });
      this.worker.postMessage({ id, sql: query.sql, parameters: query.parameters });
    });
    return { rows: rows as R[] };
  }

  async stop(): Promise<void> {
    this.usable = false;
    await this.worker.terminate();
  }
}

class ReadThreadConnection implements DatabaseConnection {
  constructor(private readonly thread: ReadThread) {}

  executeQuery<R>(query: CompiledQuery): Promise<QueryResult<R>> {
    return this.thread.read<R>(query);
  }

  // eslint-disable-next-line require-yield
  async *streamQuery<R>(): AsyncIterableIterator<QueryResult<R>> {
    throw new Error('the read connection does not stream');
  }
}

/** Every caller shares the one thread, which answers in turn: no connection to hand out, no transactions. */
class ReadThreadDriver implements Driver {
  private readonly connection: ReadThreadConnection;

  constructor(thread: ReadThread) {
    this.connection = new ReadThreadConnection(thread);
  }

  async init(): Promise<void> {}
  async acquireConnection(): Promise<DatabaseConnection> {
    return this.connection;
  }
  async beginTransaction(): Promise<void> {
    throw new Error('the read connection holds no transactions');
  }
  async commitTransaction(): Promise<void> {}
  async rollbackTransaction(): Promise<void> {}
  async releaseConnection(): Promise<void> {}
  async destroy(): Promise<void> {}
}

class ReadThreadDialect implements Dialect {
  constructor(private readonly thread: ReadThread) {}

  createAdapter() {
    return new SqliteAdapter();
  }
  createDriver(): Driver {
    return new ReadThreadDriver(this.thread);
  }
  createQueryCompiler() {
    return new SqliteQueryCompiler();
  }
  createIntrospector(db: Kysely<unknown>) {
    return new SqliteIntrospector(db);
  }
}
