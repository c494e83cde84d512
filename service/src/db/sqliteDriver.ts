import type SqliteDatabase from 'better-sqlite3';
import {
  CompiledQuery,
  markAsAbortedTransactionErrorOrThrow,
  SelectQueryNode,
  SqliteAdapter,
  SqliteDialect,
  type DatabaseConnection,
  type DialectAdapter,
  type Driver,
  type QueryResult,
} from 'kysely';
import type { WriteGate } from './writeGate.ts';

/** Far more than the distinct statements the service sends; lists of varying length make the rest. */
const CACHED_STATEMENTS = 500;

/**
 * The one connection to the SQLite file. Kysely prepares every query afresh, and parsing and
 * planning cost more than running the short statements the service sends; the same texts come back
 * request after request, so their prepared statements are kept (least recently used out first).
 */
class SqliteConnection implements DatabaseConnection {
  private readonly statements = new Map<string, SqliteDatabase.Statement>();

  constructor(
    private readonly database: SqliteDatabase.Database,
    private readonly gate: WriteGate | undefined,
  ) {}

  private prepare(sql: string): SqliteDatabase.Statement {
    let statement = this.statements.get(sql);
    if (statement) {
      this.statements.delete(sql);
    } else {
      statement = this.database.prepare(sql);
      if (this.statements.size >= CACHED_STATEMENTS) this.statements.delete(this.statements.keys().next().value!);
    }
    this.statements.set(sql, statement);
    return statement;
  }

  async executeQuery<R>(query: CompiledQuery): Promise<QueryResult<R>> {
    // a write outside a transaction takes its turn like a transaction does (SqliteDriver.beginTransaction)
    if (this.gate && !this.database.inTransaction && !this.prepare(query.sql).readonly)
      return this.gate.through(async () => this.execute<R>(query));
    return this.execute<R>(query);
  }

  /** Runs the statement now, whatever the gate: for the transaction's own begin, commit and rollback. */
  execute<R>({ sql, parameters }: CompiledQuery): QueryResult<R> {
    const inTransaction = this.database.inTransaction;
    try {
      const statement = this.prepare(sql);
      if (statement.reader) return { rows: statement.all(parameters) as R[] };
      const { changes, lastInsertRowid } = statement.run(parameters);
      return { insertId: BigInt(lastInsertRowid), numAffectedRows: BigInt(changes), rows: [] };
    } catch (error) {
      // SQLite ended the transaction itself (a full disk, say): Kysely must not commit it, nor will it roll back
      if (inTransaction && !this.database.inTransaction) {
        this.endTurn();
        markAsAbortedTransactionErrorOrThrow(error);
      }
      throw error;
    }
  }

  private inTurn = false;

  /** A transaction's turn at the gate, from its begin to its end. */
  async startTurn(): Promise<void> {
    await this.gate?.enter();
    this.inTurn = true;
  }

  endTurn(): void {
    if (!this.inTurn) return;
    this.inTurn = false;
    this.gate?.leave();
  }

  async *streamQuery<R>({ sql, parameters, query }: CompiledQuery): AsyncIterableIterator<QueryResult<R>> {
    if (!SelectQueryNode.is(query)) throw new Error('only SELECT queries can be streamed from SQLite');
    for (const row of this.prepare(sql).iterate(parameters)) yield { rows: [row as R] };
  }

  get inTransaction(): boolean {
    return this.database.inTransaction;
  }

  close(): void {
    this.database.close();
  }
}

/**
 * Hands the one connection to one caller at a time, in the order they asked. Kysely's own SQLite
 * driver wakes every waiter each time the connection comes free and lets all but one wait again:
 * with a couple of hundred requests waiting behind a transaction, that costs more than their
 * statements do.
 */
class SqliteDriver implements Driver {
  private readonly connection: SqliteConnection;
  private held = false;
  private readonly waiting: Array<() => void> = [];

  constructor(
    database: SqliteDatabase.Database,
    private readonly beforeClose: () => Promise<void>,
    private readonly gate: WriteGate | undefined,
  ) {
    this.connection = new SqliteConnection(database, gate);
  }

  async init(): Promise<void> {}

  acquireConnection(): Promise<DatabaseConnection> {
    if (!this.held) {
      this.held = true;
      return Promise.resolve(this.connection);
    }
    return new Promise((resolve) => this.waiting.push(() => resolve(this.connection)));
  }

  async releaseConnection(): Promise<void> {
    const next = this.waiting.shift();
    if (next) next();
    else this.held = false;
  }

  /** A transaction may write: it holds the gate from its begin to its end. */
  async beginTransaction(): Promise<void> {
    await this.connection.startTurn();
    try {
      this.connection.execute(CompiledQuery.raw('begin'));
    } catch (error) {
      this.connection.endTurn();
      throw error;
    }
  }

  async commitTransaction(): Promise<void> {
    // a commit that fails leaves the transaction open: the rollback that follows ends it
    this.connection.execute(CompiledQuery.raw('commit'));
    this.connection.endTurn();
  }

  async rollbackTransaction(): Promise<void> {
    try {
      if (this.connection.inTransaction) this.connection.execute(CompiledQuery.raw('rollback'));
    } finally {
      this.connection.endTurn();
    }
  }

  async destroy(): Promise<void> {
    await this.beforeClose();
    this.connection.close();
  }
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

/**
 * Kysely's SQLite dialect on the driver above; `beforeClose` runs when the database is destroyed,
 * before the file closes; with a `gate`, writes take turns with the process's other connections.
 */
export class SqliteFileDialect extends SqliteDialect {
  constructor(
    private readonly database: SqliteDatabase.Database,
    private readonly beforeClose: () => Promise<void> = async () => undefined,
    private readonly gate?: WriteGate,
  ) {
    super({ database });
  }

  override createDriver(): Driver {
    return new SqliteDriver(this.database, this.beforeClose, this.gate);
  }

  override createAdapter(): DialectAdapter {
    return new TransactionalDdlSqliteAdapter();
  }
}
