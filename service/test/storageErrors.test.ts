import { readdir } from 'node:fs/promises';
import { join } from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { PATHS } from '@quvana/contract';
import { UNAVAILABLE_TEXTS } from '../src/db/errors.ts';
import { DEMO_OPERATOR, signInBackoffice } from './backoffice/client.ts';
import { DEMO_USER, startTestService, type TestService } from './support.ts';

/**
 * The disk filling up, without a disk to fill: while `full.on`, a file written under an uploads folder
 * gets half its bytes and then ENOSPC, as a write that runs out of room does. (fullDisk.test.ts fills a
 * real one where the machine lets it mount one.)
 */
const full = vi.hoisted(() => ({ on: false }));
vi.mock('node:fs/promises', async (original) => {
  const fs = await original<typeof import('node:fs/promises')>();
  const writeFile: typeof fs.writeFile = async (file, data, options) => {
    if (full.on && String(file).includes('/uploads/') && Buffer.isBuffer(data)) {
      await fs.writeFile(file, data.subarray(0, data.length >> 1), options);
      throw Object.assign(new Error(`ENOSPC: no space left on device, write`), { code: 'ENOSPC' });
    }
    return fs.writeFile(file, data, options);
  };
  return { ...fs, writeFile, default: { ...fs, writeFile } };
});

const PNG = Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), Buffer.alloc(4000, 5)]);

function photoForm(token: string) {
  const boundary = 'quvana-storage';
  return {
    headers: { 'content-type': `multipart/form-data; boundary=${boundary}` },
    payload: Buffer.concat([
      Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="token"\r\n\r\n${token}\r\n`),
      Buffer.from(
        `--${boundary}\r\nContent-Disposition: form-data; name="File1"; filename="photo"\r\nContent-Type: image/png\r\n\r\n`,
      ),
      PNG,
      Buffer.from(`\r\n--${boundary}--\r\n`),
    ]),
  };
}

let t: TestService;
afterEach(async () => {
  full.on = false;
  await t.close();
});

describe('a write that runs out of room', () => {
  it('is refused in the reply’s own format and leaves no half file, in the app and the back office', async () => {
    t = await startTestService();
    const token = await t.signIn(DEMO_USER);
    const office = await signInBackoffice(t.service, DEMO_OPERATOR.content);
    const photoBefore = (await t.post('getMyInfo', { token })).data.ImagePath;

    full.on = true;
    const photo = await t.service.app.inject({ method: 'POST', url: PATHS.upload, ...photoForm(token) });
    expect(photo.statusCode).toBe(200);
    expect(photo.json()).toEqual({ result: 0, info: UNAVAILABLE_TEXTS.storage });
    const picture = await office.upload('/admin/api/pictures', 'file', { bytes: PNG, type: 'image/png' });
    expect(picture.statusCode).toBe(503);
    expect(picture.json()).toEqual({ error: UNAVAILABLE_TEXTS.storage });

    const files = await readdir(join(t.dataDir, 'uploads'), { recursive: true }).catch(() => [] as string[]);
    expect(files.filter((f) => /\.(png|part)$/.test(f))).toEqual([]);
    expect(await t.service.db.selectFrom('uploads').selectAll().execute()).toEqual([]);
    expect((await t.post('getMyInfo', { token })).data.ImagePath).toBe(photoBefore);

    full.on = false;
    const again = await t.service.app.inject({ method: 'POST', url: PATHS.upload, ...photoForm(token) });
    expect(again.json().result).toBe(1);
  });
});
