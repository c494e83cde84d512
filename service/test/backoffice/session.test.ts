/*
 * Checks the rules for signing in to the back office and for keeping a session, from the cookie
 * and the CSRF token to lockout, idle time and sign-out. Sign-ins go through `attempt` where the
 * response itself is examined, and through signInBackoffice where a test just needs a working
 * client. All but the last test share one service, whose clock is moved forward and whose accounts
 * keep what was done to them. The review operator, for instance, stays disabled once its test has
 * run, so a later test cannot sign in with it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ACCOUNT_SIGN_IN } from '../../src/backoffice/signIn.ts';
import { delayAfter } from '../../src/model/failureLimiter.ts';
import { DEMO_PASSWORD, MINUTE, startTestService, type TestService } from '../support.ts';
import { anonymous, DEMO_OPERATOR, signInBackoffice } from './client.ts';

let t: TestService;

beforeAll(async () => {
  t = await startTestService();
});
afterAll(async () => t.close());

/**
 * Returns the raw response whatever its status. The address is a parameter so that a test can
 * decide whether failures come from one address or from many.
 */
const attempt = (account: string, password: string, remoteAddress = '10.0.0.1') =>
  t.service.app.inject({
    method: 'POST',
    url: '/admin/api/session',
    headers: { 'content-type': 'application/json' },
    payload: JSON.stringify({ account, password }),
    remoteAddress,
  });

describe('back-office sessions', () => {
  it('keeps the session id in an httpOnly, SameSite=Strict cookie for /admin, stored only hashed', async () => {
    const res = await attempt(DEMO_OPERATOR.admin, DEMO_PASSWORD);
    expect(res.statusCode).toBe(200);
    const cookie = res.cookies.find((c) => c.name === 'qv_admin')!;
    expect(cookie).toMatchObject({ httpOnly: true, sameSite: 'Strict', path: '/admin' });
    // Not Secure here, because a browser would not send such a cookie back over plain http. The
    // last test checks the https case.
    expect(cookie.secure).toBeFalsy();
    const stored = await t.service.db.selectFrom('backoffice_sessions').select('id_hash').execute();
    // The value the browser holds must not be found in the table as it is, so reading the table
    // does not give a cookie that can be sent.
    expect(stored.map((s) => s.id_hash)).not.toContain(cookie.value);
  });

  it('refuses a change without the CSRF token, or with another session’s', async () => {
    const admin = await signInBackoffice(t.service, DEMO_OPERATOR.admin);
    const other = await signInBackoffice(t.service, DEMO_OPERATOR.content);
    const body = { loginName: 'csrf-probe', password: 'long-enough-pw', roles: ['review'] };
    // First no token at all, then a token that is valid but belongs to another session, which
    // shows that the token is tied to its session. The third call sends the same body with the
    // client's own token and passes, so the body was not the reason for the two refusals.
    expect((await admin.send('POST', '/admin/api/operators', body, { csrf: null })).statusCode).toBe(403);
    expect((await admin.send('POST', '/admin/api/operators', body, { csrf: other.csrfToken })).statusCode).toBe(403);
    expect((await admin.send('POST', '/admin/api/operators', body)).statusCode).toBe(200);
  });

  it('takes a sign-in only as JSON, so a form posted from another site cannot sign anyone in', async () => {
    // The account and password are right, so only the content type can cause the refusal. A plain
    // HTML form can send this type to another site, but it cannot send application/json.
    const res = await t.service.app.inject({
      method: 'POST',
      url: '/admin/api/session',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: `account=${DEMO_OPERATOR.admin}&password=${DEMO_PASSWORD}`,
    });
    expect(res.statusCode).toBe(400);
  });

  it('answers a wrong password and an unknown account alike, naming the password field', async () => {
    const wrong = await attempt(DEMO_OPERATOR.review, 'not-the-password', '10.0.0.9');
    const unknown = await attempt('nobody-here', 'not-the-password', '10.0.0.9');
    expect(wrong.statusCode).toBe(400);
    // The whole bodies are compared, since any difference would tell a caller which account names
    // exist.
    expect(wrong.json()).toEqual(unknown.json());
    expect(wrong.json()).toMatchObject({ field: 'password' });
  });

  it('slows and then locks an account after repeated failures, across addresses, until the lock runs out', async () => {
    const account = DEMO_OPERATOR.finance;
    let failures = 0;
    let locked = false;
    // Each 400 is one counted failure. A 429 whose text has no 分钟 is only a delay: the clock moves
    // on and the same try is repeated without counting. A 429 that speaks of minutes is the lock
    // and ends the loop.
    while (!locked) {
      const res = await attempt(account, 'wrong-password', `10.1.0.${failures}`);
      if (res.statusCode === 429) {
        locked = /分钟/.test(res.json().error);
        // slowed: wait out the delay on the service's clock, then the next try counts
        if (!locked) t.advance(Number(res.headers['retry-after']) * 1000);
        continue;
      }
      expect(res.statusCode).toBe(400);
      failures += 1;
      // Also ends the loop with a failure if the lock never comes; otherwise it would run on.
      expect(failures).toBeLessThanOrEqual(ACCOUNT_SIGN_IN.lockAfter);
    }
    expect(failures).toBe(ACCOUNT_SIGN_IN.lockAfter);
    // Makes sure that the limiter's settings do have a slow stage before the lock, because the
    // loop above would also pass without ever meeting a delay.
    expect(delayAfter(ACCOUNT_SIGN_IN, ACCOUNT_SIGN_IN.slowAfter)).toBeGreaterThan(0);
    // Locked: even the right password is refused now.
    expect((await attempt(account, DEMO_PASSWORD, '10.2.0.1')).statusCode).toBe(429);
    // One minute past the lock's end, so the result does not hang on the exact boundary. The same
    // password and address that were refused above now work.
    t.advance(ACCOUNT_SIGN_IN.lockMs + MINUTE);
    expect((await attempt(account, DEMO_PASSWORD, '10.2.0.1')).statusCode).toBe(200);
  });

  it('ends a session idle longer than BACKOFFICE_IDLE_MINUTES, and on signing out', async () => {
    const admin = await signInBackoffice(t.service, DEMO_OPERATOR.admin);
    expect((await admin.send('GET', '/admin/api/session')).statusCode).toBe(200);
    // The request just before this was the session's last activity, and 61 minutes pass without
    // another one.
    t.advance(61 * MINUTE);
    expect((await admin.send('GET', '/admin/api/session')).statusCode).toBe(401);
    const again = await signInBackoffice(t.service, DEMO_OPERATOR.admin);
    expect((await again.send('DELETE', '/admin/api/session', {})).statusCode).toBe(200);
    expect((await again.send('GET', '/admin/api/session')).statusCode).toBe(401);
  });

  it('signs out a disabled operator at once', async () => {
    const admin = await signInBackoffice(t.service, DEMO_OPERATOR.admin);
    // Signed in before the account is disabled, so that the test has an open session to lose.
    const review = await signInBackoffice(t.service, DEMO_OPERATOR.review);
    const id = (await admin.send('GET', '/admin/api/operators'))
      .json()
      .rows.find((o: { loginName: string }) => o.loginName === DEMO_OPERATOR.review).id;
    expect((await admin.send('PATCH', `/admin/api/operators/${id}`, { disabled: true })).statusCode).toBe(200);
    expect((await review.send('GET', '/admin/api/session')).statusCode).toBe(401);
    // The password is right, yet the answer is the 400 of a failed sign-in and not a 429, so it is
    // the disabled account and not a limit that refuses.
    expect((await attempt(DEMO_OPERATOR.review, DEMO_PASSWORD, '10.3.0.1')).statusCode).toBe(400);
  });

  it('answers a malformed request with a 400 naming the field', async () => {
    const admin = await signInBackoffice(t.service, DEMO_OPERATOR.admin);
    const res = await admin.send('POST', '/admin/api/operators', {
      loginName: 'x1',
      password: 'long-enough-pw',
      roles: ['owner'],
    });
    expect(res.statusCode).toBe(400);
    // Only the start is matched, which leaves room for a position in the array after the name.
    expect(res.json().field).toMatch(/^roles/);
    const missing = await admin.send('POST', '/admin/api/operators', { password: 'long-enough-pw', roles: ['admin'] });
    expect(missing.json()).toMatchObject({ field: 'loginName' });
    // Without any session an unknown route still gives 404, not 401.
    expect((await anonymous(t.service).send('GET', '/admin/api/no-such-route')).statusCode).toBe(404);
  });

  it('marks the cookie Secure when the public address is https', async () => {
    // The public address is set when a service starts, hence a separate one here, closed in the
    // finally block.
    const secure = await startTestService({ env: { PUBLIC_URL: 'https://quvana.example.cn', DEMO_DATA: '1' } });
    try {
      const res = await secure.service.app.inject({
        method: 'POST',
        url: '/admin/api/session',
        headers: { 'content-type': 'application/json' },
        payload: JSON.stringify({ account: DEMO_OPERATOR.admin, password: DEMO_PASSWORD }),
      });
      expect(res.cookies.find((c) => c.name === 'qv_admin')).toMatchObject({
        secure: true,
        httpOnly: true,
        sameSite: 'Strict',
      });
    } finally {
      await secure.close();
    }
  });
});
