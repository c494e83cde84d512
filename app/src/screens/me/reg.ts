/*
 * Runs the registration form: local checks first, then one request, then either the service's
 * refusal text or a closed window. Whether a code was asked for is known only to the send-code
 * button, so its flag is merged into the form just before checking. Callers learn of the end
 * through the close handler, which must be set up by `create`.
 */
import { reactive } from 'vue';
import type { ScreenContext } from '../../core/context.ts';
import { firstFailure, type Check } from '../../core/forms/checks.ts';
import { phoneChecks } from '../../core/forms/mobileNumber.ts';
import { fireCallback } from './promptReturn.ts';
import { SendCode } from './sendCode.ts';
import { keepDraft } from '../../core/forms/draft.ts';
import { openTerms, TERMS_LICENCE } from '../../core/terms/termsLink.ts';

export interface RegisterForm {
  phone: string;
  password: string;
  confirm: string;
  code: string;
  /** "同意协议": shown ticked; registration does not consult it. */
  agree: boolean;
  /** A send-code request was answered with result 1 on this screen. */
  codeSent: boolean;
}

export const NO_CODE_SENT = '请发送验证码';
export const CONFIRM_EMPTY = '请输入确认密码';
export const PASSWORDS_DIFFER = '两次密码输入不一致';

/**
 * The first failing check gives the message, so the order is what the user sees. An empty
 * confirmation has to come before the comparison, or it would be reported as two different
 * passwords.
 */
export const REGISTER_CHECKS: readonly Check<RegisterForm>[] = [
  ...phoneChecks<RegisterForm>((f) => f.phone),
  { fails: (f) => !f.codeSent, alert: NO_CODE_SENT },
  { fails: (f) => f.password === '', alert: '请输入密码' },
  { fails: (f) => f.confirm === '', alert: CONFIRM_EMPTY },
  { fails: (f) => f.confirm !== f.password, alert: PASSWORDS_DIFFER },
];

/** Registration `me/reg`; a successful one also signs the user in. */
export class Register {
  readonly form = reactive({ phone: '', password: '', confirm: '', code: '', agree: true });
  readonly sendCode: SendCode;

  constructor(private readonly ctx: ScreenContext) {
    this.sendCode = new SendCode(ctx);
  }

  create(): void {
    this.ctx.shell.runtime.lockPortrait();
    // Only the phone and the tick are named for the draft; the passwords and the code are left
    // out.
    keepDraft(this.ctx, this.form, ['phone', 'agree']);
    // Runs however the window closes, so going back reports as well as a finished registration.
    this.ctx.win.onClose(() => {
      fireCallback(this.ctx);
      // the sign-in screen under us closes too, and so tells the caller a second time
      this.ctx.shell.windows.fire('login', 'regBack', {});
    });
  }

  send(): Promise<void> {
    return this.sendCode.send(this.form.phone);
  }

  async submit(): Promise<void> {
    const failure = firstFailure(REGISTER_CHECKS, { ...this.form, codeSent: this.sendCode.state.codeSent });
    if (failure !== null) {
      void this.ctx.advert.Toast(failure);
      return;
    }
    const record = {
      MobilePhone: this.form.phone,
      Password: this.form.password,
      confirmpassword: this.form.confirm,
      code: this.form.code,
    };
    await this.ctx.api.register(record, (reply) => {
      // Only the number 0 is a refusal here. The window then stays open with the typed fields
      // untouched.
      if (reply.result === 0) {
        void this.ctx.advert.Toast(reply.info);
        return;
      }
      void this.ctx.advert.Toast('注册成功');
      this.ctx.win.close();
    });
  }

  openTerms(): void {
    openTerms(this.ctx, TERMS_LICENCE);
  }

  back(): void {
    this.ctx.win.close();
  }
}
