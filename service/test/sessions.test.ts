/*
 * Exercises sign-in, session tokens and last-seen times through the service's operations, and
 * looks into the database where a reply cannot show the result. A login answers a token, later
 * requests send it as the token field, and the sessions table keeps it as hashToken gives it, so
 * the tests that touch rows go through the hash. Each test gets a service of its own, because some
 * freeze an account, change a setting or move the clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { buildService, type Service } from '../src/app.ts';
import { freezeAccount } from '../src/model/freezing.ts';
import { hashToken } from '../src/model/tokens.ts';
import { DAY, DEMO_MERCHANT, DEMO_PASSWORD, DEMO_USER, MINUTE, startTestService, type TestService } from './support.ts';

let t: TestService;
beforeEach(async () => {
  t = await startTestService();
});
afterEach(async () => t.close());

/**
 * The exact set of profile fields, sorted because the test compares it with the sorted keys of the
 * reply. An added, dropped or respelled field fails the check, so Det_Addresss and ExpiredCartNum
 * have to stay as spelled.
 */
const PROFILE_KEYS = [
  'Id',
  'MobilePhone',
  'Name',
  'UserName',
  'ImagePath',
  'QQ',
  'WeChat',
  'Sex',
  'Province',
  'City',
  'Area',
  'ProvinceName',
  'CityName',
  'AreaName',
  'Town',
  'Village',
  'Det_Addresss',
  'Occupation',
  'Pos',
  'BirthDay',
  'Hobby',
  'IDCard',
  'Alipay',
  'Balance',
  'Withdrawable',
  'Type',
  'IsStartVoice',
  'CardNum',
  'UsedCardNum',
  'ExpiredCartNum',
].sort();

describe('login', () => {
  it('answers the profile with a fresh token as Id', async () => {
    const reply = await t.post('login', { account: DEMO_USER, password: DEMO_PASSWORD });
    expect(reply).toMatchObject({ result: 1, IsLogined: true });
    const p = reply.data;
    expect(Object.keys(p).sort()).toEqual(PROFILE_KEYS);
    expect(String(p.Id)).toMatch(/^\d{15,16}$/);
    // Id travels as a JSON number, and above 9007199254740991 digits could be lost in parsing. A
    // 16-digit token is therefore usable only up to that value.
    expect(Number.isSafeInteger(p.Id)).toBe(true);
    expect(p).toMatchObject({ MobilePhone: DEMO_USER, Type: 1, IsStartVoice: 1, BirthDay: '0001/01/01' });
    // The demo history of the other modules moves the balance and the coupons; the profile shows what is stored.
    const stored = await t.service.db
      .selectFrom('users')
      .select('balance_fen')
      .where('phone', '=', DEMO_USER)
      .executeTakeFirstOrThrow();
    // The column counts fen and the reply yuan: 1234 stored would be answered as 12.34.
    expect(p.Balance).toBe(Number(stored.balance_fen) / 100);
    expect(p.Withdrawable).toBe(p.Balance);
    for (const count of [p.CardNum, p.UsedCardNum, p.ExpiredCartNum])
      expect(Number.isInteger(count) && count >= 0).toBe(true);
  });

  it('accepts the number with a leading 0', async () => {
    expect((await t.post('login', { account: `0${DEMO_USER}`, password: DEMO_PASSWORD })).result).toBe(1);
  });

  it.each([
    ['wrong password', { account: DEMO_USER, password: 'not-it' }, '手机号码或密码错误'],
    ['unknown account', { account: '13700000000', password: DEMO_PASSWORD }, '手机号码或密码错误'],
    ['account not a number', { account: 'admin', password: DEMO_PASSWORD }, '手机号码或密码错误'],
    ['no password', { account: DEMO_USER }, '请输入密码'],
  ])('refuses: %s', async (_name, fields, info) => {
    // A wrong password, an unknown number and a malformed account get the same text, so the reply
    // does not tell whether an account exists.
    const reply = await t.post('login', fields);
    expect(reply).toMatchObject({ result: 0, info });
    expect(reply.data).toBeUndefined();
  });

  it('gives each sign-in its own token', async () => {
    const a = await t.signIn(DEMO_USER);
    const b = await t.signIn(DEMO_USER);
    expect(a).not.toBe(b);
  });
});

describe('session token', () => {
  it('proves the caller; the profile echoes it and carries no password', async () => {
    const token = await t.signIn(DEMO_MERCHANT);
    const reply = await t.post('getMyInfo', { token });
    expect(reply).toMatchObject({
      result: 1,
      IsLogined: true,
      data: { Id: Number(token), MobilePhone: DEMO_MERCHANT, Type: 2 },
    });
    expect(JSON.stringify(reply)).not.toMatch(/password|scrypt/i);
  });

  it.each([
    ['none', undefined],
    ['empty', ''],
    ['made up', '123456789012345'],
    ['a bare user id', '1'],
    ['not a number', 'abc'],
  ])('is required for personal data: token %s', async (_name, token) => {
    // Undefined leaves the field out altogether, which differs from sending it empty. The cases
    // must all get the identical reply, so it gives no hint of what was wrong with the token.
    const reply = await t.post('getMyInfo', token === undefined ? {} : { token });
    expect(reply).toEqual({ result: 0, info: '请先登录', IsLogined: false });
  });

  it('ends with logout, and logout always succeeds', async () => {
    const token = await t.signIn(DEMO_USER);
    const other = await t.signIn(DEMO_USER);
    expect((await t.post('logout', { token })).result).toBe(1);
    expect((await t.post('getMyInfo', { token })).IsLogined).toBe(false);
    // Logout ends the one token it is given; the same user's second session lives on.
    expect((await t.post('getMyInfo', { token: other })).IsLogined).toBe(true);
    expect((await t.post('logout', {})).result).toBe(1);
    expect((await t.post('logout', { token })).result).toBe(1);
  });

  it('expires after the idle days, and each use keeps it alive', async () => {
    const busy = await t.signIn(DEMO_USER);
    const idle = await t.signIn(DEMO_USER);
    t.advance(20 * DAY);
    expect((await t.post('getMyInfo', { token: busy })).result).toBe(1);
    // Now it is day 31: the busy token was last used on day 20 and has been idle for 11 days, the
    // idle one for all 31. As the busy token also survived its first 20 days unused, the limit has
    // to lie between 20 and 31 days for these results to hold.
    t.advance(11 * DAY);
    expect((await t.post('getMyInfo', { token: busy })).result).toBe(1);
    expect(await t.post('getMyInfo', { token: idle })).toMatchObject({ result: 0, IsLogined: false });
  });
});

describe('account settings and counts', () => {
  it('stores the start-sound switch', async () => {
    const token = await t.signIn(DEMO_USER);
    expect(await t.post('updateStartVoice', { token, IsStartVoice: '2' })).toMatchObject({
      result: 1,
      IsLogined: true,
    });
    expect((await t.post('getMyInfo', { token })).data.IsStartVoice).toBe(2);
    // A new login reads the switch as well, so it belongs to the account and not to one session.
    expect((await t.post('login', { account: DEMO_USER, password: DEMO_PASSWORD })).data.IsStartVoice).toBe(2);
    expect(await t.post('updateStartVoice', { token, IsStartVoice: '3' })).toMatchObject({
      result: 0,
      info: '抢红包声音设置的取值无效',
    });
  });

  it('counts unread messages of the caller only', async () => {
    expect(await t.post('getMyMessageCount', { token: await t.signIn(DEMO_USER) })).toMatchObject({
      result: 1,
      data: 1,
      IsLogined: true,
    });
    expect(await t.post('getMyMessageCount', { token: await t.signIn(DEMO_MERCHANT) })).toMatchObject({
      result: 1,
      data: 0,
    });
    expect(await t.post('getMyMessageCount', {})).toMatchObject({ result: 0, IsLogined: false });
  });
});

describe('last-seen times', () => {
  // Gives undefined once the session's row is gone, which the sign-out and freezing checks rely
  // on.
  const lastSeenOf = async (token: string) => {
    const rows = await t.service.db.selectFrom('sessions').select(['token_hash', 'last_seen_at']).execute();
    return rows.find((r) => r.token_hash === hashToken(token))?.last_seen_at;
  };
  const setBack = (token: string, ms: number) =>
    t.service.db
      .updateTable('sessions')
      .set({ last_seen_at: t.service.deps.clock() - ms })
      .where('token_hash', '=', hashToken(token))
      .execute();

  it('are written in the background: a returning user’s requests write nothing of their own', async () => {
    const token = await t.signIn(DEMO_USER);
    // Puts the stored time behind the clock so that the requests below have a newer one to record;
    // without the gap, an unchanged value would prove nothing.
    await setBack(token, 5 * MINUTE);
    const before = await lastSeenOf(token);
    const replies = await Promise.all(Array.from({ length: 200 }, () => t.post('getMyInfo', { token })));
    expect(replies.every((r) => r.result === 1)).toBe(true);
    expect(await lastSeenOf(token)).toBe(before);
    // waitFor polls in real time, for up to ten seconds, while the test moves the service's clock
    // no further, so the written value can be compared exactly.
    await vi.waitFor(async () => expect(await lastSeenOf(token)).toBe(t.service.deps.clock()), { timeout: 10_000 });
  });

  it('never move back, and a sign-out or freezing in another service on the database counts at once', async () => {
    // The same settings lead to the same database, and the shared clock function makes both
    // services agree on the time.
    const other = await buildService(t.service.deps.settings, { clock: t.service.deps.clock, logger: false });
    try {
      const post = async (service: Service, apiKey: string, fields: Record<string, string>) =>
        (
          await service.app.inject({
            method: 'POST',
            url: `/ashx/ClientConfigApi.ashx?apiKey=${apiKey}`,
            headers: { 'content-type': 'application/x-www-form-urlencoded' },
            payload: new URLSearchParams(fields).toString(),
          })
        ).json() as Promise<{ result: number; IsLogined?: boolean }>;
      const leaving = await t.signIn(DEMO_USER);
      const kept = await t.signIn(DEMO_USER);
      const frozen = await t.signIn(DEMO_MERCHANT);
      // Setting each session back and then using it gives this service a newer last-seen time to
      // write for all three, before the other service changes their rows.
      for (const token of [leaving, kept, frozen]) {
        await setBack(token, 5 * MINUTE);
        expect((await t.post('getMyInfo', { token })).result).toBe(1);
      }
      // the other service wrote a later time first: the earlier one held here must not replace it
      const later = t.service.deps.clock() + MINUTE;
      await other.db
        .updateTable('sessions')
        .set({ last_seen_at: later })
        .where('token_hash', '=', hashToken(kept))
        .execute();

      expect((await post(other, 'logout', { token: leaving })).result).toBe(1);
      expect(await t.post('getMyInfo', { token: leaving })).toMatchObject({ result: 0, IsLogined: false });
      const merchant = await other.db
        .selectFrom('users')
        .select('id')
        .where('phone', '=', DEMO_MERCHANT)
        .executeTakeFirstOrThrow();
      await freezeAccount(other.db, merchant.id, '资质过期', t.service.deps.clock());
      expect(await t.post('getMyInfo', { token: frozen })).toMatchObject({ result: 0, IsLogined: false });
      expect(await post(other, 'getMyInfo', { token: frozen })).toMatchObject({ result: 0, IsLogined: false });

      // Writes the held times now instead of waiting for the background. The two ended sessions
      // must not come back as rows, and the kept one must stay at later, a minute ahead of the
      // time seen here.
      await t.service.deps.sessions.writeLastSeen();
      expect(await lastSeenOf(leaving)).toBeUndefined();
      expect(await lastSeenOf(frozen)).toBeUndefined();
      expect(await lastSeenOf(kept)).toBe(later);
      expect((await t.post('getMyInfo', { token: kept })).result).toBe(1);
    } finally {
      // afterEach closes only t, so this second service has to be closed here even when a check
      // fails.
      await other.close();
    }
  });
});
