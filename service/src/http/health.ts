import { constants } from 'node:fs';
import { access, statfs } from 'node:fs/promises';
import { sql } from 'kysely';
import type { FastifyInstance } from 'fastify';
import type { Connection } from '../db/connection.ts';
import { pendingMigrations } from '../db/migrate.ts';

/** How long a readiness check may wait for the database before it counts as unreachable. */
const READY_CHECK_MS = 2000;

/** What the reply says is short; the detail (addresses, driver errors) goes to the log only. */
type Readiness = { ready: true } | { ready: false; reason: string; detail: string };

function withinTime<T>(work: Promise<T>, ms: number): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const late = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error(`no answer within ${ms} ms`)), ms);
  });
  return Promise.race([work, late]).finally(() => clearTimeout(timer));
}

/** Where the service writes (DATA_DIR) and how much room must be left there to count as ready. */
export interface DiskCheck {
  dir: string;
  minFreeBytes: number;
}

async function diskReadiness(disk: DiskCheck): Promise<Readiness> {
  try {
    await access(disk.dir, constants.W_OK);
  } catch (err) {
    return { ready: false, reason: 'data directory not writable', detail: (err as Error).message };
  }
  try {
    const fs = await statfs(disk.dir);
    const free = fs.bavail * fs.bsize;
    return free < disk.minFreeBytes
      ? { ready: false, reason: 'disk space low', detail: `${free} bytes free in ${disk.dir}` }
      : { ready: true };
  } catch (err) {
    return { ready: false, reason: 'data directory unreadable', detail: (err as Error).message };
  }
}

async function readiness(conn: Connection, disk: DiskCheck): Promise<Readiness> {
  const room = await diskReadiness(disk);
  if (!room.ready) return room;
  try {
    await withinTime(sql`select 1`.execute(conn.db), READY_CHECK_MS);
  } catch (err) {
    return { ready: false, reason: 'database unreachable', detail: (err as Error).message };
  }
  try {
    const pending = await withinTime(pendingMigrations(conn), READY_CHECK_MS);
    return pending.length
      ? { ready: false, reason: 'migrations pending', detail: pending.join(', ') }
      : { ready: true };
  } catch (err) {
    return { ready: false, reason: 'migrations unknown', detail: (err as Error).message };
  }
}

/**
 * For the machine that runs the service: /healthz says the process answers (restart it when not),
 * /readyz that it can serve, its database reachable and migrated and room left on its disk (send it
 * no traffic when not).
 * Neither is logged per request, nor cached, nor needs a session.
 */
export async function healthRoutes(app: FastifyInstance, conn: Connection, disk: DiskCheck): Promise<void> {
  const quiet = { logLevel: 'silent' as const };
  app.get('/healthz', quiet, async (_req, reply) =>
    reply.header('cache-control', 'no-store').send({ status: 'alive' }),
  );
  app.get('/readyz', quiet, async (req, reply) => {
    const state = await readiness(conn, disk);
    reply.header('cache-control', 'no-store');
    if (state.ready) return reply.send({ status: 'ready' });
    // The route's own logger is silent (probes are not logged), so the warning goes to the service's.
    app.log.warn({ reqId: req.id, reason: state.reason, detail: state.detail }, 'not ready');
    return reply.code(503).send({ status: 'not ready', reason: state.reason });
  });
}
