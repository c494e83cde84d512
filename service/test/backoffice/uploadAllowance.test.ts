/*
 * Uploads files of known size against an allowance of 1 MB a day and checks which ones are still
 * taken, for bursts, for separate accounts and on the next day. Each test starts its own service
 * with that setting and afterEach closes it, so no usage carries over between tests.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { DAY, startTestService, type TestService } from '../support.ts';
import { DEMO_OPERATOR, signInBackoffice, signInMerchant, type BackofficeClient } from './client.ts';

const KB = 1024;
/**
 * The eight bytes of the PNG signature followed by filler, so the file is exactly `size` bytes
 * long. A size below 8 would make the second buffer's length negative and throw.
 */
const png = (size: number) =>
  Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), Buffer.alloc(size - 8, 3)]);
const picture = (client: BackofficeClient, bytes: Buffer) =>
  client.upload('/admin/api/pictures', 'file', { bytes, type: 'image/png' });

let t: TestService;
afterEach(async () => t.close());

/**
 * The remaining amount depends on what was stored before, so only its form is checked, with one
 * decimal.
 */
const LIMIT = /^今日上传已达上限（每天 1 MB，还可上传 \d+\.\d MB），请明天再试$/;

describe('what a back-office account may upload in a day (BACKOFFICE_UPLOAD_MB_PER_DAY)', () => {
  it('holds for a burst of pictures at once, per account, and starts again the next day', async () => {
    t = await startTestService({ env: { BACKOFFICE_UPLOAD_MB_PER_DAY: '1' } });
    const content = await signInBackoffice(t.service, DEMO_OPERATOR.content);
    const admin = await signInBackoffice(t.service, DEMO_OPERATOR.admin);
    // 300 KB each: three fit in the megabyte, the fourth would not
    const replies = await Promise.all(Array.from({ length: 20 }, () => picture(content, png(300 * KB))));
    // All twenty are under way together. The result is three only if each request's share is
    // claimed before the next one is measured; otherwise several could see the same free space.
    expect(replies.filter((r) => r.statusCode === 200)).toHaveLength(3);
    const refused = replies.filter((r) => r.statusCode !== 200);
    expect(refused.every((r) => r.statusCode === 429 && LIMIT.test(r.json().error) && r.json().field === 'file')).toBe(
      true,
    );
    expect(refused).toHaveLength(17);
    // The refused uploads must leave no rows behind.
    expect(await t.service.db.selectFrom('uploads').selectAll().execute()).toHaveLength(3);

    // another operator has its own day
    expect((await picture(admin, png(300 * KB))).statusCode).toBe(200);
    // what was not stored takes nothing: 124 KB are left, a 50 KB file that is no picture, then 100 KB that fit
    expect(
      (await content.upload('/admin/api/pictures', 'file', { bytes: Buffer.alloc(50 * KB, 1), type: 'image/png' }))
        .statusCode,
    ).toBe(400);
    // Had the rejected 50 KB been counted, only 74 KB would be left and this would not fit.
    expect((await picture(content, png(100 * KB))).statusCode).toBe(200);

    t.advance(DAY);
    // Signs in again because the old session has been idle for a day and would no longer be
    // accepted.
    const tomorrow = await signInBackoffice(t.service, DEMO_OPERATOR.content);
    expect((await picture(tomorrow, png(300 * KB))).statusCode).toBe(200);
  });

  it('counts a merchant’s pictures and an operator’s packages too', async () => {
    t = await startTestService({ env: { BACKOFFICE_UPLOAD_MB_PER_DAY: '1' } });
    const merchant = await signInMerchant(t.service);
    expect((await picture(merchant, png(700 * KB))).statusCode).toBe(200);
    // 700 KB and 400 KB make 1100 KB, over the 1024 KB allowed.
    const over = await picture(merchant, png(400 * KB));
    expect(over.statusCode).toBe(429);
    expect(over.json().error).toMatch(LIMIT);

    const content = await signInBackoffice(t.service, DEMO_OPERATOR.content);
    const publish = (version: string, size: number) =>
      content.upload(
        '/admin/api/content/versions',
        'file',
        { bytes: Buffer.alloc(size, 9), type: 'application/vnd.android.package-archive' },
        { version },
      );
    // Fits even though the merchant has used 700 KB, because each account has its own allowance.
    expect((await publish('9.0.1', 800 * KB)).statusCode).toBe(200);
    // A different version name, so that the refusal is about the size, 1600 KB in total, and not
    // about a repeated version.
    const second = await publish('9.0.2', 800 * KB);
    expect(second.statusCode).toBe(429);
    expect(second.json().error).toMatch(LIMIT);
  });
});
