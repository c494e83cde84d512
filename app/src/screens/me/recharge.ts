/*
 * Takes a typed amount through one recharge: the amount is checked, a ready Alipay channel is
 * looked up, the service is asked for an order statement, and the channel is asked to pay it. A
 * failure at any of these steps returns early with the window still open and the amount still
 * typed. `create` has to run before the window closes, because it registers the hook that
 * refreshes the profile page and the window named by `currentTargetId`.
 */
import { reactive } from 'vue';
import type { ScreenContext } from '../../core/context.ts';
import type { PaymentFailure } from '../../shell/types.ts';
import { loadTerms, TERMS_RECHARGE } from './walletTerms.ts';

export const RECHARGE_TEXT = {
  noAmount: '请输入申请金额',
  channelsFailed: '获取支付通道列表失败：',
  noAlipay: '请安装支付宝',
  done: '充值成功！',
  failed: '充值失败：',
} as const;

const messageOf = (error: unknown): string =>
  error && typeof error === 'object' && 'message' in error
    ? String((error as PaymentFailure).message ?? '')
    : String(error ?? '');

/** The recharge screen `me/recharge`: the service signs the order, the Alipay channel pays it. */
export class Recharge {
  readonly state = reactive({ amount: '', terms: '' });

  constructor(private readonly ctx: ScreenContext) {}

  async create(): Promise<void> {
    const { win, shell, advert } = this.ctx;
    // Registered before the terms are awaited, so a window closed while they load still sends its
    // refresh events.
    win.onClose(() => {
      shell.windows.fire('me/index', 'reloadMeIndex', {});
      const target = advert.getQueryString('currentTargetId');
      if (target) shell.windows.fire(target, 'reloadData', {});
    });
    await loadTerms(this.ctx, TERMS_RECHARGE, (html) => {
      this.state.terms = html;
    });
  }

  async submit(): Promise<void> {
    const { shell, api, advert, win } = this.ctx;
    const typed = this.state.amount.trim();
    const amount = typed === '' ? 0 : Number(typed);
    // The negated comparison also rejects NaN: "abc" gives NaN, and NaN > 0 is false, whereas
    // `amount <= 0` would let it pass.
    if (!(amount > 0)) return void advert.Toast(RECHARGE_TEXT.noAmount);
    let channels;
    try {
      channels = await shell.payments.getChannels();
    } catch (error) {
      return void shell.dialogs.alert(RECHARGE_TEXT.channelsFailed + messageOf(error));
    }
    const alipay = channels.find((c) => c.id === 'alipay');
    if (!alipay || !alipay.serviceReady) return void advert.Toast(RECHARGE_TEXT.noAlipay);
    // Stays null after a refusal or when the callback does not run, and then no payment is
    // started.
    let statement: string | null = null;
    await api.getPaymentCertificate({ Amount: typed }, (reply) => {
      if (Number(reply.result) !== 1) void advert.Toast(String(reply.info ?? ''));
      else statement = String(reply.data ?? '');
    });
    if (statement === null) return;
    try {
      await shell.payments.request(alipay, statement);
    } catch (error) {
      return void advert.Toast(RECHARGE_TEXT.failed + messageOf(error));
    }
    shell.dialogs.toast(RECHARGE_TEXT.done);
    win.close();
  }

  back(): void {
    this.ctx.win.close();
  }
}
