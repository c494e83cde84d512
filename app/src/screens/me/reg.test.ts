/*
 * Pins registration at two levels: the table of checks alone, and the whole screen against
 * scripted HTTP replies. The table cases start from one valid form and break a few fields of it,
 * while the screen cases earn their sent code by really calling `send`. Timers are faked because
 * an accepted code request starts a countdown interval.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { firstFailure } from '../../core/forms/checks.ts';
import { controllerFixture } from '../../testing/controllerFixture.ts';
import { Register, REGISTER_CHECKS, type RegisterForm } from './reg.ts';

const good: RegisterForm = {
  phone: '13812345678',
  password: 'pw1234',
  confirm: 'pw1234',
  code: '123456',
  agree: true,
  codeSent: true,
};

describe('registration checks, in order', () => {
  // Some rows break several fields at once, so they pin the order and not just the texts: with no
  // phone, no code sent and no password, the phone is the one reported.
  it.each<[string, Partial<RegisterForm>, string | null]>([
    ['empty phone comes first', { phone: '', codeSent: false, password: '' }, '请输入手机号码'],
    ['bad number', { phone: '12812345678', codeSent: false }, '手机号码格式错误'],
    ['no code sent', { codeSent: false, password: '' }, '请发送验证码'],
    ['empty password', { password: '', confirm: '' }, '请输入密码'],
    ['empty confirmation', { confirm: '' }, '请输入确认密码'],
    ['passwords differ', { confirm: 'other' }, '两次密码输入不一致'],
    ['the agreement is not consulted', { agree: false }, null],
    ['the typed code is not checked here', { code: '' }, null],
    ['all good', {}, null],
  ])('%s', (_name, change, alert) => {
    expect(firstFailure(REGISTER_CHECKS, { ...good, ...change })).toBe(alert);
  });
});

describe('registration screen', () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });

  // Goes through `send` because `submit` refuses until a code request was accepted; the SendMsg
  // reply therefore has to be scripted before that call.
  async function filledIn() {
    const f = controllerFixture();
    const ctx = f.open('me/reg', 'reg');
    const reg = new Register(ctx);
    reg.create();
    Object.assign(reg.form, { phone: good.phone, password: good.password, confirm: good.confirm, code: good.code });
    f.shell.http.on('SendMsg', { result: 1, info: '' });
    await reg.send();
    return { ...f, ctx, reg };
  }

  it('without a code asked for: "请发送验证码" and no request', async () => {
    const f = controllerFixture();
    const reg = new Register(f.open('me/reg', 'reg'));
    reg.create();
    // Phone and passwords are valid, so the code that was not requested is the only thing left to
    // fail.
    Object.assign(reg.form, { phone: good.phone, password: good.password, confirm: good.confirm });
    await reg.submit();
    expect(f.shell.alerts).toEqual(['请发送验证码']);
    expect(f.shell.http.requestsFor('regedit')).toHaveLength(0);
  });

  it('a success sends the typed fields, signs in, says so and closes', async () => {
    const { shell, ctx, reg } = await filledIn();
    // Unticked on purpose: the request still goes out, so the agreement does not hold back the
    // screen either.
    reg.form.agree = false;
    shell.http.on('regedit', { result: 1, info: '', data: { Id: 4242 } });
    await reg.submit();
    expect(shell.http.firstRequestFor('regedit').fields).toEqual({
      MobilePhone: '13812345678',
      Password: 'pw1234',
      confirmpassword: 'pw1234',
      code: '123456',
    });
    expect(shell.alerts).toEqual(['注册成功']);
    // The numeric Id of the reply, 4242, is stored as text and becomes the token.
    expect(shell.storage.get('token')).toBe('4242');
    expect(shell.storage.get('StartVoice')).toBe('1');
    expect(ctx.win.closed).toBe(true);
  });

  it('a refusal (a wrong code too) shows its info and keeps what was typed', async () => {
    const { shell, ctx, reg } = await filledIn();
    shell.http.on('regedit', { result: 0, info: '验证码错误' });
    await reg.submit();
    expect(shell.alerts).toEqual(['验证码错误']);
    expect(ctx.win.closed).toBe(false);
    expect(reg.form.phone).toBe('13812345678');
    // A refusal must not sign anybody in, so the token stays unset.
    expect(shell.storage.get('token')).toBeNull();
  });
});
