/*
 * Checks how environment variables become settings: the defaults, the values derived from other
 * variables, and the refusals at start. Each case hands readSettings a plain object instead of the
 * process environment, so variables set on the machine running the tests play no part. Cases that
 * look at resolved paths also pass a fixed working directory. Refusals are checked by error class
 * and not by message.
 */
import { describe, expect, it } from 'vitest';
import { readSettings, SERVICE_ROOT, SettingsError } from './settings.ts';

describe('settings', () => {
  it('runs on one machine with no variables set', () => {
    // The second argument stands in for the start directory: `./data` resolves to /srv/here/data,
    // while the two dist folders follow SERVICE_ROOT and ignore it. toMatchObject leaves settings
    // that are not listed here unchecked.
    const s = readSettings({}, '/srv/here');
    expect(s).toMatchObject({
      port: 8080,
      host: '0.0.0.0',
      dataDir: '/srv/here/data',
      database: { kind: 'sqlite', file: '/srv/here/data/quvana.sqlite' },
      publicUrl: 'http://localhost:8080',
      smsGateway: 'outbox',
      smsHttp: null,
      trustProxy: false,
      smsPerHour: 1000,
      appDist: `${SERVICE_ROOT.replace(/\/service$/, '')}/app/dist`,
      demoPassword: 'quvana123',
      sessionIdleDays: 30,
      workers: 1,
      backofficeIdleMinutes: 60,
      backofficeSelfPublish: false,
      adminDist: `${SERVICE_ROOT.replace(/\/service$/, '')}/admin/dist`,
    });
  });

  // PostgreSQL addresses pass through unchanged. Anything else is a SQLite file, with a relative
  // name resolved against the start directory and not DATA_DIR: `sqlite:other.db` becomes
  // /srv/here/other.db.
  it.each([
    ['postgres://u@db:5432/q', { kind: 'postgres', url: 'postgres://u@db:5432/q' }],
    ['postgresql://u@db/q', { kind: 'postgres', url: 'postgresql://u@db/q' }],
    ['sqlite:other.db', { kind: 'sqlite', file: '/srv/here/other.db' }],
    ['/var/q.sqlite', { kind: 'sqlite', file: '/var/q.sqlite' }],
  ])('DATABASE_URL %s', (url, database) => {
    expect(readSettings({ DATABASE_URL: url }, '/srv/here').database).toEqual(database);
  });

  it('reads an S3-compatible store: the bucket in the path when an address is given, a key in both halves or none', () => {
    const s3 = { STORAGE: 's3', S3_BUCKET: 'pictures', S3_ENDPOINT: 'http://127.0.0.1:9000' };
    // toEqual compares the whole object, so this also fixes the default region and the empty
    // prefix.
    expect(readSettings({ ...s3, S3_ACCESS_KEY_ID: 'id', S3_SECRET_ACCESS_KEY: 'secret' }).storage).toEqual({
      kind: 's3',
      bucket: 'pictures',
      endpoint: 'http://127.0.0.1:9000',
      region: 'us-east-1',
      credentials: { accessKeyId: 'id', secretAccessKey: 'secret' },
      prefix: '',
      forcePathStyle: true,
    });
    // Without an endpoint the path style defaults to false, and with no key at all the credentials
    // are null.
    expect(readSettings({ STORAGE: 's3', S3_BUCKET: 'pictures', S3_REGION: 'eu-west-1' }).storage).toMatchObject({
      endpoint: null,
      credentials: null,
      forcePathStyle: false,
    });
    expect(() => readSettings({ ...s3, S3_ACCESS_KEY_ID: 'id' })).toThrow(SettingsError);
    expect(() => readSettings({ ...s3, S3_PREFIX: '../up' })).toThrow(SettingsError);
  });

  // The port enters only the default address; a given PUBLIC_URL is used without it.
  it('takes PUBLIC_URL without its trailing slash, and the port into the default', () => {
    expect(readSettings({ PUBLIC_URL: 'https://q.example.cn/' }).publicUrl).toBe('https://q.example.cn');
    expect(readSettings({ PORT: '9000' }).publicUrl).toBe('http://localhost:9000');
  });

  // Columns: variables, expected `production`, expected `demoData`. An https address or the http
  // SMS gateway is enough for a production start without NODE_ENV. Demo data is the opposite of
  // production unless DEMO_DATA decides, as in the last two rows.
  it.each([
    [{}, false, true],
    [{ NODE_ENV: 'production' }, true, false],
    [{ NODE_ENV: 'development' }, false, true],
    [{ PUBLIC_URL: 'https://q.example.cn' }, true, false],
    [{ SMS_GATEWAY: 'http', SMS_HTTP_URL: 'https://sms.example.cn', SMS_HTTP_KEY: 'k' }, true, false],
    [{ NODE_ENV: 'production', DEMO_DATA: '1' }, true, true],
    [{ DEMO_DATA: '0' }, false, false],
  ])('%j: a production start %s, demo data %s', (env, production, demoData) => {
    expect(readSettings(env)).toMatchObject({ production, demoData });
  });

  // Each row sets one variable and leaves the rest at their defaults, and some rows fail because
  // of that: 120000 is within the range for HEADERS_TIMEOUT_MS but exceeds the default request
  // limit of 60000. The numeric rows sit just outside a bound or are not numbers;
  // SHUTDOWN_DEADLINE_MS uses -1 because 0 is allowed there.
  it.each([
    ['DEMO_DATA', 'yes'],
    ['PG_POOL_SIZE', '0'],
    ['SHUTDOWN_DEADLINE_MS', '-1'],
    ['PORT', 'eighty'],
    ['PORT', '70000'],
    ['SESSION_IDLE_DAYS', '0'],
    ['WORKERS', '0'],
    ['WORKERS', 'many'],
    ['BACKOFFICE_IDLE_MINUTES', '0'],
    ['SMS_GATEWAY', 'carrier-pigeon'],
    // the real channels need their addresses and keys
    ['SMS_GATEWAY', 'http'],
    ['PAYMENT_MODE', 'alipay'],
    ['UPLOAD_QUOTA_MB', '0'],
    ['TRUST_PROXY', 'yes please'],
    ['SMS_PER_HOUR', '0'],
    // a token anyone could guess, or one a header cannot carry
    ['METRICS_TOKEN', 'short'],
    // an object store needs its bucket, and takes both halves of a key or neither
    ['STORAGE', 'ftp'],
    ['STORAGE', 's3'],
    ['METRICS_TOKEN', 'sixteen or more but spaced'],
    ['REQUEST_TIMEOUT_MS', '0'],
    // more time for the headers than for the whole request
    ['HEADERS_TIMEOUT_MS', '120000'],
    ['BODY_STALL_MS', '0'],
    ['CONNECTIONS_PER_ADDRESS', '0'],
    ['MAX_CONNECTIONS', 'lots'],
  ])('refuses %s=%s at start', (name, value) => {
    expect(() => readSettings({ [name]: value })).toThrow(SettingsError);
  });
});
