/*
 * Checks the three password fields locally, sends them, and closes the window once the service
 * accepts. A refusal shows the service's text and keeps the form open as typed.
 */
import { reactive } from 'vue';
import type { ScreenContext } from '../../core/context.ts';
import { firstFailure, type Check } from '../../core/forms/checks.ts';
import { SAVED } from './fieldEditors.ts';

export interface PasswordForm {
  old: string;
  fresh: string;
  confirm: string;
}

/**
 * The first failure is the one shown. The comparison comes last, so an empty confirmation is
 * reported as missing and not as different.
 */
export const PASSWORD_CHECKS: readonly Check<PasswordForm>[] = [
  { fails: (f) => f.old === '', alert: '请输入旧密码' },
  { fails: (f) => f.fresh === '', alert: '请输入新密码' },
  { fails: (f) => f.confirm === '', alert: '请输入确认密码' },
  { fails: (f) => f.confirm !== f.fresh, alert: '两次密码输入不一致' },
];

/** The password editor `me/updatePwd`. */
export class PasswordEditor {
  readonly form = reactive<PasswordForm>({ old: '', fresh: '', confirm: '' });

  constructor(private readonly ctx: ScreenContext) {}

  async submit(): Promise<void> {
    const failure = firstFailure(PASSWORD_CHECKS, this.form);
    if (failure !== null) {
      void this.ctx.advert.Toast(failure);
      return;
    }
    const { old, fresh, confirm } = this.form;
    await this.ctx.api.updatePwd({ OldPassword: old, password: fresh, confirmpassword: confirm }, (reply) => {
      // Converted first, so a result sent as the string "0" counts as a refusal too.
      if (Number(reply.result) === 0) {
        void this.ctx.advert.Toast(String(reply.info ?? ''));
        return;
      }
      this.ctx.shell.dialogs.toast(SAVED);
      this.ctx.win.close();
    });
  }

  back(): void {
    this.ctx.win.close();
  }
}
