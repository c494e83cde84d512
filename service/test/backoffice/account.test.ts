/*
 * Checks what a signed-in back office account may do to itself: change its password, and see and
 * end its own sessions. The tests run in order against one service started before them, so changes
 * made by one remain for the next. That is why the finance operator is used for the password
 * change and the review operator for the sessions: after the first test the finance password is no
 * longer the demo one. Whether a session is open is probed with GET /admin/api/session, which
 * answers 200 while it lives and 401 once it has ended.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEMO_PASSWORD, startTestService, type TestService } from '../support.ts';
import { DEMO_OPERATOR, signInBackoffice, signInMerchant } from './client.ts';

let t: TestService;
beforeAll(async () => {
  t = await startTestService();
});
afterAll(async () => t.close());

describe('one’s own account', () => {
  it('an operator changes its own password with the old one; its other sessions end, this one goes on', async () => {
    const here = await signInBackoffice(t.service, DEMO_OPERATOR.finance);
    const elsewhere = await signInBackoffice(t.service, DEMO_OPERATOR.finance);
    // Both refused attempts must leave the password as it was, since the successful change further
    // down still gives DEMO_PASSWORD as the old one.
    const wrongOld = await here.send('PUT', '/admin/api/account/password', {
      oldPassword: 'not-it',
      newPassword: 'a-new-password-1',
    });
    expect(wrongOld.statusCode).toBe(400);
    expect(wrongOld.json()).toMatchObject({ field: 'oldPassword', error: '原密码不正确' });
    const short = await here.send('PUT', '/admin/api/account/password', {
      oldPassword: DEMO_PASSWORD,
      newPassword: 'short',
    });
    expect(short.json()).toMatchObject({ field: 'newPassword' });

    const changed = await here.send('PUT', '/admin/api/account/password', {
      oldPassword: DEMO_PASSWORD,
      newPassword: 'a-new-password-1',
    });
    // Finance has two sessions here; the one making the request is kept, so 2 - 1 = 1 is closed.
    expect(changed.json()).toEqual({ ok: true, closedSessions: 1 });
    expect((await here.send('GET', '/admin/api/session')).statusCode).toBe(200);
    expect((await elsewhere.send('GET', '/admin/api/session')).statusCode).toBe(401);
    // Signing in without naming a password uses the demo one, which must now fail, while the new
    // one on the next line works.
    await expect(signInBackoffice(t.service, DEMO_OPERATOR.finance)).rejects.toThrow();
    await signInBackoffice(t.service, DEMO_OPERATOR.finance, 'a-new-password-1');
  });

  it('an app account is sent to the app for its password', async () => {
    const merchant = await signInMerchant(t.service);
    const res = await merchant.send('PUT', '/admin/api/account/password', {
      oldPassword: DEMO_PASSWORD,
      newPassword: 'a-new-password-1',
    });
    expect(res.statusCode).toBe(403);
  });

  it('lists its recent sign-ins and open sessions, and ends one or all of the others, never someone else’s', async () => {
    const sessions = await Promise.all(
      ['10.1.0.1', '10.1.0.2', '10.1.0.3'].map((ip) =>
        signInBackoffice(t.service, DEMO_OPERATOR.review, DEMO_PASSWORD, ip),
      ),
    );
    const [me, second, third] = sessions as [(typeof sessions)[0], (typeof sessions)[0], (typeof sessions)[0]];
    const other = await signInBackoffice(t.service, DEMO_OPERATOR.content);
    const signIns = (await me.send('GET', '/admin/api/account/sign-ins')).json().rows;
    // The three sign-ins run at the same time, so their order is not fixed and the addresses are
    // sorted before comparing.
    expect(signIns.map((r: { address: string }) => r.address).sort()).toEqual(['10.1.0.1', '10.1.0.2', '10.1.0.3']);

    const listed = (await me.send('GET', '/admin/api/account/sessions')).json().rows as Array<{
      id: number;
      current: boolean;
      address: string;
    }>;
    expect(listed).toHaveLength(3);
    expect(listed.filter((r) => r.current).map((r) => r.address)).toEqual(['10.1.0.1']);
    const mine = listed.find((r) => r.current)!;
    const secondRow = listed.find((r) => r.address === '10.1.0.2')!;

    const othersSessions = (await other.send('GET', '/admin/api/account/sessions')).json().rows as Array<{
      id: number;
    }>;
    // A session of another account is answered 404, as if it did not exist, and the next line
    // proves it was left open.
    expect((await me.send('DELETE', `/admin/api/account/sessions/${othersSessions[0]!.id}`)).statusCode).toBe(404);
    expect((await other.send('GET', '/admin/api/session')).statusCode).toBe(200);
    // The session making the request cannot be ended by its own id; that is a conflict, 409.
    expect((await me.send('DELETE', `/admin/api/account/sessions/${mine.id}`)).statusCode).toBe(409);

    expect((await me.send('DELETE', `/admin/api/account/sessions/${secondRow.id}`)).json()).toEqual({ ok: true });
    expect((await second.send('GET', '/admin/api/session')).statusCode).toBe(401);
    expect((await third.send('GET', '/admin/api/session')).statusCode).toBe(200);
    // Of three sessions the second is already gone and the current one is spared, so only the
    // third is closed and the count is 1.
    expect((await me.send('DELETE', '/admin/api/account/sessions')).json()).toEqual({ ok: true, closedSessions: 1 });
    expect((await third.send('GET', '/admin/api/session')).statusCode).toBe(401);
    expect((await me.send('GET', '/admin/api/session')).statusCode).toBe(200);
  });
});
