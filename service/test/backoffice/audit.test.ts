/*
 * Checks that changes made in the back office leave exact audit rows, that the log can be
 * filtered, and that picture uploads are judged by their bytes. Changes and log queries go through
 * one admin operator, with a merchant signing in where a second actor is needed. Most requests
 * pass through a helper that throws unless the reply is 200, so a failed step stops the test where
 * it happens. The tests compare times with the service's clock, which one of them moves forward on
 * purpose.
 */
import type { LightMyRequestResponse } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestService, type TestService } from '../support.ts';
import { DEMO_OPERATOR, signInBackoffice, signInMerchant, type BackofficeClient } from './client.ts';

let t: TestService;
let admin: BackofficeClient;

beforeAll(async () => {
  t = await startTestService();
  admin = await signInBackoffice(t.service, DEMO_OPERATOR.admin);
});
afterAll(async () => t.close());

/**
 * Awaits a reply and returns its parsed body. T is only the caller's claim about the shape;
 * nothing is checked at run time.
 */
const ok = async <T = unknown>(res: Promise<LightMyRequestResponse>): Promise<T> => {
  const r = await res;
  if (r.statusCode !== 200) throw new Error(`${r.statusCode} ${r.body}`);
  return r.json<T>();
};

type Made = { id: number };
/**
 * The snapshots before and after are unknown because their shape depends on the action, and before
 * is null when something was created.
 */
type AuditPage = {
  total: number;
  rows: Array<{
    id: number;
    action: string;
    actorName: string;
    actorKind: string;
    targetId: string;
    before: unknown;
    after: unknown;
    createdAt: number;
  }>;
};

describe('the audit log', () => {
  // Each entry holds the action, a function that makes the change and returns the target's id, and
  // parts of the expected snapshots. The functions run inside the test, so they may use admin
  // although it is not yet set when the table is built.
  it.each([
    [
      'operator.create',
      async () =>
        (
          await ok<Made>(
            admin.send('POST', '/admin/api/operators', {
              loginName: 'audit-a',
              password: 'audit-password-1',
              roles: ['review'],
            }),
          )
        ).id,
      null,
      { roles: ['review'] },
    ],
    [
      'operator.update',
      async () => {
        // The update needs an operator to work on, so this entry first writes an operator.create
        // row for the same id.
        const made = await ok<Made>(
          admin.send('POST', '/admin/api/operators', {
            loginName: 'audit-b',
            password: 'audit-password-1',
            roles: ['review'],
          }),
        );
        await ok(admin.send('PATCH', `/admin/api/operators/${made.id}`, { roles: ['content'] }));
        return made.id;
      },
      { roles: ['review'] },
      { roles: ['content'] },
    ],
    [
      'operator.password',
      async () => {
        const made = await ok<Made>(
          admin.send('POST', '/admin/api/operators', {
            loginName: 'audit-c',
            password: 'audit-password-1',
            roles: ['review'],
          }),
        );
        // Both expected snapshots name only the login, since a password change shows in the log as
        // an action and not as a value.
        await ok(admin.send('PATCH', `/admin/api/operators/${made.id}`, { password: 'audit-password-2' }));
        return made.id;
      },
      { loginName: 'audit-c' },
      { loginName: 'audit-c' },
    ],
    [
      'activityType.create',
      async () =>
        (await ok<Made>(admin.send('POST', '/admin/api/activity-types', { name: '亲子', position: 9, imagePath: '' })))
          .id,
      null,
      { name: '亲子' },
    ],
    [
      'activityType.update',
      async () => {
        const made = await ok<Made>(
          admin.send('POST', '/admin/api/activity-types', { name: '运动', position: 10, imagePath: '' }),
        );
        await ok(
          admin.send('PUT', `/admin/api/activity-types/${made.id}`, { name: '户外运动', position: 10, imagePath: '' }),
        );
        return made.id;
      },
      { name: '运动' },
      { name: '户外运动' },
    ],
  ] as const)('writes who, what, when, before and after for %s', async (action, change, before, after) => {
    const id = await change();
    // Filtering by action as well as id leaves out the row from the preparing create, so the total
    // is exactly 1.
    const listed = await ok<AuditPage>(admin.send('GET', `/admin/api/audit?action=${action}&targetId=${id}`));
    expect(listed.total).toBe(1);
    const row = listed.rows[0];
    // createdAt can be compared exactly because the service's clock does not move between the
    // change and this check.
    expect(row).toMatchObject({
      action,
      actorName: DEMO_OPERATOR.admin,
      actorKind: 'operator',
      targetId: String(id),
      createdAt: t.service.deps.clock(),
    });
    // A null snapshot needs its own check, as toMatchObject accepts only objects.
    if (before === null) expect(row!.before).toBeNull();
    else expect(row!.before).toMatchObject(before);
    expect(row!.after).toMatchObject(after);
    // a password is never written to the log, not even hashed
    expect(JSON.stringify(row)).not.toMatch(/audit-password|scrypt/);
  });

  it('filters by who and by time, newest first', async () => {
    const merchant = await signInMerchant(t.service);
    const before = t.service.deps.clock();
    // The step of 60 seconds puts the draft clearly after the rows written so far; from = before +
    // 1 then shuts out those stamped at before itself.
    t.advance(60_000);
    const draft = {
      kind: 'top',
      title: '审计筛选',
      pictures: ['/media/clickearn/coffee.svg'],
      content: '',
      url: '',
      allRegions: true,
      regions: [],
      startAt: before,
      endAt: before + 86_400_000,
      feeFen: 100,
    };
    await ok(merchant.send('POST', '/admin/api/adverts', draft));
    const byMerchant = await ok<AuditPage>(admin.send('GET', '/admin/api/audit?actorName=13900000002'));
    // The draft is the only change this merchant has made, so its list holds one action and none
    // of the operator's.
    expect(byMerchant.rows.map((r: { action: string }) => r.action)).toEqual(['advert.create']);
    const since = await ok<AuditPage>(admin.send('GET', `/admin/api/audit?from=${before + 1}`));
    expect(since.rows.every((r: { createdAt: number }) => r.createdAt > before)).toBe(true);
    const all = await ok<AuditPage>(admin.send('GET', '/admin/api/audit?size=100'));
    const ids = all.rows.map((r: { id: number }) => r.id);
    // Falling ids stand for newest first. The list is copied before sorting because sort works in
    // place and would otherwise change the array it is compared with.
    expect(ids).toEqual([...ids].sort((a, b) => b - a));
  });
});

describe('advert pictures', () => {
  const PNG = Buffer.from('89504e470d0a1a0a0000000d4948445200000001000000010806000000', 'hex');

  it('stores a picture told by its content and refuses anything else, like the app upload', async () => {
    const merchant = await signInMerchant(t.service);
    const stored = await merchant.upload('/admin/api/pictures', 'file', { bytes: PNG, type: 'image/png' });
    expect(stored.statusCode).toBe(200);
    const path = stored.json().path as string;
    // The stored name is 32 hex digits, with the ending taken from the kind of picture found.
    expect(path).toMatch(/^\/uploads\/adverts\/[0-9a-f]{32}\.png$/);
    // The picture is fetched without any session, as the app shows adverts to users who have none
    // in the back office.
    expect((await t.service.app.inject({ method: 'GET', url: path })).statusCode).toBe(200);

    // The declared type is image/png but the bytes are SVG markup, so the refusal shows that the
    // content decides and not the type sent along.
    const refused = await merchant.upload('/admin/api/pictures', 'file', {
      bytes: Buffer.from('<svg onload="alert(1)"/>'),
      type: 'image/png',
    });
    expect(refused.statusCode).toBe(400);
    expect(refused.json()).toEqual({ error: '只能上传图片（JPG、PNG、GIF、WEBP）', field: 'file' });
    const withoutToken = await t.service.app.inject({
      method: 'POST',
      url: '/admin/api/pictures',
      headers: { 'content-type': 'multipart/form-data; boundary=x' },
      payload: '--x--',
    });
    // The body holds no file either, yet the answer is 401 and not 400, so the session is checked
    // before the upload.
    expect(withoutToken.statusCode).toBe(401);
  });
});
