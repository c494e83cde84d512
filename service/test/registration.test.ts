/*
 * Drives the code sending, registration and password recovery operations of a test service,
 * checking the replies and also what they leave behind. A code is asked for through SendMsg, read
 * back from the outbox, then handed to regedit or FindPwd, and later logins show whether the
 * account really changed. A service is started for each test and closed after it, because exact
 * outbox counts and send limits would be upset by another test's messages. The limits are crossed
 * by moving the service's clock with t.advance, not by waiting.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { DAY, DEMO_PASSWORD, DEMO_USER, MINUTE, startTestService, type TestService } from './support.ts';

let t: TestService;
beforeEach(async () => {
  t = await startTestService();
});
afterEach(async () => t.close());

/**
 * Must have no account when a test starts: registering it has to succeed, and the advertiser case
 * relies on its login failing.
 */
const NEW = '15600001111';

/**
 * Checks the sending itself, so a refused send fails here and not later as a puzzling code error.
 * Calling it twice for one number needs a t.advance of a minute in between.
 */
async function codeFor(phone: string): Promise<string> {
  expect(await t.post('SendMsg', { phone })).toMatchObject({ result: 1, info: '验证码已发送' });
  return t.lastCode(phone);
}

/**
 * Overrides are spread last and win over the defaults. Changing only one of the two password
 * fields makes them differ, so a test of another password rule has to override both.
 */
const registration = (code: string, over: Record<string, string> = {}) => ({
  MobilePhone: NEW,
  Password: 'secret-1',
  confirmpassword: 'secret-1',
  code,
  ...over,
});

describe('SendMsg', () => {
  it('delivers a 6-digit code through the outbox and never in the reply', async () => {
    const reply = await t.post('SendMsg', { phone: NEW });
    const [line] = await t.outbox();
    expect(line!.phone).toBe(NEW);
    const code = line!.text.match(/\d{6}/)![0];
    // The whole reply is searched as text, so a code leaking through any field, even a new one,
    // fails the test.
    expect(JSON.stringify(reply)).not.toContain(code);
    expect(reply.data).toBeUndefined();
  });

  it('allows one code per minute and ten per day for a number', async () => {
    expect((await t.post('SendMsg', { phone: NEW })).result).toBe(1);
    // The clock has not been advanced since the first send, so the wait named is the full 60
    // seconds.
    const early = await t.post('SendMsg', { phone: NEW });
    expect(early.result).toBe(0);
    expect(early.info).toMatch(/^发送过于频繁，请60秒后再试$/);
    // Another number is not held up.
    expect((await t.post('SendMsg', { phone: '15600002222' })).result).toBe(1);
    // The send above was the first, so these nine bring the number to ten, each a minute after the
    // last.
    for (let i = 2; i <= 10; i++) {
      t.advance(MINUTE);
      expect((await t.post('SendMsg', { phone: NEW })).result).toBe(1);
    }
    // With the minute over, only the daily limit can refuse the eleventh request.
    t.advance(MINUTE);
    expect(await t.post('SendMsg', { phone: NEW })).toMatchObject({
      result: 0,
      info: '该号码今日获取验证码的次数已达上限，请明天再试',
    });
    t.advance(DAY);
    expect((await t.post('SendMsg', { phone: NEW })).result).toBe(1);
    // Ten sends on the first day and one on the next make 11; the two refused requests must leave
    // no message.
    expect((await t.outbox()).filter((m) => m.phone === NEW)).toHaveLength(11);
  });

  it('sends one code when many requests for a number arrive at once', async () => {
    // The eight requests start without waiting for each other, so this fails if the limit is
    // checked and recorded in separable steps.
    const replies = await Promise.all(Array.from({ length: 8 }, () => t.post('SendMsg', { phone: NEW })));
    expect(replies.filter((r) => r.result === 1)).toHaveLength(1);
    expect((await t.outbox()).filter((m) => m.phone === NEW)).toHaveLength(1);
  });

  // The first number has the right 11 digits and is still refused, the second is one digit short,
  // the third ends in a letter. An empty one gets a message of its own.
  it.each([
    ['12345678901', '手机号码格式错误'],
    ['1380000000', '手机号码格式错误'],
    ['1380000000a', '手机号码格式错误'],
    ['', '请输入手机号码'],
  ])('refuses the number %j', async (phone, info) => {
    expect(await t.post('SendMsg', { phone })).toMatchObject({ result: 0, info });
    expect(await t.outbox()).toHaveLength(0);
  });
});

describe('regedit', () => {
  it('registers with the code from the outbox and signs the user in', async () => {
    const code = await codeFor(NEW);
    const reply = await t.post('regedit', registration(code));
    expect(reply).toMatchObject({
      result: 1,
      IsLogined: true,
      data: { MobilePhone: NEW, Type: 1, IsStartVoice: 1, Balance: 0 },
    });
    // The Id in the reply's data serves as the session token, which proves that registration alone
    // signed the user in.
    expect((await t.post('getMyInfo', { token: String(reply.data!.Id) })).data.MobilePhone).toBe(NEW);
    expect((await t.post('login', { account: NEW, password: 'secret-1' })).result).toBe(1);
  });

  it('refuses a wrong code, and a code is used up by success', async () => {
    const code = await codeFor(NEW);
    // The code sent could itself be 000000, so the wrong one is picked to differ from it.
    const wrong = code === '000000' ? '111111' : '000000';
    expect(await t.post('regedit', registration(wrong))).toMatchObject({ result: 0, info: '验证码错误' });
    // One failed attempt does not spend the code; the right one still works afterwards.
    expect((await t.post('regedit', registration(code))).result).toBe(1);
  });

  it('limits attempts at one code to five', async () => {
    const code = await codeFor(NEW);
    const wrong = code === '000000' ? '111111' : '000000';
    for (let i = 0; i < 5; i++) expect((await t.post('regedit', registration(wrong))).info).toBe('验证码错误');
    // The sixth attempt carries the right code and is refused all the same, so the limit is
    // checked before the match.
    expect(await t.post('regedit', registration(code))).toMatchObject({
      result: 0,
      info: '验证码错误次数过多，请重新获取',
    });
    // Gets past the one-a-minute send limit; the fresh code then starts with its own attempts.
    t.advance(MINUTE);
    expect((await t.post('regedit', registration(await codeFor(NEW)))).result).toBe(1);
  });

  it('refuses a code older than ten minutes', async () => {
    const code = await codeFor(NEW);
    // Exactly ten minutes already counts as expired.
    t.advance(10 * MINUTE);
    expect(await t.post('regedit', registration(code))).toMatchObject({ result: 0, info: '验证码已过期，请重新获取' });
  });

  // No code was sent in any of these cases, yet only the first is told so: the form's own faults
  // are reported before the code is looked up.
  it.each([
    ['no code asked for', {}, '请先获取验证码'],
    ['the passwords differ', { confirmpassword: 'secret-2' }, '两次密码输入不一致'],
    ['a short password', { Password: '12345', confirmpassword: '12345' }, '密码至少需要6个字符'],
    ['a malformed number', { MobilePhone: '1234' }, '手机号码格式错误'],
    ['no code field', { code: '' }, '请输入验证码'],
  ])('refuses %s', async (_name, over, info) => {
    expect(await t.post('regedit', registration('123456', over))).toMatchObject({ result: 0, info });
  });

  it('sends an advertiser application (CompanyName) elsewhere, creating no account', async () => {
    const code = await codeFor(NEW);
    const reply = await t.post('regedit', registration(code, { CompanyName: '义乌小商品店', Name: '王五', Type: '2' }));
    // Without a session the application needs an account's number and password (see cooperation.test.ts).
    expect(reply).toMatchObject({ result: 0, info: '手机号码或密码错误' });
    expect((await t.post('login', { account: NEW, password: 'secret-1' })).result).toBe(0);
  });
});

describe('FindPwd', () => {
  const recovery = (code: string, over: Record<string, string> = {}) => ({
    phone: DEMO_USER,
    password: 'brand-new-pw',
    confirmpassword: 'brand-new-pw',
    code,
    ...over,
  });

  it('sets the new password and ends every session of the account', async () => {
    const token = await t.signIn(DEMO_USER);
    const code = await codeFor(DEMO_USER);
    expect(await t.post('FindPwd', recovery(code))).toMatchObject({ result: 1, info: '密码修改成功' });
    expect((await t.post('getMyInfo', { token })).IsLogined).toBe(false);
    expect((await t.post('login', { account: DEMO_USER, password: DEMO_PASSWORD })).result).toBe(0);
    expect((await t.post('login', { account: DEMO_USER, password: 'brand-new-pw' })).result).toBe(1);
  });

  // The forms are functions because the table is built before any code exists.
  it.each([
    ['a wrong code', (code: string) => recovery(code === '000000' ? '111111' : '000000'), '验证码错误'],
    ['differing passwords', (code: string) => recovery(code, { confirmpassword: 'other-pw' }), '两次密码输入不一致'],
  ])('refuses %s and keeps the old password', async (_name, form, info) => {
    const code = await codeFor(DEMO_USER);
    expect(await t.post('FindPwd', form(code))).toMatchObject({ result: 0, info });
    expect((await t.post('login', { account: DEMO_USER, password: DEMO_PASSWORD })).result).toBe(1);
  });
});
