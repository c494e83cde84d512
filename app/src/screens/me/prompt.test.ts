/*
 * Checks what the window that asked for a sign-in hears once the login prompt is left by
 * registration, by sign-in or by going back. The helper plays the asking window, counts its
 * `reloadAcIndex` events and puts the login controller on the prompt. Timers are faked, so each
 * test drains them before it counts.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { controllerFixture } from '../../testing/controllerFixture.ts';
import { Login } from './login.ts';
import { Register } from './reg.ts';

/** A screen asks for a sign-in through the login prompt, as the activity tab does. */
function askFromActivityTab(webViewId?: string, callbackName?: string) {
  const f = controllerFixture();
  const activity = f.open('activity/index', 'activity/index');
  let received = 0;
  activity.win.on('reloadAcIndex', () => {
    received += 1;
  });
  // This comes before the controller is built, which needs the context of the `login` window.
  activity.advert.showLogin(webViewId, callbackName);
  const login = new Login(f.contextOf('login'));
  login.create();
  // `received` is a function so that tests read the current count; a plain number would stay at 0.
  return { ...f, login, received: () => received };
}

describe('login prompt return', () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });

  it('after a registration the asking window hears twice, and both screens are gone', async () => {
    const t = askFromActivityTab('activity/index', 'reloadAcIndex');
    t.login.openRegister();
    const reg = new Register(t.contextOf('reg'));
    reg.create();
    Object.assign(reg.form, { phone: '13812345678', password: 'p', confirm: 'p', code: '1234' });
    t.shell.http.on('SendMsg', { result: 1, info: '' });
    t.shell.http.on('regedit', { result: 1, info: '', data: { Id: 9001 } });
    await reg.send();
    await reg.submit();
    await vi.runAllTimersAsync();
    expect(t.received()).toBe(2);
    expect(t.shell.windows.find('reg')).toBeNull();
    expect(t.shell.windows.find('login')).toBeNull();
    // The order is checked too: the login window gets `regBack` between the two events for the
    // asking window.
    expect(t.shell.fired.map((e) => `${e.target}:${e.event}`)).toEqual([
      'activity/index:reloadAcIndex',
      'login:regBack',
      'activity/index:reloadAcIndex',
    ]);
  });

  it('after a sign-in the asking window hears once', async () => {
    const t = askFromActivityTab('activity/index', 'reloadAcIndex');
    Object.assign(t.login.form, { phone: '13812345678', password: 'p' });
    t.shell.http.on('login', { result: 1, info: '', data: { Id: 5, IsStartVoice: 1 } });
    await t.login.submit();
    await vi.runAllTimersAsync();
    expect(t.received()).toBe(1);
  });

  it('going back without signing in still tells the asking window', async () => {
    const t = askFromActivityTab('activity/index', 'reloadAcIndex');
    // Leaves through the shell's own back step and not through `login.back()`.
    t.shell.windows.back();
    await vi.runAllTimersAsync();
    expect(t.shell.windows.find('login')).toBeNull();
    expect(t.received()).toBe(1);
  });

  // `fireCallback` needs both the window id and the event name, so one without the other counts as
  // none.
  it.each([
    ['no arguments', undefined, undefined],
    ['no event name', 'activity/index', undefined],
  ])('%s: nothing is fired', async (_name, webViewId, callbackName) => {
    const t = askFromActivityTab(webViewId, callbackName);
    t.login.back();
    await vi.runAllTimersAsync();
    expect(t.shell.fired).toEqual([]);
  });
});
