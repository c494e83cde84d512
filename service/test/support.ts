import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Envelope, ReplyOf, SmsOutboxLine } from '@quvana/contract';
import { checkLedger, formatDiscrepancy } from '../src/model/ledgerCheck.ts';
import { buildService, type BuildOptions, type Service } from '../src/app.ts';
import { readSettings, type Env } from '../src/settings.ts';
import { freshPostgresDatabase } from './postgresDatabase.ts';

export const DEMO_USER = '13800000001';
export const DEMO_MERCHANT = '13900000002';
export const DEMO_PASSWORD = 'test-demo-pw';

/** A reply as tests read it: the payload the operation answers with, taken as present. */
export type TestReply<K> = Omit<Envelope, 'data'> & { data: ReplyOf<K> };

export interface TestService {
  service: Service;
  dataDir: string;
  /** Move the service's clock forward. */
  advance(ms: number): void;
  post<K extends string>(
    apiKey: K,
    fields?: Record<string, string>,
    address?: 'general' | 'money',
  ): Promise<TestReply<K>>;
  get<K extends string>(query: { apiKey: K } & Record<string, string>): Promise<TestReply<K>>;
  /** Signs in and returns the token text. */
  signIn(phone: string, password?: string): Promise<string>;
  /** The newest code the SMS outbox holds for a number. */
  lastCode(phone: string): Promise<string>;
  outbox(): Promise<SmsOutboxLine[]>;
  close(): Promise<void>;
}

/** The real service over a real SQLite file in a fresh temporary DATA_DIR, with a clock the test moves. */
export interface TestServiceOptions {
  env?: Env;
  modules?: BuildOptions['modules'];
  logger?: BuildOptions['logger'];
  /** Runs on the fresh DATA_DIR before the service starts; may add settings. */
  prepare?: (dataDir: string) => Promise<Env>;
  /** Tests that break the money on purpose skip the ledger check run when the service closes. */
  skipLedgerCheck?: boolean;
}

export async function startTestService(opts: TestServiceOptions = {}): Promise<TestService> {
  const dataDir = await mkdtemp(join(tmpdir(), 'quvana-test-'));
  const prepared = opts.prepare ? await opts.prepare(dataDir) : {};
  const postgres = await freshPostgresDatabase();
  const settings = readSettings(
    {
      DATA_DIR: dataDir,
      APP_DIST: join(dataDir, 'no-client'),
      ADMIN_DIST: join(dataDir, 'no-admin'),
      DEMO_PASSWORD,
      LOG_LEVEL: 'silent',
      DATABASE_URL: postgres?.url,
      ...opts.env,
      ...prepared,
    },
    dataDir,
  );
  let now = Date.UTC(2025, 0, 6, 2, 0, 0);
  const service = await buildService(settings, {
    clock: () => now,
    modules: opts.modules,
    logger: opts.logger ?? false,
  }).catch(async (err) => {
    await rm(dataDir, { recursive: true, force: true });
    await postgres?.drop();
    throw err;
  });

  const post: TestService['post'] = async (apiKey, fields = {}, address = 'general') => {
    const res = await service.app.inject(operationRequest(apiKey, fields, { address }));
    if (res.statusCode !== 200) throw new Error(`HTTP ${res.statusCode}: ${res.body}`);
    return res.json();
  };

  const outbox: TestService['outbox'] = async () => {
    const text = await readFile(join(dataDir, 'sms-outbox.jsonl'), 'utf8').catch(() => '');
    return text
      .split('\n')
      .filter(Boolean)
      .map((l) => JSON.parse(l));
  };

  return {
    service,
    dataDir,
    advance: (ms) => {
      now += ms;
    },
    post,
    async get(query) {
      const res = await service.app.inject({
        method: 'GET',
        url: `/ashx/ClientConfigApi.ashx?${new URLSearchParams(query)}`,
      });
      if (res.statusCode !== 200) throw new Error(`HTTP ${res.statusCode}: ${res.body}`);
      return res.json();
    },
    async signIn(phone, password = DEMO_PASSWORD) {
      const reply = await post('login', { account: phone, password });
      if (reply.result !== 1) throw new Error(`sign-in failed: ${reply.info}`);
      return String(reply.data.Id);
    },
    async lastCode(phone) {
      const line = (await outbox()).filter((m) => m.phone === phone).at(-1);
      const code = line?.text.match(/\d{6}/)?.[0];
      if (!code) throw new Error(`no code in the outbox for ${phone}`);
      return code;
    },
    outbox,
    async close() {
      // Whatever a test did through the service, the money must still add up.
      const found = opts.skipLedgerCheck ? [] : await checkLedger(service.db);
      await service.close();
      await rm(dataDir, { recursive: true, force: true });
      await postgres?.drop();
      if (found.length > 0) throw new Error(`the ledger check failed:\n${found.map(formatDiscrepancy).join('\n')}`);
    },
  };
}

/** An operation's request as the app sends it: its fields as a form, to the general or the money address. */
export function operationRequest(
  apiKey: string,
  fields: Record<string, string>,
  opts: { address?: 'general' | 'money'; remoteAddress?: string } = {},
) {
  return {
    method: 'POST' as const,
    url:
      (opts.address ?? 'general') === 'general'
        ? `/ashx/ClientConfigApi.ashx?apiKey=${apiKey}`
        : `/ashx/AliPayHanlder.ashx?key=${apiKey}`,
    headers: { 'content-type': 'application/x-www-form-urlencoded', ...deviceOf(fields.token) },
    payload: new URLSearchParams(fields).toString(),
    ...(opts.remoteAddress ? { remoteAddress: opts.remoteAddress } : {}),
  };
}

/**
 * Each signed-in test caller on a phone of its own, as people are: the device id the app would send
 * (the reward rules count accounts per device). A test of the rules sends its own.
 */
export function deviceOf(token: string | undefined): Record<string, string> {
  return token ? { 'x-device-id': `test-phone-${token}` } : {};
}

export const MINUTE = 60_000;
export const DAY = 86_400_000;
