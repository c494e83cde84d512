import { chmodSync, closeSync, existsSync, mkdirSync, openSync } from 'node:fs';
import { dirname } from 'node:path';
import SqliteDatabase from 'better-sqlite3';
import pg from 'pg';
import { Kysely, PostgresDialect, SqliteAdapter, SqliteDialect, type DialectAdapter, type SqliteDatabase as KyselySqliteDatabase, type SqliteStatement } from 'kysely';
import type { DatabaseTarget } from '../settings.ts';
import type { Database } from './schema.ts';

export type Db = Kysely<Database>;
export type DialectKind = DatabaseTarget['kind'];

export interface Connection {
  db: Db;
  kind: DialectKind;
}

/** The only place that knows which database engine is underneath. */
export function connect(target: DatabaseTarget): Connection {
  return target.kind === 'sqlite'
    ? { db: new Kysely<Database>({ dialect: sqliteDialect(target.file) }), kind: 'sqlite' }
    : { db: new Kysely<Database>({ dialect: postgresDialect(target.url) }), kind: 'postgres' };
}

/**
 * SQLite runs DDL inside transactions like any other statement, which Kysely's adapter does not claim;
 * saying so makes the migrator run each migration, with its record, in a transaction of its own.
 */
class TransactionalDdlSqliteAdapter extends SqliteAdapter {
  override get supportsTransactionalDdl(): boolean {
    return true;
  }
}

class SqliteDialectWithTransactionalDdl extends SqliteDialect {
  override createAdapter(): DialectAdapter {
    return new TransactionalDdlSqliteAdapter();
  }
}

/** The database file and its WAL companions (which SQLite makes with the file's own mode) are the owner's alone. */
function ownerOnlyFile(file: string): void {
  mkdirSync(dirname(file), { recursive: true, mode: 0o700 });
  closeSync(openSync(file, 'a', 0o600));
  for (const path of [file, `${file}-wal`, `${file}-shm`]) if (existsSync(path)) chmodSync(path, 0o600);
}

function sqliteDialect(file: string): SqliteDialect {
  if (file !== ':memory:') ownerOnlyFile(file);
  const database = new SqliteDatabase(file);
  // WAL lets readers (a seed run, a shell) work beside the service; the busy timeout rides out short locks.
  database.pragma('journal_mode = WAL');
  database.pragma('busy_timeout = 5000');
  database.pragma('foreign_keys = ON');
  database.pragma('synchronous = NORMAL');
  return new SqliteDialectWithTransactionalDdl({ database: withStatementCache(database) });
}

/** Far more than the distinct statements the service sends; lists of varying length make the rest. */
const CACHED_STATEMENTS = 500;

/**
 * Kysely prepares every query afresh, and parsing and planning cost more than running the short
 * statements the service sends. The same texts come back request after request, so keep their
 * prepared statements (least recently used out first). Safe on the one connection: Kysely runs one
 * statement at a time on it.
 */
function withStatementCache(database: SqliteDatabase.Database): KyselySqliteDatabase {
  const cache = new Map<string, SqliteStatement>();
  return {
    get inTransaction() {
      return database.inTransaction;
    },
    close: () => database.close(),
    prepare(sql) {
      let statement = cache.get(sql);
      if (statement) {
        cache.delete(sql);
      } else {
        statement = database.prepare(sql);
        if (cache.size >= CACHED_STATEMENTS) cache.delete(cache.keys().next().value!);
      }
      cache.set(sql, statement);
      return statement;
    },
  };
}

const INT8_OID = 20;

function postgresDialect(url: string): PostgresDialect {
  // bigint columns hold ms timestamps and fen: both far below 2^53, so plain numbers are exact.
  const types = {
    getTypeParser: ((oid: number, format?: 'text' | 'binary') =>
      oid === INT8_OID ? (v: string) => Number(v) : pg.types.getTypeParser(oid, format as 'text')) as typeof pg.types.getTypeParser,
  };
  const pool = new pg.Pool({ connectionString: url, types });
  // An idle connection the server ends (a restart, a failover, an operator) is reported here; the
  // pool has already dropped it and opens a fresh one when needed. Unheard, it would end the process.
  pool.on('error', () => undefined);
  return new PostgresDialect({ pool });
}
