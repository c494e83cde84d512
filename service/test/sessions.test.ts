import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { DAY, DEMO_MERCHANT, DEMO_PASSWORD, DEMO_USER, startTestService, type TestService } from './support.ts';

let t: TestService;
beforeEach(async () => {
  t = await startTestService();
});
afterEach(async () => t.close());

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
    expect(Number.isSafeInteger(p.Id)).toBe(true);
    expect(p).toMatchObject({ MobilePhone: DEMO_USER, Type: 1, IsStartVoice: 1, BirthDay: '0001/01/01' });
    // The demo history of the other modules moves the balance and the coupons; the profile shows what is stored.
    const stored = await t.service.db
      .selectFrom('users')
      .select('balance_fen')
      .where('phone', '=', DEMO_USER)
      .executeTakeFirstOrThrow();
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
    const reply = await t.post('getMyInfo', token === undefined ? {} : { token });
    expect(reply).toEqual({ result: 0, info: '请先登录', IsLogined: false });
  });

  it('ends with logout, and logout always succeeds', async () => {
    const token = await t.signIn(DEMO_USER);
    const other = await t.signIn(DEMO_USER);
    expect((await t.post('logout', { token })).result).toBe(1);
    expect((await t.post('getMyInfo', { token })).IsLogined).toBe(false);
    expect((await t.post('getMyInfo', { token: other })).IsLogined).toBe(true);
    expect((await t.post('logout', {})).result).toBe(1);
    expect((await t.post('logout', { token })).result).toBe(1);
  });

  it('expires after the idle days, and each use keeps it alive', async () => {
    const busy = await t.signIn(DEMO_USER);
    const idle = await t.signIn(DEMO_USER);
    t.advance(20 * DAY);
    expect((await t.post('getMyInfo', { token: busy })).result).toBe(1);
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
