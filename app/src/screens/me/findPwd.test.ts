/*
 * Tests password recovery in two layers: first the list of checks alone, where the order decides
 * which message the user sees, then the whole screen against registered replies. The screen cases
 * start from `filledIn`, which has a code sent first, because the checks refuse a form without
 * one.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { firstFailure } from '../../core/forms/checks.ts';
import { FIND_PASSWORD_CHECKS, FindPassword, type FindPasswordForm } from './findPwd.ts';
import { controllerFixture } from '../../testing/controllerFixture.ts';

/**
 * Passes all the checks, so each row below needs to name only what it breaks. The number has a
 * leading 0 before its eleven digits and is still accepted.
 */
const good: FindPasswordForm = { phone: '013812345678', password: 'new1', confirm: 'new1', code: '9', codeSent: true };

describe('password recovery checks, in order', () => {
  // Some rows break two rules on purpose: with both phone and password empty, the phone message
  // must win because its check comes first.
  it.each<[string, Partial<FindPasswordForm>, string | null]>([
    ['empty phone', { phone: '', password: '' }, '请输入手机号码'],
    ['bad number', { phone: '1381234567x', codeSent: false }, '手机号码格式错误'],
    ['no code sent', { codeSent: false, password: '' }, '请发送验证码'],
    ['empty new password', { password: '', confirm: '' }, '请输入新密码'],
    ['empty confirmation', { confirm: '' }, '请输入确认密码'],
    ['passwords differ', { confirm: 'new2' }, '两次密码输入不一致'],
    ['all good', {}, null],
  ])('%s', (_name, change, alert) => {
    expect(firstFailure(FIND_PASSWORD_CHECKS, { ...good, ...change })).toBe(alert);
  });
});

describe('password recovery screen', () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });

  async function filledIn() {
    const f = controllerFixture({ storage: { token: '' } });
    const ctx = f.open('me/findPwd', 'findPwd');
    const findPwd = new FindPassword(ctx);
    findPwd.create();
    // `codeSent` is left out on purpose: a successful `send()` has to satisfy that check, as it
    // would for a user.
    Object.assign(findPwd.form, { phone: good.phone, password: good.password, confirm: good.confirm, code: good.code });
    f.shell.http.on('SendMsg', { result: 1, info: '' });
    await findPwd.send();
    return { ...f, ctx, findPwd };
  }

  it('a success sends exactly the four fields, says so, closes and does not sign in', async () => {
    const { shell, ctx, findPwd } = await filledIn();
    shell.http.on('FindPwd', { result: 1, info: '', data: { Id: 77 } });
    await findPwd.submit();
    // `toEqual` also fails on extra fields, so `codeSent` must not be sent, and the confirmation
    // has to travel as `confirmpassword`.
    expect(shell.http.firstRequestFor('FindPwd').fields).toEqual({
      phone: '013812345678',
      password: 'new1',
      confirmpassword: 'new1',
      code: '9',
    });
    expect(shell.alerts).toEqual(['密码修改成功']);
    expect(ctx.win.closed).toBe(true);
    // The reply carries an `Id`, which sign-in would store as the token; here the token must
    // remain the empty one given at set-up.
    expect(shell.storage.get('token')).toBe('');
  });

  it('a refusal shows its info and the screen stays', async () => {
    const { shell, ctx, findPwd } = await filledIn();
    shell.http.on('FindPwd', { result: 0, info: '验证码已过期' });
    await findPwd.submit();
    expect(shell.alerts).toEqual(['验证码已过期']);
    expect(ctx.win.closed).toBe(false);
  });
});
