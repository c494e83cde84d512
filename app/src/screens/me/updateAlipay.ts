/*
 * Binds an Alipay account, confirmed by a code sent to the phone number in the user's profile. The
 * profile must be loaded before a code can be sent, since the number is not typed here. On
 * closing, `me/index` is told an account, which depends on whether a save was tried and how it was
 * answered.
 */
import { reactive } from 'vue';
import type { Profile } from '@quvana/contract';
import type { ScreenContext } from '../../core/context.ts';
import { saveReply } from './fieldEditors.ts';
import { isMobileNumber, MOBILE_FORMAT_ERROR, PHONE_EMPTY } from '../../core/forms/mobileNumber.ts';
import { SendCode } from './sendCode.ts';
import { loadTerms, TERMS_ALIPAY } from './walletTerms.ts';

/** The Alipay binding `me/updateAlipay`. */
export class AlipayBinding {
  readonly state = reactive({ account: '', code: '', terms: '' });
  readonly sendCode: SendCode;
  private profile: Profile | null = null;
  /** The account last entered at "确定"; null while no save was tried. */
  private lastEntered: string | null = null;

  constructor(private readonly ctx: ScreenContext) {
    this.sendCode = new SendCode(ctx);
  }

  async create(): Promise<void> {
    this.ctx.win.onClose(() => {
      // `??` passes over null but keeps an empty string. With "old" in the profile, no save tried
      // reports "old", while a refused save has set `lastEntered` to '' and reports ''.
      const Alipay = this.lastEntered ?? this.profile?.Alipay ?? '';
      this.ctx.shell.windows.fire('me/index', 'updateAlipay', { Alipay });
    });
    // Started without waiting, so the terms and the profile load side by side; the promise is
    // awaited at the end.
    const terms = loadTerms(this.ctx, TERMS_ALIPAY, (html) => {
      this.state.terms = html;
    });
    await this.ctx.api.getMyInfo((reply) => {
      if (!reply.data || typeof reply.data !== 'object') return;
      this.profile = reply.data;
      this.state.account = this.profile.Alipay ?? '';
    });
    await terms;
  }

  async send(): Promise<void> {
    const phone = this.profile?.MobilePhone ?? '';
    if (phone === '') return void this.ctx.advert.Toast(PHONE_EMPTY);
    if (!isMobileNumber(phone)) return void this.ctx.advert.Toast(MOBILE_FORMAT_ERROR);
    await this.sendCode.send(phone);
  }

  async submit(): Promise<void> {
    const { shell, api } = this.ctx;
    this.lastEntered = this.state.account;
    if (this.state.account === '') return shell.dialogs.toast('请输入支付宝帐号');
    if (this.state.code === '') return shell.dialogs.toast('请输入验证码');
    await api.updateAlipay({ Alipay: this.state.account, code: this.state.code }, (reply) => {
      // the me tab keeps its badge after a refused save
      if (!saveReply(this.ctx, reply)) this.lastEntered = '';
    });
  }

  back(): void {
    this.ctx.win.close();
  }
}
