/*
 * Starts several services on one database, each with a data directory of its own, to check that
 * they seed it once and accept each other's signed picture addresses and payment orders.
 * sharedDatabase provides the database, machine starts a service on it, and codePictureOf fetches
 * an address that comes out the same only where the keys agree. The first two push their teardown
 * onto cleanups, which afterEach runs backwards, so services close before their database is
 * removed.
 */
import { randomBytes } from 'node:crypto';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { PAYMENT_ORDER_STATUS } from '../src/db/schema.ts';
import { SANDBOX_PREFIX } from '../src/ops/payments/sandbox.ts';
import { REGIONS } from '../src/seed/data/regions.ts';
import { DEMO_OPERATORS } from '../src/seed/operators.ts';
import { activityId, CHAOYANG } from './activityFixture.ts';
import { freshPostgresDatabase } from './postgresDatabase.ts';
import { DEMO_MERCHANT, DEMO_USER, startTestService, type TestService } from './support.ts';

vi.setConfig({ testTimeout: 60_000 });

const cleanups: Array<() => Promise<unknown> | unknown> = [];
afterEach(async () => {
  // splice(0) empties the list as it is taken, so the next test starts with none. Newest first
  // matters: in the other order a service would still be open when its database is dropped or its
  // folder deleted.
  for (const undo of cleanups.splice(0).reverse()) await undo();
});

/** One database for several services: a fresh PostgreSQL one where the tests run there, else a SQLite file. */
async function sharedDatabase(): Promise<string> {
  const postgres = await freshPostgresDatabase();
  if (postgres) {
    cleanups.push(() => postgres.drop());
    return postgres.url;
  }
  const dir = mkdtempSync(join(tmpdir(), 'quvana-shared-'));
  cleanups.push(() => rmSync(dir, { recursive: true, force: true }));
  return join(dir, 'shared.sqlite');
}

/** A machine: its own data directory (made fresh by the test support), the shared database. */
async function machine(database: string, opts: { keyFile?: Buffer; lines?: string[] } = {}): Promise<TestService> {
  const lines = opts.lines;
  const t = await startTestService({
    env: { DATABASE_URL: database },
    prepare: async (dataDir) => {
      // The key file has to be on disk before the service looks for its keys, so it is written
      // while the data directory is being prepared.
      if (opts.keyFile) {
        mkdirSync(join(dataDir, 'keys'), { recursive: true });
        writeFileSync(join(dataDir, 'keys', 'code-pictures.key'), opts.keyFile);
      }
      return {};
    },
    ...(lines
      ? {
          logger: {
            level: 'warn',
            stream: { write: (line: string) => void lines.push(line) },
          },
        }
      : {}),
  });
  cleanups.push(() => t.close());
  return t;
}

async function codePictureOf(t: TestService): Promise<string> {
  const merchant = await t.signIn(DEMO_MERCHANT);
  const id = String(await activityId(t, '周末亲子嘉年华'));
  const reply = await t.post('getAcDetail', { Id: id, token: merchant, ...CHAOYANG });
  return reply.data.QrCode!;
}

describe('machines starting together on an empty database', () => {
  it('take turns: every one starts, and the schema and the first-start data are written once', async () => {
    const database = await sharedDatabase();
    // Started without waiting for one another, so that their schema and seed steps meet on the
    // still empty database.
    const machines = await Promise.all(Array.from({ length: 4 }, () => machine(database)));
    const db = machines[0]!.service.db;
    // A PostgreSQL driver can return a count as text, so Number() makes the result comparable on
    // either database.
    const count = async (table: 'regions' | 'users' | 'operators') =>
      Number(
        (
          await db
            .selectFrom(table)
            .select((eb) => eb.fn.countAll<number>().as('n'))
            .executeTakeFirstOrThrow()
        ).n,
      );
    expect(await count('regions')).toBe(REGIONS.length);
    expect(await count('operators')).toBe(DEMO_OPERATORS.length);
    const demoUsers = await db.selectFrom('users').select('phone').where('phone', '=', DEMO_USER).execute();
    expect(demoUsers).toHaveLength(1);
    // Signing in on each machine shows that the ones which had to wait came up working too, not
    // just the one that wrote the data.
    for (const t of machines) await t.signIn(DEMO_USER);
  });
});

describe('two machines on one database, each with its own data directory', () => {
  it('answer each other’s code picture addresses and sandbox orders', async () => {
    const database = await sharedDatabase();
    const a = await machine(database);
    const b = await machine(database);

    const path = await codePictureOf(a);
    expect(await codePictureOf(b)).toBe(path);
    // This third machine was not asked for the activity's details, so it has to serve the picture
    // without having handed out the address itself.
    const fresh = await machine(database);
    const picture = await fresh.service.app.inject({ method: 'GET', url: path });
    expect(picture.statusCode).toBe(200);
    expect(picture.headers['content-type']).toBe('image/png');
    // a name the service did not sign is no picture, on any machine
    const forged = path.replace(/-[\w-]{32}\.png$/, `-${'A'.repeat(32)}.png`);
    // The forged name keeps its shape, with 32 A's in place of the last 32 characters before .png,
    // so a check of the form alone would let it through.
    expect((await fresh.service.app.inject({ method: 'GET', url: forged })).statusCode).toBe(404);

    const token = await a.signIn(DEMO_USER);
    const certificate = await a.post('GetPaymentCertificate', { token, Amount: '10' }, 'money');
    expect(certificate.result).toBe(1);
    const statement = certificate.data as string;
    // The order was signed on a but is opened and paid on b, so b has to verify it with the same
    // key.
    const cashier = await b.service.app.inject({
      method: 'GET',
      url: `${SANDBOX_PREFIX}cashier?order=${encodeURIComponent(statement)}`,
    });
    expect(cashier.body).not.toContain('订单签名无效');
    const paid = await b.service.app.inject({
      method: 'POST',
      url: `${SANDBOX_PREFIX}pay`,
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: new URLSearchParams({ order: statement }).toString(),
    });
    expect(paid.json()).toMatchObject({ resultStatus: '9000' });
    // Read back through a, newest first, because the table may hold older orders.
    const order = await a.service.db
      .selectFrom('payment_orders')
      .select('status')
      .orderBy('id', 'desc')
      .executeTakeFirstOrThrow();
    expect(order.status).toBe(PAYMENT_ORDER_STATUS.paid);
  });

  it('take over the key a data directory kept from before, and say so where a folder holds another', async () => {
    const database = await sharedDatabase();
    const before = randomBytes(32);
    // The first machine on the empty database brings a key file, and that key becomes the shared
    // one, stored as base64 in service_secrets. The second machine holds the same key and so
    // agrees.
    const a = await machine(database, { keyFile: before });
    const path = await codePictureOf(a);
    const b = await machine(database, { keyFile: before });
    expect(await codePictureOf(b)).toBe(path);
    const { value } = await a.service.db
      .selectFrom('service_secrets')
      .select('value')
      .where('name', '=', 'code-pictures')
      .executeTakeFirstOrThrow();
    expect(value).toBe(before.toString('base64'));

    const lines: string[] = [];
    // This folder holds a different key. The shared one wins, so the address stays the same, and
    // the disagreement shows up as a single warning.
    const other = await machine(database, { keyFile: randomBytes(32), lines });
    expect(await codePictureOf(other)).toBe(path);
    const warnings = lines.filter((l) => l.includes('differ from the ones every machine shares'));
    expect(warnings).toHaveLength(1);
    // The warning has to name the file that differs, yet must not print the shared key.
    expect(warnings[0]).toContain(join(other.dataDir, 'keys', 'code-pictures.key'));
    expect(warnings[0]).not.toContain(before.toString('base64'));
  });
});
