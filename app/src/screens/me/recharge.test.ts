/*
 * Exercises the recharge screen from the typed amount to the payment result, with the service and
 * the payment channels both simulated. The tests follow the order of submit(): the amount is
 * checked first, then the channel, then a signed statement is requested and paid. Each refusal
 * must stop before the later steps. Leaving the screen is covered separately, since the windows
 * that show a balance are told to reload whether or not a payment was made.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { controllerFixture } from '../../testing/controllerFixture.ts';
import { Recharge } from './recharge.ts';

/**
 * Opens the screen with every reply set for success, so a test changes only the part it wants to
 * fail. The query can name the window that opened it.
 */
function screen(query = '') {
  const f = controllerFixture({
    storage: { token: '123456789012345', Province: '北京市', City: '北京市', Area: '朝阳区' },
  });
  f.shell.http.on('getTerms', { result: 1, info: '', data: { Title: '充值协议', Content: '<p>条款</p>' } });
  f.shell.http.on('GetPaymentCertificate', { result: 1, info: '', data: 'app_id=1&sign=x' });
  // Gives currentTargetId=advMoney7 a real window to refer to.
  f.shell.windows.open('mrechant/advMoney', 'advMoney7');
  const ctx = f.open('me/recharge', 'recharge', query);
  const recharge = new Recharge(ctx);
  return { ...f, ctx, recharge };
}

describe('recharge', () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });

  // Covers empty, non-numeric, negative and zero input; all four get the same message.
  it.each(['', 'abc', '-5', '0'])('amount %j: "请输入申请金额" and no request', async (amount) => {
    const { shell, recharge } = screen();
    recharge.state.amount = amount;
    await recharge.submit();
    expect(shell.alerts).toEqual(['请输入申请金额']);
    // The alert alone would not prove that the amount is checked before the service is asked.
    expect(shell.http.requestsFor('GetPaymentCertificate')).toHaveLength(0);
  });

  // A missing channel and one that is present but not ready are treated alike.
  it.each([
    ['no alipay channel', [{ id: 'wxpay', description: '', serviceReady: true }]],
    ['an alipay channel not ready', [{ id: 'alipay', description: '', serviceReady: false }]],
  ])('%s: "请安装支付宝" without asking the service', async (_name, channels) => {
    const { shell, recharge } = screen();
    shell.payments.channels = channels;
    recharge.state.amount = '10';
    await recharge.submit();
    expect(shell.alerts).toEqual(['请安装支付宝']);
    expect(shell.http.requestsFor('GetPaymentCertificate')).toHaveLength(0);
  });

  it('a channel list failure is a plain alert with its message', async () => {
    const { shell, recharge } = screen();
    // An object with a code and message in place of the list makes the channel lookup fail; the
    // message ends up in the alert.
    shell.payments.channels = { code: 1, message: '无通道' };
    recharge.state.amount = '10';
    await recharge.submit();
    expect(shell.alerts).toEqual(['获取支付通道列表失败：无通道']);
  });

  it('pays the signed statement as typed and goes back; the openers reload', async () => {
    const { shell, ctx, recharge } = screen('currentTargetId=advMoney7');
    shell.windows.open('me/index', 'me/index');
    // The tests that expect reload events call create() first; those that only look at submit()
    // skip it.
    await recharge.create();
    recharge.state.amount = '10.5';
    await recharge.submit();
    // The amount travels as the typed string '10.5', not reformatted to two decimals, and the
    // region comes from storage.
    expect(shell.http.firstRequestFor('GetPaymentCertificate').fields).toMatchObject({
      Amount: '10.5',
      Province: '北京市',
      token: '123456789012345',
    });
    // The statement must reach the payment channel exactly as the service returned it.
    expect(shell.payments.requests).toEqual([{ channel: 'alipay', statement: 'app_id=1&sign=x' }]);
    expect(shell.toasts).toEqual(['充值成功！']);
    expect(ctx.win.closed).toBe(true);
    // The reload events are checked only after pending timers have run, and the me tab is told
    // first.
    await vi.runAllTimersAsync();
    expect(shell.fired.map((e) => `${e.target}:${e.event}`)).toEqual([
      'me/index:reloadMeIndex',
      'advMoney7:reloadData',
    ]);
  });

  it('a failed payment alerts its message and the screen stays', async () => {
    const { shell, ctx, recharge } = screen();
    shell.payments.outcome = { code: 6001, message: '用户取消' };
    recharge.state.amount = '10';
    await recharge.submit();
    expect(shell.alerts).toEqual(['充值失败：用户取消']);
    expect(ctx.win.closed).toBe(false);
    // The amount stays in the field, so the user can try again without retyping it.
    expect(recharge.state.amount).toBe('10');
  });

  it('left without paying, both openers still hear of it', async () => {
    const { shell, recharge, ctx } = screen('currentTargetId=advMoney7');
    shell.windows.open('me/index', 'me/index');
    await recharge.create();
    // Closes without submitting: the reloads depend on leaving the screen, not on paying.
    ctx.win.close();
    await vi.runAllTimersAsync();
    expect(shell.fired.map((e) => e.event)).toEqual(['reloadMeIndex', 'reloadData']);
  });
});
