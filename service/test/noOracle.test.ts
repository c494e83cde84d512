/*
 * Checks that registration and password recovery do not reveal whether a phone number has an
 * account until the caller has entered the code sent to it. Both forms run through the same two
 * tests: first with no code and a wrong code, comparing a known number with a free one, then with
 * the right code, where the true state is told. Each test has a service of its own, so no code is
 * left over from another.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { DEMO_USER, startTestService, type TestService } from './support.ts';

let t: TestService;
beforeEach(async () => {
  t = await startTestService();
});
afterEach(async () => t.close());

/**
 * This number has to stay without an account in the demo data, or both sides of the comparison
 * would be the same case.
 */
const FREE = '15600001111';

/**
 * The two calls name their phone field differently, MobilePhone and phone. The keys are the call
 * names, so `describe.each` can pick the form by `apiKey`.
 */
const forms = {
  regedit: (phone: string, code: string) => ({
    MobilePhone: phone,
    Password: 'secret-1',
    confirmpassword: 'secret-1',
    code,
  }),
  FindPwd: (phone: string, code: string) => ({ phone, password: 'secret-1', confirmpassword: 'secret-1', code }),
};

async function codeFor(phone: string): Promise<string> {
  expect((await t.post('SendMsg', { phone })).result).toBe(1);
  return t.lastCode(phone);
}

/**
 * Turns any code into one that differs from it: 000000 becomes 111111 and everything else becomes
 * 000000, so the wrong code can never be right by chance.
 */
const wrong = (code: string) => (code === '000000' ? '111111' : '000000');

/** Registration and recovery only tell whether a number has an account to whoever typed its code. */
describe.each([
  ['regedit', { registered: '该手机号码已注册' }],
  ['FindPwd', { unregistered: '该手机号码尚未注册' }],
] as const)('%s', (apiKey, told) => {
  it('answers a number with an account and one without alike until the code is right', async () => {
    // The order matters. The first call is made before a code was requested, and the array's
    // awaits run one after the other, so only the second call meets a number with a code waiting.
    const replies = async (phone: string) => [
      await t.post(apiKey, forms[apiKey](phone, '123456')),
      await t.post(apiKey, forms[apiKey](phone, wrong(await codeFor(phone)))),
    ];
    const [withAccount, without] = [await replies(DEMO_USER), await replies(FREE)];
    expect(withAccount).toEqual([
      { result: 0, info: '请先获取验证码' },
      { result: 0, info: '验证码错误' },
    ]);
    // Comparing the whole replies catches a difference in any field, not just in the text.
    expect(without).toEqual(withAccount);
  });

  it('tells it once the code was right', async () => {
    // Each form reveals the opposite state: regedit refuses a number that has an account, FindPwd
    // one that has none. The number is chosen so that the form has something to tell.
    const phone = 'registered' in told ? DEMO_USER : FREE;
    const info = 'registered' in told ? told.registered : told.unregistered;
    expect(await t.post(apiKey, forms[apiKey](phone, await codeFor(phone)))).toEqual({ result: 0, info });
  });
});
