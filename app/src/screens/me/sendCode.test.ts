/*
 * Exercises the send-code button through the registration screen: what it sends, when it counts
 * down, and how refusals and transport failures leave it. `registration` scripts one SendMsg reply
 * and hands back the button's state; the tests then call `send` and move the fake clock by hand.
 * Real timers come back after each test, so a countdown left pending on the fake clock cannot
 * reach the next one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { controllerFixture } from '../../testing/controllerFixture.ts';
import { Register } from './reg.ts';

async function registration(sendMsgReply: object) {
  const f = controllerFixture({ storage: { token: '55' } });
  const ctx = f.open('me/reg', 'reg');
  const reg = new Register(ctx);
  reg.create();
  Object.assign(reg.form, { phone: '13812345678', password: 'a', confirm: 'a', code: '1' });
  f.shell.http.on('SendMsg', sendMsgReply);
  return { ...f, ctx, reg, state: reg.sendCode.state };
}

describe('send-code button', () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it.each([
    ['', '请输入手机号码'],
    ['1381234567', '手机号码格式错误'],
  ])('phone %j: alert %s, no request, no countdown', async (phone, alert) => {
    const { shell, reg, state } = await registration({ result: 1, info: '' });
    reg.form.phone = phone;
    await reg.send();
    expect(shell.alerts).toEqual([alert]);
    expect(shell.http.requests).toHaveLength(0);
    expect(state.disabled).toBe(false);
  });

  // The first tick, after one second, shows 60 and the sixtieth shows 1; only the sixty-first
  // finds the counter at 0 and restores the button, hence 61 seconds for 60 steps.
  it('sends the number with the token, then counts 60 down to 1 and is usable again after 61 s', async () => {
    const { shell, reg, state } = await registration({ result: 1, info: '' });
    await reg.send();
    expect(shell.http.firstRequestFor('SendMsg').fields).toEqual({ phone: '13812345678', token: '55' });
    expect(shell.toasts).toEqual(['验证码已发送']);
    // The button is disabled at once but keeps its old label until the first tick.
    expect(state).toMatchObject({ disabled: true, label: '发送验证码' });

    const labels: string[] = [];
    for (let second = 1; second <= 60; second += 1) {
      vi.advanceTimersByTime(1000);
      labels.push(state.label);
      expect(state.disabled).toBe(true);
    }
    expect(labels[0]).toBe('60秒后重新发送');
    expect(labels[59]).toBe('1秒后重新发送');
    // With the first and last label fixed above, sixty different texts rule out a repeated number.
    expect(new Set(labels).size).toBe(60);

    // pressed while counting down: nothing is sent
    await reg.send();
    expect(shell.http.requestsFor('SendMsg')).toHaveLength(1);

    vi.advanceTimersByTime(1000);
    expect(state).toMatchObject({ disabled: false, label: '发送验证码' });
    // No timer left means the interval was cleared, not just hidden behind the restored label.
    expect(vi.getTimerCount()).toBe(0);
    await reg.send();
    expect(shell.http.requestsFor('SendMsg')).toHaveLength(2);
  });

  it.each([
    ['发送过于频繁', '发送过于频繁'],
    ['', '验证码发送失败，请稍后再试'],
  ])('a refused request (%j) says why, is not shown as sent and does not count down', async (info, alert) => {
    const { shell, reg, state } = await registration({ result: 0, info });
    await reg.send();
    expect(shell.toasts).toEqual([]);
    expect(shell.alerts).toEqual([alert]);
    // A countdown started in spite of the refusal would change the label on this tick.
    vi.advanceTimersByTime(1000);
    expect(state).toMatchObject({ disabled: false, label: '发送验证码' });
    // Phone and passwords are valid, so this alert shows that `codeSent` stayed false after the
    // refusal.
    await reg.submit();
    expect(shell.alerts).toEqual([alert, '请发送验证码']);
    expect(shell.http.requestsFor('regedit')).toHaveLength(0);
  });

  it('a transport failure shows the response text and leaves the button usable', async () => {
    const { shell, reg, state } = await registration({ status: 502, text: '网关错误' });
    await reg.send();
    expect(shell.alerts).toEqual(['网关错误']);
    expect(shell.toasts).toEqual([]);
    expect(state.disabled).toBe(false);
  });

  it('stops counting when its screen closes', async () => {
    const { ctx, reg } = await registration({ result: 1, info: '' });
    await reg.send();
    expect(vi.getTimerCount()).toBe(1);
    ctx.win.close();
    // Runs just the timers pending now; an interval that survived the close would stay scheduled
    // and be counted below, where running all timers would chase it without end.
    await vi.runOnlyPendingTimersAsync(); // the events fired on close
    expect(vi.getTimerCount()).toBe(0);
  });
});
