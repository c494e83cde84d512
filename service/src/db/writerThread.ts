import { createRequire } from 'node:module';
import { pathToFileURL } from 'node:url';
import { parentPort, Worker, workerData } from 'node:worker_threads';
import { sql } from 'kysely';
import { connect, sqliteHostOf, type Db } from './connection.ts';

/**
 * The thread's start: the entry module, compiled or (in development and tests, where no TypeScript
 * loader may run in a new thread) through tsx's loader. Plain CommonJS text, the same both ways.
 */
const BOOT_SOURCE = `
const { workerData, parentPort } = require('node:worker_threads');
import(workerData.entry)
  .catch((error) => {
    if (!workerData.tsx || error?.code !== 'ERR_UNKNOWN_FILE_EXTENSION') throw error;
    return import(workerData.tsx).then(({ tsImport }) => tsImport(workerData.entry, workerData.entry));
  })
  .catch((error) => {
    parentPort.postMessage({ failed: String(error?.stack ?? error) });
    process.exit(1);
  });
`;

interface Request {
  id: number;
  input: unknown;
}
type Reply =
  | { id: number; output: unknown }
  | { id: number; error: { name: string; message: string; code?: unknown } }
  | { failed: string };

/** What a write refused in the thread comes back as: its message and SQLite's code, which callers read. */
export class ThreadWriteError extends Error {
  constructor(
    message: string,
    readonly code: unknown,
    name: string,
  ) {
    super(message);
    this.name = name;
  }
}

export interface WriterThread<I, O> {
  /** False once the thread has stopped: writes then go back to the caller's own connection. */
  readonly usable: boolean;
  /** Runs one write in the thread, in its turn with the process's other writers; its result. */
  write(input: I): Promise<O>;
  /** Runs work that only reads in the thread, beside the writers (the log lets it): no turn at the gate. */
  read(input: I): Promise<O>;
}

const started = new WeakMap<Db, Map<string, WriterThread<unknown, unknown>>>();

/**
 * A worker thread with a connection of its own to the service's SQLite file, running the writes of
 * `entry` (a module that calls `serveWrites`): the statements then run beside the event loop instead
 * of on it. Each write takes its turn at the file's gate with the service's own connection, so the
 * two never wait on each other inside SQLite. Undefined where the database has no such gate
 * (PostgreSQL, a database in memory, a connection opened without writer threads).
 */
export function writerThread<I, O>(db: Db, entry: URL): WriterThread<I, O> | undefined {
  const host = sqliteHostOf(db);
  if (!host) return undefined;
  let threads = started.get(db);
  if (!threads) started.set(db, (threads = new Map()));
  let thread = threads.get(entry.href);
  if (!thread) {
    thread = startThread(host, entry);
    threads.set(entry.href, thread);
  }
  return thread as WriterThread<I, O>;
}

/** tsx's loader as an ES module (its CommonJS face cannot register from a thread started this way). */
function tsxLoaderUrl(): string {
  const commonJs = createRequire(import.meta.url).resolve('tsx/esm/api');
  return pathToFileURL(commonJs.replace(/\.cjs$/, '.mjs')).href;
}

function startThread(host: NonNullable<ReturnType<typeof sqliteHostOf>>, entry: URL): WriterThread<unknown, unknown> {
  const tsx = entry.pathname.endsWith('.ts') ? tsxLoaderUrl() : undefined;
  const worker = new Worker(BOOT_SOURCE, {
    eval: true,
    workerData: { entry: entry.href, tsx, file: host.file, automaticCheckpoints: !host.backgroundCheckpoints },
  });
  // the service's server keeps the process alive, not this thread
  worker.unref();
  const pending = new Map<number, { resolve(output: unknown): void; reject(error: unknown): void }>();
  let nextId = 0;
  let usable = true;
  const stopped = (reason: string) => {
    usable = false;
    for (const p of pending.values()) p.reject(new Error(`the writer thread stopped: ${reason}`));
    pending.clear();
  };
  worker.on('message', (reply: Reply) => {
    if ('failed' in reply) return stopped(reply.failed);
    const p = pending.get(reply.id);
    if (!p) return;
    pending.delete(reply.id);
    if ('error' in reply) p.reject(new ThreadWriteError(reply.error.message, reply.error.code, reply.error.name));
    else p.resolve(reply.output);
  });
  worker.on('error', (error) => stopped(String(error)));
  worker.on('exit', (code) => stopped(`exit ${code}`));
  host.onClose(async () => {
    usable = false;
    await worker.terminate();
  });
  const send = (input: unknown) =>
    new Promise((resolve, reject) => {
      if (!usable) return reject(new Error('the writer thread has stopped'));
      const id = nextId++;
      pending.set(id, { resolve, reject });
      worker.postMessage({ id, input } satisfies Request);
    });
  return {
    get usable() {
      return usable;
    },
    write: (input) => host.gate.through(() => send(input)),
    read: send,
  };
}

/**
 * In the thread: opens the connection and answers each write the service sends with `write`'s
 * result, or the error it threw (its message and code).
 */
export function serveWrites<I, O>(write: (db: Db, input: I) => Promise<O>): void {
  if (!parentPort) throw new Error('serveWrites runs in a writer thread');
  const port = parentPort;
  const { file, automaticCheckpoints } = workerData as { file: string; automaticCheckpoints: boolean };
  const { db } = connect({ kind: 'sqlite', file });
  // the service checkpoints from a thread of its own; this connection's commits must not do it again
  const ready = automaticCheckpoints
    ? Promise.resolve()
    : sql`pragma wal_autocheckpoint = 0`.execute(db).then(() => undefined);
  port.on('message', ({ id, input }: Request) => {
    void ready
      .then(() => write(db, input as I))
      .then(
        (output) => port.postMessage({ id, output } satisfies Reply),
        (error: { name?: string; message?: string; code?: unknown }) =>
          port.postMessage({
            id,
            error: {
              name: String(error?.name ?? 'Error'),
              message: String(error?.message ?? error),
              code: error?.code,
            },
          } satisfies Reply),
      );
  });
}
