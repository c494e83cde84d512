import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { PATHS } from '@quvana/contract';
import { MAX_PHOTO_BYTES, NOT_A_PICTURE } from '../src/ops/uploads/index.ts';
import { DEMO_USER, startTestService, type TestService } from './support.ts';

let t: TestService;
let token: string;
beforeEach(async () => {
  t = await startTestService();
  token = await t.signIn(DEMO_USER);
});
afterEach(async () => t.close());

const PNG = Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), Buffer.alloc(40, 1)]);
const JPEG = Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.alloc(40, 2)]);

/** The form the client's uploader sends: `token`, then the picture as "File1" named "photo". */
function multipart(parts: { token?: string; file?: { bytes: Buffer; type: string } }) {
  const boundary = '----quvanaTestBoundary';
  const chunks: Buffer[] = [];
  if (parts.token !== undefined) {
    chunks.push(Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="token"\r\n\r\n${parts.token}\r\n`));
  }
  if (parts.file) {
    chunks.push(
      Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="File1"; filename="photo"\r\nContent-Type: ${parts.file.type}\r\n\r\n`),
      parts.file.bytes,
      Buffer.from('\r\n'),
    );
  }
  chunks.push(Buffer.from(`--${boundary}--\r\n`));
  return { headers: { 'content-type': `multipart/form-data; boundary=${boundary}` }, payload: Buffer.concat(chunks) };
}

async function upload(parts: Parameters<typeof multipart>[0]) {
  const res = await t.service.app.inject({ method: 'POST', url: PATHS.upload, ...multipart(parts) });
  expect(res.statusCode).toBe(200);
  return res.json();
}

describe('photo upload', () => {
  it.each([
    ['PNG', PNG, 'png'],
    ['JPEG', JPEG, 'jpg'],
  ])('stores a %s picture under a random name and makes it the photo', async (_kind, bytes, ext) => {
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
    ['an SVG (it can carry script)', Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"><script>alert(1)</script></svg>'), 'image/svg+xml'],
    ['an HTML page', Buffer.from('<!doctype html><script>alert(1)</script>'), 'image/jpeg'],
  ])('refuses %s', async (_name, bytes, type) => {
    const before = (await t.post('getMyInfo', { token })).data.ImagePath;
    expect(await upload({ token, file: { bytes, type } })).toMatchObject({ result: 0, info: NOT_A_PICTURE });
    expect((await t.post('getMyInfo', { token })).data.ImagePath).toBe(before);
    expect(await t.service.db.selectFrom('uploads').selectAll().execute()).toEqual([]);
  });

  it('refuses a picture over the size limit', async () => {
    const big = Buffer.concat([PNG, Buffer.alloc(MAX_PHOTO_BYTES, 0)]);
    expect((await upload({ token, file: { bytes: big, type: 'image/png' } })).result).toBe(0);
    expect(await t.service.db.selectFrom('uploads').selectAll().execute()).toEqual([]);
  });

  it.each([
    ['no token', undefined],
    ['a made-up token', '123456789012345'],
  ])('refuses %s', async (_name, tok) => {
    expect(await upload({ token: tok, file: { bytes: PNG, type: 'image/png' } })).toMatchObject({ result: 0, IsLogined: false });
  });
});
