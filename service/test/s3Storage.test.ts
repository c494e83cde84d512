import { existsSync } from 'node:fs';
import { readdir } from 'node:fs/promises';
import { join } from 'node:path';
import { Writable } from 'node:stream';
import { PATHS } from '@quvana/contract';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { OVER_QUOTA } from '../src/model/uploads.ts';
import { startLocalS3, type LocalS3 } from './localS3.ts';
import { DEMO_USER, startTestService, type TestService } from './support.ts';
import { KB, multipart, PNG, pngOf } from './uploadForm.ts';

let s3: LocalS3;
beforeAll(async () => {
  s3 = await startLocalS3();
});
afterAll(() => s3.stop());

let running: TestService[] = [];
afterEach(async () => {
  for (const t of running) await t.close();
  running = [];
});
async function service(env: Record<string, string> = {}, logger?: { level: string; stream: Writable }) {
  const t = await startTestService({ env: { ...s3.env, ...env }, logger });
  running.push(t);
  return t;
}

async function uploadPhoto(t: TestService, token: string, bytes: Buffer) {
  const res = await t.service.app.inject({
    method: 'POST',
    url: PATHS.upload,
    ...multipart({ token, file: { bytes, type: 'image/png' } }),
  });
  expect(res.statusCode).toBe(200);
  return res.json() as { result: 0 | 1; data?: string; info: string };
}

const keyOf = (path: string) => path.slice('/uploads/'.length);

describe('STORAGE=s3', () => {
  it('keeps an upload in the bucket, where a machine with another data folder serves it; a replaced one goes', async () => {
    const lines: string[] = [];
    const stream = new Writable({
      write(chunk, _e, done) {
        lines.push(String(chunk));
        done();
      },
    });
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

    const second = await uploadPhoto(a, token, PNG);
    expect(second.result).toBe(1);
    expect(await s3.object(keyOf(path))).toBeNull();
    expect(await s3.keys()).toContain(keyOf(second.data!));
    for (const machine of [a, b])
      expect((await machine.service.app.inject({ method: 'GET', url: path })).statusCode).toBe(404);
    // the store's secret key is in no log line
    expect(lines.join('')).not.toContain(s3.env.S3_SECRET_ACCESS_KEY);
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
    expect((await uploadPhoto(t, token, pngOf(600 * KB))).result).toBe(1);
    const kept = (await uploadPhoto(t, token, pngOf(900 * KB))).data!;
    expect(await uploadPhoto(t, token, pngOf(1100 * KB))).toEqual({ result: 0, info: OVER_QUOTA });
    expect((await t.post('getMyInfo', { token })).data.ImagePath).toBe(kept);
    expect(await s3.object(keyOf(kept))).not.toBeNull();
  });

  it('stops the start with one line naming the bucket when the store cannot be reached, never its key', async () => {
    const start = startTestService({ env: { ...s3.env, S3_BUCKET: 'no-such-bucket' } });
    await expect(start).rejects.toThrow(/对象存储 http:\/\/127\.0\.0\.1:\d+ 上的 no-such-bucket 无法访问/);
    await expect(start).rejects.not.toThrow(s3.env.S3_SECRET_ACCESS_KEY!);
  });
});
