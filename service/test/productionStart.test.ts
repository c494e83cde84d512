/*
 * Checks what a start without demo data leaves in an empty database, how its first back-office
 * operator gets in, and what the start banner prints. The first two groups run a service through
 * `start`, which registers it for the `afterEach` to close. The operator command is pointed at the
 * database of a service that is already running. The banner test starts an entry of its own and
 * has to stop it and clean up after it itself.
 */
import { generateKeyPairSync } from 'node:crypto';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { DEMO_OPERATORS } from '../src/seed/operators.ts';
import { REGIONS } from '../src/seed/data/regions.ts';
import { TERMS } from '../src/seed/data/terms.ts';
import type { Env } from '../src/settings.ts';
import { signInBackoffice } from './backoffice/client.ts';
import { startEntry } from './entryProcess.ts';
import { runOperatorCommand } from './operatorProcess.ts';
import { freshPostgresDatabase } from './postgresDatabase.ts';
import { DEMO_MERCHANT, DEMO_USER, startTestService, type TestService } from './support.ts';

// a subprocess through the TypeScript loader takes seconds on a busy machine
vi.setConfig({ testTimeout: 90_000 });

const services: TestService[] = [];
afterEach(async () => {
  // `splice(0)` empties the list as it hands the services over, so the next test's cleanup doesn't
  // close them a second time.
  for (const t of services.splice(0)) await t.close();
});

async function start(env: Env): Promise<TestService> {
  const t = await startTestService({ env });
  services.push(t);
  return t;
}

const pem = () =>
  generateKeyPairSync('rsa', { modulusLength: 2048 }).privateKey.export({ type: 'pkcs8', format: 'pem' }) as string;

/**
 * The first element is only the test's title. Each row has to keep the demo out by its own
 * settings, without help from the other rows.
 */
const PRODUCTION_STARTS: Array<[string, Env]> = [
  ['NODE_ENV=production', { NODE_ENV: 'production' }],
  ['PAYMENT_MODE=alipay', { PAYMENT_MODE: 'alipay', ALIPAY_APP_PRIVATE_KEY: pem(), ALIPAY_PUBLIC_KEY: pem() }],
  ['SMS_GATEWAY=http', { SMS_GATEWAY: 'http', SMS_HTTP_URL: 'http://127.0.0.1:9/send', SMS_HTTP_KEY: 'k' }],
  ['an https PUBLIC_URL', { PUBLIC_URL: 'https://q.example.cn' }],
  ['DEMO_DATA=0 in development', { DEMO_DATA: '0' }],
];

async function rowCount(t: TestService, table: 'users' | 'adverts' | 'ledger' | 'operators' | 'regions' | 'terms') {
  const row = await t.service.db
    .selectFrom(table)
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .executeTakeFirstOrThrow();
  // The `<number>` above is only a compile-time claim: the Postgres driver returns a count as a
  // string, and `toBe` would then fail against a number.
  return Number(row.n);
}

describe('a production start on an empty database', () => {
  it.each(PRODUCTION_STARTS)('%s: only what a real service needs, and no demo account signs in', async (_, env) => {
    const t = await start(env);
    expect(await rowCount(t, 'regions')).toBe(REGIONS.length);
    expect(await rowCount(t, 'terms')).toBe(TERMS.length);
    for (const table of ['users', 'adverts', 'ledger', 'operators'] as const) expect(await rowCount(t, table)).toBe(0);
    for (const phone of [DEMO_USER, DEMO_MERCHANT]) {
      // A refused app login is an ordinary reply with `result` 0, while the back-office helper
      // below rejects with the HTTP status, hence the two forms of check.
      const reply = await t.post('login', { account: phone, password: 'quvana123' });
      expect(reply.result).toBe(0);
    }
    for (const o of DEMO_OPERATORS) await expect(signInBackoffice(t.service, o.loginName)).rejects.toThrow(/400/);
    // the terms are there for the app to show, as the back office's defaults
    expect((await t.post('getTerms', { Id: '1' })).result).toBe(1);
  });

  it('writes the demo when DEMO_DATA=1 asks for it', async () => {
    // The explicit `DEMO_DATA` wins over `NODE_ENV`. The back-office sign-in needs no `expect`, as
    // it rejects when refused.
    const t = await start({ NODE_ENV: 'production', DEMO_DATA: '1' });
    await t.signIn(DEMO_USER);
    await signInBackoffice(t.service, 'demo-admin');
  });
});

describe('the first operator of a production service', () => {
  it('is made by `operators add` with the password from standard input, and signs in to the back office', async () => {
    const t = await start({ NODE_ENV: 'production' });
    // The command must write to the database this service has open, so its address is taken from
    // the running settings: a URL for Postgres, otherwise a file.
    const { database } = t.service.deps.settings;
    const env = {
      NODE_ENV: 'production',
      DATA_DIR: t.dataDir,
      DATABASE_URL: database.kind === 'postgres' ? database.url : database.file,
    };
    const password = 'chief-password-2027';
    // The newline ends the input line and is not part of the password: the sign-in below succeeds
    // without it.
    const made = await runOperatorCommand(['operators', 'add', 'chief', '--role', 'admin'], env, `${password}\n`);
    expect(made.output).toContain('已添加操作员 chief（admin）');
    expect(made.output).not.toContain(password);
    expect(made.code).toBe(0);
    // The service was started before the operator was added, so this also shows that no restart is
    // needed.
    const chief = await signInBackoffice(t.service, 'chief', password);
    expect((await chief.send('GET', '/admin/api/session')).json()).toMatchObject({ roles: ['admin'] });
    await expect(signInBackoffice(t.service, 'chief', 'quvana123')).rejects.toThrow(/400/);
  });
});

describe('the start banner of a production start', () => {
  it('names the addresses and how to make the first operator, never the outbox or a password', async () => {
    const dataDir = await mkdtemp(join(tmpdir(), 'quvana-banner-'));
    const postgres = await freshPostgresDatabase();
    const entry = await startEntry({
      NODE_ENV: 'production',
      PUBLIC_URL: 'https://q.example.cn',
      DATA_DIR: dataDir,
      DEMO_PASSWORD: 'banner-demo-pw',
      ...(postgres ? { DATABASE_URL: postgres.url } : {}),
    });
    try {
      const text = entry.lines.join('\n');
      expect(text).toContain('对外地址（分享链接）：https://q.example.cn');
      expect(text).toContain('管理后台：https://q.example.cn/admin/');
      expect(text).toContain('operators add 登录名 --role admin');
      // `DEMO_PASSWORD` is set above so that a banner printing it would be caught; left unset,
      // this check could not fail for it.
      for (const hidden of ['banner-demo-pw', 'sms-outbox', '演示账号', '演示操作员'])
        expect(text).not.toContain(hidden);
    } finally {
      // The process is stopped first, because it may still be using the database and the directory
      // removed after it.
      await entry.stop();
      await postgres?.drop();
      await rm(dataDir, { recursive: true, force: true });
    }
  });
});
