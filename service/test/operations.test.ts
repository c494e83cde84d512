/*
 * Checks what an operator sees of the service: its health routes and its log. /healthz has to
 * answer as long as the process runs, while /readyz also depends on a reachable and fully migrated
 * database and names the reason when it is not ready. The log tests check the format chosen for a
 * terminal and how much is written per request at two levels. Most tests use a whole service, but
 * the lost database is tried on a bare Fastify app.
 */
import { Writable } from 'node:stream';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Fastify from 'fastify';
import { sql } from 'kysely';
import { connect } from '../src/db/connection.ts';
import { healthRoutes } from '../src/http/health.ts';
import { afterEach, describe, expect, it } from 'vitest';
import { loggerOptions } from '../src/http/logging.ts';
import { readSettings } from '../src/settings.ts';
import { startTestService, type TestService } from './support.ts';

let t: TestService | undefined;
afterEach(async () => {
  await t?.close();
  // Cleared after closing, so a following test that starts no service does not close the old one a
  // second time.
  t = undefined;
});

/**
 * Takes each write as one complete JSON line, so it works with the plain JSON output and not with
 * the pretty one. `done` must be called, or the stream would take no further lines.
 */
function logCapture() {
  const lines: Array<{ level: number; msg: string }> = [];
  const stream = new Writable({
    write(chunk, _enc, done) {
      lines.push(JSON.parse(String(chunk)));
      done();
    },
  });
  return { lines, stream };
}

describe('health routes', () => {
  it('say alive, and ready while the database answers and is migrated', async () => {
    t = await startTestService();
    const alive = await t.service.app.inject({ method: 'GET', url: '/healthz' });
    expect(alive.statusCode).toBe(200);
    expect(alive.json()).toEqual({ status: 'alive' });
    const ready = await t.service.app.inject({ method: 'GET', url: '/readyz' });
    expect(ready.statusCode).toBe(200);
    expect(ready.json()).toEqual({ status: 'ready' });
  });

  it('say not ready when a migration has not run, alive all the same', async () => {
    t = await startTestService();
    // as if this build brought a migration the database has not run
    await sql`delete from kysely_migration where name = (select max(name) from kysely_migration)`.execute(t.service.db);
    const ready = await t.service.app.inject({ method: 'GET', url: '/readyz' });
    expect(ready.statusCode).toBe(503);
    expect(ready.json()).toEqual({ status: 'not ready', reason: 'migrations pending' });
    // Being alive must not depend on migrations, or a supervisor watching this route would restart
    // a process that a restart cannot help.
    expect((await t.service.app.inject({ method: 'GET', url: '/healthz' })).statusCode).toBe(200);
  });

  it('say not ready when the database does not answer', async () => {
    const dir = await mkdtemp(join(tmpdir(), 'quvana-ready-'));
    // a connection that once worked and is gone
    const conn = connect({ kind: 'sqlite', file: join(dir, 'gone.sqlite') });
    // The query proves that the connection worked, so the failure below comes from closing it and
    // not from a bad path.
    await sql`select 1`.execute(conn.db);
    await conn.db.destroy();
    const app = Fastify();
    // Only the health routes are registered, since the rest of the service is not needed to ask
    // about a connection that is closed.
    await app.register(async (scope) => healthRoutes(scope, conn, { dir, minFreeBytes: 0 }));
    try {
      const ready = await app.inject({ method: 'GET', url: '/readyz' });
      expect(ready.statusCode).toBe(503);
      expect(ready.json()).toEqual({ status: 'not ready', reason: 'database unreachable' });
      expect((await app.inject({ method: 'GET', url: '/healthz' })).statusCode).toBe(200);
    } finally {
      // The app is closed before its directory is removed, and both happen even when an
      // expectation fails.
      await app.close();
      await rm(dir, { recursive: true, force: true });
    }
  });
});

describe('the log', () => {
  // The third argument says whether the output is a terminal. Passing it in lets both cases be
  // tested wherever the tests run.
  it('is readable lines on a terminal and JSON otherwise', () => {
    const settings = readSettings({});
    const onTerminal = loggerOptions(settings, undefined, true).logger as { transport?: { target: string } };
    expect(onTerminal.transport?.target).toBe('pino-pretty');
    const elsewhere = loggerOptions(settings, undefined, false).logger as { transport?: unknown };
    // With no transport set, pino writes its usual JSON lines.
    expect(elsewhere.transport).toBeUndefined();
  });

  it.each([
    ['info', 0],
    ['debug', 1],
  ])('at level %s has %i line per request', async (level, perRequest) => {
    // The capture is handed in when the service starts, so start-up lines are collected too; the
    // checks below therefore filter by message.
    const { lines, stream } = logCapture();
    t = await startTestService({ logger: { level, stream } });
    await t.post('getGuideImages', { token: '' });
    await t.service.app.inject({ method: 'GET', url: '/no/such/page' });
    // Two requests are made, one of them to a path that does not exist, so 0 lines are expected at
    // info and 2 at debug.
    expect(lines.filter((l) => l.msg === 'request completed')).toHaveLength(2 * perRequest);
    // nothing about requests at info or above, where the start banner and the warnings are
    expect(lines.filter((l) => l.level >= 30 && /request|route/i.test(l.msg))).toEqual([]);
  });
});
