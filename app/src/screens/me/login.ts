/*
 * Signs the user in with phone and password, and acts as the hub from which registration, password
 * recovery and the licence terms open. It is opened by a prompt that names a screen and a
 * callback; create() ties that callback to the window's closing, so the ways of leaving all end in
 * the same place. submit() therefore only has to close the window on success.
 */
import { reactive } from 'vue';
import type { ScreenContext } from '../../core/context.ts';
import { buildQuery } from '../../core/session/advert.ts';
import { firstFailure, type Check } from '../../core/forms/checks.ts';
import { PHONE_EMPTY } from '../../core/forms/mobileNumber.ts';
import { fireCallback, promptTarget } from './promptReturn.ts';
import { openTerms, TERMS_LICENCE } from '../../core/terms/termsLink.ts';

export interface LoginForm {
  phone: string;
  password: string;
}

/** The sign-in form does not match the number against the pattern: old accounts may not fit it. */
export const LOGIN_CHECKS: readonly Check<LoginForm>[] = [
  { fails: (f) => f.phone === '', alert: PHONE_EMPTY },
  { fails: (f) => f.password === '', alert: '请输入密码' },
];

/** The login prompt's screen `me/login`. */
export class Login {
  readonly form = reactive<LoginForm>({ phone: '', password: '' });

  constructor(private readonly ctx: ScreenContext) {}

  create(): void {
    const { win } = this.ctx;
    this.ctx.shell.runtime.lockPortrait();
    // the registration screen closing means the user is done here too
    win.on('regBack', () => win.close());
    // Tied to closing rather than to success, so it also runs after back() and after the
    // registration screen has closed this one.
    win.onClose(() => fireCallback(this.ctx));
  }

  async submit(): Promise<void> {
    const failure = firstFailure(LOGIN_CHECKS, this.form);
    if (failure !== null) {
      void this.ctx.advert.Toast(failure);
      return;
    }
    // The typed phone is sent as the account. A result of 0 shows the info and keeps the form; any
    // other result closes the window.
    await this.ctx.api.login({ account: this.form.phone, password: this.form.password }, (reply) => {
      if (reply.result === 0) void this.ctx.advert.Toast(reply.info);
      else this.ctx.win.close();
    });
  }

  /**
   * Hands the prompt's target on in the query, so that registration knows the same screen and
   * callback as this one.
   */
  openRegister(): void {
    this.ctx.shell.windows.open('me/reg', 'reg', {
      query: buildQuery(promptTarget(this.ctx)),
      animation: 'pop-in',
    });
  }

  openFindPassword(): void {
    this.ctx.shell.windows.open('me/findPwd', 'findPwd', { animation: 'pop-in' });
  }

  openTerms(): void {
    openTerms(this.ctx, TERMS_LICENCE);
  }

  back(): void {
    this.ctx.win.close();
  }
}
