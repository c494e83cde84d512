/*
 * Runs two service instances against one PostgreSQL database through a PgBouncer that may switch
 * server connections between transactions. beforeAll creates the database, writes the
 * configuration, starts the program and waits until it answers; afterAll takes this down in
 * reverse. The single test then sends sign-ins, concurrent session lookups, red packet claims and
 * a payment across both instances. Whatever relied on state kept in one server connection would
 * show up here as a failed request or a wrong count.
 */
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { chownSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir, userInfo } from 'node:os';
import { join } from 'node:path';
import pg from 'pg';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { SANDBOX_PREFIX } from '../src/ops/payments/sandbox.ts';
import { freshPostgresDatabase, type FreshDatabase } from './postgresDatabase.ts';
import { addRedPacketAdvert, addUsers } from './redpacketFixture.ts';
import { DEMO_USER, MINUTE, startTestService, type TestService } from './support.ts';

// The hook limit has to outlast the 30 seconds that beforeAll may wait for PgBouncer.
vi.setConfig({ testTimeout: 120_000, hookTimeout: 60_000 });

const server = process.env.QUVANA_TEST_POSTGRES;
/**
 * When the program is not installed, spawnSync does not throw but reports a null status, so this
 * is false and the suite is skipped.
 */
const pgbouncer = spawnSync('pgbouncer', ['--version']).status === 0;

function freePort(): Promise<number> {
  return new Promise((resolve) => {
    // Port 0 lets the system pick a free port. The promise resolves only after the listener has
    // closed, so PgBouncer can bind the port.
    const s = createServer().listen(0, '127.0.0.1', () => {
      const { port } = s.address() as { port: number };
      s.close(() => resolve(port));
    });
  });
}

/**
 * PgBouncer in transaction mode between the services and the test server: each transaction may get
 * another server connection. Runs where the pgbouncer program is installed (Debian's `pgbouncer`).
 */
describe.skipIf(!server || !pgbouncer)('through PgBouncer in transaction mode', () => {
  let bouncer: ChildProcess;
  let dir: string;
  let database: FreshDatabase;
  let url: string;
  const services: TestService[] = [];

  beforeAll(async () => {
    const target = new URL(server!);
    database = (await freshPostgresDatabase('quvana_pooler'))!;
    dir = mkdtempSync(join(tmpdir(), 'quvana-pgbouncer-'));
    const port = await freePort();
    const ini = join(dir, 'pgbouncer.ini');
    // Even with trust authentication, PgBouncer accepts only users listed in this file.
    writeFileSync(join(dir, 'users.txt'), `"${target.username}" ""\n`);
    // Four server connections are shared by many clients, so consecutive transactions of one
    // client can land on different ones. The `*` entry forwards any database name unchanged,
    // including the fresh one.
    writeFileSync(
      ini,
      [
        '[databases]',
        `* = host=${target.hostname} port=${target.port}`,
        '[pgbouncer]',
        'listen_addr = 127.0.0.1',
        `listen_port = ${port}`,
        'auth_type = trust',
        `auth_file = ${join(dir, 'users.txt')}`,
        'pool_mode = transaction',
        'default_pool_size = 4',
        'max_client_conn = 200',
        `unix_socket_dir = ${dir}`,
        'ignore_startup_parameters = extra_float_digits',
      ].join('\n'),
    );
    // it refuses to run as root: then as the server's own account
    const asRoot = userInfo().uid === 0;
    // mkdtemp makes a directory only its owner can enter, so the postgres account must own it to
    // read the configuration and create its socket there.
    if (asRoot) for (const f of [dir, ini, join(dir, 'users.txt')]) chownSync(f, ...postgresIds());
    bouncer = spawn(asRoot ? 'runuser' : 'pgbouncer', asRoot ? ['-u', 'postgres', '--', 'pgbouncer', ini] : [ini], {
      stdio: 'ignore',
    });
    const name = new URL(database.url).pathname;
    url = `postgres://${target.username}@127.0.0.1:${port}${name}`;
    // until it takes connections (it starts in a moment; a busy machine may take longer)
    await vi.waitFor(
      async () => {
        // A new client for each attempt, because a pg Client cannot connect a second time.
        const probe = new pg.Client({ connectionString: url });
        try {
          await probe.connect();
          await probe.query('select 1');
        } finally {
          // An error while closing is swallowed so that it does not replace the connection error.
          await probe.end().catch(() => undefined);
        }
      },
      { timeout: 30_000, interval: 100 },
    );
  });

  afterAll(async () => {
    // Services close while PgBouncer still runs, and the database is dropped last. The optional
    // calls cover a beforeAll that failed partway.
    for (const t of services) await t.close();
    bouncer?.kill();
    await database?.drop();
    if (dir) rmSync(dir, { recursive: true, force: true });
  });

  it('with PG_NAMED_STATEMENTS=0, machines start together and serve sign-ins, claims and payments', async () => {
    const env = { DATABASE_URL: url, PG_NAMED_STATEMENTS: '0' };
    // Started together so that both set up the same empty database at the same time.
    services.push(...(await Promise.all([startTestService({ env }), startTestService({ env })])));
    const [a, b] = services as [TestService, TestService];
    const tokens = [await a.signIn(DEMO_USER), await b.signIn(DEMO_USER)];
    // a burst of session lookups (prepared queries) on both machines, each a transaction of its own
    const profiles = await Promise.all(
      Array.from({ length: 200 }, (_, i) => (i % 2 ? b : a).post('getMyInfo', { token: tokens[i % 2]! })),
    );
    // Comparing the failures with an empty list prints the offending replies when the test fails.
    expect(profiles.filter((p) => p.IsLogined !== true)).toEqual([]);

    // red packet claims (their fixed queries are the prepared ones) from both machines at once
    const start = a.service.deps.clock();
    const advert = await addRedPacketAdvert(a.service.db, {
      startAt: start,
      firstAt: start - MINUTE,
      totalFen: 5000,
      packets: 50,
    });
    // Twice as many users as packets: exactly 50 of the 100 claims must win, so neither a packet
    // given twice nor one lost goes unnoticed.
    const users = await addUsers(a.service.db, 100, start);
    const claims = await Promise.all(
      users.map((u, i) => (i % 2 ? a : b).post('ObtainHbByYYY1', { token: u.token, Id: String(advert), code: '' })),
    );
    expect(claims.filter((r) => r.result === 1)).toHaveLength(50);

    // Ordered on one instance and paid on the other, so the second must accept a statement it did
    // not issue.
    const certificate = await a.post('GetPaymentCertificate', { token: tokens[0]!, Amount: '10' }, 'money');
    const paid = await b.service.app.inject({
      method: 'POST',
      url: `${SANDBOX_PREFIX}pay`,
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: new URLSearchParams({ order: certificate.data as string }).toString(),
    });
    expect(paid.json()).toMatchObject({ resultStatus: '9000' });
  });
});

/**
 * The numeric user and group ids of the postgres account, as chown needs them.
 */
function postgresIds(): [number, number] {
  const id = (flag: string) => Number(spawnSync('id', [flag, 'postgres'], { encoding: 'utf8' }).stdout.trim());
  return [id('-u'), id('-g')];
}
