// @vitest-environment jsdom
// jsdom: the sanitiser needs a complete DOM to take markup apart
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { ApplyCashWithdrawal } from './applyDrawMoney.ts';
import { controllerFixture } from '../../testing/controllerFixture.ts';
import { MyMessage } from './message.ts';
import { MessageDetail, TAB_WINDOWS } from './msgdetail.ts';
import { AlipayBinding } from './updateAlipay.ts';
import { createScreenContext } from '../../core/screen.ts';
import { createAddresses } from '../../core/services/addresses.ts';
import { createJServices } from '../../core/services/jservices.ts';
import type { TestingShell } from '../../shell/testing/index.ts';

/**
 * A signed-in getMyInfo reply; `extra` replaces single fields of its data, as when a test empties
 * the phone number.
 */
const profile = (extra: object = {}) => ({
  result: 1,
  info: '',
  IsLogined: true,
  data: { Balance: 100, MobilePhone: '13800000001', Alipay: 'old@x.cn', IsStartVoice: 1, ...extra },
});

/**
 * Opens one screen on a fresh fixture. The profile and terms replies are scripted before `make`
 * builds the screen, so a following `create` finds both. `make` may return null when a test only
 * needs the window.
 */
function open<T>(
  path: string,
  id: string,
  make: (ctx: ReturnType<ReturnType<typeof controllerFixture>['open']>) => T,
  reply: object = profile(),
) {
  const f = controllerFixture({ storage: { token: '123456789012345' } });
  f.shell.http.on('getMyInfo', reply);
  f.shell.http.on('getTerms', {
    result: 1,
    info: '',
    data: { Title: 't', Content: '<p>条款<img src="/media/t.png"><script>x()</script></p>' },
  });
  // The tab windows are opened first, so events sent to them have a target.
  for (const tab of TAB_WINDOWS) f.shell.windows.open(tab, tab);
  const ctx = f.open(path, id);
  return { ...f, ctx, screen: make(ctx) };
}

describe('withdrawal screen', () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });

  it('shows the amounts and the terms, and withdraws the gross amount after the confirm', async () => {
    const { shell, ctx, screen } = open('me/applyDrawMoney', 'me/applyDrawMoney', (c) => new ApplyCashWithdrawal(c));
    await screen.create();
    // 97 % of the balance of 100 may be applied for, which gives 97.00.
    expect(screen.state.summary).toBe('总金额:￥100.00,可申请金额:￥97.00');
    expect(screen.state.terms).toContain('<img src="http://service.test/media/t.png">');
    expect(screen.state.terms).not.toContain('script');
    shell.http.on('ApplyCashWithdrawal', { result: 1, info: '' });
    // The answer is the position of the pressed button: 1 is "确定", and the next test uses 0 for
    // "取消".
    shell.dialogs.confirmAnswer = 1;
    // 94 with the fee is 94 × 1.03 = 96.82, which still fits into the 97 available.
    Object.assign(screen.state, { amount: '94', code: '123456' });
    await screen.submit();
    expect(shell.confirms[0]).toMatchObject({ title: '确认提现', buttons: ['取消', '确定'] });
    // The fee is included and nothing is rounded, so the expected text is computed with the same
    // floating-point product instead of being written as 96.82.
    expect(shell.http.firstRequestFor('ApplyCashWithdrawal').fields).toMatchObject({
      Amount: String(94 * 1.03),
      code: '123456',
    });
    expect(shell.toasts).toEqual(['申请提现成功！']);
    // The stored balance drops by the gross amount, not by the 94 typed: 100 − 96.82 = 3.18.
    expect(shell.storage.get('$balance')).toBe('3.18');
    expect(ctx.win.closed).toBe(true);
    // Events fired on closing are delivered through timers, so they can be looked for only after
    // the fake clock has run.
    await vi.runAllTimersAsync();
    expect(shell.fired.map((e) => `${e.target}:${e.event}`)).toContain('me/index:reloadMeIndex');
  });

  it('"取消" sends nothing; a profile without a number cannot send a code', async () => {
    const { shell, screen } = open(
      'me/applyDrawMoney',
      'me/applyDrawMoney',
      (c) => new ApplyCashWithdrawal(c),
      profile({ MobilePhone: '' }),
    );
    await screen.create();
    Object.assign(screen.state, { amount: '10', code: '1' });
    shell.dialogs.confirmAnswer = 0;
    await screen.submit();
    await screen.send();
    // A single alert covers both calls: cancelling says nothing, and sending stops at the empty
    // phone number before a request is made.
    expect(shell.alerts).toEqual(['请设置手机号码']);
    expect(shell.http.requestsFor('ApplyCashWithdrawal')).toHaveLength(0);
    expect(shell.http.requestsFor('SendMsg')).toHaveLength(0);
  });

  it('signed out, no amounts are shown and nothing reacts', async () => {
    const { shell, screen } = open('me/applyDrawMoney', 'me/applyDrawMoney', (c) => new ApplyCashWithdrawal(c), {
      result: 0,
      info: '请先登录',
      IsLogined: false,
    });
    await screen.create();
    // Both fields are empty, so running the form checks would raise an alert; silence shows that
    // `submit` stopped before them.
    Object.assign(screen.state, { amount: '', code: '' });
    await screen.submit();
    expect(screen.state.summary).toBe('');
    expect(shell.alerts).toEqual([]);
  });
});

describe('Alipay binding reports on leaving', () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });

  // A null reply stands for leaving without a save, and then the account loaded from the profile
  // is reported. A successful save reports the new account, and a refused one reports an empty
  // text, not the old account.
  it.each([
    ['no save tried', null, 'old@x.cn'],
    ['a saved account', { result: 1, info: '' }, 'new@x.cn'],
    ['a refused save', { result: 0, info: '验证码错误' }, ''],
  ])('%s: updateAlipay carries %j', async (_name, reply, expected) => {
    const { shell, ctx, screen } = open('me/updateAlipay', 'me/updateAlipay', (c) => new AlipayBinding(c));
    await screen.create();
    // The reply is scripted only for the cases that save; the others go straight to closing.
    if (reply) {
      shell.http.on('UpdateAlipay', reply);
      Object.assign(screen.state, { account: 'new@x.cn', code: '123456' });
      await screen.submit();
    }
    ctx.win.close();
    // The report is fired by the close and arrives with the timers, so they run before it is
    // searched for.
    await vi.runAllTimersAsync();
    expect(shell.fired.find((e) => e.event === 'updateAlipay')).toMatchObject({
      target: 'me/index',
      payload: { Alipay: expected },
    });
  });
});

describe('messages', () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });

  it('a tapped row turns read at once; the detail tells the five tabs', async () => {
    // Just the window is needed here; the list is built further down, once its replies are
    // scripted.
    const { shell, ctx } = open('me/message', 'message', () => null);
    // The list reply carries result 0 and still has to yield its row without an alert.
    shell.http.on('getMyMessage', {
      result: 0,
      info: '',
      total: 1,
      data: [{ Id: 7, Title: '通知', IsRead: false, CreateTime: '2025-01-06 10:00:00' }],
    });
    shell.http.on('getMsgDetail', {
      result: 1,
      info: '',
      data: { Title: '通知', Content: '<b onclick="x()">你好</b>' },
    });
    const list = new MyMessage(ctx);
    await list.up();
    expect(shell.alerts).toEqual([]);
    const row = list.list.state.rows[0]!;
    expect(row).toMatchObject({ read: false, time: '2025/01/06 10:00' });
    // Not awaited: the row must turn read within the call itself, before the detail has been
    // requested.
    list.open(row);
    expect(row!.read).toBe(true);
    // The window id is "msgdetail" followed by the record's Id, 7, and the same Id travels in the
    // query.
    const win = shell.windows.find('msgdetail7')!;
    expect(win.query).toBe('id=7');
    // The list opened this window, not the fixture, so its context is put together by `f` on the
    // same shell.
    const detail = new MessageDetail(f(shell, 'msgdetail7'));
    await detail.create();
    expect(detail.state.title).toBe('通知');
    expect(detail.state.html).toContain('你好');
    expect(detail.state.html).not.toContain('onclick');
    await vi.runAllTimersAsync();
    // Comparing the whole list demands exactly one event for each tab, in the order of
    // `TAB_WINDOWS`.
    expect(shell.fired.filter((e) => e.event === 'changeMsgCount').map((e) => e.target)).toEqual([...TAB_WINDOWS]);
  });
});

/** The context of a window a controller opened, on the same shell. */
function f(shell: TestingShell, id: string) {
  const addresses = createAddresses('http://service.test', 0);
  // The `!` holds only if a window with this id is already open, so the list has to open its row
  // first.
  return createScreenContext(shell, shell.windows.find(id)!, createJServices(shell, addresses), addresses);
}
