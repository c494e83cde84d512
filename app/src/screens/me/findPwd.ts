/*
 * Sets a new password for an account whose phone number is confirmed by an SMS code. send() has to
 * come before submit(), because the checks refuse a form for which no code was sent. A result of 0
 * shows the service's info and keeps the window open for another try; any other result reports
 * success and closes it.
 */
import { reactive } from 'vue';
import type { ScreenContext } from '../../core/context.ts';
import { firstFailure, type Check } from '../../core/forms/checks.ts';
import { phoneChecks } from '../../core/forms/mobileNumber.ts';
import { CONFIRM_EMPTY, NO_CODE_SENT, PASSWORDS_DIFFER } from './reg.ts';
import { SendCode } from './sendCode.ts';

export interface FindPasswordForm {
  phone: string;
  password: string;
  confirm: string;
  code: string;
  /**
   * Not part of the reactive form: submit() adds it from the state of sendCode just before the
   * checks run.
   */
  codeSent: boolean;
}

/**
 * firstFailure gives one alert, so the order decides which one the user sees. The empty
 * confirmation stands before the comparison; otherwise it would be reported as two differing
 * passwords.
 */
export const FIND_PASSWORD_CHECKS: readonly Check<FindPasswordForm>[] = [
  ...phoneChecks<FindPasswordForm>((f) => f.phone),
  { fails: (f) => !f.codeSent, alert: NO_CODE_SENT },
  { fails: (f) => f.password === '', alert: '请输入新密码' },
  { fails: (f) => f.confirm === '', alert: CONFIRM_EMPTY },
  { fails: (f) => f.confirm !== f.password, alert: PASSWORDS_DIFFER },
];

/** Password recovery `me/findPwd`: a new password after proving the number by SMS. No sign-in. */
export class FindPassword {
  readonly form = reactive({ phone: '', password: '', confirm: '', code: '' });
  readonly sendCode: SendCode;

  constructor(private readonly ctx: ScreenContext) {
    this.sendCode = new SendCode(ctx);
  }

  create(): void {
    this.ctx.shell.runtime.lockPortrait();
  }

  send(): Promise<void> {
    return this.sendCode.send(this.form.phone);
  }

  async submit(): Promise<void> {
    const failure = firstFailure(FIND_PASSWORD_CHECKS, { ...this.form, codeSent: this.sendCode.state.codeSent });
    if (failure !== null) {
      void this.ctx.advert.Toast(failure);
      return;
    }
    // Built by hand because the service's names differ from the form's: confirm is sent as
    // confirmpassword, and codeSent stays out.
    const record = {
      phone: this.form.phone,
      password: this.form.password,
      confirmpassword: this.form.confirm,
      code: this.form.code,
    };
    await this.ctx.api.findPwd(record, (reply) => {
      if (reply.result === 0) {
        void this.ctx.advert.Toast(reply.info);
        return;
      }
      void this.ctx.advert.Toast('密码修改成功');
      this.ctx.win.close();
    });
  }

  back(): void {
    this.ctx.win.close();
  }
}
