import { chmodSync, closeSync, existsSync, mkdirSync, openSync } from 'node:fs';
import { dirname } from 'node:path';
import SqliteDatabase from 'better-sqlite3';
import pg from 'pg';
import { Kysely, PostgresAdapter, PostgresDialect, type Dialect } from 'kysely';
import type { DatabaseTarget } from '../settings.ts';
import type { Database } from './schema.ts';
import { statementName } from './statementNames.ts';
import { SqliteFileDialect } from './sqliteDriver.ts';
import { startWalCheckpointer, type WalCheckpointer } from './walCheckpointer.ts';
import { TableWrites } from './tableWrites.ts';
import { WriteGate } from './writeGate.ts';

export type Db = Kysely<Database>;
export type DialectKind = DatabaseTarget['kind'];

export interface Connection {
  db: Db;
  kind: DialectKind;
  /** SQLite, when asked for: the worker that checkpoints the file's log. */
  checkpointer?: WalCheckpointer;
}

export interface ConnectOptions {
  /**
   * SQLite: checkpoint the log from a worker thread instead of in the commits (walCheckpointer.ts).
   * For the long-running service; a short-lived tool or test is better off with SQLite's own.
   */
  backgroundCheckpoints?: boolean;
  /**
   * SQLite: worker threads of this process may write to the file too (writerThread.ts), taking turns
   * with this connection's writes.
   */
  writerThreads?: boolean;
  /** PostgreSQL: connections this process opens at most (pg's own default, 10, when unset). */
  poolSize?: number;
  /**
   * PostgreSQL: send prepared queries' fixed texts as named statements (the default). Off for a
   * pooler in transaction mode that does not follow them from one server connection to the next.
   */
  namedStatements?: boolean;
  /**
   * PostgreSQL with named statements: how many of the `poolSize` connections are kept apart for
   * statements that run one large text over and over with new values (steadyPlansOf).
   */
  steadyPlans?: number;
}

/** A SQLite file that writer threads may open beside the connection, and how they take turns with it. */
export interface SqliteHost {
  file: string;
  gate: WriteGate;
  backgroundCheckpoints: boolean;
  /** Runs when the database is destroyed, before its file closes. */
  onClose(close: () => Promise<void>): void;
}

const hosts = new WeakMap<Db, SqliteHost>();

/** The file and gate of a database opened with writer threads; undefined for any other. */
export function sqliteHostOf(db: Db): SqliteHost | undefined {
  return hosts.get(db);
}

const pools = new WeakMap<Db, pg.Pool>();

/** The connection pool under a PostgreSQL database handle (its figures are watched); undefined on SQLite. */
export function postgresPoolOf(db: Db): pg.Pool | undefined {
  return pools.get(db);
}

/** The engine under a database handle or a transaction of it. */
export function dialectOf(db: Db): DialectKind {
  return db.getExecutor().adapter instanceof PostgresAdapter ? 'postgres' : 'sqlite';
}

const tableWrites = new WeakMap<Db, TableWrites>();

function withTableWrites(dialect: Dialect): Db {
  const writes = new TableWrites();
  const db = new Kysely<Database>({ dialect, plugins: [writes] });
  tableWrites.set(db, writes);
  return db;
}

/**
 * A number that moves whenever this process writes one of the tables through the handle (or a
 * transaction of it): for reads kept a few seconds, so this process's own changes show at once.
 */
export function tablesVersion(db: Db, tables: readonly string[]): number {
  return tableWrites.get(db)?.version(tables) ?? 0;
}

/**
 * Sessions that plan a named statement once, with stand-ins for its values, and run that plan every
 * time; and never compile one to machine code (JIT), which for a statement of a few milliseconds
 * costs far more than it saves whenever the planner's figures make it look large.
 */
const STEADY_PLANS = '-c plan_cache_mode=force_generic_plan -c jit=off';

const steadyHandles = new WeakMap<Db, Db>();

/**
 * The database through the connections kept apart for steady plans (ConnectOptions.steadyPlans), or
 * the handle itself where there are none (SQLite, a pooler without named statements, no
 * connections to spare). By default PostgreSQL plans a prepared statement anew on every run while
 * it judges that the run's values may want a plan of their own, and for one large statement run
 * with arrays of a group's values (the claims' one statement per group) that planning costs as much
 * as the work: such a statement's plan does not depend on the values, so these sessions keep one.
 * Other statements stay on the pool, where a pattern or a skewed key still gets its own plan.
 */
export function steadyPlansOf(db: Db): Db {
  return steadyHandles.get(db) ?? db;
}

/** The only place that knows which database engine is underneath. */
export function connect(target: DatabaseTarget, options: ConnectOptions = {}): Connection {
  if (target.kind === 'postgres') {
    const { poolSize = 10, namedStatements = true, steadyPlans = 0 } = options;
    // the steady connections come out of the process's connections, so PG_POOL_SIZE stays its
    // limit, and at most a third of the rest: the pool keeps most of them
    const apart = namedStatements ? Math.min(steadyPlans, Math.floor((poolSize - 1) / 3)) : 0;
    const pool = postgresPool(target.url, poolSize - apart, namedStatements);
    if (apart === 0) {
      const db = withTableWrites(new PostgresDialect({ pool }));
      pools.set(db, pool);
      return { db, kind: 'postgres' };
    }
    const steady = new Kysely<Database>({
      dialect: new PostgresDialect({ pool: postgresPool(target.url, apart, true, STEADY_PLANS) }),
    });
    // ending the database ends the steady connections too
    const both = {
      connect: () => pool.connect(),
      end: async () => {
        await steady.destroy();
        await pool.end();
      },
    };
    const db = withTableWrites(new PostgresDialect({ pool: both }));
    pools.set(db, pool);
    steadyHandles.set(db, steady);
    return { db, kind: 'postgres' };
  }
  const database = openSqlite(target.file);
  const onFile = target.file !== ':memory:';
  const checkpointer =
    options.backgroundCheckpoints && onFile ? startWalCheckpointer(target.file, database) : undefined;
  const gate = options.writerThreads && onFile ? new WriteGate() : undefined;
  const closing: Array<() => Promise<void>> = [];
  const beforeClose = async () => {
    for (const close of closing) await close();
    await checkpointer?.stop();
  };
  const db = withTableWrites(new SqliteFileDialect(database, beforeClose, gate));
  if (gate)
    hosts.set(db, {
      file: target.file,
      gate,
      backgroundCheckpoints: checkpointer !== undefined,
      onClose: (close) => void closing.push(close),
    });
  return { db, kind: 'sqlite', checkpointer };
}

/** The database file and its WAL companions (which SQLite makes with the file's own mode) are the owner's alone. */
function ownerOnlyFile(file: string): void {
  mkdirSync(dirname(file), { recursive: true, mode: 0o700 });
  closeSync(openSync(file, 'a', 0o600));
  for (const path of [file, `${file}-wal`, `${file}-shm`]) if (existsSync(path)) chmodSync(path, 0o600);
}

function openSqlite(file: string): SqliteDatabase.Database {
  if (file !== ':memory:') ownerOnlyFile(file);
  const database = new SqliteDatabase(file);
  // WAL lets readers (a seed run, a shell) work beside the service; the busy timeout rides out short locks.
  database.pragma('journal_mode = WAL');
  database.pragma('busy_timeout = 5000');
  database.pragma('foreign_keys = ON');
  database.pragma('synchronous = NORMAL');
  return database;
}

const INT8_OID = 20;

function postgresPool(url: string, poolSize: number, namedStatements: boolean, sessionOptions?: string): pg.Pool {
  // bigint columns hold ms timestamps and fen: both far below 2^53, so plain numbers are exact.
  const types = {
    getTypeParser: ((oid: number, format?: 'text' | 'binary') =>
      oid === INT8_OID
        ? (v: string) => Number(v)
        : pg.types.getTypeParser(oid, format as 'text')) as typeof pg.types.getTypeParser,
  };
  const Client = namedStatements ? NamingClient : pg.Client;
  const pool = new pg.Pool({ connectionString: url, types, Client, max: poolSize, options: sessionOptions });
  // An idle connection the server ends (a restart, a failover, an operator) is reported here; the
  // pool has already dropped it and opens a fresh one when needed. Unheard, it would end the process.
  pool.on('error', () => undefined);
  return pool;
}

/**
 * A connection that sends the fixed texts of prepared queries (prepared.ts) under their statement
 * names: the server parses and plans each once per connection instead of on every run. A new
 * connection (after the server ended one) starts with none and parses each again on first use.
 */
class NamingClient extends pg.Client {
  constructor(config?: string | pg.ClientConfig) {
    super(config);
    // The server ending a connection that is checked out but between queries (a transaction waiting
    // on other work) is reported here, with nobody to hear it: unheard, it would end the process. The
    // next query on it fails and the pool drops it on release.
    this.on('error', () => undefined);
  }

  override query(...args: unknown[]): never {
    const [text, values, callback] = args;
    const name =
      typeof text === 'string' && Array.isArray(values) && callback === undefined ? statementName(text) : undefined;
    const query = super.query as (...a: unknown[]) => never;
    return name ? query.call(this, { name, text, values }) : query.apply(this, args);
  }
}
