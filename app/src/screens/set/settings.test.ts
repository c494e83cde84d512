/*
 * Runs the settings screen against a fake shell and checks both its state and what reaches
 * storage, the service, the vibration motor and the other windows. Service replies are registered
 * before the action that asks for them. Requests and events that the screen does not wait for are
 * let through by running the fake timers.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { controllerFixture } from '../../testing/controllerFixture.ts';
import { Settings } from './settings.ts';

function openSettings() {
  const f = controllerFixture({ storage: { token: '123456789012345' } });
  f.shell.http.on('getMyInfo', { result: 1, info: '', IsLogined: true, data: { IsStartVoice: 1 } });
  // The window that signing out tells to reload; it is opened before the settings so that the
  // event has a target.
  f.shell.windows.open('me/index', 'me/index');
  const ctx = f.open('set/index', 'set/index');
  return { ...f, ctx, screen: new Settings(ctx) };
}

describe('settings', () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });

  it('turns the switch on from the profile, stores a toggle at once, and signs out', async () => {
    const { shell, ctx, screen } = openSettings();
    await screen.create();
    // The switch starts off, so only the profile's IsStartVoice of 1 can have turned it on.
    expect(screen.state.sound).toBe(true);
    shell.http.on('updateStartVoice', { result: 1, info: '' });
    screen.setSound(false);
    // Checked before any timer runs: the stored value must not wait for the service.
    expect(shell.storage.get('StartVoice')).toBe('2');
    // setSound does not return its request, so the timers are run to let it go out.
    await vi.runAllTimersAsync();
    expect(shell.http.firstRequestFor('updateStartVoice').fields.IsStartVoice).toBe('2');
    shell.http.on('logout', { result: 1, info: '' });
    await screen.signOut();
    expect(shell.storage.get('token')).toBeNull();
    expect(ctx.win.closed).toBe(true);
    await vi.runAllTimersAsync();
    expect(shell.fired.map((e) => `${e.target}:${e.event}`)).toContain('me/index:reloadMeIndex');
  });

  it("the vibration switch is the sound's twin on this device: stored, felt at once, and obeyed", () => {
    const { shell, ctx, screen } = openSettings();
    // Nothing is stored yet, and any value but the off value counts as on.
    expect(screen.state).toMatchObject({ canVibrate: true, vibrate: true });
    ctx.advert.vibrate(80);
    screen.setVibrate(false);
    expect(shell.storage.get('Vibrate')).toBe('2');
    ctx.advert.vibrate(80);
    // One buzz only: the call made after switching off was swallowed.
    expect(shell.vibration.buzzes).toEqual([80]);
    screen.setVibrate(true);
    ctx.advert.vibrate([120, 80, 200]);
    // The second 80 comes from setVibrate itself, which buzzes when switched on; the pattern is
    // the call after it.
    expect(shell.vibration.buzzes).toEqual([80, 80, [120, 80, 200]]);
    expect(new Settings(ctx).state.vibrate).toBe(true);
  });

  it('offers "添加到主屏幕" while the browser offers installing, and prompts once', async () => {
    const { shell, ctx, screen } = openSettings();
    expect(screen.state.installable).toBe(false);
    shell.install.setOffered(true);
    expect(screen.state.installable).toBe(true);
    await screen.install();
    expect(shell.install.prompts).toBe(1);
    // install does not touch this flag; it follows the shell's offer through the subscription made
    // in the constructor.
    expect(screen.state.installable).toBe(false);
    expect(shell.toasts).toEqual(['已添加到主屏幕']);
    ctx.win.close();
    // Closing the window ended that subscription, so a new offer no longer changes the state.
    shell.install.setOffered(true);
    expect(screen.state.installable).toBe(false);
  });

  it('a failed sign-out keeps the user signed in on the screen', async () => {
    const { shell, ctx, screen } = openSettings();
    shell.http.on('logout', { status: 500, text: '服务器出错了' });
    await screen.signOut();
    // The screen's own sign-out steps run only in the logout callback, so after a failed reply the
    // window stays open as well.
    expect(shell.storage.get('token')).toBe('123456789012345');
    expect(ctx.win.closed).toBe(false);
    expect(shell.alerts).toEqual(['服务器出错了']);
  });
});
