/*
 * Runs the withdrawal form, from loading the balance and terms to a checked and confirmed request.
 * The profile kept by `create` is the gate: until it has loaded, `submit` and `send` return
 * silently. The service's reply decides whether the window closes, and closing it for whatever
 * reason asks the me tab to reload.
 */
import { reactive } from 'vue';
import type { Profile } from '@quvana/contract';
import type { ScreenContext } from '../../core/context.ts';
import { firstFailure } from '../../core/forms/checks.ts';
import { twoDecimals } from '../../core/format/money.ts';
import { isMobileNumber, MOBILE_FORMAT_ERROR } from '../../core/forms/mobileNumber.ts';
import { keepDraft } from '../../core/forms/draft.ts';
import { SendCode } from './sendCode.ts';
import { loadTerms, TERMS_WITHDRAWAL } from './walletTerms.ts';
import { available, gross, WITHDRAWAL_CHECKS } from './withdrawalMath.ts';

export const CONFIRM_WITHDRAWAL = {
  message: '您确定要提现吗?(请确保您个人信息中设置的姓名与支付宝中的姓名一致)',
  title: '确认提现',
  buttons: ['取消', '确定'],
} as const;
export const APPLIED = '申请提现成功！';
export const NO_PHONE = '请设置手机号码';

/** The withdrawal application `me/applyDrawMoney` (controller `ApplyCashWithdrawal`). */
export class ApplyCashWithdrawal {
  readonly state = reactive({ amount: '', code: '', summary: '', terms: '', bound: false });
  readonly sendCode: SendCode;
  private profile: Profile | null = null;

  constructor(private readonly ctx: ScreenContext) {
    this.sendCode = new SendCode(ctx);
  }

  async create(): Promise<void> {
    // Registered before the first await, so a window closed during loading still triggers the
    // reload.
    this.ctx.win.onClose(() => this.ctx.shell.windows.fire('me/index', 'reloadMeIndex', {}));
    // Started here but awaited after the profile, so neither request waits for the other to begin.
    const terms = loadTerms(this.ctx, TERMS_WITHDRAWAL, (html) => {
      this.state.terms = html;
    });
    await this.ctx.api.getMyInfo((reply) => {
      // On a failed reply `profile` stays null and `bound` false, which keeps submitting and code
      // sending shut.
      if (Number(reply.result) !== 1 || !reply.data || typeof reply.data !== 'object') return;
      this.profile = reply.data;
      this.state.summary = `总金额:￥${twoDecimals(this.profile.Balance)},可申请金额:￥${twoDecimals(available(this.profile.Balance, this.profile.Withdrawable))}`;
      this.state.bound = true;
    });
    await terms;
    // Runs after both loads, and names `amount` alone, so the code is not part of the draft.
    keepDraft(this.ctx, this.state, ['amount']);
  }

  async submit(): Promise<void> {
    const profile = this.profile;
    if (!profile) return;
    const { advert, shell, api, win } = this.ctx;
    // The same converted amount goes through the checks, to the service and into the new balance,
    // so the three cannot differ.
    const amount = gross(this.state.amount);
    const failure = firstFailure(WITHDRAWAL_CHECKS, {
      gross: amount,
      available: available(profile.Balance, profile.Withdrawable),
      code: this.state.code,
    });
    if (failure !== null) {
      void advert.Toast(failure);
      return;
    }
    const choice = await shell.dialogs.confirm(CONFIRM_WITHDRAWAL.message, CONFIRM_WITHDRAWAL.title, [
      ...CONFIRM_WITHDRAWAL.buttons,
    ]);
    // The answer is the button's index: 0 is 取消 and 1 is 确定, so reordering the buttons would
    // change what this line accepts.
    if (choice !== 1) return;
    await api.applyHbDrawMoney(amount, this.state.code, (reply) => {
      if (Number(reply.result) === 1) {
        shell.dialogs.toast(APPLIED);
        // Written before the close, whose handler has the me tab reload. A balance of 100.5 less
        // 20 is stored as 80.50, and a balance that is not a number counts as 0.
        advert.Cookie('$balance', twoDecimals((Number(profile.Balance) || 0) - amount));
        win.close();
      } else {
        void advert.Toast(String(reply.info ?? ''));
      }
    });
  }

  async send(): Promise<void> {
    if (!this.profile) return;
    // A null number is treated like an empty one, so the user is told to set a number instead of
    // being shown the format error.
    const phone = this.profile.MobilePhone ?? '';
    if (phone === '') return void this.ctx.advert.Toast(NO_PHONE);
    if (!isMobileNumber(phone)) return void this.ctx.advert.Toast(MOBILE_FORMAT_ERROR);
    await this.sendCode.send(phone);
  }

  openRecords(): void {
    this.ctx.shell.windows.open('me/drawMoneyDetail', 'drawMoneyDetail', { animation: 'pop-in' });
  }

  back(): void {
    this.ctx.win.close();
  }
}
