import { readFileSync } from 'node:fs';
import { resolve, dirname } from 'node:path';
import type { S3StoreSettings } from './model/storage/s3Store.ts';
import { fileURLToPath } from 'node:url';

/** Where the service package lives, so defaults do not depend on the directory it was started from. */
export const SERVICE_ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '..');

export type DatabaseTarget = { kind: 'sqlite'; file: string } | { kind: 'postgres'; url: string };

export type SmsGatewayKind = 'outbox' | 'http';

/** The SMS provider's HTTP interface: where messages are posted, and the key that proves they are ours. */
export interface SmsHttpSettings {
  url: string;
  key: string;
}

export interface Settings {
  port: number;
  host: string;
  /** Absolute; holds the SQLite file, the SMS outbox and uploaded files. */
  dataDir: string;
  database: DatabaseTarget;
  /** Root that share links and printed addresses use. */
  publicUrl: string;
  smsGateway: SmsGatewayKind;
  /** Set when smsGateway is "http". */
  smsHttp: SmsHttpSettings | null;
  /** Codes sent in all per hour, whoever asks: what an attack on the SMS bill can cost at most. */
  smsPerHour: number;
  /** The built client, served at "/". */
  appDist: string;
  /** Pictures that ship with the service (guide images), served at /media/. */
  mediaDir: string;
  /** Password of the demo accounts the seed creates. */
  demoPassword: string;
  /**
   * A start for real users: NODE_ENV=production, or a real gateway (Alipay, an SMS provider, an https
   * public address). It writes no demo data unless asked, and prints no development hints.
   */
  production: boolean;
  /** Whether a first start on an empty database writes the demo data (DEMO_DATA, else not in production). */
  demoData: boolean;
  /** On SIGTERM, requests still open after this are cut off, so the process ends before a supervisor kills it. */
  shutdownDeadlineMs: number;
  /** PostgreSQL connections each process may open at most. */
  pgPoolSize: number;
  /** PostgreSQL: prepared queries run as named statements (off behind a pooler that cannot follow them). */
  pgNamedStatements: boolean;
  sessionIdleDays: number;
  /**
   * Which proxies' X-Forwarded-For names the client: false (none, the default: a client cannot pick
   * the address its limits count under), a number of hops, or a list of proxy addresses and ranges.
   */
  trustProxy: false | { hops: number } | string[];
  /** Room that must be left in DATA_DIR for /readyz to say ready. */
  minFreeDiskBytes: number;
  /** What one back-office account (operator or merchant) may upload in a day. */
  backofficeUploadBytesPerDay: number;
  /** What one account's uploaded pictures may take on disk together. */
  uploadQuotaBytes: number;
  /** The back office signs out after this many minutes without use. */
  backofficeIdleMinutes: number;
  /** A platform advert may be published by the operator who sent it to review (four eyes otherwise). */
  backofficeSelfPublish: boolean;
  /** The built back office, served at /admin/. */
  adminDist: string;
  logLevel: string;
  /** Service processes to run on this machine (several only on PostgreSQL). */
  workers: number;
  payment: PaymentSettings;
  timeouts: ConnectionTimeouts;
  /** The bearer token `/metrics` asks for; null: no figures are served. */
  metricsToken: string | null;
  /** A listener of its own for `/metrics`, without a token (on an interface only the scraper reaches); null: none. */
  metricsListen: { port: number; host: string } | null;
  /** Where uploaded pictures and code pictures are kept. */
  storage: StorageSettings;
}

/** The local disk (DATA_DIR/uploads), or an S3-compatible bucket that every machine shares. */
export type StorageSettings = { kind: 'disk' } | ({ kind: 's3' } & S3StoreSettings);

/**
 * How long a client may take, so that slow or idle connections are dropped and cannot pile up.
 * A client trickling a body is cut off by `requestMs` however steadily it trickles.
 */
export interface ConnectionTimeouts {
  /** The whole request, headers and body, must have arrived within this. */
  requestMs: number;
  /** The request's headers must have arrived within this. */
  headersMs: number;
  /** A connection with nothing going on is closed after this. */
  idleMs: number;
  /** Between two requests on a kept-alive connection. */
  keepAliveMs: number;
  /** A request whose body has started and then sends nothing for this long is dropped. */
  bodyStallMs: number;
  /** Connections (behind TRUST_PROXY: requests under way) one client address may hold open at once. */
  perAddress: number;
  /** Connections open at once in all; null: below the process's open-file limit. */
  total: number | null;
}

/**
 * The Alipay app-payment channel. Key texts are PEM. In the sandbox, keys left unset are made on the
 * first start and kept under DATA_DIR/payment, and the service's own cashier page plays the platform.
 */
export interface PaymentSettings {
  /** sandbox: the service's own cashier; alipay: the platform itself, reached at `gatewayUrl`. */
  mode: 'sandbox' | 'alipay';
  /** The platform's open-API gateway, where trades are queried (alipay mode). */
  gatewayUrl: string;
  appId: string;
  /** Signs the order statements the client hands to the channel. */
  appPrivateKey: string | null;
  /** The platform's key that payment notices are verified with. */
  platformPublicKey: string | null;
}

export type Env = Record<string, string | undefined>;

export class SettingsError extends Error {}

/**
 * Relative paths are taken from where the user started the command: npm runs workspace scripts inside
 * the package folder but tells the original directory in INIT_CWD, so `npm start` and `npm run seed`
 * from the repository root agree on ./data.
 */
export function startDirectory(env: Env = process.env): string {
  return env.INIT_CWD?.trim() || process.cwd();
}

export function readSettings(env: Env = process.env, cwd: string = startDirectory(env)): Settings {
  const port = intSetting(env, 'PORT', 8080, 0, 65535);
  const dataDir = resolve(cwd, text(env, 'DATA_DIR') ?? './data');
  const publicUrl = (text(env, 'PUBLIC_URL') ?? `http://localhost:${port}`).replace(/\/+$/, '');
  const smsKind = smsGateway(text(env, 'SMS_GATEWAY') ?? 'outbox');
  const payment = checkPayment({
    mode: paymentMode(text(env, 'PAYMENT_MODE') ?? 'sandbox'),
    gatewayUrl: text(env, 'ALIPAY_GATEWAY_URL') ?? 'https://openapi.alipay.com/gateway.do',
    appId: text(env, 'ALIPAY_APP_ID') ?? '2021000000000000',
    appPrivateKey: pemSetting(env, 'ALIPAY_APP_PRIVATE_KEY', cwd),
    platformPublicKey: pemSetting(env, 'ALIPAY_PUBLIC_KEY', cwd),
  });
  const production =
    text(env, 'NODE_ENV') === 'production' ||
    payment.mode === 'alipay' ||
    smsKind === 'http' ||
    /^https:/i.test(publicUrl);
  return {
    port,
    host: text(env, 'HOST') ?? '0.0.0.0',
    dataDir,
    database: databaseTarget(text(env, 'DATABASE_URL'), dataDir, cwd),
    publicUrl,
    smsGateway: smsKind,
    smsHttp: smsHttp(env),
    smsPerHour: intSetting(env, 'SMS_PER_HOUR', 1000, 1, 10_000_000),
    appDist: resolve(cwd, text(env, 'APP_DIST') ?? resolve(SERVICE_ROOT, '../app/dist')),
    mediaDir: resolve(SERVICE_ROOT, 'media'),
    demoPassword: text(env, 'DEMO_PASSWORD') ?? 'quvana123',
    production,
    demoData: demoData(text(env, 'DEMO_DATA'), production),
    shutdownDeadlineMs: intSetting(env, 'SHUTDOWN_DEADLINE_MS', 20_000, 0, 3_600_000),
    pgPoolSize: intSetting(env, 'PG_POOL_SIZE', 10, 1, 1000),
    pgNamedStatements: intSetting(env, 'PG_NAMED_STATEMENTS', 1, 0, 1) === 1,
    sessionIdleDays: intSetting(env, 'SESSION_IDLE_DAYS', 30, 1, 3650),
    trustProxy: trustProxy(text(env, 'TRUST_PROXY')),
    uploadQuotaBytes: intSetting(env, 'UPLOAD_QUOTA_MB', 20, 1, 1_000_000) * 1024 * 1024,
    backofficeUploadBytesPerDay: intSetting(env, 'BACKOFFICE_UPLOAD_MB_PER_DAY', 500, 1, 1_000_000) * 1024 * 1024,
    minFreeDiskBytes: intSetting(env, 'MIN_FREE_DISK_MB', 100, 0, 10_000_000) * 1024 * 1024,
    backofficeIdleMinutes: intSetting(env, 'BACKOFFICE_IDLE_MINUTES', 60, 1, 7 * 24 * 60),
    backofficeSelfPublish: text(env, 'BACKOFFICE_SELF_PUBLISH') === '1',
    adminDist: resolve(cwd, text(env, 'ADMIN_DIST') ?? resolve(SERVICE_ROOT, '../admin/dist')),
    logLevel: text(env, 'LOG_LEVEL') ?? 'info',
    workers: intSetting(env, 'WORKERS', 1, 1, 64),
    payment,
    timeouts: connectionTimeouts(env),
    metricsToken: metricsToken(text(env, 'METRICS_TOKEN')),
    metricsListen:
      text(env, 'METRICS_PORT') === undefined
        ? null
        : { port: intSetting(env, 'METRICS_PORT', 0, 0, 65535), host: text(env, 'METRICS_HOST') ?? '127.0.0.1' },
    storage: storageSettings(env, cwd),
  };
}

function connectionTimeouts(env: Env): ConnectionTimeouts {
  const timeouts = {
    requestMs: intSetting(env, 'REQUEST_TIMEOUT_MS', 60_000, 100, 3_600_000),
    headersMs: intSetting(env, 'HEADERS_TIMEOUT_MS', 10_000, 100, 3_600_000),
    idleMs: intSetting(env, 'IDLE_TIMEOUT_MS', 30_000, 100, 3_600_000),
    keepAliveMs: intSetting(env, 'KEEP_ALIVE_TIMEOUT_MS', 10_000, 100, 3_600_000),
    bodyStallMs: intSetting(env, 'BODY_STALL_MS', 5_000, 100, 3_600_000),
    perAddress: intSetting(env, 'CONNECTIONS_PER_ADDRESS', 1000, 1, 1_000_000),
    total: text(env, 'MAX_CONNECTIONS') === undefined ? null : intSetting(env, 'MAX_CONNECTIONS', 0, 1, 10_000_000),
  };
  // Node refuses a header allowance longer than the whole request's
  if (timeouts.headersMs > timeouts.requestMs) {
    throw new SettingsError(
      `HEADERS_TIMEOUT_MS (${timeouts.headersMs}) must not exceed REQUEST_TIMEOUT_MS (${timeouts.requestMs})`,
    );
  }
  return timeouts;
}

/** A token short enough to guess would open the figures to anyone: at least 16 characters, as a header carries them. */
function metricsToken(raw: string | undefined): string | null {
  if (raw === undefined) return null;
  if (!/^[\x21-\x7e]{16,}$/.test(raw))
    throw new SettingsError(
      'METRICS_TOKEN must be at least 16 characters, without spaces (for example: openssl rand -hex 24)',
    );
  return raw;
}

function storageSettings(env: Env, cwd: string): StorageSettings {
  const kind = text(env, 'STORAGE') ?? 'disk';
  if (kind === 'disk') return { kind };
  if (kind !== 's3') throw new SettingsError(`STORAGE "${kind}" is not supported (known: disk, s3)`);
  const bucket = text(env, 'S3_BUCKET');
  if (!bucket || !/^[a-z0-9][a-z0-9.-]{1,61}[a-z0-9]$/.test(bucket))
    throw new SettingsError('STORAGE=s3 needs S3_BUCKET, a bucket name (3 to 63 of a-z, 0-9, "." and "-")');
  const endpoint = text(env, 'S3_ENDPOINT') ?? null;
  if (endpoint !== null && !/^https?:\/\/[^/\s]+/i.test(endpoint))
    throw new SettingsError('S3_ENDPOINT must be an http(s) address');
  const accessKeyId = text(env, 'S3_ACCESS_KEY_ID');
  const secretAccessKey = pemSetting(env, 'S3_SECRET_ACCESS_KEY', cwd)?.trim();
  if (!accessKeyId !== !secretAccessKey)
    throw new SettingsError(
      "S3_ACCESS_KEY_ID and S3_SECRET_ACCESS_KEY (or _FILE) go together: give both, or neither for the SDK's own credentials",
    );
  const prefix = text(env, 'S3_PREFIX') ?? '';
  if (prefix && !/^[A-Za-z0-9._-]+(\/[A-Za-z0-9._-]+)*\/$/.test(prefix))
    throw new SettingsError('S3_PREFIX must be folder names ending in "/", for example "quvana/"');
  const pathStyle = text(env, 'S3_FORCE_PATH_STYLE');
  if (pathStyle !== undefined && pathStyle !== 'true' && pathStyle !== 'false')
    throw new SettingsError('S3_FORCE_PATH_STYLE must be true or false');
  return {
    kind,
    bucket,
    endpoint,
    region: text(env, 'S3_REGION') ?? 'us-east-1',
    credentials: accessKeyId && secretAccessKey ? { accessKeyId, secretAccessKey } : null,
    prefix,
    // S3-compatible servers of one's own mostly answer at one address, the bucket in the path
    forcePathStyle: pathStyle === undefined ? endpoint !== null : pathStyle === 'true',
  };
}

function databaseTarget(url: string | undefined, dataDir: string, cwd: string): DatabaseTarget {
  if (!url) return { kind: 'sqlite', file: resolve(dataDir, 'quvana.sqlite') };
  if (/^postgres(ql)?:\/\//i.test(url)) return { kind: 'postgres', url };
  // Anything else names a SQLite file ("sqlite:" prefix optional).
  const file = url.replace(/^sqlite:(\/\/)?/i, '');
  return { kind: 'sqlite', file: file === ':memory:' ? file : resolve(cwd, file) };
}

/** DEMO_DATA=1 asks for the demo even in a production start, DEMO_DATA=0 refuses it even in development. */
function demoData(raw: string | undefined, production: boolean): boolean {
  if (raw === undefined) return !production;
  if (raw === '1' || raw === '0') return raw === '1';
  throw new SettingsError(`DEMO_DATA must be 1 (write the demo data) or 0 (never), got "${raw}"`);
}

function smsGateway(kind: string): SmsGatewayKind {
  if (kind === 'outbox' || kind === 'http') return kind;
  throw new SettingsError(`SMS_GATEWAY "${kind}" is not supported (known: outbox, http)`);
}

function trustProxy(raw: string | undefined): Settings['trustProxy'] {
  if (raw === undefined || raw === 'false') return false;
  if (/^\d+$/.test(raw)) {
    const hops = Number(raw);
    if (hops >= 1 && hops <= 10) return { hops };
  } else {
    const list = raw
      .split(',')
      .map((a) => a.trim())
      .filter(Boolean);
    if (list.length && list.every((a) => /^[0-9a-fA-F:.]+(\/\d{1,3})?$/.test(a))) return list;
  }
  throw new SettingsError(
    `TRUST_PROXY must be a number of proxy hops (1 to 10) or a list of proxy addresses, got "${raw}"`,
  );
}

function smsHttp(env: Env): SmsHttpSettings | null {
  if (text(env, 'SMS_GATEWAY') !== 'http') return null;
  const url = text(env, 'SMS_HTTP_URL');
  const key = text(env, 'SMS_HTTP_KEY');
  if (!url || !/^https?:\/\//i.test(url))
    throw new SettingsError("SMS_GATEWAY=http needs SMS_HTTP_URL, the provider's http(s) address");
  if (!key) throw new SettingsError("SMS_GATEWAY=http needs SMS_HTTP_KEY, the provider's key");
  return { url, key };
}

function paymentMode(kind: string): PaymentSettings['mode'] {
  if (kind === 'sandbox' || kind === 'alipay') return kind;
  throw new SettingsError(`PAYMENT_MODE "${kind}" is not supported (known: sandbox, alipay)`);
}

/** The platform takes no key made up on the spot: with the real channel both keys are settings. */
function checkPayment(payment: PaymentSettings): PaymentSettings {
  if (payment.mode !== 'alipay') return payment;
  if (!payment.appPrivateKey) throw new SettingsError('PAYMENT_MODE=alipay needs ALIPAY_APP_PRIVATE_KEY (or _FILE)');
  if (!payment.platformPublicKey) throw new SettingsError('PAYMENT_MODE=alipay needs ALIPAY_PUBLIC_KEY (or _FILE)');
  if (!/^https?:\/\//i.test(payment.gatewayUrl))
    throw new SettingsError('ALIPAY_GATEWAY_URL must be an http(s) address');
  return payment;
}

/** A PEM key given inline (NAME) or as a file (NAME_FILE). */
function pemSetting(env: Env, name: string, cwd: string): string | null {
  const inline = text(env, name);
  if (inline) return inline.replace(/\\n/g, '\n');
  const file = text(env, `${name}_FILE`);
  if (!file) return null;
  try {
    return readFileSync(resolve(cwd, file), 'utf8');
  } catch (err) {
    throw new SettingsError(`${name}_FILE "${file}" cannot be read: ${(err as Error).message}`);
  }
}

function text(env: Env, name: string): string | undefined {
  const v = env[name]?.trim();
  return v ? v : undefined;
}

function intSetting(env: Env, name: string, fallback: number, min: number, max: number): number {
  const raw = text(env, name);
  if (raw === undefined) return fallback;
  const n = Number(raw);
  if (!Number.isInteger(n) || n < min || n > max) {
    throw new SettingsError(`${name} must be a whole number from ${min} to ${max}, got "${raw}"`);
  }
  return n;
}
