/*
 * Covers the sign-in screen from the typed form to its three outcomes: stopped by a check, refused
 * by the service, or signed in and closed. It also covers the ways out to registration, password
 * recovery and the terms. Each case gets a fresh shell, so requests, alerts and the stored token
 * belong to that case alone.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { controllerFixture } from '../../testing/controllerFixture.ts';
import { Login } from './login.ts';

/**
 * No storage is passed in, so a token found later can only come from the sign-in itself.
 */
function signIn(phone: string, password: string) {
  const f = controllerFixture();
  const ctx = f.open('me/login', 'login');
  const login = new Login(ctx);
  login.create();
  Object.assign(login.form, { phone, password });
  return { ...f, ctx, login };
}

describe('sign-in screen', () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });

  it.each([
    ['', '', '请输入手机号码'],
    ['', 'secret', '请输入手机号码'],
    ['13812345678', '', '请输入密码'],
    ['12', '', '请输入密码'], // the number is not matched against the pattern here
  ])('phone %j, password %j: alert %s and no request', async (phone, password, alert) => {
    // With both fields empty only the phone alert is expected: the checks stop at the first
    // failure.
    const { shell, login } = signIn(phone, password);
    await login.submit();
    expect(shell.alerts).toEqual([alert]);
    expect(shell.http.requests).toHaveLength(0);
  });

  it('sends account and password as typed, without pattern check', async () => {
    const { shell, login } = signIn('12', 'pw');
    shell.http.on('login', { result: 0, info: '账号或密码错误' });
    await login.submit();
    // The typed phone is sent as `account`, and "12" goes out unchanged, leaving the verdict to
    // the service.
    expect(shell.http.firstRequestFor('login').fields).toEqual({ account: '12', password: 'pw' });
  });

  it('a refusal shows its info and the screen stays', async () => {
    const { shell, ctx, login } = signIn('13812345678', 'wrong');
    shell.http.on('login', { result: 0, info: '账号或密码错误' });
    await login.submit();
    expect(shell.alerts).toEqual(['账号或密码错误']);
    expect(ctx.win.closed).toBe(false);
    // Null and not an empty string: a refused sign-in must not write the token at all.
    expect(shell.storage.get('token')).toBeNull();
  });

  it('a success signs in and closes the screen', async () => {
    const { shell, ctx, login } = signIn('13812345678', 'right');
    // The numeric `Id` becomes the token as text; its 15 digits are below the largest exact
    // integer, so none are lost.
    shell.http.on('login', { result: 1, info: '', data: { Id: 123456789012345, IsStartVoice: 2 } });
    await login.submit();
    expect(ctx.win.closed).toBe(true);
    expect(shell.storage.get('token')).toBe('123456789012345');
    expect(shell.alerts).toEqual([]);
  });

  it('opens registration with the prompt values passed on, and the other screens with pop-in', () => {
    const f = controllerFixture();
    // `%2F` is an encoded slash, so the value must reach registration as `rb/index`, decoded once
    // and passed on intact.
    const login = new Login(f.open('me/login', 'login', 'webViewId=rb%2Findex&callbackName=reloadDataRB'));
    login.create();
    login.openRegister();
    login.openFindPassword();
    login.openTerms();
    const reg = f.contextOf('reg');
    expect(reg.win.path).toBe('me/reg');
    expect(reg.advert.getQueryString('webViewId')).toBe('rb/index');
    expect(reg.advert.getQueryString('callbackName')).toBe('reloadDataRB');
    expect(f.contextOf('findPwd').win.path).toBe('me/findPwd');
    const term = f.contextOf('term');
    expect(term.win.path).toBe('me/terms');
    expect(term.advert.getQueryString('Id')).toBe('1');
    // The optional chaining turns a window that is not open into undefined, which fails the
    // comparison.
    for (const id of ['reg', 'findPwd', 'term']) expect(f.shell.windows.find(id)?.animation).toBe('pop-in');
  });
});
