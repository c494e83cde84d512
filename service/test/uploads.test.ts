import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { PATHS } from '@quvana/contract';
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { MALFORMED_UPLOAD, MAX_PHOTO_BYTES, NOT_A_PICTURE } from '../src/ops/uploads/index.ts';
import { OVER_QUOTA } from '../src/model/uploads.ts';
import { DEMO_USER, startTestService, type TestService } from './support.ts';
import { JPEG, KB, multipart, PNG, pngOf } from './uploadForm.ts';

let t: TestService;
let token: string;
beforeEach(async () => {
  // A small quota, so a few test pictures reach it.
  t = await startTestService({ env: { UPLOAD_QUOTA_MB: '1' } });
  token = await t.signIn(DEMO_USER);
});
afterEach(async () => t.close());

async function upload(parts: Parameters<typeof multipart>[0]) {
  const res = await t.service.app.inject({ method: 'POST', url: PATHS.upload, ...multipart(parts) });
  // Refusals also arrive as HTTP 200, so callers must look at result in the returned envelope to
  // tell success from failure.
  expect(res.statusCode).toBe(200);
  return res.json();
}

describe('photo upload', () => {
  it.each([
    ['PNG', PNG, 'png'],
    ['JPEG', JPEG, 'jpg'],
  ])('stores a %s picture under a random name and makes it the photo', async (_kind, bytes, ext) => {
    // The declared type is deliberately neutral, so the extension in the stored name has to come
    // from the bytes themselves.
    const reply = await upload({ token, file: { bytes, type: 'application/octet-stream' } });
    expect(reply.result).toBe(1);
    expect(reply.data).toMatch(new RegExp(`^/uploads/photos/[0-9a-f]{32}\\.${ext}$`));
    const served = await t.service.app.inject({ method: 'GET', url: reply.data });
    expect(served.statusCode).toBe(200);
    expect(served.rawPayload.equals(bytes)).toBe(true);
    expect((await t.post('getMyInfo', { token })).data.ImagePath).toBe(reply.data);
  });

  it.each([
    ['text that claims to be a PNG', Buffer.from('hello, not a picture'), 'image/png'],
    [
      'an SVG (it can carry script)',
      Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"><script>alert(1)</script></svg>'),
      'image/svg+xml',
    ],
    ['an HTML page', Buffer.from('<!doctype html><script>alert(1)</script>'), 'image/jpeg'],
  ])('refuses %s', async (_name, bytes, type) => {
    const before = (await t.post('getMyInfo', { token })).data.ImagePath;
    expect(await upload({ token, file: { bytes, type } })).toMatchObject({ result: 0, info: NOT_A_PICTURE });
    expect((await t.post('getMyInfo', { token })).data.ImagePath).toBe(before);
    expect(await t.service.db.selectFrom('uploads').selectAll().execute()).toEqual([]);
  });

  it('refuses a picture over the size limit', async () => {
    // The 48 bytes of PNG come on top of the full limit, so the file is 48 bytes too large while
    // still starting like a valid picture.
    const big = Buffer.concat([PNG, Buffer.alloc(MAX_PHOTO_BYTES, 0)]);
    expect((await upload({ token, file: { bytes: big, type: 'image/png' } })).result).toBe(0);
    expect(await t.service.db.selectFrom('uploads').selectAll().execute()).toEqual([]);
  });

  it.each([
    ['no token', undefined],
    ['a made-up token', '123456789012345'],
  ])('refuses %s', async (_name, tok) => {
    expect(await upload({ token: tok, file: { bytes: PNG, type: 'image/png' } })).toMatchObject({
      result: 0,
      IsLogined: false,
    });
  });
});

describe('stored photos', () => {
  it('removes the replaced photo from disk and from the uploads', async () => {
    const first = (await upload({ token, file: { bytes: PNG, type: 'image/png' } })).data as string;
    const second = (await upload({ token, file: { bytes: JPEG, type: 'image/jpeg' } })).data as string;
    // The reply's data is a URL path starting with a slash; join still places it beneath dataDir,
    // so the same string locates the file and the URL.
    expect(existsSync(join(t.dataDir, first))).toBe(false);
    expect((await t.service.app.inject({ method: 'GET', url: first })).statusCode).toBe(404);
    expect(existsSync(join(t.dataDir, second))).toBe(true);
    expect(await t.service.db.selectFrom('uploads').select('path').execute()).toEqual([{ path: second }]);
  });

  it('keeps an account within its quota (UPLOAD_QUOTA_MB), counting what a replacement frees', async () => {
    expect((await upload({ token, file: { bytes: pngOf(600 * KB), type: 'image/png' } })).result).toBe(1);
    const kept = (await upload({ token, file: { bytes: pngOf(900 * KB), type: 'image/png' } })).data as string;
    expect(await upload({ token, file: { bytes: pngOf(1100 * KB), type: 'image/png' } })).toEqual({
      result: 0,
      info: OVER_QUOTA,
    });
    expect((await t.post('getMyInfo', { token })).data.ImagePath).toBe(kept);
    expect(existsSync(join(t.dataDir, kept))).toBe(true);
  });
});

describe('a malformed multipart body', () => {
  const boundary = 'quvanaB';
  const head = `--${boundary}\r\nContent-Disposition: form-data; name="File1"; filename="p"\r\nContent-Type: image/png\r\n\r\n`;
  it.each([
    ['cut off before its end', `multipart/form-data; boundary=${boundary}`, Buffer.concat([Buffer.from(head), PNG])],
    [
      'without a boundary',
      'multipart/form-data',
      Buffer.concat([Buffer.from(head), PNG, Buffer.from(`\r\n--${boundary}--\r\n`)]),
    ],
  ])('is refused with a clear text when %s', async (_name, type, payload) => {
    const res = await t.service.app.inject({
      method: 'POST',
      url: PATHS.upload,
      headers: { 'content-type': type },
      payload,
    });
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual({ result: 0, info: MALFORMED_UPLOAD });
    expect(await t.service.db.selectFrom('uploads').selectAll().execute()).toEqual([]);
  });
});
