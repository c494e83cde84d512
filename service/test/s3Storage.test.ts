/*
 * Runs the service with its pictures in an S3 bucket instead of on disk and checks upload,
 * serving, replacement, quota, backup and restore. One local S3 server serves all tests, while
 * each test starts its own services, which are closed after it. A picture's public path starts
 * with /uploads/, and the rest of it, behind the optional S3_PREFIX, is its key in the bucket.
 * Tests look into the bucket directly through that key to confirm what the HTTP answers say.
 */
import { existsSync, readFileSync } from 'node:fs';
import { mkdtemp, readdir, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Writable } from 'node:stream';
import { PATHS } from '@quvana/contract';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { buildService } from '../src/app.ts';
import { writeBackup } from '../src/backup/backup.ts';
import { restoreBackup } from '../src/backup/restore.ts';
import { codePicture } from '../src/model/codePictures.ts';
import { OVER_QUOTA } from '../src/model/uploads.ts';
import { readSettings } from '../src/settings.ts';
import { freshPostgresDatabase } from './postgresDatabase.ts';
import { startLocalS3, type LocalS3 } from './localS3.ts';
import { DEMO_USER, startTestService, type TestService } from './support.ts';
import { KB, multipart, PNG, pngOf } from './uploadForm.ts';

let s3: LocalS3;
beforeAll(async () => {
  s3 = await startLocalS3();
});
afterAll(() => s3.stop());

/**
 * Services started through service() are collected here, so that they are closed even when a test
 * fails halfway.
 */
let running: TestService[] = [];
afterEach(async () => {
  for (const t of running) await t.close();
  running = [];
});
/**
 * `env` is spread after the store's settings, so a test can override any of them. Each call starts
 * another service on the same bucket.
 */
async function service(env: Record<string, string> = {}, logger?: { level: string; stream: Writable }) {
  const t = await startTestService({ env: { ...s3.env, ...env }, logger });
  running.push(t);
  return t;
}

/**
 * A refused upload also answers with status 200; the caller has to look at `result`, which is 0
 * with the reason in `info`.
 */
async function uploadPhoto(t: TestService, token: string, bytes: Buffer) {
  const res = await t.service.app.inject({
    method: 'POST',
    url: PATHS.upload,
    ...multipart({ token, file: { bytes, type: 'image/png' } }),
  });
  expect(res.statusCode).toBe(200);
  return res.json() as { result: 0 | 1; data?: string; info: string };
}

/**
 * Turns '/uploads/photos/x.png' into 'photos/x.png'. A prefix is not part of the path, so tests
 * that set S3_PREFIX put it in front themselves.
 */
const keyOf = (path: string) => path.slice('/uploads/'.length);

describe('STORAGE=s3', () => {
  it('keeps an upload in the bucket, where a machine with another data folder serves it; a replaced one goes', async () => {
    const lines: string[] = [];
    const stream = new Writable({
      // done() has to be called for each chunk, or the stream would wait and later log lines would
      // not arrive.
      write(chunk, _e, done) {
        lines.push(String(chunk));
        done();
      },
    });
    // Logs at trace level, the most detailed one, to give the search for the secret key at the end
    // as much text as possible.
    const a = await service({}, { level: 'trace', stream });
    const b = await service();
    const token = await a.signIn(DEMO_USER);

    const photo = pngOf(3 * KB);
    const first = await uploadPhoto(a, token, photo);
    expect(first.result).toBe(1);
    const path = first.data!;
    expect(await s3.object(keyOf(path))).toEqual(photo);
    // nothing of it on the machine's own disk
    expect(
      existsSync(join(a.dataDir, 'uploads')) ? await readdir(join(a.dataDir, 'uploads'), { recursive: true }) : [],
    ).toEqual([]);

    for (const machine of [a, b]) {
      const served = await machine.service.app.inject({ method: 'GET', url: path });
      expect(served.statusCode).toBe(200);
      expect(served.headers['content-type']).toBe('image/png');
      expect(served.rawPayload.equals(photo)).toBe(true);
    }

    // Uploading again replaces the user's picture. Both services already served the old one, so
    // the 404 from each also shows that neither answers from a copy it kept.
    const second = await uploadPhoto(a, token, PNG);
    expect(second.result).toBe(1);
    expect(await s3.object(keyOf(path))).toBeNull();
    expect(await s3.keys()).toContain(keyOf(second.data!));
    for (const machine of [a, b])
      expect((await machine.service.app.inject({ method: 'GET', url: path })).statusCode).toBe(404);
    // the store's secret key is in no log line
    expect(lines.join('')).not.toContain(s3.env.S3_SECRET_ACCESS_KEY);
  });

  it('keeps code pictures in the bucket too, served from there', async () => {
    const t = await service({ S3_PREFIX: 'codes-test/' });
    const path = await codePicture(t.service.deps, 'coupon', 12);
    const stored = await s3.object(`codes-test/${keyOf(path)}`);
    // The first eight bytes are the PNG signature, which is enough to tell that a real picture was
    // stored.
    expect(stored?.subarray(0, 8)).toEqual(PNG.subarray(0, 8));
    expect(existsSync(join(t.dataDir, 'uploads', 'codes'))).toBe(false);
    const served = await t.service.app.inject({ method: 'GET', url: path });
    expect(served.statusCode).toBe(200);
    expect(served.rawPayload.equals(stored!)).toBe(true);
  });

  it.each([
    ['a name that climbs out', '/uploads/..%2f..%2fetc%2fpasswd'],
    ['a name never stored', '/uploads/photos/0123456789abcdef0123456789abcdef.png'],
    ['a folder', '/uploads/photos/'],
  ])('answers 404 for %s', async (_name, url) => {
    const t = await service();
    expect((await t.service.app.inject({ method: 'GET', url })).statusCode).toBe(404);
  });

  it('holds each account to its quota (UPLOAD_QUOTA_MB) as on disk', async () => {
    const t = await service({ UPLOAD_QUOTA_MB: '1' });
    const token = await t.signIn(DEMO_USER);
    // The limit is 1 MB. 600 KB fits, and 900 KB fits too because it replaces the first instead of
    // adding up to 1500; 1100 KB is too much on its own. The refused upload must leave the 900 KB
    // picture in place.
    expect((await uploadPhoto(t, token, pngOf(600 * KB))).result).toBe(1);
    const kept = (await uploadPhoto(t, token, pngOf(900 * KB))).data!;
    expect(await uploadPhoto(t, token, pngOf(1100 * KB))).toEqual({ result: 0, info: OVER_QUOTA });
    expect((await t.post('getMyInfo', { token })).data.ImagePath).toBe(kept);
    expect(await s3.object(keyOf(kept))).not.toBeNull();
  });

  it('backs up the pictures of the bucket with the database, and restores them into an empty prefix only', async () => {
    const source = await service({ S3_PREFIX: 'backup-source/' });
    const token = await source.signIn(DEMO_USER);
    const photo = pngOf(2 * KB);
    const path = (await uploadPhoto(source, token, photo)).data!;
    const folder = await mkdtemp(join(tmpdir(), 'quvana-s3-backup-'));
    // Cleanup steps are added as things are created and run in reverse, so a database is dropped
    // before its data folder is removed and the backup folder goes last.
    const targets: Array<() => Promise<unknown>> = [() => rm(folder, { recursive: true, force: true })];
    try {
      const manifest = await writeBackup(source.service.deps.settings, join(folder, 'copy'));
      // `path` starts with a slash, but join simply appends it, so the picture lies under
      // files/uploads/ in the copy.
      expect(readFileSync(join(folder, 'copy', 'files', path))).toEqual(photo);
      expect(manifest.files.files).toBeGreaterThan(0);

      /** A new data folder and database, pictures under `prefix` of the bucket. */
      const target = async (prefix: string) => {
        const dataDir = await mkdtemp(join(tmpdir(), 'quvana-s3-restored-'));
        const database = await freshPostgresDatabase();
        targets.push(() => rm(dataDir, { recursive: true, force: true }));
        // freshPostgresDatabase may give no database; the settings then carry no DATABASE_URL and
        // there is nothing to drop.
        if (database) targets.push(() => database.drop());
        const env = {
          ...s3.env,
          S3_PREFIX: prefix,
          DATA_DIR: dataDir,
          APP_DIST: join(dataDir, 'none'),
          ADMIN_DIST: join(dataDir, 'none'),
        };
        return readSettings(database ? { ...env, DATABASE_URL: database.url } : env, dataDir);
      };
      const settings = await target('backup-target/');
      expect((await restoreBackup(settings, join(folder, 'copy'))).differences).toEqual([]);
      expect(await s3.object(`backup-target/${keyOf(path)}`)).toEqual(photo);
      // The restore has to follow the target's storage setting: the picture goes into the bucket
      // and no uploads folder appears on disk.
      expect(existsSync(join(settings.dataDir, 'uploads'))).toBe(false);
      const restored = await buildService(settings, { logger: false });
      try {
        const served = await restored.app.inject({ method: 'GET', url: path });
        expect(served.statusCode).toBe(200);
        expect(served.rawPayload.equals(photo)).toBe(true);
      } finally {
        // Closed here, before the outer cleanup drops the database and deletes the folder this
        // service is using.
        await restored.close();
      }

      // the prefix holds pictures now: a restore into it is refused, whatever the folder and database
      await expect(restoreBackup(await target('backup-target/'), join(folder, 'copy'))).rejects.toThrow(
        /对象存储中已有文件/,
      );
    } finally {
      for (const step of targets.reverse()) await step();
    }
  });

  it('stops the start with one line naming the bucket when the store cannot be reached, never its key', async () => {
    // The promise is kept because it is checked twice: the message must name the bucket, and it
    // must not contain the secret key. Awaiting a rejected promise again yields the same error
    // without a second start.
    const start = startTestService({ env: { ...s3.env, S3_BUCKET: 'no-such-bucket' } });
    await expect(start).rejects.toThrow(/对象存储 http:\/\/127\.0\.0\.1:\d+ 上的 no-such-bucket 无法访问/);
    await expect(start).rejects.not.toThrow(s3.env.S3_SECRET_ACCESS_KEY!);
  });
});
