import { createRequire } from 'node:module';
import { Worker } from 'node:worker_threads';
import type SqliteDatabase from 'better-sqlite3';

/** SQLite's own default: a checkpoint once the log holds this many pages. */
const AUTOMATIC_CHECKPOINT_PAGES = 1000;
/** How often the worker moves the log into the database file. */
const CHECKPOINT_EVERY_MS = 20;
/** A log emptied by a checkpoint is cut back to this size, so a burst does not keep its disk space. */
const LOG_SIZE_KEPT_BYTES = 64 * 1024 * 1024;

/** What one checkpoint came to, as SQLite reports it: pages in the log, and pages moved into the file. */
export interface CheckpointResult {
  busy: number;
  log: number;
  checkpointed: number;
}

/**
 * The worker's own code, as plain CommonJS text: it runs the same under the TypeScript loader and
 * compiled. It opens a connection of its own and checkpoints (PASSIVE: never waiting on the writer)
 * on a timer, reporting each result.
 */
const WORKER_SOURCE = `
const { parentPort, workerData } = require('node:worker_threads');
const Database = require(workerData.driver);
const db = new Database(workerData.file);
db.pragma('busy_timeout = 5000');
const checkpoint = db.prepare('pragma wal_checkpoint(PASSIVE)');
setInterval(() => {
  try {
    parentPort.postMessage(checkpoint.get());
  } catch (error) {
    parentPort.postMessage({ failed: String(error) });
  }
}, workerData.every);
`;

export interface WalCheckpointer {
  /** The last checkpoint's result, once there was one. */
  readonly last: CheckpointResult | undefined;
  stop(): Promise<void>;
}

/**
 * Moves the write-ahead log into the database file from a worker thread instead of at the end of
 * a commit. SQLite checkpoints in the connection that commits, so under a stream of writes every
 * few hundred commits one of them copies a thousand pages while every request waits on the event
 * loop; in a worker the copying runs beside the service. If the worker stops for any reason, the
 * service's connection takes up SQLite's automatic checkpoints again.
 */
export function startWalCheckpointer(file: string, database: SqliteDatabase.Database): WalCheckpointer {
  database.pragma('wal_autocheckpoint = 0');
  database.pragma(`journal_size_limit = ${LOG_SIZE_KEPT_BYTES}`);
  const worker = new Worker(WORKER_SOURCE, {
    eval: true,
    workerData: { file, driver: createRequire(import.meta.url).resolve('better-sqlite3'), every: CHECKPOINT_EVERY_MS },
  });
  // a checkpointer must never keep the process alive
  worker.unref();
  let last: CheckpointResult | undefined;
  let stopping = false;
  const fallBack = () => {
    if (database.open) database.pragma(`wal_autocheckpoint = ${AUTOMATIC_CHECKPOINT_PAGES}`);
  };
  worker.on('message', (message: CheckpointResult | { failed: string }) => {
    if ('failed' in message) return;
    last = message;
  });
  worker.on('error', fallBack);
  worker.on('exit', () => {
    if (!stopping) fallBack();
  });
  return {
    get last() {
      return last;
    },
    async stop() {
      stopping = true;
      await worker.terminate();
    },
  };
}
